// Starts a delta sync of the online store from the app bar, while a store is connected.
import { useEffect, useMemo, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { useI18n } from '../../i18n';
import { describeFailure, toRequestFn } from '../rest';
import { useSession } from '../session';
import { canSyncNow, cardStateFor, getScopeStatus, syncNow } from './integration-model';
import { useOnlineStatus } from './online-status';

export function IntegrationSyncButton() {
  const { state, api } = useSession();
  const { online } = useOnlineStatus(api);
  const { t } = useI18n();
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  const wanted = state.phase === 'ready' && online && request !== null;
  const [available, setAvailable] = useState(false);
  const [running, setRunning] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    if (!wanted || !request) {
      setAvailable(false);
      return;
    }
    let live = true;
    getScopeStatus(request).then(
      (view) => live && setAvailable(canSyncNow(cardStateFor(view))),
      () => live && setAvailable(false),
    );
    return () => {
      live = false;
    };
  }, [wanted, request]);

  const start = async () => {
    if (!request || running) return;
    setRunning(true);
    try {
      await syncNow(request, 'delta');
      setNotice(t('shopify.syncStarted'));
    } catch (err) {
      const failure = describeFailure(err);
      if (failure.kind === 'api') setNotice(failure.statusCode === 403 ? t('shopify.errors.ownerOnly') : failure.message);
      else setNotice(t('shopify.errors.unreachable'));
    } finally {
      setRunning(false);
    }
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
