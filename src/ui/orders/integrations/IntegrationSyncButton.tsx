// Starts a delta sync of the online store from the app bar, while a store is connected. The shell
// places it through this folder's routes.tsx.
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { useI18n } from '../../i18n';
import { errorText, useLoader, useMutation, useNotice, useScreenApi } from '../../frame/kit';
import { SYNC_FAILURES, canSyncNow, cardStateFor, getScopeStatus, syncNow } from './client';

export function IntegrationSyncButton() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const wanted = online && request !== null;
  const notices = useNotice();

  // asked again each time the station comes online; hidden until the answer says it may sync
  const status = useLoader(wanted ? () => getScopeStatus(request) : null, [wanted, request]);
  const available =
    wanted && !status.loading && status.error === null && status.data !== undefined && canSyncNow(cardStateFor(status.data));

  const sync = useMutation(() => syncNow(request!, 'delta'));
  const running = sync.busy;
  const start = async () => {
    if (!request) return;
    const outcome = await sync.run();
    if (outcome === null) return;
    if (outcome.ok) notices.say('shopify.syncStarted');
    else {
      const { error } = outcome;
      notices.show((tr) => errorText(error, tr, SYNC_FAILURES), { severity: 'error' });
    }
  };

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
    </>
  );
}
