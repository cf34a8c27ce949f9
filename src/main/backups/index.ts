export * from './names';
export * from './manager';
export { takePreMigrationBackupIfPending } from './pre-migration';
export { appliedSchemaVersion } from '../db/runner';
