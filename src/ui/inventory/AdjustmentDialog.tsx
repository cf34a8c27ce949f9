// The stock adjustment dialog of one level: posted at once online, queued in the station's outbox offline.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { AdjustmentBody } from '../../shared/contracts/stock';
import { useScreenApi, useMutation } from '../frame/kit';
import { createAdjustment } from '../frame/rest';
import { useI18n } from '../i18n';
import {
  buildAdjustmentBody,
  enqueueMutation,
  formatChange,
  quantityFromText,
  submitAdjustment,
  type AdjustmentMode,
  type AdjustmentOutcome,
} from './adjustments';
import { ADJUST_FAILURE } from './failures';
import type { LevelRow } from './levels-model';
import { ADJUSTMENT_NOTE_MAX_LENGTH, STOCK_MOVEMENT_REASONS } from './stock-constants';

export type AdjustmentDialogProps = {
  row: Pick<LevelRow, 'variantId' | 'locationId' | 'available' | 'productTitle' | 'variantTitle' | 'locationName'> | null;
  online: boolean;
  onClose: () => void;
  onApplied: (outcome: Extract<AdjustmentOutcome, { kind: 'applied' }>) => void;
  onQueued: (outcome: Extract<AdjustmentOutcome, { kind: 'queued' }>) => void;
};

export function AdjustmentDialog({ row, online, onClose, onApplied, onQueued }: AdjustmentDialogProps) {
  const { t } = useI18n();
  const [mode, setMode] = useState<AdjustmentMode>('delta');
  const [deltaText, setDeltaText] = useState('');
  const [countText, setCountText] = useState('');
  const [reason, setReason] = useState('adjustment');
  const [note, setNote] = useState('');
  const [invalid, setInvalid] = useState<string | null>(null);
  const { request } = useScreenApi();
  const adjust = useMutation(
    (body: AdjustmentBody) =>
      submitAdjustment({ online: online && request !== null, post: (b) => createAdjustment(request!, b), enqueue: enqueueMutation }, body),
    ADJUST_FAILURE,
  );
  const { reset } = adjust;
  const busy = adjust.busy;

  useEffect(() => {
    if (!row) return;
    setMode('delta');
    setDeltaText('');
    setCountText('');
    setReason('adjustment');
    setNote('');
    setInvalid(null);
    reset();
  }, [row, reset]);

  const submit = async () => {
    if (!row || adjust.running()) return;
    const built = buildAdjustmentBody({
      variantId: row.variantId,
      locationId: row.locationId,
      currentAvailable: row.available,
      mode,
      qtyDelta: quantityFromText(deltaText),
      newCount: quantityFromText(countText),
      reason,
      note: note === '' ? undefined : note,
    });
    if (!built.ok) {
      setInvalid(`inventory.adjust.errors.${built.error}`);
      return;
    }
    setInvalid(null);
    const outcome = await adjust.run(built.body);
    if (!outcome?.ok) return;
    if (outcome.value.kind === 'applied') onApplied(outcome.value);
    else onQueued(outcome.value);
    onClose();
  };
  const error = invalid !== null ? t(invalid) : adjust.errorText;

  const count = quantityFromText(countText);
  const change = row && count !== undefined ? count - row.available : 0;
  const heading = [row?.productTitle ?? t('inventory.levels.unknownVariant'), row?.variantTitle].filter(Boolean).join(' — ');

  return (
    <Dialog
      open={row !== null}
      onClose={() => {
        if (!adjust.running()) onClose();
      }}
      fullWidth
      maxWidth="xs"
      data-testid="adjustment-dialog"
    >
      <DialogTitle>{t('inventory.adjust.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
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
            value={mode}
            onChange={(_e, v: AdjustmentMode | null) => {
              if (v) setMode(v);
            }}
          >
            <ToggleButton value="delta">{t('inventory.adjust.modeDelta')}</ToggleButton>
            <ToggleButton value="count">{t('inventory.adjust.modeCount')}</ToggleButton>
          </ToggleButtonGroup>
          {mode === 'delta' ? (
            <TextField
              key="delta"
              label={t('inventory.adjust.qtyDelta')}
              type="number"
              value={deltaText}
              onChange={(e) => setDeltaText(e.target.value)}
              autoFocus
              size="small"
              slotProps={{ htmlInput: { step: 1, dir: 'ltr', 'data-testid': 'adjustment-delta' } }}
            />
          ) : (
            <TextField
              key="count"
              label={t('inventory.adjust.newCount')}
              type="number"
              value={countText}
              onChange={(e) => setCountText(e.target.value)}
              autoFocus
              size="small"
              helperText={change !== 0 ? t('inventory.adjust.willRecord', { delta: formatChange(change) }) : ' '}
              slotProps={{
                htmlInput: { step: 1, min: 0, dir: 'ltr', 'data-testid': 'adjustment-count' },
                formHelperText: { dir: 'auto' } as never,
              }}
            />
          )}
          <TextField
            select
            label={t('inventory.adjust.reason')}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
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
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            minRows={2}
            size="small"
            slotProps={{ htmlInput: { maxLength: ADJUSTMENT_NOTE_MAX_LENGTH, 'data-testid': 'adjustment-note' } }}
          />
          {error !== null && (
            <Alert severity="error" data-testid="adjustment-error">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('inventory.adjust.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={busy} data-testid="adjustment-submit">
          {t('inventory.adjust.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
