// Starts a delta sync of the online store from the app bar, while a store is connected.
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { useI18n } from '../../i18n';
import { errorText, useLoader, useMutation, useScreenApi, type ErrorTextOptions, type MutationOutcome } from '../kit';
import { canSyncNow, cardStateFor, getScopeStatus, syncNow } from './integration-model';

const SYNC_FAILURE_TEXTS: ErrorTextOptions = {
  texts: { forbidden: 'shopify.errors.ownerOnly' },
  fallbackKey: 'shopify.errors.unreachable',
};

export function IntegrationSyncButton() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const wanted = online && request !== null;
  // the outcome, not its text: a language switch while it shows redraws it
  const [notice, setNotice] = useState<MutationOutcome<unknown> | null>(null);

  // asked again each time the station comes online; hidden until the answer says it may sync
  const status = useLoader(wanted ? () => getScopeStatus(request) : null, [wanted, request]);
  const available =
    wanted && !status.loading && status.error === null && status.data !== undefined && canSyncNow(cardStateFor(status.data));

  const sync = useMutation(() => syncNow(request!, 'delta'));
  const running = sync.busy;
  const start = async () => {
    if (!request) return;
    const outcome = await sync.run();
    if (outcome) setNotice(outcome);
  };
  const noticeText = notice === null ? '' : notice.ok ? t('shopify.syncStarted') : errorText(notice.error, t, SYNC_FAILURE_TEXTS);

  return (
    <>
      {available && (
        <Tooltip title={t('shopify.syncNow')}>
          <span>
            <IconButton
              color="inherit"
              aria-label={t('shopify.syncNow')}
              disabled={running}
              onClick={() => void start()}
              data-testid="integration-sync"
            >
              {running ? <CircularProgress size={20} color="inherit" /> : <CloudSyncIcon />}
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Snackbar open={notice !== null} autoHideDuration={4000} onClose={() => setNotice(null)} message={noticeText} />
    </>
  );
}
