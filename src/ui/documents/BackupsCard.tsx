// The station's local backups, with a restore guarded against losing what has not synced yet.
import { useState } from 'react';
import { Alert, Box, Button, Stack, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography } from '@mui/material';
import { BackupMetaKeys, MAX_BACKUP_KEEP, MIN_BACKUP_KEEP, type BackupListItem, type FailedDocument } from '../../shared/device-records';
import { getMeta, setMeta } from '../frame/meta';
import { Ltr } from '../frame/Ltr';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { ConfirmDialog, formatDateTime, StatusChip, useLoader, useMutation, usePushed, type Translate } from '../frame/kit';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';
import {
  createBackup,
  formatBytes,
  getSyncStatus,
  keepWrite,
  listBackups,
  mayAcceptFailed,
  onSyncStatusChanged,
  reasonKey,
  restoreBackup,
  restoreBlockKey,
  statusKey,
  unsyncedCount,
} from './station-care';

// kept as a key, so a language switch redraws it in the new language
type Feedback = { severity: 'success' | 'warning' | 'error'; key: string; values?: Record<string, number> } | null;

/** Rows still to reach the server, as the core last told; a push that came first is newer than the answer. */
function useUnsyncedCount(): number {
  // Both ways of learning the count reduce the status with unsyncedCount, so a pushed value and a
  // read one measure the same thing. The 0 is the value handed in to start from.
  return usePushed(
    () => ({
      // What onSyncStatusChanged hands back is returned as it is, so the hook can end the
      // subscription with it.
      subscribe: (push) => onSyncStatusChanged((s) => push(unsyncedCount(s))),
      read: async () => {
        const s = await getSyncStatus();
        // Without a status the answer is null and not 0: "nothing known" must stay apart from
        // "nothing waiting", because a 0 would lift the restore guard.
        return s ? unsyncedCount(s) : null;
      },
    }),
    0,
    [],
  );
}

/**
 * Keeps the backup together with the documents that stopped it, so accepting repeats the restore
 * of that same backup with exactly the ids that were listed.
 */
type Refused = { backup: BackupListItem; documents: FailedDocument[] };

/** The last action's word; a restore refused for failed documents lists them, and the owner may restore anyway. */
function RestoreFeedback({
  t,
  feedback,
  refused,
  mayAccept,
  busy,
  onAccept,
}: {
  t: Translate;
  feedback: NonNullable<Feedback>;
  refused: Refused | null;
  /**
   * Decides about the button alone; a cashier who may not accept still sees which documents stand
   * in the way.
   */
  mayAccept: boolean;
  busy: boolean;
  onAccept: (refused: Refused) => void;
}) {
  // The feedback is a key and is translated at each draw. The list hangs on `refused`, not on the
  // severity, so other errors show their sentence alone. Each document appears by its kind and the
  // first 8 characters of its id, enough to tell rows apart by eye, while the full id serves as
  // the list key and is what gets accepted.
  return (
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
      {refused && mayAccept ? (
        <Box sx={{ mt: 1 }}>
          <Button
            color="error"
            variant="outlined"
            size="small"
            disabled={busy}
            onClick={() => onAccept(refused)}
            data-testid="restore-accept-failed"
          >
            {t('backups.restoreBlocked.acceptFailed')}
          </Button>
        </Box>
      ) : null}
    </Alert>
  );
}

function BackupsTable({
  t,
  language,
  backups,
  canRestore,
  onRestore,
}: {
  t: Translate;
  language: string;
  backups: BackupListItem[];
  /**
   * Asked anew for each row at each draw, so the start of an action or an opened shift disables
   * the buttons of all rows together.
   */
  canRestore: (backup: BackupListItem) => boolean;
  onRestore: (backup: BackupListItem) => void;
}) {
  // Also what shows before the first list has arrived, as the card passes an empty list until
  // then.
  if (backups.length === 0)
    return (
      <Typography color="text.secondary" data-testid="backups-empty">
        {t('backups.empty')}
      </Typography>
    );
  // Rows are keyed by file name, so names have to be distinct within the list. The chip tells
  // whether the backup itself can be restored, the button whether it may be restored now: with a
  // shift open, a good backup keeps its success chip beside a disabled button.
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" data-testid="backups-table">
        <TableHead>
          <TableRow>
            <TableCell>{t('backups.table.time')}</TableCell>
            <TableCell>{t('backups.table.size')}</TableCell>
            <TableCell>{t('backups.table.version')}</TableCell>
            <TableCell>{t('backups.table.reason')}</TableCell>
            <TableCell>{t('backups.table.status')}</TableCell>
            <TableCell>
              <Box component="span" sx={VISUALLY_HIDDEN}>
                {t('backups.restore')}
              </Box>
            </TableCell>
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
                <StatusChip
                  label={t(statusKey(b.problem))}
                  tone={b.restorable ? 'success' : 'neutral'}
                  variant={b.restorable ? 'outlined' : 'filled'}
                />
              </TableCell>
              <TableCell>
                <Button size="small" disabled={!canRestore(b)} onClick={() => onRestore(b)} data-testid="backup-restore">
                  {t('backups.restore')}
                </Button>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * Text, as the field holds text. It is shown when nothing is typed or stored, and is not written
 * to the store by being shown.
 */
const DEFAULT_KEEP = '14';

/**
 * A restore goes in steps: a row's button puts the backup in `confirm`, the dialog's button calls
 * onConfirmRestore, and a refusal for failed documents fills `refused`, from where the accept
 * button calls onConfirmRestore again with the ids.
 */
export function BackupsCard({ shiftOpen = false }: { shiftOpen?: boolean }) {
  const { t, language } = useI18n();
  const { active } = useActiveCashier();
  // a list that cannot be read shows as empty
  const list = useLoader(() => listBackups(), []);
  const backups = list.data ?? [];
  // A stored value counts only when it consists of digits throughout; "", "abc" or "1.5" become
  // null and give way to the default.
  const storedKeep = useLoader(async () => {
    const v = await getMeta(BackupMetaKeys.KEEP);
    return v && /^[0-9]+$/.test(v) ? v : null;
  }, []);
  // Null means the user has not typed yet. An empty text is a typed value and has to stay
  // different from null.
  const [typedKeep, setTypedKeep] = useState<string | null>(null);
  // `??` and not `||`: with "30" stored and the field cleared, typedKeep is "" and the field stays
  // empty, where `||` would put "30" straight back and make clearing impossible.
  const keep = typedKeep ?? storedKeep.data ?? DEFAULT_KEEP;
  const unsynced = useUnsyncedCount();
  const backupNow = useMutation(() => createBackup());
  // The options are left out for a plain restore, so acceptance is passed on only when a list of
  // ids was given.
  const restore = useMutation((fileName: string, acceptFailed?: string[]) =>
    restoreBackup(fileName, acceptFailed ? { acceptFailed } : undefined),
  );
  // One flag for both actions, so a backup cannot be started from here while a restore runs, nor
  // the other way round.
  const busy = backupNow.busy || restore.busy;
  const [feedback, setFeedback] = useState<Feedback>(null);
  const [confirm, setConfirm] = useState<BackupListItem | null>(null);
  const [refused, setRefused] = useState<Refused | null>(null);
  const reload = list.retry;

  // Either reason is enough: with the shift closed and 3 rows unsynced, 0 || 3 > 0 blocks; with
  // the shift closed and 0 unsynced, restoring is open.
  const blocked = shiftOpen || unsynced > 0;
  const keepState = keepWrite(keep);

  // The field follows each keystroke, even through texts that are not storable, or typing a number
  // in steps would be impossible. Only a text for which keepWrite gives a stored form is written.
  // A failed write is swallowed and the typed text stays in the field.
  function onKeepChange(text: string) {
    setTypedKeep(text);
    // Works on `text`, because `keep` still holds the value of the last draw here.
    const w = keepWrite(text);
    if (w.stored !== null) setMeta(BackupMetaKeys.KEEP, w.stored).catch(() => {});
  }

  async function onBackupNow() {
    setFeedback(null);
    // The run's result has two levels: `ok` says that the request came back, `value.backup`
    // whether a backup came out of it. The second can be missing although the first is true, which
    // gives the warning.
    const done = await backupNow.run();
    // a request that failed as a whole says nothing
    if (!done?.ok) return;
    setFeedback(
      done.value.backup ? { severity: 'success', key: 'backups.backupCreated' } : { severity: 'warning', key: 'backups.backupFailed' },
    );
    // Done after the warning too, so the table shows the list as it stands after the attempt.
    reload();
  }

  // Serves the first try and the accepted one. All three states are cleared before the call: the
  // dialog closes, and an old refusal's list and accept button cannot stand beside the new result.
  // Clearing `confirm` loses nothing, as the backup came in as an argument.
  async function onConfirmRestore(backup: BackupListItem, acceptFailed?: string[]) {
    setConfirm(null);
    setRefused(null);
    setFeedback(null);
    const done = await restore.run(backup.fileName, acceptFailed);
    if (done === null) return;
    // A request that failed is told apart from a restore that was refused: this is the outer `ok`,
    // the refusal is the inner one below.
    if (!done.ok) return setFeedback({ severity: 'error', key: 'backups.restoreBlocked.failed' });
    const r = done.value;
    // accepted: the core restarts the program
    if (r.ok) return;
    // The one reason handled here with documents attached. The count in the sentence comes from
    // the same list, so 2 failed documents give "2" and two lines. Other reasons have their
    // sentence chosen by restoreBlockKey.
    if (r.reason === 'queue-failed') {
      setRefused({ backup, documents: r.failedDocuments });
      setFeedback({ severity: 'error', key: 'backups.restoreBlocked.queueFailed', values: { count: r.failedDocuments.length } });
    } else setFeedback({ severity: 'error', key: restoreBlockKey(r.reason) });
    // Reached after a refusal of either kind, in case the list has changed since it was drawn.
    reload();
  }

  // The guard names one reason at a time, the open shift first: with a shift open and 3 rows
  // unsynced, the count appears once the shift is closed. The date in the dialog's sentence sits
  // between U+2068 and U+2069, so its own direction does not disturb the text around it. With
  // `confirm` null the time is empty, as the body is built for the closed dialog as well.
  return (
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
        <RestoreFeedback
          t={t}
          feedback={feedback}
          refused={refused}
          mayAccept={mayAcceptFailed(active?.role)}
          busy={busy}
          onAccept={(r) =>
            void onConfirmRestore(
              r.backup,
              r.documents.map((d) => d.id),
            )
          }
        />
      ) : null}
      {blocked ? (
        <Alert severity="warning" data-testid="restore-guard">
          {shiftOpen ? t('backups.guardShiftOpen') : t('backups.guardQueuePending', { count: unsynced })}
        </Alert>
      ) : null}
      <BackupsTable
        t={t}
        language={language}
        backups={backups}
        canRestore={(b) => !busy && !blocked && b.restorable}
        onRestore={setConfirm}
      />
      <ConfirmDialog
        open={confirm !== null}
        title={t('backups.confirmTitle')}
        body={t('backups.confirmBody', { time: confirm ? '\u2068' + formatDateTime(confirm.createdAt, language) + '\u2069' : '' })}
        confirmText={t('backups.confirmRestore')}
        cancelText={t('backups.cancel')}
        confirmColor="error"
        maxWidth="sm"
        onConfirm={() => confirm && void onConfirmRestore(confirm)}
        onClose={() => setConfirm(null)}
        testId="restore-confirm"
        confirmTestId="restore-confirm-button"
      />
    </SettingsCard>
  );
}
