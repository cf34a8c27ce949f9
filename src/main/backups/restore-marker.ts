// A restore leaves a note beside the database naming its safety copy. The next start reads it: if the
// restored file will not open, the safety copy goes back in its place by itself; once a start opens
// the database, the note is dropped.
import fs from 'node:fs';
import path from 'node:path';

export type RestoreMarker = { safetyCopy: string; restoredFrom: string };

export const restoreMarkerPath = (dbPath: string) => `${dbPath}.restored.json`;

export function writeRestoreMarker(dbPath: string, marker: RestoreMarker): void {
  fs.writeFileSync(restoreMarkerPath(dbPath), JSON.stringify(marker), { mode: 0o600 });
}

export function readRestoreMarker(dbPath: string): RestoreMarker | null {
  let raw: string;
  try {
    raw = fs.readFileSync(restoreMarkerPath(dbPath), 'utf8');
  } catch {
    return null;
  }
  try {
    const v = JSON.parse(raw) as Partial<RestoreMarker>;
    // only a copy in the backups folder beside this database is ever put back
    const backupsDir = path.join(path.dirname(dbPath), 'backups');
    if (typeof v.safetyCopy !== 'string' || path.dirname(path.resolve(v.safetyCopy)) !== path.resolve(backupsDir)) return null;
    return { safetyCopy: v.safetyCopy, restoredFrom: typeof v.restoredFrom === 'string' ? v.restoredFrom : '' };
  } catch {
    return null;
  }
}

export function clearRestoreMarker(dbPath: string): void {
  fs.rmSync(restoreMarkerPath(dbPath), { force: true });
}

export type PutBack = { safetyCopy: string; restoredFrom: string; error: string };

/**
 * Opens the database through `open`; when that fails right after a restore, puts the restore's safety
 * copy back in place of the restored file and opens again. Any other failure is the caller's.
 */
export function openWithRestoreFallback<T>(
  dbPath: string,
  open: () => T,
  replace: (src: string, dbPath: string) => void,
  log: (line: string) => void = (l) => console.log(l),
): { result: T; putBack: PutBack | null } {
  const marker = readRestoreMarker(dbPath);
  let result: T;
  try {
    result = open();
  } catch (err) {
    if (!marker || !fs.existsSync(marker.safetyCopy)) throw err;
    const error = err instanceof Error ? err.message : String(err);
    const name = path.basename(marker.safetyCopy);
    log(`[backups] the restored database could not be opened (${error}); putting the safety copy ${name} back`);
    replace(marker.safetyCopy, dbPath);
    clearRestoreMarker(dbPath);
    result = open();
    log(`[backups] the restore was undone: the station runs on its safety copy ${name}`);
    return { result, putBack: { ...marker, error } };
  }
  if (marker) clearRestoreMarker(dbPath);
  return { result, putBack: null };
}
