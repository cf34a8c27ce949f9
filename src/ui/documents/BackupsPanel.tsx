// The station's local backups with a guarded restore, and the owner's export of the store's data.
import { useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { BackupMetaKeys, MAX_BACKUP_KEEP, MIN_BACKUP_KEEP, type BackupListItem, type FailedDocument } from '../../shared/device-records';
import { getMeta, setMeta } from '../frame/meta';
import { Ltr } from '../frame/Ltr';
import { useSession } from '../frame/session';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { formatDateTime } from '../frame/kit';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';
import {
  createBackup,
  escrowExportFilename,
  escrowExportPath,
  exportFailureKey,
  formatBytes,
  getSyncStatus,
  keepWrite,
  listBackups,
  mayAcceptFailed,
  onSyncStatusChanged,
  reasonKey,
  restoreBackup,
  restoreBlockKey,
  saveExport,
  statusKey,
  unsyncedCount,
} from './station-care';

// kept as a key, so a language switch redraws it in the new language
type Feedback = { severity: 'success' | 'info' | 'warning' | 'error'; key: string; values?: Record<string, string | number> } | null;

/**
 * Keeps lists, flags and messages in plain state and sets them by hand around each call. Backup,
 * restore and export share `busy`, so each of them disables the buttons of the others; their
 * messages are kept apart, one for each card.
 */
export function BackupsPanel({ shiftOpen = false }: { shiftOpen?: boolean }) {
  const { t, language } = useI18n();
  const { state, api } = useSession();
  const { active } = useActiveCashier();
  // Only the phase "ready" counts as online. The export needs this and `api`; backups and restores
  // look at neither.
  const online = state.phase === 'ready';
  const [backups, setBackups] = useState<BackupListItem[]>([]);
  // Shown until the stored value has been read, and kept when that is missing or not made of
  // digits.
  const [keep, setKeep] = useState('14');
  // Starts at 0 and is replaced by the first answer or the first pushed status.
  const [unsynced, setUnsynced] = useState(0);
  const [busy, setBusy] = useState(false);
  const [feedback, setFeedback] = useState<Feedback>(null);
  // Separate from `feedback`, so an export's result does not wipe the word about a backup, and
  // each appears in its own card.
  const [exportFeedback, setExportFeedback] = useState<Feedback>(null);
  const [confirm, setConfirm] = useState<BackupListItem | null>(null);
  // Holds the backup beside its documents, since `confirm` is already null when the refusal
  // arrives and the accept button needs both.
  const [refused, setRefused] = useState<{ backup: BackupListItem; documents: FailedDocument[] } | null>(null);

  // A failed reading keeps the list last shown. The failure is absorbed here on purpose of the
  // callers' flow: awaited inside their `try`, a rejection would land in their `catch`, and in
  // onConfirmRestore that would replace the precise refusal with the general failure text.
  const reload = () =>
    listBackups().then(
      (list) => setBackups(list),
      () => {},
    );

  // Runs once, after the first draw. The three readings are independent: one that fails leaves its
  // state at the starting value and does not hold up the others.
  useEffect(() => {
    // Shared by the callbacks below; once the panel is gone it turns them into no-ops, so late
    // answers set no state.
    let live = true;
    listBackups().then(
      (list) => live && setBackups(list),
      () => {},
    );
    // Promise.resolve lets a plain value and a promise be handled alike. The checks run left to
    // right, so the pattern is tested only on a text that is there and not empty.
    Promise.resolve(getMeta(BackupMetaKeys.KEEP)).then(
      (v) => live && v && /^[0-9]+$/.test(v) && setKeep(v),
      () => {},
    );
    // Later changes arrive here for as long as the panel is shown, so the guard rises and falls
    // without a reload.
    const off = onSyncStatusChanged((s) => live && setUnsynced(unsyncedCount(s)));
    // An empty answer leaves the count as it is and does not reset it to 0.
    getSyncStatus().then(
      (s) => live && s && setUnsynced(unsyncedCount(s)),
      () => {},
    );
    // The flag falls before the subscription ends, so a status told in between would be ignored
    // too.
    return () => {
      live = false;
      off();
    };
  }, []);

  // Computed at each draw from the current prop and count: shift closed and 2 unsynced gives true,
  // shift closed and 0 gives false. It disables the rows' buttons and shows the warning.
  const blocked = shiftOpen || unsynced > 0;
  // Judges what the field shows, whether it was typed, stored or the starting "14".
  const keepState = keepWrite(keep);

  // The text goes into the field first and unconditionally, so half-typed numbers are possible;
  // the store gets a value only when keepWrite finds one to store. If that write fails, the field
  // keeps the text and nothing is said.
  function onKeepChange(text: string) {
    setKeep(text);
    const w = keepWrite(text);
    if (w.stored !== null) setMeta(BackupMetaKeys.KEEP, w.stored).catch(() => {});
  }

  // The old message goes before the request starts, so it cannot be read as the result of the new
  // one.
  async function onBackupNow() {
    setBusy(true);
    setFeedback(null);
    try {
      const r = await createBackup();
      // A request that came back without a backup is a warning, not an error, and the list is read
      // again in both cases.
      setFeedback(r.backup ? { severity: 'success', key: 'backups.backupCreated' } : { severity: 'warning', key: 'backups.backupFailed' });
      // Awaited so that `busy` lasts until the table has been read again, not just until the
      // backup is done.
      await reload();
    } catch {
      // a request that failed as a whole says nothing
    } finally {
      // In `finally`, as a failed request has to free the buttons as well.
      setBusy(false);
    }
  }

  // Called without ids from the dialog and with ids from the accept button. Taking the backup as
  // an argument allows `confirm` and `refused` to be cleared at once: the dialog closes, and the
  // old list disappears before the new answer is known.
  async function onConfirmRestore(backup: BackupListItem, acceptFailed?: string[]) {
    setConfirm(null);
    setRefused(null);
    setBusy(true);
    setFeedback(null);
    try {
      // Without accepted ids the second argument is undefined, so a plain restore carries no
      // acceptance. A refusal comes back as a value with `ok` false; a call that fails throws and
      // ends in the `catch`.
      const r = await restoreBackup(backup.fileName, acceptFailed ? { acceptFailed } : undefined);
      // accepted: the core restarts the program
      if (!r.ok) {
        // Testing the reason also narrows the type, which is what makes `failedDocuments`
        // readable. With 3 of them the sentence gets the count 3 and the list three entries; for
        // other reasons `refused` stays null, so neither list nor accept button appears.
        if (r.reason === 'queue-failed') {
          setRefused({ backup, documents: r.failedDocuments });
          setFeedback({ severity: 'error', key: 'backups.restoreBlocked.queueFailed', values: { count: r.failedDocuments.length } });
        } else setFeedback({ severity: 'error', key: restoreBlockKey(r.reason) });
        // Reads the list again after a refusal, with the buttons still disabled, so the next
        // choice is made from a current table.
        await reload();
      }
    } catch {
      // For a call that failed as a whole; `refused` was cleared above, so no accept button is
      // offered with this text.
      setFeedback({ severity: 'error', key: 'backups.restoreBlocked.failed' });
    } finally {
      setBusy(false);
    }
  }

  // Fetches the export as text, then hands it to saveExport. Both steps stand in one `try`, so a
  // failure of either is turned into a sentence by exportFailureKey.
  async function onDownloadExport() {
    // The button is disabled without `api` as well; the test here also narrows the type for the
    // request below.
    if (!api) return;
    setBusy(true);
    // Put up before the request and replaced by the result: saved, cancelled or failed. Both ways
    // out set a new message, so it does not linger.
    setExportFeedback({ severity: 'info', key: 'backups.export.downloading' });
    try {
      // The whole text is in hand before saving begins, so a failed download never gets as far as
      // saveExport.
      const text = await api.requestText(escrowExportPath());
      const r = await saveExport(escrowExportFilename(new Date()), text);
      // A save that the user calls off is no error and is told as information. When saved, a
      // missing path becomes an empty text between the isolates, so "undefined" is never shown.
      setExportFeedback(
        r.saved
          ? // a path reads left to right, Arabic folder names and all, inside an Arabic sentence too
            { severity: 'success', key: 'backups.export.saved', values: { path: `\u2066${r.path ?? ''}\u2069` } }
          : { severity: 'info', key: 'backups.export.cancelled' },
      );
    } catch (err) {
      setExportFeedback({ severity: 'error', key: exportFailureKey(err) });
    } finally {
      // Follows success, cancelling and failure alike; without it one failed export would leave
      // the backup buttons disabled too.
      setBusy(false);
    }
  }

  // The accept button needs both a refusal and a role that may accept; without a cashier the role
  // is undefined. The rows' buttons only fill `confirm`, and the restore starts from the dialog.
  // In the export card the message may break inside words, because a long path offers few places
  // to wrap and would otherwise run out of the card.
  return (
    <>
      <SettingsCard title={t('backups.title')} subtitle={t('backups.subtitle')} testId="backups-panel">
        <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Button variant="contained" disabled={busy} onClick={() => void onBackupNow()} data-testid="backup-now">
            {busy ? t('backups.backingUp') : t('backups.backupNow')}
          </Button>
          <TextField
            size="small"
            label={t('backups.keepLabel')}
            value={keep}
            onChange={(e) => onKeepChange(e.target.value)}
            error={keepState.error}
            sx={{ width: 160 }}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', 'data-testid': 'backup-keep' } }}
          />
          <Typography variant="body2" color="text.secondary">
            {t('backups.keepHint', { min: MIN_BACKUP_KEEP, max: MAX_BACKUP_KEEP })}
          </Typography>
        </Stack>
        {feedback ? (
          <Alert severity={feedback.severity} data-testid="backup-feedback">
            {t(feedback.key, feedback.values)}
            {refused ? (
              <Box component="ul" sx={{ m: 0, mt: 1, ps: 2.5 }} data-testid="refused-documents">
                {refused.documents.map((d) => (
                  <li key={d.id}>
                    <Ltr>
                      {d.kind} {d.id.slice(0, 8)}
                    </Ltr>
                    {d.lastError ? ` — ${d.lastError}` : ''}
                  </li>
                ))}
              </Box>
            ) : null}
            {refused && mayAcceptFailed(active?.role) ? (
              <Box sx={{ mt: 1 }}>
                <Button
                  color="error"
                  variant="outlined"
                  size="small"
                  disabled={busy}
                  onClick={() =>
                    void onConfirmRestore(
                      refused.backup,
                      refused.documents.map((d) => d.id),
                    )
                  }
                  data-testid="restore-accept-failed"
                >
                  {t('backups.restoreBlocked.acceptFailed')}
                </Button>
              </Box>
            ) : null}
          </Alert>
        ) : null}
        {blocked ? (
          <Alert severity="warning" data-testid="restore-guard">
            {shiftOpen ? t('backups.guardShiftOpen') : t('backups.guardQueuePending', { count: unsynced })}
          </Alert>
        ) : null}
        {backups.length === 0 ? (
          <Typography color="text.secondary" data-testid="backups-empty">
            {t('backups.empty')}
          </Typography>
        ) : (
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small" data-testid="backups-table">
              <TableHead>
                <TableRow>
                  <TableCell>{t('backups.table.time')}</TableCell>
                  <TableCell>{t('backups.table.size')}</TableCell>
                  <TableCell>{t('backups.table.version')}</TableCell>
                  <TableCell>{t('backups.table.reason')}</TableCell>
                  <TableCell>{t('backups.table.status')}</TableCell>
                  <TableCell><Box component="span" sx={VISUALLY_HIDDEN}>{t('backups.restore')}</Box></TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {backups.map((b) => (
                  <TableRow key={b.fileName} data-testid="backup-row" data-file={b.fileName}>
                    <TableCell>
                      <Ltr>{formatDateTime(b.createdAt, language)}</Ltr>
                    </TableCell>
                    <TableCell>
                      <Ltr>{formatBytes(b.sizeBytes)}</Ltr>
                    </TableCell>
                    <TableCell>
                      <Ltr>v{Number(b.schemaVersion)}</Ltr>
                    </TableCell>
                    <TableCell>{t(reasonKey(b.reason))}</TableCell>
                    <TableCell>
                      <Chip
                        size="small"
                        label={t(statusKey(b.problem))}
                        color={b.restorable ? 'success' : 'default'}
                        variant={b.restorable ? 'outlined' : 'filled'}
                      />
                    </TableCell>
                    <TableCell>
                      <Button
                        size="small"
                        disabled={busy || blocked || !b.restorable}
                        onClick={() => setConfirm(b)}
                        data-testid="backup-restore"
                      >
                        {t('backups.restore')}
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        )}
        <Dialog open={confirm !== null} onClose={() => setConfirm(null)} data-testid="restore-confirm">
          <DialogTitle>{t('backups.confirmTitle')}</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {t('backups.confirmBody', { time: confirm ? '\u2068' + formatDateTime(confirm.createdAt, language) + '\u2069' : '' })}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirm(null)}>{t('backups.cancel')}</Button>
            <Button
              color="error"
              variant="contained"
              onClick={() => confirm && void onConfirmRestore(confirm)}
              data-testid="restore-confirm-button"
            >
              {t('backups.confirmRestore')}
            </Button>
          </DialogActions>
        </Dialog>
      </SettingsCard>

      <SettingsCard title={t('backups.export.title')} subtitle={t('backups.export.subtitle')} testId="export-card">
        <div>
          <Button
            variant="outlined"
            disabled={busy || !online || !api}
            onClick={() => void onDownloadExport()}
            data-testid="export-download"
          >
            {t('backups.export.download')}
          </Button>
        </div>
        {!online ? (
          <Typography variant="body2" color="text.secondary">
            {t('backups.export.offline')}
          </Typography>
        ) : null}
        {exportFeedback ? (
          <Alert severity={exportFeedback.severity} sx={{ wordBreak: 'break-all' }} data-testid="export-feedback">
            {t(exportFeedback.key, exportFeedback.values)}
          </Alert>
        ) : null}
      </SettingsCard>
    </>
  );
}
