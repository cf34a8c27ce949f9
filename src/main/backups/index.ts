export * from './names';
export * from './manager';
export { takePreMigrationBackupIfPending } from './pre-migration';
export { appliedSchemaVersion } from '../db/runner';
export { openWithRestoreFallback, readRestoreMarker, restoreMarkerPath, type PutBack } from './restore-marker';
