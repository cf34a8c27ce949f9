// The screens' side of the core's updater and backups: wrappers over the bridge and what the
// update and backups panels decide without drawing.
import { UNREACHABLE, requestPath, stationBridge as bridge, usePushed, type ErrorTextOptions } from '../frame/kit';
import {
  MAX_BACKUP_KEEP,
  MIN_BACKUP_KEEP,
  type BackupListItem,
  type CreateBackupResult,
  type RestoreBackupResult,
  type RestoreOptions,
  type SaveExportResult,
  type UpdateState,
} from '../../shared/device-records';
import type { SyncStatusSnapshot } from '../../shared/sync-records';
import { ErrorCodes } from '../../shared/error-codes';
import { CodedError } from '../../shared/errors';
import type { Notice } from './settings-model';

// ---- updates -----------------------------------------------------------------------------------

/** Before the core's first answer, and without the bridge, the panel shows a fresh start. */
export const INITIAL_UPDATE_STATE: UpdateState = { status: 'idle', reason: 'startup' };

/**
 * The bridge is looked up inside the callback, when usePushed asks for a source, and not at module
 * load. The source pairs a subscription for later changes with a read of the present state; a null
 * source stands for no bridge.
 */
export function useUpdateState(): UpdateState {
  return usePushed(
    () => {
      const kiv = bridge();
      return kiv ? { subscribe: (push) => kiv.onUpdateStateChanged(push), read: () => kiv.updateGetState() } : null;
    },
    INITIAL_UPDATE_STATE,
    [],
  );
}

/**
 * These three calls drop the core's answer, so a caller learns how a check, download or install
 * went from the pushed update state. Without the bridge they resolve quietly; a rejection from the
 * bridge still reaches the caller.
 */
export const checkForUpdate = async (): Promise<void> => void (await bridge()?.updateCheck());
export const downloadUpdate = async (): Promise<void> => void (await bridge()?.updateDownload());
export const installUpdate = async (): Promise<void> => void (await bridge()?.updateInstall());

/** "1.2.0" and "v1.2.0" both read "v1.2.0". */
export const formatVersion = (version: string): string =>
  version === '' ? '' : /^v/i.test(version) ? `v${version.slice(1)}` : `v${version}`;

/**
 * What the panel draws for one state. Texts are keys with values, still to be translated;
 * `progress` is a percent from 0 to 100, and null means no bar.
 */
export type UpdateView = {
  message: (Notice & { severity: 'info' | 'success' | 'warning' | 'error' }) | null;
  progress: number | null;
  notes: string | null;
  download: boolean;
  restart: boolean;
  checkEnabled: boolean;
  checkLabel: string;
};

/**
 * Starts with everything off and lets each status turn on only what it needs, so checking,
 * downloading and ready leave the check button disabled without saying so. `busy` affects the
 * check button alone, and `blockInstall` only the severity of the ready message.
 */
export function updateView(state: UpdateState, busy: boolean, blockInstall: boolean): UpdateView {
  const view: UpdateView = {
    message: null,
    progress: null,
    notes: null,
    download: false,
    restart: false,
    checkEnabled: false,
    checkLabel: 'updates.check',
  };
  const checkable = !busy && (state.status === 'idle' || state.status === 'error' || state.status === 'available');
  switch (state.status) {
    case 'idle':
      // The 'startup' reason matches neither test, so a fresh start shows no message but can still
      // be checked. The 'dev' reason is the one idle state in which checking stays off.
      if (state.reason === 'dev') view.message = { severity: 'info', key: 'updates.devMode' };
      if (state.reason === 'up-to-date') view.message = { severity: 'success', key: 'updates.upToDate' };
      view.checkEnabled = checkable && state.reason !== 'dev';
      break;
    case 'checking':
      view.checkLabel = 'updates.checking';
      break;
    case 'available':
      view.message = { severity: 'info', key: 'updates.available', values: { version: formatVersion(state.version) } };
      // `||` and not `??`, so empty notes also become null and the panel has one case to test.
      view.notes = state.notes || null;
      view.download = true;
      view.checkEnabled = checkable;
      break;
    case 'downloading':
      // The text shows a whole percent while the bar keeps the fraction: 41.6 reads 42 and draws
      // 41.6. The clamp holds the bar within its range if the core reports a figure outside it.
      view.message = { severity: 'info', key: 'updates.downloading', values: { percent: Math.round(state.percent) } };
      view.progress = Math.max(0, Math.min(100, state.percent));
      break;
    case 'ready':
      view.message = {
        severity: blockInstall ? 'warning' : 'success',
        key: 'updates.ready',
        values: { version: formatVersion(state.version) },
      };
      view.restart = true;
      break;
    case 'error':
      // A missing configuration gets a fixed text; the other codes put the core's own message into
      // the general one. Checking stays possible in both cases.
      view.message =
        state.code === 'not-configured'
          ? { severity: 'error', key: 'updates.notConfigured' }
          : { severity: 'error', key: 'updates.error', values: { message: state.message } };
      view.checkEnabled = checkable;
      break;
  }
  return view;
}

// ---- backups -----------------------------------------------------------------------------------

export const listBackups = async (): Promise<BackupListItem[]> => (await bridge()?.backupsList()) ?? [];
/**
 * Without the bridge the answer has the same shape as a real one, with no backup in it, so callers
 * need no separate branch.
 */
export const createBackup = async (): Promise<CreateBackupResult> => (await bridge()?.backupsCreate()) ?? { backup: null };
/**
 * The missing bridge is reported as 'failed', a reason that `restoreBlockKey` already has a text
 * for. A rejection by the bridge itself is not caught here.
 */
export const restoreBackup = async (fileName: string, options?: RestoreOptions): Promise<RestoreBackupResult> => {
  const kiv = bridge();
  return kiv ? kiv.backupsRestore(fileName, options) : { ok: false, reason: 'failed' };
};
/** Without the bridge nothing can be saved: that is a failure, not the user's cancel. */
export const saveExport = async (fileName: string, content: string): Promise<SaveExportResult> => {
  const kiv = bridge();
  if (!kiv) throw new CodedError(ErrorCodes.SAVE_DIALOG_UNAVAILABLE, 'saving a file needs the Kiv desktop app');
  return kiv.backupsSaveExport(fileName, content);
};

/**
 * Null means there is no status to judge by, which is not the same as an empty queue.
 */
export const getSyncStatus = async (): Promise<SyncStatusSnapshot | null> => (await bridge()?.syncGetStatus()) ?? null;
/**
 * Gives back a function in either case, so an effect can call its cleanup without asking whether
 * the bridge was there.
 */
export const onSyncStatusChanged = (listener: (s: SyncStatusSnapshot) => void): (() => void) =>
  bridge()?.onSyncStatusChanged(listener) ?? (() => {});

/** Rows that would still reach the server: a restore would lose them. */
export const unsyncedCount = (s: SyncStatusSnapshot): number => s.queue.pending + s.queue.inFlight;

// read as text, so asked by path
export const escrowExportPath = (): string => requestPath('GET /v1/exports/escrow');
/**
 * The date is the UTC day, not the station's: at 01:00 on 5 March in a zone two hours ahead, the
 * name still says 03-04. An invalid date throws in `toISOString`.
 */
export const escrowExportFilename = (now: Date): string => `kiv-escrow-${now.toISOString().slice(0, 10)}.ndjson`;

/**
 * Divides by 1024 until the value fits its unit. 1536 bytes become 1.5 and read "1.5 KB"; 153600
 * bytes become 150 and read "150 KB".
 */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '—';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at the last unit, so a size beyond it just grows in GB: 2048 GB stays "2048 GB".
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // From 100 up the number is whole, below that it has at most one decimal.
  const text = value >= 100 ? String(Math.round(value)) : String(Math.round(value * 10) / 10).replace(/\.0$/, '');
  return `${text} ${units[unit]}`;
}

/** What typing a keep count stores: digits clamped to the bounds, anything else nothing. */
export function keepWrite(text: string): { stored: string | null; error: boolean } {
  // Signs, spaces, decimal points and blank text all fail here, so `Number` below only sees plain
  // digits.
  if (!/^[0-9]+$/.test(text)) return { stored: null, error: true };
  const n = Number(text);
  // `error` does not mean that nothing is stored: a number beyond a bound is stored as that bound
  // and flagged as well, so the user sees that the typed number was not taken as it stood.
  return { stored: String(Math.min(MAX_BACKUP_KEEP, Math.max(MIN_BACKUP_KEEP, n))), error: n < MIN_BACKUP_KEEP || n > MAX_BACKUP_KEEP };
}

const REASON_KEYS: Record<string, string> = {
  auto: 'backups.reasonAuto',
  manual: 'backups.reasonManual',
  'pre-migration': 'backups.reasonPreMigration',
  'pre-restore': 'backups.reasonPreRestore',
};
/**
 * A reason without an entry in the table reads as a manual backup.
 */
export const reasonKey = (reason: string): string => REASON_KEYS[reason] ?? 'backups.reasonManual';

/**
 * Only the two named problems have their own text; null, meaning no problem, falls through to the
 * last one.
 */
export const statusKey = (problem: string | null): string =>
  problem === 'corrupt' ? 'backups.statusCorrupt' : problem === 'newer-schema' ? 'backups.statusNewerSchema' : 'backups.statusOk';

const BLOCK_KEYS: Record<string, string> = {
  'shift-open': 'backups.restoreBlocked.shiftOpen',
  'queue-pending': 'backups.restoreBlocked.queuePending',
  'newer-schema': 'backups.restoreBlocked.newerSchema',
  corrupt: 'backups.restoreBlocked.corrupt',
  'not-found': 'backups.restoreBlocked.notFound',
  failed: 'backups.restoreBlocked.failed',
};
/**
 * An undefined, empty or unlisted reason ends at the general failure text, so the panel has a key
 * to show for each refusal.
 */
export const restoreBlockKey = (reason: string | undefined): string => (reason && BLOCK_KEYS[reason]) || 'backups.restoreBlocked.failed';

/** Who may leave refused documents behind in the safety copy. */
export const mayAcceptFailed = (role: string | null | undefined): boolean => role === 'owner';

/** The export's failure: 403 is the owner-only refusal, any other answer or none the general text, a
 *  save the station could not make its own text. */
export const EXPORT_FAILURES: ErrorTextOptions = {
  statusTexts: { 403: 'backups.export.forbidden' },
  answerKey: 'backups.export.failed',
  texts: {
    [UNREACHABLE]: 'backups.export.failed',
    [ErrorCodes.SAVE_DIALOG_UNAVAILABLE]: 'backups.export.noSaveDialog',
    [ErrorCodes.SAVE_FAILED]: 'backups.export.saveFailed',
    [ErrorCodes.BAD_ARGUMENT]: 'backups.export.failed',
  },
  fallbackKey: 'backups.export.failed',
};
