// Starts a delta sync of the online store from the app bar, while a store is connected.
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { useI18n } from '../../i18n';
import { errorText, useApiRequest, useLoader, useMutation, type ErrorTextOptions } from '../kit';
import { useSession } from '../session';
import { canSyncNow, cardStateFor, getScopeStatus, syncNow } from './integration-model';
import { useOnlineStatus } from './online-status';

const SYNC_FAILURE_TEXTS: ErrorTextOptions = { texts: { forbidden: 'shopify.errors.ownerOnly' }, fallbackKey: 'shopify.errors.unreachable' };

export function IntegrationSyncButton() {
  const { state, api } = useSession();
  const { online } = useOnlineStatus(api);
  const { t } = useI18n();
  const request = useApiRequest();
  const wanted = state.phase === 'ready' && online && request !== null;
  const [notice, setNotice] = useState<string | null>(null);

  // asked again each time the station comes online; hidden until the answer says it may sync
  const status = useLoader(wanted ? () => getScopeStatus(request) : null, [wanted, request]);
  const available = wanted && !status.loading && status.error === null && status.data !== undefined && canSyncNow(cardStateFor(status.data));

  const sync = useMutation(() => syncNow(request!, 'delta'));
  const running = sync.busy;
  const start = async () => {
    if (!request) return;
    const outcome = await sync.run();
    if (outcome) setNotice(outcome.ok ? t('shopify.syncStarted') : errorText(outcome.error, t, SYNC_FAILURE_TEXTS));
  };

  return (
    <>
      {wanted && available && (
        <Tooltip title={t('shopify.syncNow')}>
          <span>
            <IconButton color="inherit" aria-label={t('shopify.syncNow')} disabled={running} onClick={() => void start()} data-testid="integration-sync">
              {running ? <CircularProgress size={20} color="inherit" /> : <CloudSyncIcon />}
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Snackbar open={notice !== null} autoHideDuration={4000} onClose={() => setNotice(null)} message={notice ?? ''} />
    </>
  );
}
