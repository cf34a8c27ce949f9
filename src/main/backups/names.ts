// Backup file names carry schema version, instant and reason, so a listing needs no index file.
import { BACKUP_FILE_PREFIX, BACKUP_REASONS, type BackupReason } from '../../shared/device-records';

/**
 * `createdAt` is fixed-width UTC text, so comparing two of them as strings orders them by instant.
 */
export type ParsedBackupName = { fileName: string; schemaVersion: number; createdAt: string; reason: BackupReason };

/**
 * Anchored at both ends, so a name with anything before or after the pattern is refused. The
 * version takes three or more digits because padding lengthens a short number but never cuts a
 * long one.
 */
const NAME_RE = new RegExp(
  `^${BACKUP_FILE_PREFIX}-v(\\d{3,})-(\\d{4})(\\d{2})(\\d{2})T(\\d{2})(\\d{2})(\\d{2})(\\d{3})Z-(${BACKUP_REASONS.join('|')})\\.db$`,
);

/**
 * Version 11 at 2024-05-06T07:08:09.123Z with reason `manual` ends in
 * `-v011-20240506T070809123Z-manual.db`. An invalid Date throws in `toISOString`.
 */
export function formatBackupFileName(schemaVersion: number, createdAt: Date, reason: BackupReason): string {
  if (!Number.isInteger(schemaVersion) || schemaVersion < 0) {
    throw new Error(`Invalid schema version for backup name: ${schemaVersion}`);
  }
  const stamp = createdAt.toISOString().replace(/[-:.]/g, '');
  return `${BACKUP_FILE_PREFIX}-v${String(schemaVersion).padStart(3, '0')}-${stamp}-${reason}.db`;
}

export function parseBackupFileName(fileName: unknown): ParsedBackupName | null {
  if (typeof fileName !== 'string') return null;
  const m = NAME_RE.exec(fileName);
  if (!m) return null;
  const [, version, y, mo, d, h, mi, s, ms, reason] = m;
  const createdAt = `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`;
  const t = Date.parse(createdAt);
  // a day or time out of range would roll over; only a real instant round-trips
  if (!Number.isFinite(t) || new Date(t).toISOString() !== createdAt) return null;
  return { fileName, schemaVersion: Number.parseInt(version, 10), createdAt, reason: reason as BackupReason };
}

/**
 * At least the newest file stays, even for a `keep` of 0. `protect` is applied after the cut: with
 * `keep` 2 and four files, protecting the oldest leaves only the third as a victim.
 */
export function selectRotationVictims(files: readonly ParsedBackupName[], keep: number, protect?: string | null): ParsedBackupName[] {
  const newestFirst = [...files].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return newestFirst.slice(Math.max(1, keep)).filter((f) => f.fileName !== protect);
}

/**
 * Version 10 against a registry at 11 asks for a copy; 11 against 11 does not, and neither does 0.
 */
export function shouldTakePreMigrationBackup(appliedVersion: number, registryMaxVersion: number): boolean {
  return appliedVersion > 0 && registryMaxVersion > appliedVersion;
}

export const AUTO_BACKUP_DUE_MS = 86_400_000;

/**
 * A missing or unreadable time counts as due, and so does a gap of exactly 24 hours.
 */
export function isAutoBackupDue(lastAutoAt: string | null | undefined, now: Date): boolean {
  if (!lastAutoAt) return true;
  const last = Date.parse(lastAutoAt);
  if (!Number.isFinite(last)) return true;
  return now.getTime() - last >= AUTO_BACKUP_DUE_MS;
}

/** Largest export content, counted in UTF-8 bytes. */
export const MAX_EXPORT_BYTES = 268_435_456;

export { isSafeExportFileName } from '../../shared/device-records';
