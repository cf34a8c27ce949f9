export * from './names';
export * from './manager';
export { takePreMigrationBackupIfPending } from './pre-migration';
export { openWithRestoreFallback, type PutBack } from './restore-marker';
