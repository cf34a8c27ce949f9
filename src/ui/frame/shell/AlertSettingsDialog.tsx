// Edits the store's low-stock thresholds and saves only what changed.
import { useEffect, useReducer, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { errorText, LoadView, useCovering, useScreenApi, useLoader, useMutation, useOpeningKey, type Mutation } from '../kit';
import { fetchAllLocations, fetchVariantIndex, type Location, type VariantIndexEntry } from '../rest';
import { VISUALLY_HIDDEN } from '../theme/visually-hidden';
import {
  INITIAL_SETTINGS_STATE,
  buildPutBody,
  canSave,
  isDirty,
  rowBranchText,
  rowKey,
  rowProductText,
  settingsReducer,
  variantOptionLabel,
  type AlertsConfig,
  type AlertsConfigPut,
} from './alert-settings-model';
import { getAlertsConfig, putAlertsConfig } from './alerts-client';

export type AlertSettingsDialogProps = { open: boolean; onClose: () => void; onSaved?: () => void };

type Loaded = { config: AlertsConfig; variants: VariantIndexEntry[]; branches: Location[] };

const NO_VARIANTS: VariantIndexEntry[] = [];
const NO_BRANCHES: Location[] = [];

export function AlertSettingsDialog({ open, onClose, onSaved }: AlertSettingsDialogProps) {
  const { request } = useScreenApi();
  // outside the form, so a retry after reopening keeps the change's key
  const saving = useMutation((body: AlertsConfigPut) => putAlertsConfig(request!, body), { fallbackKey: 'alerts.errors.saveFailed' });
  const opening = useOpeningKey(open);
  useCovering(open);
  return (
    <Dialog open={open} onClose={onClose} maxWidth="md" fullWidth data-testid="alert-settings-dialog">
      <SettingsBody key={opening} onClose={onClose} onSaved={onSaved} saving={saving} />
    </Dialog>
  );
}

type SettingsBodyProps = Omit<AlertSettingsDialogProps, 'open'> & { saving: Mutation<[AlertsConfigPut], AlertsConfig> };

/** Drawn afresh at each opening: it loads anew and shows nothing of the last opening's edits or refusal. */
function SettingsBody({ onClose, onSaved, saving }: SettingsBodyProps) {
  const { t } = useI18n();
  const { request } = useScreenApi();
  const [state, dispatch] = useReducer(settingsReducer, INITIAL_SETTINGS_STATE);
  const [failure, setFailure] = useState<unknown>(null);
  // the latest callbacks, so a save finishing after a re-render still reaches the caller
  const callbacks = useRef({ onClose, onSaved });
  callbacks.current = { onClose, onSaved };

  // an answer for a closed dialog is dropped with its body
  const loaded = useLoader<Loaded>(
    request
      ? async () => {
          const [config, index, branches] = await Promise.all([
            getAlertsConfig(request),
            fetchVariantIndex(request),
            fetchAllLocations(request),
          ]);
          return { config, variants: [...index.values()], branches };
        }
      : null,
    [request],
    { fallbackKey: 'alerts.errors.loadFailed' },
  );
  useEffect(() => {
    if (loaded.data) dispatch({ type: 'load', config: loaded.data.config });
  }, [loaded.data]);
  const variants = loaded.data?.variants ?? NO_VARIANTS;
  const branches = loaded.data?.branches ?? NO_BRANCHES;

  const save = async () => {
    if (!request || !canSave(state)) return;
    setFailure(null);
    const outcome = await saving.run(buildPutBody(state));
    if (!outcome) return;
    if (!outcome.ok) return setFailure(outcome.error);
    dispatch({ type: 'load', config: outcome.value });
    callbacks.current.onSaved?.();
    callbacks.current.onClose();
  };
  const failureText = failure === null ? null : errorText(failure, t, { fallbackKey: 'alerts.errors.saveFailed' });

  const saveable = canSave(state);
  const draftOption = variants.find((v) => v.variantId === state.draft.variantId) ?? null;

  return (
    <>
      <DialogTitle>{t('alerts.settingsTitle')}</DialogTitle>
      <DialogContent dividers>
        <LoadView loaded={{ ...loaded, data: state.loaded ? state : undefined }}>
          {() => (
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
                        <TableCell>
                          <Box component="span" sx={VISUALLY_HIDDEN}>
                            {t('alerts.remove')}
                          </Box>
                        </TableCell>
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
                        ? {
                            variantId: v.variantId,
                            label: variantOptionLabel(v),
                            sku: v.sku,
                            variantTitle: v.variantTitle,
                            productTitle: v.productTitle,
                          }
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
                  slotProps={{
                    select: { displayEmpty: true },
                    inputLabel: { shrink: true },
                    htmlInput: { 'data-testid': 'draft-location' },
                  }}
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
              {failureText !== null && <Alert severity="error">{failureText}</Alert>}
            </Box>
          )}
        </LoadView>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('alerts.cancel')}</Button>
        <Button variant="contained" disabled={!saveable || !isDirty(state) || saving.busy} onClick={() => void save()}>
          {saving.busy ? t('alerts.saving') : t('alerts.save')}
        </Button>
      </DialogActions>
    </>
  );
}
