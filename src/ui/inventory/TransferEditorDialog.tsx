// A new transfer: from where, to where, the lines and a note; created as a draft.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { TransferDetailView } from '../../shared/contracts/stock';
import { FormDialog, useScreenApi, type FormProblem, type FormScope } from '../frame/kit';
import { useI18n } from '../i18n';
import type { CreateSlot } from './DocumentListPage';
import {
  buildCreateTransferBody,
  emptyLine,
  TRANSFER_NOTE_MAX_LENGTH,
  TRANSFER_REFERENCE_MAX_LENGTH,
  variantLabel,
  type TransferEditorLine,
} from './transfer-model';
import { createTransfer } from './transfer-api';
import { localText, writeFailure } from './failures';
import { EditorLines, LocationSelect, patchLine, useVariantOptions, VariantPicker, type VariantOption } from './ui';

/**
 * Gathers the input for a new transfer and turns it into one create request. The form keeps ids
 * and text just as entered, and both the check and the save pass it through `built`, so they judge
 * the same input by the same rules. The dialog supplies the form's frame, the fields component
 * edits the header values, and the lines component edits the rows. Edits go back as partial
 * changes through the form's `set`, so the form stays the one holder of state. After a successful
 * save the created transfer goes to `onCreated`.
 */
type TransferForm = { from: string; to: string; reference: string; note: string; lines: TransferEditorLine[] };

/**
 * A function rather than a shared constant, so each call gives a new object with its own lines
 * array and one blank line to fill in. An empty string for `from` or `to` means no location has
 * been picked yet.
 */
const fresh = (): TransferForm => ({ from: '', to: '', reference: '', note: '', lines: [emptyLine()] });

/**
 * Gives either `ok` with a request body, or an error code that may carry the index of the line at
 * fault. Callers must test `ok` before reading either side.
 */
const built = (form: TransferForm) =>
  buildCreateTransferBody({
    fromLocationId: form.from,
    toLocationId: form.to,
    reference: form.reference,
    note: form.note,
    lines: form.lines,
  });

/**
 * Null means the form may be saved. Otherwise the error code becomes the last part of a
 * translation key, so each code the builder can return needs a text under
 * `transfers.editor.errors`.
 */
function check(form: TransferForm): FormProblem {
  const b = built(form);
  if (b.ok) return null;
  const { error, lineIndex } = b;
  const text = {
    key: `transfers.editor.errors.${error}`,
    ...(lineIndex === undefined ? {} : { line: { key: 'transfers.editor.lineN', n: lineIndex + 1 } }),
  };
  // The text is returned as a function of `t` because this check runs outside any component and
  // has no translator of its own.
  return { say: (t) => localText(t, text) };
}

export function TransferEditorDialog(props: CreateSlot<TransferDetailView>) {
  const { open, online, onClose, onCreated } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  // Builds the body again from the form it is given instead of keeping the result of the check, so
  // what is sent matches the values being saved.
  const save = (form: TransferForm) => {
    const b = built(form);
    // Stops an invalid form before any request is made, and lets the type checker know that
    // `b.body` exists below.
    if (!b.ok) throw new Error(b.error);
    // The `!` on `request` leans on `canSave`, which is false while `request` is null.
    return createTransfer(request!, b.body);
  };
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('transfers.editor.title')}
      initial={fresh}
      check={check}
      canSave={() => online && request !== null}
      save={save}
      onSaved={onCreated}
      errorTexts={writeFailure('transfers')}
      errorAt="end"
      maxWidth="md"
      saveText={t('transfers.editor.submit')}
      cancelText={t('transfers.cancel')}
      testId="transfer-editor"
      saveTestId="transfer-create"
    >
      {(form) => <TransferFields form={form} reference={props.reference} />}
    </FormDialog>
  );
}

/**
 * Draws the inputs without any state of its own. The destination picker is given the chosen source
 * as `excluded`, and the text inputs are capped by the length limits taken from the transfer
 * model.
 */
function TransferFields({
  form,
  reference: { locations, variantIndex },
}: {
  form: FormScope<TransferForm>;
  reference: CreateSlot<TransferDetailView>['reference'];
}) {
  const { t } = useI18n();
  const { values, set } = form;
  return (
    <>
      <Stack direction="row" spacing={2}>
        <LocationSelect
          locations={locations}
          value={values.from}
          onChange={(from) => set({ from })}
          label={t('transfers.editor.from')}
          testId="transfer-from"
        />
        <LocationSelect
          locations={locations}
          value={values.to}
          onChange={(to) => set({ to })}
          label={t('transfers.editor.to')}
          testId="transfer-to"
          excluded={values.from}
        />
      </Stack>
      <TextField
        size="small"
        label={t('transfers.editor.reference')}
        value={values.reference}
        onChange={(e) => set({ reference: e.target.value })}
        slotProps={{ htmlInput: { maxLength: TRANSFER_REFERENCE_MAX_LENGTH, 'data-testid': 'transfer-reference' } }}
      />
      <Typography variant="subtitle2">{t('transfers.editor.lines')}</Typography>
      <TransferLines lines={values.lines} onChange={(lines) => set({ lines })} variantIndex={variantIndex} />
      <TextField
        size="small"
        multiline
        minRows={2}
        label={t('transfers.editor.note')}
        value={values.note}
        onChange={(e) => set({ note: e.target.value })}
        slotProps={{ htmlInput: { maxLength: TRANSFER_NOTE_MAX_LENGTH } }}
      />
    </>
  );
}

/**
 * Holds no copy of the lines: each edit hands a complete array to `onChange`, which replaces
 * `lines` in the form.
 */
function TransferLines(props: {
  lines: TransferEditorLine[];
  onChange: (lines: TransferEditorLine[]) => void;
  variantIndex: CreateSlot<TransferDetailView>['reference']['variantIndex'];
}) {
  const { lines, onChange, variantIndex } = props;
  const { t } = useI18n();
  const options = useVariantOptions(variantIndex, variantLabel);
  // Indexed by id so that each row finds its choice by lookup instead of searching all options. It
  // is rebuilt only when `options` changes.
  const optionById = useMemo(() => new Map(options.map((o) => [o.variantId, o] as const)), [options]);
  // No id means nothing is picked. An id that is absent from the options still gets an entry
  // labelled with the id itself, so 'v9' shows as 'v9' and the row does not look empty.
  const chosen = (variantId: string | null): VariantOption | null =>
    variantId ? (optionById.get(variantId) ?? { variantId, label: variantId }) : null;
  // Addresses the line by its key, not its position, so the edit does not depend on where the row
  // currently stands.
  const update = (key: number, patch: Partial<TransferEditorLine>) => onChange(patchLine(lines, key, patch));
  return (
    <EditorLines
      lines={lines}
      onChange={onChange}
      newLine={emptyLine}
      removeLabel={t('transfers.editor.removeLine')}
      addLabel={t('transfers.editor.addLine')}
      rowTestId="transfer-editor-line"
      addTestId="transfer-add-line"
      fields={(line) => (
        <>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <VariantPicker
              options={options}
              value={chosen(line.variantId)}
              onChange={(v) => update(line.key, { variantId: v?.variantId ?? null })}
              label={t('transfers.editor.variant')}
              testId="transfer-line-variant"
            />
          </Box>
          <TextField
            size="small"
            label={t('transfers.editor.qty')}
            value={line.quantityText}
            onChange={(e) => update(line.key, { quantityText: e.target.value })}
            sx={{ width: 100 }}
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'transfer-line-qty' } }}
          />
        </>
      )}
    />
  );
}
