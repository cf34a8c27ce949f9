// Start-up and shut-down of the station core, in the order every other service relies on:
// the database is migrated before anything touches it, the engine exists before any handler,
// and the window opens only once every handler is in place.
import path from 'node:path';
import { openLocalDb, closeLocalDb, getDb, readMeta, DB_FILE_NAME } from './db';
import { registerIpcHandlers } from './ipc/general';
import { IpcEvents } from '../shared/ipc';
import { registerBackupsIpcHandlers, registerUpdateIpcHandlers } from './ipc/device-handlers';
import {
  createAppBackupManager,
  openWithRestoreFallback,
  replaceDatabaseFile,
  startBackupScheduler,
  takePreMigrationBackupIfPending,
  type PutBack,
} from './backups';
import { createAppUpdater, startUpdateAutoCheck } from './updates';
import { setPrintFacility } from './printing';
import type { DesktopShell } from './desktop-shell';
import { HttpSyncTransport } from './sync/transport';
import { SyncEngine } from './sync/engine';
import { SupabaseRealtimeConnector } from './sync/realtime';

export const APP_NAME = 'Kiv ERP';

export type BootRecord = { dbPath: string; applied: number; currentVersion: number; putBack?: PutBack | null };

export type BootOptions = {
  argv: string[];
  shell: DesktopShell;
  log?: (line: string) => void;
  logError?: (...parts: unknown[]) => void;
};

export function bootDatabase(userDataDir: string, log: (line: string) => void = console.log): BootRecord {
  // a copy of the file as it was goes to backups/ before this start's migrations touch it
  const open = () =>
    openLocalDb(userDataDir, {
      beforeMigrations: (db, file, latest) => void takePreMigrationBackupIfPending(db, file, latest),
    });
  // a restored file that will not open is replaced by the restore's safety copy
  const { result, putBack } = openWithRestoreFallback(path.join(userDataDir, DB_FILE_NAME), open, replaceDatabaseFile, log);
  const { dbPath, migrations } = result;
  return { dbPath, applied: migrations.applied.length, currentVersion: migrations.currentVersion, putBack };
}

export function dbReadyLine(rec: BootRecord): string {
  const tail = rec.applied > 0 ? ` (${rec.applied} migration(s) applied)` : ' (up to date)';
  return `[db] ${rec.dbPath} ready — schema v${rec.currentVersion}${tail}`;
}

export const MAIN_WINDOW = { width: 1366, height: 850, minWidth: 1024, minHeight: 700 };

export async function main({ argv, shell, log = console.log, logError = console.error }: BootOptions): Promise<void> {
  const isSmoke = argv.includes('--smoke');
  const isDev = !shell.isPackaged;
  let syncEngine = null as SyncEngine | null;
  let stopBackupScheduler = null as (() => void) | null;

  shell.setName(APP_NAME);

  if (!isSmoke) {
    const locked = await shell.requestSingleInstanceLock();
    if (!locked) {
      log('[platform] another Kiv station is running; it was brought to the front');
      shell.exit(0);
    }
    shell.on('second-instance', () => {
      const [first] = shell.getAllWindows();
      if (!first) return;
      void (async () => {
        if (await first.isMinimized()) await first.restore();
        await first.focus();
      })().catch(() => {});
    });
  }

  const createMainWindow = () =>
    shell.createWindow({ ...MAIN_WINDOW, url: isDev ? process.env.KIV_DEV_SERVER_URL || undefined : undefined });

  const fatal = (err: unknown) => {
    logError('[boot] fatal:', err);
    closeLocalDb();
    shell.exit(1);
  };

  const startupBody = async () => {
    // 1–2. database
    const rec = bootDatabase(shell.getUserDataPath(), log);
    log(dbReadyLine(rec));
    // 3. smoke run ends here
    if (isSmoke) {
      log('[smoke] main process + SQLite + migrations OK');
      closeLocalDb();
      shell.exit(0);
    }
    // 4. transport: reads the engine's credentials at every request, so a refreshed token applies at once
    const transport = new HttpSyncTransport(() => syncEngine?.getCredentials() ?? null);
    // 5. sync engine
    const engine = new SyncEngine({ db: getDb(), transport, realtime: new SupabaseRealtimeConnector() });
    syncEngine = engine;
    // 6. status snapshots to every window
    engine.onStatusChanged((snapshot) => shell.broadcast(IpcEvents.SYNC_STATUS_CHANGED, snapshot));
    // 7. start the engine
    engine.start();
    // 8. request handlers; printing goes through the shell's print facility
    setPrintFacility(shell.printFacility());
    registerIpcHandlers(engine, shell);
    // 9. updater
    const updater = createAppUpdater(shell, { log });
    registerUpdateIpcHandlers(updater, (event, payload) => shell.broadcast(event, payload));
    startUpdateAutoCheck(updater);
    // 10. backups
    const backupManager = createAppBackupManager(getDb(), rec.dbPath);
    registerBackupsIpcHandlers(backupManager, { shell, beforeRestore: () => syncEngine?.stop(), log });
    stopBackupScheduler = startBackupScheduler(backupManager);
    // 11. main window
    await createMainWindow();
    if (rec.putBack) {
      // the person at the station learns that the restore did not hold, not only the log
      const ar = readMeta(getDb(), 'ui.language') !== 'en';
      const body = ar
        ? 'تعذّر فتح النسخة الاحتياطية المستعادة، فأعاد الجهاز بياناته كما كانت قبل الاستعادة.'
        : 'The restored backup could not be opened; the station put back its data from before the restore.';
      void shell.notify('Kiv ERP', body).catch(() => false);
    }
    // 12. activation with no window open
    shell.on('activate', () => {
      if (shell.getAllWindows().length === 0) void createMainWindow().catch(fatal);
    });
  };

  shell.on('window-all-closed', () => void shell.quit());
  shell.on('will-quit', () => {
    stopBackupScheduler?.();
    syncEngine?.stop();
    closeLocalDb();
  });

  try {
    await shell.whenReady();
    await startupBody();
  } catch (err) {
    fatal(err);
  }
}
