// Records of printing, the drawer, backups and updates, shared by the core and the screens.

export type PaperWidthMm = 58 | 80;

/** Options a screen sends with a document; every field is optional. */
export type ReceiptPrintOptions = {
  /** null asks for the system dialog even when a printer is configured; absent means the configured printer. */
  deviceName?: string | null;
  paperWidthMm?: number;
  silent?: boolean;
};

export type PrintErrorCode = 'cancelled' | 'print-failed' | 'load-failed';

export type PrintResult = {
  printed: boolean;
  reason?: string;
  errorCode?: PrintErrorCode;
  attempts: number;
  mode: 'silent' | 'dialog';
};

export type PrinterSummary = { name: string; displayName: string; description: string };

export type DrawerKickResult = { ok: boolean; method: 'print-pulse' | 'none'; reason?: string };

export const BACKUP_FILE_PREFIX = 'kiv-backup';
export const BACKUP_REASONS = ['auto', 'manual', 'pre-migration', 'pre-restore'] as const;
export type BackupReason = (typeof BACKUP_REASONS)[number];

export const BackupMetaKeys = {
  KEEP: 'backups.keep',
  LAST_AUTO_AT: 'backups.lastAutoAt',
} as const;

export const DEFAULT_BACKUP_KEEP = 14;
export const MIN_BACKUP_KEEP = 3;
export const MAX_BACKUP_KEEP = 60;

export type BackupProblem = 'corrupt' | 'newer-schema';

export type BackupListItem = {
  fileName: string;
  createdAt: string;
  sizeBytes: number;
  schemaVersion: number;
  reason: BackupReason;
  restorable: boolean;
  problem: BackupProblem | null;
};

export type CreateBackupResult = { backup: BackupListItem | null };

export type RestoreFailureReason = 'not-found' | 'shift-open' | 'queue-pending' | 'queue-failed' | 'corrupt' | 'newer-schema' | 'failed';

/** A document the backend refused for good: it never reached the backend and stays in the safety copy. */
export type FailedDocument = { id: string; kind: string; attempts: number; lastError: string | null; createdAt: string };

export type RestoreBackupResult =
  | { ok: true }
  | { ok: false; reason: Exclude<RestoreFailureReason, 'queue-failed'> }
  /** Only refused documents stand in the way: the confirmation names them and an owner may accept them. */
  | { ok: false; reason: 'queue-failed'; failedDocuments: FailedDocument[] };

/** The refused documents the owner saw named and accepted to leave behind in the safety copy, by id. */
export type RestoreOptions = { acceptFailed?: string[] };

export type SaveExportResult = { saved: boolean; path: string | null };

export type UpdateErrorCode = 'network' | 'unknown' | 'not-configured';

export type UpdateState =
  | { status: 'idle'; reason: 'dev' | 'startup' | 'up-to-date' }
  | { status: 'checking' }
  | { status: 'available'; version: string; notes: string | null }
  | { status: 'downloading'; version: string; percent: number }
  | { status: 'ready'; version: string; notes: string | null }
  | { status: 'error'; code: UpdateErrorCode; message: string };

const EXPORT_NAME_RE = /^[A-Za-z0-9_][A-Za-z0-9_ .-]{0,127}$/;

/** A plain file name for an export: no folder, no leading dot. */
export function isSafeExportFileName(value: unknown): value is string {
  return typeof value === 'string' && EXPORT_NAME_RE.test(value);
}
