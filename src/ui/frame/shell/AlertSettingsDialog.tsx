// Edits the store's low-stock thresholds and saves only what changed.
import { useEffect } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { useI18n } from '../../i18n';
import { FormDialog, LoadView, useCovering, useScreenApi, useLoader, type FormScope } from '../kit';
import { fetchAllLocations, fetchVariantIndex, type Location, type VariantIndexEntry } from '../rest';
import {
  INITIAL_SETTINGS_STATE,
  buildPutBody,
  canSave,
  isDirty,
  settingsReducer,
  type AlertsConfig,
  type SettingsEvent,
  type SettingsState,
} from './alert-settings-model';
import { getAlertsConfig, putAlertsConfig } from './alerts-client';
import { DefaultThresholdSection, DraftRowFields, ThresholdRows } from './AlertSettingsSections';

/**
 * `onSaved` runs after a successful save, for a caller that shows data depending on the
 * thresholds.
 */
export type AlertSettingsDialogProps = { open: boolean; onClose: () => void; onSaved?: () => void };

/**
 * The three reads the form needs, held as one value so the fields never see one without the
 * others.
 */
type Loaded = { config: AlertsConfig; variants: VariantIndexEntry[]; branches: Location[] };

/**
 * Shared constants keep the fallback the same array at every render, where a literal `[]` would be
 * a new one each time.
 */
const NO_VARIANTS: VariantIndexEntry[] = [];
const NO_BRANCHES: Location[] = [];
const SAVE_FAILURE = { fallbackKey: 'alerts.errors.saveFailed' };

/**
 * The form state lives in `FormDialog`: the fields change it through `set`, and `buildPutBody`
 * turns it into the request body at saving. Saving needs a request function, a valid state and a
 * real change. The `request!` in `save` leans on that first condition, so the null check in
 * `canSave` must stay.
 */
export function AlertSettingsDialog({ open, onClose, onSaved }: AlertSettingsDialogProps) {
  const { t } = useI18n();
  const { request } = useScreenApi();
  useCovering(open);
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t('alerts.settingsTitle')}
      initial={() => INITIAL_SETTINGS_STATE}
      canSave={(state) => request !== null && canSave(state) && isDirty(state)}
      save={(state) => putAlertsConfig(request!, buildPutBody(state))}
      onSaved={() => onSaved?.()}
      errorTexts={SAVE_FAILURE}
      errorAt="end"
      dividers
      maxWidth="md"
      saveText={t('alerts.save')}
      cancelText={t('alerts.cancel')}
      testId="alert-settings-dialog"
    >
      {(form) => <SettingsFields form={form} />}
    </FormDialog>
  );
}

/** Drawn afresh at each opening: it loads anew and shows nothing of the last opening's edits or refusal. */
function SettingsFields({ form }: { form: FormScope<SettingsState> }) {
  const { t } = useI18n();
  const { request } = useScreenApi();
  const { values: state, set } = form;
  // Lets the sections dispatch events as with `useReducer` while the form keeps the state. The
  // updater form applies each event to the latest state, so two events in one tick both count.
  const dispatch = (event: SettingsEvent) => set((s) => settingsReducer(s, event));

  // an answer for a closed dialog is dropped with its body
  const loaded = useLoader<Loaded>(
    request
      ? async () => {
          // The reads run side by side, and one failure fails the whole load: thresholds are not
          // shown without the variants and branches needed to label and add them.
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
  // Copies the loaded config into the form state, where the edits are made. It depends on the
  // answer and not on the state, so typing does not run it again and overwrite the edits.
  useEffect(() => {
    if (loaded.data) set((s) => settingsReducer(s, { type: 'load', config: loaded.data!.config }));
  }, [loaded.data, set]);
  const variants = loaded.data?.variants ?? NO_VARIANTS;
  const branches = loaded.data?.branches ?? NO_BRANCHES;
  // Validity only, without the request and change checks of the save button: an untouched form
  // cannot be saved yet, but its default field must not look wrong.
  const saveable = canSave(state);

  // The answer arrives one render before the effect has put it into the form. Passing the data on
  // only once `state.loaded` is set keeps the initial settings from showing as if they were the
  // store's.
  return (
    <LoadView loaded={{ ...loaded, data: state.loaded ? state : undefined }}>
      {() => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DefaultThresholdSection t={t} state={state} dispatch={dispatch} saveable={saveable} />
          <ThresholdRows t={t} state={state} dispatch={dispatch} branches={branches} />
          <DraftRowFields t={t} state={state} dispatch={dispatch} variants={variants} branches={branches} />
          {state.errorKey && <Alert severity="warning">{t(state.errorKey)}</Alert>}
        </Box>
      )}
    </LoadView>
  );
}
