// The program's own updates: mirrors the core's updater and sends its three requests.
import { useEffect, useState } from 'react';
import { Alert, Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { currentShift } from '../frame/pos-bridge';
import { ConfirmDialog, stationBridge, useLoader, useMutation } from '../frame/kit';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';
import { checkForUpdate, downloadUpdate, formatVersion, installUpdate, updateView, useUpdateState } from './station-care';

/** A shift open now blocks the restart, also one opened after the page was shown; an unknown answer does not. */
async function shiftOpenNow(): Promise<boolean> {
  try {
    return (await currentShift()) !== null;
  } catch {
    // The error ends here, so askRestart and confirmInstall need no catch of their own.
    return false;
  }
}

/**
 * `blockInstall` is what the parent knows about an open shift; the panel adds its own question to
 * the core just before a restart. An install passes through askRestart, the confirm dialog and
 * confirmInstall, and either function can stop it by setting `blocked`.
 */
export function UpdatePanel({ blockInstall = false }: { blockInstall?: boolean }) {
  const { t } = useI18n();
  const state = useUpdateState();
  // without the bridge (or an answer from it) the version reads "…"
  const info = useLoader(async () => (await stationBridge()?.getAppInfo())?.version ?? null, []);
  const version = info.data ?? null;
  // the core reports a failure as its error state
  const request = useMutation((send: () => Promise<void>) => send());
  const busy = request.busy;
  const [confirming, setConfirming] = useState(false);
  // Starts from the prop but is state, because the panel can also find an open shift by itself.
  const [blocked, setBlocked] = useState(blockInstall);

  // useState reads the prop only on the first render; this carries later changes over.
  useEffect(() => setBlocked(blockInstall), [blockInstall]);

  const run = async (send: () => Promise<void>) => {
    await request.run(send);
  };

  // Asks before the dialog opens, so nobody is made to confirm a restart that cannot go ahead. A
  // block disables the restart button and, once an update is ready, adds the reason to the
  // message.
  async function askRestart() {
    if (await shiftOpenNow()) {
      setBlocked(true);
      return;
    }
    setConfirming(true);
  }

  // Asks a second time because a shift may have been opened while the dialog was waiting for an
  // answer. The dialog is closed first, so it is gone whichever way the answer falls.
  async function confirmInstall() {
    setConfirming(false);
    if (await shiftOpenNow()) {
      setBlocked(true);
      return;
    }
    await run(installUpdate);
  }

  // Which message, progress bar, notes and buttons appear is decided in updateView from these
  // three values; the markup below mostly follows its answer.
  const view = updateView(state, busy, blocked);
  // Used by the text of the confirm dialog, which is reached from the restart button.
  const readyVersion = state.status === 'ready' ? formatVersion(state.version) : '';

  return (
    <SettingsCard title={t('updates.title')} testId="update-panel">
      <Typography data-testid="current-version">
        {t('updates.currentVersion')}:{' '}
        <Box component="bdi" dir="ltr" sx={{ fontFamily: 'monospace' }}>
          {version === null ? '…' : formatVersion(version)}
        </Box>
      </Typography>
      {view.message ? (
        <Alert severity={view.message.severity} data-testid="update-message" data-key={view.message.key}>
          {t(view.message.key, view.message.values)}
          {state.status === 'ready' && blocked ? ` — ${t('updates.blockedByShift')}` : ''}
        </Alert>
      ) : null}
      {view.progress !== null ? <LinearProgress variant="determinate" value={view.progress} /> : null}
      {view.notes ? (
        <Box>
          <Typography variant="subtitle2">{t('updates.notes')}</Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {view.notes}
          </Typography>
        </Box>
      ) : null}
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {view.download ? (
          <Button variant="contained" disabled={busy} onClick={() => void run(downloadUpdate)} data-testid="update-download">
            {t('updates.download')}
          </Button>
        ) : null}
        {view.restart ? (
          <Button variant="contained" disabled={busy || blocked} onClick={() => void askRestart()} data-testid="update-restart">
            {t('updates.restart')}
          </Button>
        ) : null}
        <Button variant="outlined" disabled={!view.checkEnabled} onClick={() => void run(checkForUpdate)} data-testid="update-check">
          {t(view.checkLabel)}
        </Button>
      </Stack>
      <ConfirmDialog
        open={confirming}
        title={t('updates.confirmTitle')}
        body={t('updates.confirmBody', { version: readyVersion })}
        confirmText={t('updates.confirmInstall')}
        cancelText={t('updates.cancel')}
        maxWidth="sm"
        onConfirm={() => void confirmInstall()}
        onClose={() => setConfirming(false)}
        testId="update-confirm"
        confirmTestId="update-confirm-install"
      />
    </SettingsCard>
  );
}
