// The print, printer, drawer, backup and update channels.
import fs from 'node:fs';
import { ipcMain } from './registry';
import { IpcChannels, IpcEvents } from '../../shared/ipc';
import { closeLocalDb, getDbPath } from '../db';
import { kickDrawer, listSystemPrinters, printHtml, printPipeline, storedDeviceName, storedPaperWidth } from '../printing';
import {
  evaluateRestoreGuards,
  executeRestore,
  MAX_EXPORT_BYTES,
  isShiftOpen,
  unsyncedQueueCount,
  failedQueueDocuments,
  type BackupManager,
} from '../backups';
import type { UpdateController } from '../updates';
import type { DesktopShell, SaveDialogResult } from '../desktop-shell';
import { badArgument, ErrorCodes } from '../../shared/error-codes';
import { CodedError, errorMessage } from '../../shared/errors';

export { MAX_EXPORT_BYTES };

export function registerPrintIpcHandlers(): void {
  ipcMain.handle(IpcChannels.POS_PRINT_RECEIPT, (html, options) => printHtml(html, options));
  ipcMain.handle(IpcChannels.PRINTERS_LIST, () => listSystemPrinters());
  ipcMain.handle(IpcChannels.HW_DRAWER_KICK, (deviceName) => {
    // An empty string counts as no name, just as null or undefined does, so the stored device name
    // takes over in all three cases.
    const device = deviceName ? deviceName : storedDeviceName();
    return kickDrawer((req) => printPipeline.print(req), device, storedPaperWidth());
  });
}

export type BackupsIpcOptions = {
  /** Runs before the database is closed for a restore (start-up stops the sync engine here). */
  beforeRestore?: () => void;
  shell: Pick<DesktopShell, 'relaunch' | 'exit' | 'showSaveDialog'>;
  dbPath?: string;
  log?: (line: string) => void;
};

/**
 * Restore is the channel with an order to keep: the guards run first, then executeRestore gets the
 * steps as callbacks and decides when each one runs. The callbacks share safetyCopy, which belongs
 * to a single restore call.
 */
export function registerBackupsIpcHandlers(manager: BackupManager, options: BackupsIpcOptions): void {
  const { shell } = options;
  ipcMain.handle(IpcChannels.BACKUPS_LIST, () => manager.listBackups());
  ipcMain.handle(IpcChannels.BACKUPS_CREATE, () => ({ backup: manager.backupNow('manual') }));
  ipcMain.handle(IpcChannels.BACKUPS_RESTORE, (fileName, restoreOptions) => {
    const item = manager.getBackup(fileName);
    // A file the manager does not know goes in as null. A listed problem other than 'corrupt'
    // still counts as intact here, so only that one value turns integrityOk false.
    const guard = evaluateRestoreGuards({
      backup: item ? { integrityOk: item.problem !== 'corrupt', schemaVersion: item.schemaVersion } : null,
      appSchemaVersion: manager.appSchemaVersion,
      shiftOpen: isShiftOpen(manager.db),
      unsyncedQueueCount: unsyncedQueueCount(manager.db),
      failedDocuments: failedQueueDocuments(manager.db),
      acceptFailed: restoreOptions?.acceptFailed ?? [],
    });
    // A refusal goes back as a value, not as an error, and at this point the database is still
    // open and untouched.
    if (!guard.ok) return guard;
    const backupPath = manager.backupPath(fileName);
    if (!backupPath) return { ok: false, reason: 'not-found' };
    // Stays null until takeSafetyBackup has run. safetyCopyPath is a function for that reason: a
    // plain property would be fixed at null when the object is built.
    let safetyCopy: string | null = null;
    return executeRestore({
      backupPath,
      dbPath: options.dbPath ?? getDbPath(),
      takeSafetyBackup: () => {
        const safety = manager.backupNow('pre-restore', fileName);
        safetyCopy = safety ? manager.backupPath(safety.fileName) : null;
        return safety !== null;
      },
      safetyCopyPath: () => safetyCopy,
      // beforeRestore has to come first, so that whatever it stops is no longer using the database
      // when it closes.
      closeDb: () => {
        options.beforeRestore?.();
        closeLocalDb();
      },
      // The exit goes last, because a relaunch requested after it might never be reached.
      relaunch: () => {
        shell.relaunch();
        shell.exit(0);
      },
      log: options.log,
    });
  });
  ipcMain.handle(IpcChannels.BACKUPS_SAVE_EXPORT, async (fileName, content) => {
    // Measures UTF-8 bytes, not string length: 'é' is one character but two bytes. Content of
    // exactly the limit passes, and the check precedes the dialog so nobody picks a path for an
    // export that is then refused.
    if (Buffer.byteLength(content, 'utf8') > MAX_EXPORT_BYTES) throw badArgument('backups:save-export content exceeds the size limit');
    const answer: SaveDialogResult = await shell.showSaveDialog(fileName);
    // no dialog is a failure: the screen must not tell the owner they cancelled
    if (answer.unavailable) throw new CodedError(ErrorCodes.SAVE_DIALOG_UNAVAILABLE, answer.unavailable);
    // Cancelling is an ordinary answer, and a dialog that returns no path is treated the same way.
    if (answer.canceled || !answer.filePath) return { saved: false, path: null };
    try {
      fs.writeFileSync(answer.filePath, content, 'utf8');
    } catch (err) {
      options.log?.(`[backups] export not written to ${answer.filePath}: ${errorMessage(err)}`);
      throw new CodedError(ErrorCodes.SAVE_FAILED, `The export could not be written to ${answer.filePath}: ${errorMessage(err)}`);
    }
    return { saved: true, path: answer.filePath };
  });
}

export function registerUpdateIpcHandlers(updater: UpdateController, broadcast: DesktopShell['broadcast']): void {
  ipcMain.handle(IpcChannels.UPDATE_GET_STATE, () => updater.getState());
  ipcMain.handle(IpcChannels.UPDATE_CHECK, () => updater.check());
  ipcMain.handle(IpcChannels.UPDATE_DOWNLOAD, () => updater.download());
  ipcMain.handle(IpcChannels.UPDATE_INSTALL, () => updater.install());
  // Passes on each state the updater reports, so a screen need not keep asking through
  // UPDATE_GET_STATE.
  updater.subscribe((state) => broadcast(IpcEvents.UPDATE_STATE_CHANGED, state));
}
