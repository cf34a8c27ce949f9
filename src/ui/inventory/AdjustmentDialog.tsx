// The stock adjustment dialog of one level: posted at once online, queued in the station's outbox offline.
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { FormDialog, useScreenApi, type FormProblem } from '../frame/kit';
import { createAdjustment } from '../frame/rest';
import { useI18n } from '../i18n';
import {
  buildAdjustmentBody,
  enqueueMutation,
  formatChange,
  quantityFromText,
  submitAdjustment,
  unreadableQuantity,
  type AdjustmentMode,
  type AdjustmentOutcome,
} from './adjustments';
import { ADJUST_FAILURE } from './failures';
import type { LevelRow } from './levels-model';
import { ADJUSTMENT_NOTE_MAX_LENGTH, STOCK_MOVEMENT_REASONS } from './stock-constants';

export type AdjustmentDialogProps = {
  /**
   * The level to adjust; null keeps the dialog closed.
   */
  row: Pick<LevelRow, 'variantId' | 'locationId' | 'available' | 'productTitle' | 'variantTitle' | 'locationName'> | null;
  online: boolean;
  onClose: () => void;
  /**
   * Called when the outcome's kind is 'applied'; the other outcome goes to onQueued, so one save
   * leads to just one of the two.
   */
  onApplied: (outcome: Extract<AdjustmentOutcome, { kind: 'applied' }>) => void;
  onQueued: (outcome: Extract<AdjustmentOutcome, { kind: 'queued' }>) => void;
};

/**
 * Both quantities stay as typed text, so a half-typed value such as '-' can stand in its field;
 * they become numbers only through quantityFromText. Each mode has a text of its own, so a delta
 * is never taken over as a count.
 */
type AdjustmentForm = { mode: AdjustmentMode; deltaText: string; countText: string; reason: string; note: string };
/**
 * `initial` hands out this same object each time, so it must not be mutated. Its reason has to be
 * one of STOCK_MOVEMENT_REASONS, or the select has no option to show for it.
 */
const FRESH: AdjustmentForm = { mode: 'delta', deltaText: '', countText: '', reason: 'adjustment', note: '' };

/**
 * FormDialog drives the form: `check` names a problem by catalogue key, `save` builds the body and
 * submits it, and onSaved passes the outcome to the parent. `check` and `save` both go through
 * `built`, so what is checked and what is sent come from the same conversion.
 */
export function AdjustmentDialog({ row, online, onClose, onApplied, onQueued }: AdjustmentDialogProps) {
  const { t } = useI18n();
  const { request } = useScreenApi();
  // Needs an open level: the `row!` assertions fail on null, and canSave answers false in that
  // case. The available quantity comes from the row as the parent passed it, not from a new
  // request, so a count is set against the figure the dialog shows.
  const built = (form: AdjustmentForm) =>
    buildAdjustmentBody({
      variantId: row!.variantId,
      locationId: row!.locationId,
      currentAvailable: row!.available,
      mode: form.mode,
      qtyDelta: quantityFromText(form.deltaText),
      newCount: quantityFromText(form.countText),
      reason: form.reason,
      note: form.note === '' ? undefined : form.note,
    });
  // Null means the form can be saved.
  const check = (form: AdjustmentForm): FormProblem => {
    // Unreadable text is caught before conversion and gets its own message. Only the field of the
    // current mode is looked at, so bad text left in the hidden field raises no error here. Both
    // modes share the one key.
    if (unreadableQuantity(form.mode === 'count' ? form.countText : form.deltaText))
      return { key: 'inventory.adjust.errors.deltaNotInteger' };
    // The builder's error code becomes the last part of a catalogue key, so a new code needs a
    // text under inventory.adjust.errors in both languages.
    const b = built(form);
    return b.ok ? null : { key: `inventory.adjust.errors.${b.error}` };
  };
  const save = (form: AdjustmentForm) => {
    const b = built(form);
    // Narrows the result to one with a body, and makes a form the builder refuses fail the save
    // instead of being submitted.
    if (!b.ok) throw new Error(b.error);
    // `online` is passed as true only when there is also a request function. The `request!` in
    // `post` depends on that: post may be called only when this flag is true.
    return submitAdjustment(
      { online: online && request !== null, post: (body) => createAdjustment(request!, body), enqueue: enqueueMutation },
      b.body,
    );
  };
  // Empty parts are dropped before joining, so a product without a variant title shows no trailing
  // dash; with both it reads 'Shirt — Large'.
  const heading = [row?.productTitle ?? t('inventory.levels.unknownVariant'), row?.variantTitle].filter(Boolean).join(' — ');

  return (
    <FormDialog
      open={row !== null}
      onClose={onClose}
      title={t('inventory.adjust.title')}
      initial={() => FRESH}
      check={check}
      canSave={() => row !== null}
      save={save}
      onSaved={(outcome) => (outcome.kind === 'applied' ? onApplied(outcome) : onQueued(outcome))}
      errorTexts={ADJUST_FAILURE}
      errorAt="end"
      saveText={t('inventory.adjust.submit')}
      cancelText={t('inventory.adjust.cancel')}
      testId="adjustment-dialog"
      errorTestId="adjustment-error"
      saveTestId="adjustment-submit"
    >
      {({ values, set }) => {
        const count = quantityFromText(values.countText);
        // The difference the count would record: 12 available and 9 typed gives -3. An unreadable
        // count gives 0, the same as an unchanged one, and the helper text is then a single space,
        // which keeps the line's height so the form doesn't jump.
        const change = row && count !== undefined ? count - row.available : 0;
        return (
          <>
            <div>
              <Typography sx={{ fontWeight: 600 }} data-testid="adjustment-heading">
                {heading}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {row?.locationName ?? t('inventory.levels.unknownLocation')}
                {' · '}
                {t('inventory.adjust.currentAvailable', { count: row?.available ?? 0 })}
              </Typography>
            </div>
            {!online && (
              <Alert severity="info" data-testid="adjustment-offline-hint">
                {t('inventory.adjust.offlineHint')}
              </Alert>
            )}
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={values.mode}
              onChange={(_e, v: AdjustmentMode | null) => {
                // An exclusive group reports null when the selected button is pressed again;
                // ignoring it keeps one mode chosen.
                if (v) set({ mode: v });
              }}
            >
              <ToggleButton value="delta">{t('inventory.adjust.modeDelta')}</ToggleButton>
              <ToggleButton value="count">{t('inventory.adjust.modeCount')}</ToggleButton>
            </ToggleButtonGroup>
            {values.mode === 'delta' ? (
              <TextField
                key="delta"
                label={t('inventory.adjust.qtyDelta')}
                value={values.deltaText}
                onChange={(e) => set({ deltaText: e.target.value })}
                autoFocus
                size="small"
                // a text field: a number field drops digits of other scripts as they are typed
                slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'adjustment-delta' } }}
              />
            ) : (
              <TextField
                key="count"
                label={t('inventory.adjust.newCount')}
                value={values.countText}
                onChange={(e) => set({ countText: e.target.value })}
                autoFocus
                size="small"
                helperText={change !== 0 ? t('inventory.adjust.willRecord', { delta: formatChange(change) }) : ' '}
                slotProps={{
                  htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'adjustment-count' },
                  formHelperText: { dir: 'auto' } as never,
                }}
              />
            )}
            <TextField
              select
              label={t('inventory.adjust.reason')}
              value={values.reason}
              onChange={(e) => set({ reason: e.target.value })}
              size="small"
              slotProps={{ htmlInput: { 'data-testid': 'adjustment-reason' } }}
            >
              {STOCK_MOVEMENT_REASONS.map((r) => (
                <MenuItem key={r} value={r}>
                  {t(`inventory.reasons.${r}`)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label={t('inventory.adjust.note')}
              value={values.note}
              onChange={(e) => set({ note: e.target.value })}
              multiline
              minRows={2}
              size="small"
              slotProps={{ htmlInput: { maxLength: ADJUSTMENT_NOTE_MAX_LENGTH, 'data-testid': 'adjustment-note' } }}
            />
          </>
        );
      }}
    </FormDialog>
  );
}
