// Edits the store's low-stock thresholds and saves only what changed.
import { useEffect, useReducer, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useI18n } from '../../i18n';
import { errorText, LoadView, useCovering, useScreenApi, useLoader, useMutation, useOpeningKey, type Mutation } from '../kit';
import { fetchAllLocations, fetchVariantIndex, type Location, type VariantIndexEntry } from '../rest';
import {
  INITIAL_SETTINGS_STATE,
  buildPutBody,
  canSave,
  isDirty,
  settingsReducer,
  type AlertsConfig,
  type AlertsConfigPut,
} from './alert-settings-model';
import { getAlertsConfig, putAlertsConfig } from './alerts-client';
import { DefaultThresholdSection, DraftRowFields, ThresholdRows } from './AlertSettingsSections';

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

  return (
    <>
      <DialogTitle>{t('alerts.settingsTitle')}</DialogTitle>
      <DialogContent dividers>
        <LoadView loaded={{ ...loaded, data: state.loaded ? state : undefined }}>
          {() => (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <DefaultThresholdSection t={t} state={state} dispatch={dispatch} saveable={saveable} />
              <ThresholdRows t={t} state={state} dispatch={dispatch} branches={branches} />
              <DraftRowFields t={t} state={state} dispatch={dispatch} variants={variants} branches={branches} />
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
