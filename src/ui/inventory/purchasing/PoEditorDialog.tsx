// The purchase order editor: a new draft or a draft's changes, with a running total over the lines that pass.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PurchaseOrderDetailView, SupplierView } from '../../../shared/contracts/purchasing';
import { amountLabel, canRetry, DayField, errorText, FormDialog, LoadFailure, type FormProblem, type FormScope } from '../../frame/kit';
import type { RequestFn, VariantIndex } from '../../frame/rest';
import { Ltr } from '../../frame/Ltr';
import { useI18n } from '../../i18n';
import { CurrencySelect } from '../CurrencySelect';
import { getLastCurrency } from '../currency';
import { loadFailure, localText, writeFailure } from '../failures';
import { EditorLines, patchLine, useVariantOptions, VariantPicker } from '../ui';
import {
  buildCreateOrderBody,
  dateFromExpectedAt,
  editorLinesOf,
  emptyLine,
  expectedAtFromDate,
  PO_LINE_DESCRIPTION_MAX_LENGTH,
  PO_NOTE_MAX_LENGTH,
  PO_REFERENCE_MAX_LENGTH,
  runningTotal,
  toUpdateBody,
  variantLabel,
  type PoEditorLine,
} from './model';
import { createPurchaseOrder, updatePurchaseOrder } from './api';

/**
 * Lets a person write a purchase order and sends it as a new draft or as changes to an existing
 * one. The mode settles the starting values, the titles and which of the two calls a save makes.
 * FormDialog holds the form's values and hands them to the field components, which send each edit
 * back as a patch through set. The check and the save both go through one body builder, so a form
 * that passes the check is built the same way when it is sent. The total under the lines is worked
 * out for display and is not part of the body.
 */
export type PoEditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; order: PurchaseOrderDetailView };

type PoEditorDialogProps = {
  mode: PoEditorMode;
  /** Given by the page (the editor is also drawn alone, outside a session). */
  request: RequestFn | null;
  /**
   * Offline blocks saving and the suppliers retry. The fields themselves stay open, so an order
   * can still be typed and saved once the connection is back.
   */
  online: boolean;
  suppliers: SupplierView[];
  /** Why the suppliers could not be pulled; the picker is then short of them. */
  suppliersFailure?: unknown;
  onRetrySuppliers?: () => void;
  variantIndex: VariantIndex;
  onClose: () => void;
  /**
   * The flag is true when the save came from the create mode; the page picks its notice by it.
   */
  onSaved: (order: PurchaseOrderDetailView, created: boolean) => void;
};

/**
 * Derived from startingForm, so a field added there is known to the check, the save and the
 * fields. Both returns of that function must therefore give the same fields.
 */
type PoForm = ReturnType<typeof startingForm>;

/**
 * Gives a result instead of throwing: either a body, or an error code with the index of the line
 * at fault when there is one. The expected date stays a day string in the form and is converted
 * here, at the last moment.
 */
const built = (form: PoForm) =>
  buildCreateOrderBody({
    supplierId: form.supplierId,
    currency: form.currency,
    reference: form.reference,
    note: form.note,
    expectedAt: expectedAtFromDate(form.expected),
    lines: form.lines,
  });

/**
 * Null means the form may be saved. The builder's error code becomes the end of a translation key,
 * so a new code there needs its text under purchasing.editor.errors.
 */
function check(form: PoForm): FormProblem {
  const b = built(form);
  if (b.ok) return null;
  const { error: code, lineIndex } = b;
  const text = {
    key: `purchasing.editor.errors.${code}`,
    ...(lineIndex === undefined ? {} : { line: { key: 'purchasing.editor.lineN', n: lineIndex + 1 } }),
  };
  return { say: (t) => localText(t, text) };
}

export function PoEditorDialog(props: PoEditorDialogProps) {
  const { mode, request, online, onClose, onSaved } = props;
  const { t } = useI18n();
  // Builds the body afresh from the form. The check has normally refused a bad form by now; the
  // throw narrows the result so that body can be read, and stops a refused form from being sent.
  const save = (form: PoForm) => {
    const b = built(form);
    if (!b.ok) throw new Error(b.error);
    // The non-null request rests on canSave, which refuses while it is null. An edit starts from
    // the same body as a create and is reshaped by toUpdateBody, with the id taken from the mode.
    return mode.kind === 'edit'
      ? updatePurchaseOrder(request!, mode.order.id, toUpdateBody(b.body))
      : createPurchaseOrder(request!, b.body);
  };
  // canSave also refuses the closed mode. In that mode save would take its create branch, so a
  // click landing while an edit closes could otherwise make a new order.
  return (
    <FormDialog
      open={mode.kind !== 'closed'}
      onClose={onClose}
      title={t(mode.kind === 'edit' ? 'purchasing.editor.editTitle' : 'purchasing.editor.createTitle')}
      initial={() => startingForm(mode)}
      check={check}
      canSave={() => online && request !== null && mode.kind !== 'closed'}
      save={save}
      onSaved={(order) => onSaved(order, mode.kind === 'create')}
      errorTexts={writeFailure('purchasing')}
      errorAt="end"
      maxWidth="lg"
      saveText={t(mode.kind === 'edit' ? 'purchasing.save' : 'purchasing.editor.createSubmit')}
      cancelText={t('purchasing.cancel')}
      testId="po-editor"
      saveTestId="po-editor-save"
    >
      {(form) => <PoFields {...props} form={form} />}
    </FormDialog>
  );
}

/** The form as an opening starts it: a new draft's blanks, or the order being edited. */
function startingForm(mode: PoEditorMode) {
  if (mode.kind === 'edit') {
    const o = mode.order;
    // Text inputs need strings, so a null reference or note becomes an empty one. The lines are
    // turned into editor lines, whose quantity and cost are text.
    return {
      supplierId: o.supplierId,
      currency: o.currency,
      reference: o.reference ?? '',
      expected: dateFromExpectedAt(o.expectedAt),
      note: o.note ?? '',
      lines: editorLinesOf(o),
    };
  }
  // A new draft starts with one blank line, so there is a row to type in at once. An empty
  // supplierId means none is chosen yet.
  return { supplierId: '', currency: getLastCurrency(), reference: '', expected: '', note: '', lines: [emptyLine()] };
}

function PoFields(props: PoEditorDialogProps & { form: FormScope<PoForm> }) {
  const { online, suppliers, suppliersFailure, onRetrySuppliers, variantIndex, form } = props;
  const { values, set } = form;
  const { t } = useI18n();
  // A select whose value has no matching item draws a warning from MUI, so an unlisted supplier is
  // shown as blank. Only the display changes: the form keeps the id, and an edit made while the
  // suppliers are missing still carries its supplier.
  const knownSupplier = suppliers.some((s) => s.id === values.supplierId);
  // The loose comparison covers both a prop left out and a null failure. The message stands above
  // the fields instead of replacing them, so the rest of the order can still be filled in.
  return (
    <>
      {suppliersFailure != null && (
        <LoadFailure
          loaded={{
            errorText: errorText(suppliersFailure, t, loadFailure('purchasing')),
            canRetry: onRetrySuppliers !== undefined && canRetry(suppliersFailure),
            retry: () => onRetrySuppliers?.(),
          }}
          retryDisabled={!online}
          testId="po-editor-suppliers-error"
        />
      )}
      <Stack direction="row" spacing={2}>
        <TextField
          select
          fullWidth
          size="small"
          label={t('purchasing.editor.supplier')}
          value={knownSupplier ? values.supplierId : ''}
          onChange={(e) => set({ supplierId: e.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'po-editor-supplier' } }}
        >
          {suppliers.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
        <CurrencySelect label={t('purchasing.editor.currency')} value={values.currency} onChange={(currency) => set({ currency })} />
      </Stack>
      <Stack direction="row" spacing={2}>
        <TextField
          fullWidth
          size="small"
          label={t('purchasing.editor.reference')}
          value={values.reference}
          onChange={(e) => set({ reference: e.target.value })}
          slotProps={{ htmlInput: { maxLength: PO_REFERENCE_MAX_LENGTH, 'data-testid': 'po-editor-reference' } }}
        />
        <DayField
          label={t('purchasing.editor.expectedAt')}
          value={values.expected}
          onChange={(expected) => set({ expected })}
          sx={{ minWidth: 200 }}
          testId="po-editor-expected"
        />
      </Stack>
      <Typography variant="subtitle2">{t('purchasing.editor.lines')}</Typography>
      <PoLines lines={values.lines} currency={values.currency} onChange={(lines) => set({ lines })} variantIndex={variantIndex} />
      <TextField
        size="small"
        multiline
        minRows={2}
        label={t('purchasing.editor.note')}
        value={values.note}
        onChange={(e) => set({ note: e.target.value })}
        slotProps={{ htmlInput: { maxLength: PO_NOTE_MAX_LENGTH, 'data-testid': 'po-editor-note' } }}
      />
    </>
  );
}

/**
 * Keeps no copy of the lines: an edit, an added row or a removed one goes up through onChange as
 * the whole array and comes back down as props.
 */
function PoLines(props: {
  lines: PoEditorLine[];
  currency: string;
  onChange: (lines: PoEditorLine[]) => void;
  variantIndex: VariantIndex;
}) {
  const { lines, currency, onChange, variantIndex } = props;
  const { t, language } = useI18n();
  const options = useVariantOptions(variantIndex, variantLabel);
  // Lets a row find its option by id without searching the whole list on each render. It is
  // rebuilt when the options change.
  const optionById = useMemo(() => new Map(options.map((o) => [o.variantId, o] as const)), [options]);
  const total = useMemo(() => runningTotal(lines), [lines]);
  // A line is found by its key and not by its position, so removing a row above does not send an
  // edit to the wrong line.
  const update = (key: number, patch: Partial<PoEditorLine>) => onChange(patchLine(lines, key, patch));
  // Quantity and cost stay as typed text, so a half-typed "12." is not rewritten under the cursor.
  // The inputMode hints choose an on-screen keyboard and refuse nothing; what counts as a number
  // is settled when the body is built. A variant that is not among the options shows as empty,
  // while the line keeps its id until another choice or a clear.
  return (
    <EditorLines
      lines={lines}
      onChange={onChange}
      newLine={emptyLine}
      removeLabel={t('purchasing.editor.removeLine')}
      addLabel={t('purchasing.editor.addLine')}
      rowTestId="po-editor-line"
      addTestId="po-add-line"
      footer={
        <Typography sx={{ fontWeight: 700 }} data-testid="po-editor-total">
          {t('purchasing.editor.total')}: <Ltr>{amountLabel(total, language, currency)}</Ltr>
        </Typography>
      }
      fields={(line) => (
        <>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <VariantPicker
              options={options}
              value={line.variantId ? (optionById.get(line.variantId) ?? null) : null}
              onChange={(v) => update(line.key, { variantId: v?.variantId ?? null })}
              label={t('purchasing.editor.variant')}
              testId="po-line-variant"
            />
          </Box>
          <TextField
            size="small"
            label={t('purchasing.editor.description')}
            value={line.description}
            onChange={(e) => update(line.key, { description: e.target.value })}
            sx={{ flex: 2 }}
            slotProps={{ htmlInput: { maxLength: PO_LINE_DESCRIPTION_MAX_LENGTH, 'data-testid': 'po-line-description' } }}
          />
          <TextField
            size="small"
            label={t('purchasing.editor.qty')}
            value={line.quantityText}
            onChange={(e) => update(line.key, { quantityText: e.target.value })}
            sx={{ width: 96 }}
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'po-line-qty' } }}
          />
          <TextField
            size="small"
            label={t('purchasing.editor.unitCost')}
            value={line.unitCostText}
            onChange={(e) => update(line.key, { unitCostText: e.target.value })}
            sx={{ width: 130 }}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'po-line-cost' } }}
          />
        </>
      )}
    />
  );
}
