// The purchase order editor: a new draft or a draft's changes, with a running total over the lines that pass.
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import type { PurchaseOrderBody, PurchaseOrderDetailView, SupplierView } from '../../../shared/contracts/purchasing';
import { amountLabel, canRetry, DayField, errorText, useMutation, useOpeningKey, type Mutation } from '../../frame/kit';
import type { RequestFn, VariantIndex } from '../../frame/rest';
import { Ltr } from '../../frame/Ltr';
import { useI18n } from '../../i18n';
import { CurrencySelect } from '../CurrencySelect';
import { getLastCurrency } from '../currency';
import { loadFailure, localText, writeFailure, type LocalText } from '../failures';
import { FailureAlert, useVariantOptions, VariantPicker } from '../ui';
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

export type PoEditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; order: PurchaseOrderDetailView };

type PoEditorDialogProps = {
  mode: PoEditorMode;
  /** Given by the page (the editor is also drawn alone, outside a session). */
  request: RequestFn | null;
  online: boolean;
  suppliers: SupplierView[];
  /** Why the suppliers could not be pulled; the picker is then short of them. */
  suppliersFailure?: unknown;
  onRetrySuppliers?: () => void;
  variantIndex: VariantIndex;
  onClose: () => void;
  onSaved: (order: PurchaseOrderDetailView, created: boolean) => void;
};

type Saving = Mutation<[string | null, PurchaseOrderBody], PurchaseOrderDetailView>;

export function PoEditorDialog(props: PoEditorDialogProps) {
  const { mode, request, onClose } = props;
  // outside the form, so a retry after reopening with the same input keeps the change's key
  const saving: Saving = useMutation(
    (id: string | null, body: PurchaseOrderBody) =>
      id === null ? createPurchaseOrder(request!, body) : updatePurchaseOrder(request!, id, toUpdateBody(body)),
    writeFailure('purchasing'),
  );
  const busy = saving.busy;
  const open = mode.kind !== 'closed';
  const opening = useOpeningKey(open);
  return (
    <Dialog open={open} onClose={() => !busy && onClose()} fullWidth maxWidth="lg" data-testid="po-editor">
      <PoEditorBody key={opening} {...props} saving={saving} />
    </Dialog>
  );
}

/** The form as an opening starts it: a new draft's blanks, or the order being edited. */
function startingForm(mode: PoEditorMode) {
  if (mode.kind === 'edit') {
    const o = mode.order;
    return {
      supplierId: o.supplierId,
      currency: o.currency,
      reference: o.reference ?? '',
      expected: dateFromExpectedAt(o.expectedAt),
      note: o.note ?? '',
      lines: editorLinesOf(o),
    };
  }
  return { supplierId: '', currency: getLastCurrency(), reference: '', expected: '', note: '', lines: [emptyLine()] };
}

/** Drawn afresh at each opening. */
function PoEditorBody(props: PoEditorDialogProps & { saving: Saving }) {
  const { mode, request, online, suppliers, suppliersFailure, onRetrySuppliers, variantIndex, onClose, onSaved, saving } = props;
  const { t, language } = useI18n();
  const [start] = useState(() => startingForm(mode));
  const [supplierId, setSupplierId] = useState(start.supplierId);
  const [currency, setCurrency] = useState(start.currency);
  const [reference, setReference] = useState(start.reference);
  const [expected, setExpected] = useState(start.expected);
  const [note, setNote] = useState(start.note);
  const [lines, setLines] = useState<PoEditorLine[]>(start.lines);
  const [invalid, setInvalid] = useState<LocalText | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const busy = saving.busy;
  const options = useVariantOptions(variantIndex, variantLabel);
  const optionById = useMemo(() => new Map(options.map((o) => [o.variantId, o] as const)), [options]);

  const update = (key: number, patch: Partial<PoEditorLine>) => setLines((all) => all.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  const total = useMemo(() => runningTotal(lines), [lines]);

  const save = async () => {
    if (!request || mode.kind === 'closed' || saving.running()) return;
    const built = buildCreateOrderBody({ supplierId, currency, reference, note, expectedAt: expectedAtFromDate(expected), lines });
    if (!built.ok) {
      const { error: code, lineIndex } = built;
      setInvalid({
        key: `purchasing.editor.errors.${code}`,
        ...(lineIndex === undefined ? {} : { line: { key: 'purchasing.editor.lineN', n: lineIndex + 1 } }),
      });
      return;
    }
    setInvalid(null);
    setFailure(null);
    const outcome = await saving.run(mode.kind === 'edit' ? mode.order.id : null, built.body);
    if (!outcome) return;
    if (!outcome.ok) return setFailure(outcome.error);
    onSaved(outcome.value, mode.kind === 'create');
    onClose();
  };
  const error = invalid !== null ? localText(t, invalid) : failure !== null ? errorText(failure, t, writeFailure('purchasing')) : null;

  const knownSupplier = suppliers.some((s) => s.id === supplierId);
  return (
    <>
      <DialogTitle>{t(mode.kind === 'edit' ? 'purchasing.editor.editTitle' : 'purchasing.editor.createTitle')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {suppliersFailure != null && (
            <FailureAlert
              text={errorText(suppliersFailure, t, loadFailure('purchasing'))}
              canRetry={onRetrySuppliers !== undefined && canRetry(suppliersFailure)}
              retryDisabled={!online}
              onRetry={() => onRetrySuppliers?.()}
              testId="po-editor-suppliers-error"
            />
          )}
          <Stack direction="row" spacing={2}>
            <TextField
              select
              fullWidth
              size="small"
              label={t('purchasing.editor.supplier')}
              value={knownSupplier ? supplierId : ''}
              onChange={(e) => setSupplierId(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'po-editor-supplier' } }}
            >
              {suppliers.map((s) => (
                <MenuItem key={s.id} value={s.id}>
                  {s.name}
                </MenuItem>
              ))}
            </TextField>
            <CurrencySelect label={t('purchasing.editor.currency')} value={currency} onChange={setCurrency} />
          </Stack>
          <Stack direction="row" spacing={2}>
            <TextField
              fullWidth
              size="small"
              label={t('purchasing.editor.reference')}
              value={reference}
              onChange={(e) => setReference(e.target.value)}
              slotProps={{ htmlInput: { maxLength: PO_REFERENCE_MAX_LENGTH, 'data-testid': 'po-editor-reference' } }}
            />
            <DayField
              label={t('purchasing.editor.expectedAt')}
              value={expected}
              onChange={setExpected}
              sx={{ minWidth: 200 }}
              testId="po-editor-expected"
            />
          </Stack>
          <Typography variant="subtitle2">{t('purchasing.editor.lines')}</Typography>
          {lines.map((line) => (
            <Stack key={line.key} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="po-editor-line">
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
              <Tooltip title={t('purchasing.editor.removeLine')}>
                <span>
                  <IconButton
                    aria-label={t('purchasing.editor.removeLine')}
                    disabled={lines.length <= 1}
                    onClick={() => setLines((all) => all.filter((l) => l.key !== line.key))}
                  >
                    <DeleteIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </Stack>
          ))}
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Button startIcon={<AddIcon />} onClick={() => setLines((all) => [...all, emptyLine()])} data-testid="po-add-line">
              {t('purchasing.editor.addLine')}
            </Button>
            <Typography sx={{ fontWeight: 700 }} data-testid="po-editor-total">
              {t('purchasing.editor.total')}: <Ltr>{amountLabel(total, language, currency)}</Ltr>
            </Typography>
          </Stack>
          <TextField
            size="small"
            multiline
            minRows={2}
            label={t('purchasing.editor.note')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: PO_NOTE_MAX_LENGTH, 'data-testid': 'po-editor-note' } }}
          />
          {error && (
            <Alert severity="error" data-testid="po-editor-error">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('purchasing.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy || !online} data-testid="po-editor-save">
          {t(mode.kind === 'edit' ? 'purchasing.save' : 'purchasing.editor.createSubmit')}
        </Button>
      </DialogActions>
    </>
  );
}
