// Edits the store's low-stock thresholds and saves only what changed.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { useI18n } from '../../i18n';
import { describeFailure, fetchAllLocations, fetchVariantIndex, toRequestFn, type Location, type VariantIndexEntry } from '../rest';
import { useSession } from '../session';
import {
  INITIAL_SETTINGS_STATE, buildPutBody, canSave, getAlertsConfig, isDirty, putAlertsConfig, rowBranchText, rowKey, rowProductText,
  settingsReducer, variantOptionLabel,
} from './alert-settings-model';

export type AlertSettingsDialogProps = { open: boolean; onClose: () => void; onSaved?: () => void };

export function AlertSettingsDialog({ open, onClose, onSaved }: AlertSettingsDialogProps) {
  const { api } = useSession();
  const { t } = useI18n();
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  const [state, dispatch] = useReducer(settingsReducer, INITIAL_SETTINGS_STATE);
  const [variants, setVariants] = useState<VariantIndexEntry[]>([]);
  const [branches, setBranches] = useState<Location[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [reload, setReload] = useState(0);
  const loadSeq = useRef(0);
  // the latest callbacks, so a save finishing after a re-render still reaches the caller
  const callbacks = useRef({ onClose, onSaved });
  callbacks.current = { onClose, onSaved };

  useEffect(() => {
    if (!open || !request) return;
    const mine = ++loadSeq.current;
    setLoadError(null);
    Promise.all([getAlertsConfig(request), fetchVariantIndex(request), fetchAllLocations(request)]).then(
      ([config, index, locations]) => {
        if (mine !== loadSeq.current) return;
        dispatch({ type: 'load', config });
        setVariants([...index.values()]);
        setBranches(locations);
      },
      (err) => {
        if (mine !== loadSeq.current) return;
        const failure = describeFailure(err);
        setLoadError(failure.kind === 'api' ? failure.message : t('alerts.errors.loadFailed'));
      },
    );
    return () => {
      // answers for a closed dialog or an older load are dropped
      if (mine === loadSeq.current) loadSeq.current++;
    };
    // t is left out on purpose: a language switch must not reload and discard edits
  }, [open, request, reload]);

  const save = async () => {
    if (!request || !canSave(state) || saving) return;
    setSaving(true);
    setSaveError(null);
    try {
      const answer = await putAlertsConfig(request, buildPutBody(state));
      dispatch({ type: 'load', config: answer });
      callbacks.current.onSaved?.();
      callbacks.current.onClose();
    } catch (err) {
      const failure = describeFailure(err);
      setSaveError(failure.kind === 'api' ? failure.message : t('alerts.errors.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  const saveable = canSave(state);
  const draftOption = variants.find((v) => v.variantId === state.draft.variantId) ?? null;

  return (
    <Dialog open={open} onClose={onClose} maxWidth="md" fullWidth data-testid="alert-settings-dialog">
      <DialogTitle>{t('alerts.settingsTitle')}</DialogTitle>
      <DialogContent dividers>
        {loadError !== null ? (
          <Alert
            severity="error"
            action={
              <Button color="inherit" size="small" onClick={() => setReload((n) => n + 1)}>
                {t('common.retry')}
              </Button>
            }
          >
            {loadError}
          </Alert>
        ) : !state.loaded ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
                {t('alerts.defaultSection')}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
                <FormControlLabel
                  control={
                    <Switch
                      checked={state.defaultEnabled}
                      onChange={(e) => dispatch({ type: 'setDefaultEnabled', enabled: e.target.checked })}
                    />
                  }
                  label={t('alerts.defaultEnabled')}
                />
                {state.defaultEnabled && (
                  <TextField
                    size="small"
                    label={t('alerts.minQty')}
                    value={state.defaultText}
                    error={!saveable}
                    onChange={(e) => dispatch({ type: 'setDefaultText', text: e.target.value })}
                    slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'default-min-qty' } }}
                  />
                )}
              </Box>
              <Typography variant="caption" color="text.secondary">
                {t('alerts.defaultHelp')}
              </Typography>
            </Box>

            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
                {t('alerts.itemsSection')}
              </Typography>
              {state.rows.length === 0 ? (
                <Typography variant="body2" color="text.secondary">
                  {t('alerts.noItems')}
                </Typography>
              ) : (
                <Table size="small">
                  <TableHead>
                    <TableRow>
                      <TableCell>{t('alerts.variant')}</TableCell>
                      <TableCell>{t('alerts.location')}</TableCell>
                      <TableCell align="right">{t('alerts.minQty')}</TableCell>
                      <TableCell />
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {state.rows.map((row) => (
                      <TableRow key={rowKey(row.variantId, row.locationId)} data-testid="threshold-row">
                        <TableCell>
                          {rowProductText(row)}
                          {row.sku && (
                            <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                              {row.sku}
                            </Typography>
                          )}
                        </TableCell>
                        <TableCell>{rowBranchText(row, branches) ?? t('alerts.allLocations')}</TableCell>
                        <TableCell align="right">{row.minQty}</TableCell>
                        <TableCell align="right">
                          <Tooltip title={t('alerts.remove')}>
                            <IconButton
                              size="small"
                              aria-label={t('alerts.remove')}
                              onClick={() => dispatch({ type: 'removeRow', variantId: row.variantId, locationId: row.locationId })}
                            >
                              <DeleteIcon fontSize="small" />
                            </IconButton>
                          </Tooltip>
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              )}
            </Box>

            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
              <Autocomplete
                sx={{ flex: '2 1 260px' }}
                size="small"
                options={variants}
                value={draftOption}
                getOptionLabel={variantOptionLabel}
                getOptionKey={(o) => o.variantId}
                isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
                onChange={(_e, v) =>
                  dispatch({
                    type: 'setDraftVariant',
                    variant: v
                      ? { variantId: v.variantId, label: variantOptionLabel(v), sku: v.sku, variantTitle: v.variantTitle, productTitle: v.productTitle }
                      : null,
                  })
                }
                renderInput={(params) => <TextField {...params} label={t('alerts.variant')} />}
                data-testid="draft-variant"
              />
              <TextField
                select
                size="small"
                sx={{ flex: '1 1 160px' }}
                label={t('alerts.location')}
                value={state.draft.locationId ?? ''}
                onChange={(e) => {
                  const branch = branches.find((b) => b.id === e.target.value);
                  dispatch({ type: 'setDraftLocation', locationId: branch?.id ?? null, locationName: branch?.name ?? null });
                }}
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'draft-location' } }}
              >
                <MenuItem value="">{t('alerts.allLocations')}</MenuItem>
                {branches.map((b) => (
                  <MenuItem key={b.id} value={b.id}>
                    {b.name}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                size="small"
                sx={{ flex: '0 1 130px' }}
                label={t('alerts.minQty')}
                value={state.draft.minQtyText}
                onChange={(e) => dispatch({ type: 'setDraftMinQty', text: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'draft-min-qty' } }}
              />
              <Button variant="outlined" onClick={() => dispatch({ type: 'addDraft' })}>
                {t('alerts.addItem')}
              </Button>
            </Box>

            {state.errorKey && <Alert severity="warning">{t(state.errorKey)}</Alert>}
            {saveError !== null && <Alert severity="error">{saveError}</Alert>}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('alerts.cancel')}</Button>
        <Button variant="contained" disabled={!saveable || !isDirty(state) || saving} onClick={() => void save()}>
          {saving ? t('alerts.saving') : t('alerts.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
