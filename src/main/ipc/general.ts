// The general channels: app meta, application information and the system browser; and the handler groups in their order.
import os from 'node:os';
import { ipcMain } from './registry';
import { IpcChannels } from '../../shared/ipc';
import type { AppInfo } from '../../shared/app-records';
import { getDbPath, getMeta, setMeta } from '../db';
import type { DesktopShell } from '../desktop-shell';
import type { SyncEngineApi } from '../sync/types';
import { registerAlertsIpcHandlers, registerSyncIpcHandlers } from './sync-handlers';
import { registerPrintIpcHandlers } from './device-handlers';
import { registerCashierIpcHandlers, registerCustomerIpcHandlers, registerPosIpcHandlers } from './pos-handlers';

const MAX_EXTERNAL_URL_LENGTH = 2048;

export function isSafeExternalUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_EXTERNAL_URL_LENGTH) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

export function appInfo(shell: DesktopShell): AppInfo {
  return {
    version: shell.getVersion(),
    dbPath: getDbPath(),
    platform: process.platform,
    hostname: os.hostname(),
    versions: shell.engineVersions(),
  };
}

function registerMetaAndInfoHandlers(shell: DesktopShell): void {
  ipcMain.handle(IpcChannels.DB_GET_META, (key) => getMeta(key));
  ipcMain.handle(IpcChannels.DB_SET_META, (key, value) => setMeta(key, value));
  ipcMain.handle(IpcChannels.APP_GET_INFO, () => appInfo(shell));
}

export function registerAppExternalIpcHandlers(shell: DesktopShell): void {
  ipcMain.handle(IpcChannels.APP_OPEN_EXTERNAL, async (url) => {
    if (!isSafeExternalUrl(url)) return false;
    await shell.openExternal(url);
    return true;
  });
}

/** The sync engine as the handler groups see it. */
export type HandlerSyncEngine = SyncEngineApi;

export function registerIpcHandlers(syncEngine: HandlerSyncEngine, shell: DesktopShell): void {
  // 1. meta, info and the sync channels
  registerMetaAndInfoHandlers(shell);
  // 1b. sync channels
  registerSyncIpcHandlers(syncEngine);
  // 2. counter, printer, drawer and shift channels
  registerPosIpcHandlers(syncEngine);
  registerPrintIpcHandlers();
  // 3. customer channels
  registerCustomerIpcHandlers(syncEngine);
  // 4. cashier channels
  registerCashierIpcHandlers();
  // 5. "alerts:notify"
  registerAlertsIpcHandlers(shell);
  // 6. "app:open-external"
  registerAppExternalIpcHandlers(shell);
}
