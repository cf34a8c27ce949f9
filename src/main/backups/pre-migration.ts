import type { Database } from 'better-sqlite3';

// Replaced by the backup manager's pre-migration backup; until then the open relies only on its never failing.
export function takePreMigrationBackupIfPending(_db: Database, _dbPath: string): void {}
