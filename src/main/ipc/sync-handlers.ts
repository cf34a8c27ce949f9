// The sync channels and "alerts:notify": argument checks first, then the engine.
import { ipcMain } from './registry';
import { IpcChannels } from '../../shared/ipc';
import { getDb } from '../db';
import { enqueueFromScreens } from '../sync/outbox';
import type { SyncEngineApi } from '../sync/types';
import type { DesktopShell } from '../desktop-shell';

export function registerSyncIpcHandlers(engine: SyncEngineApi): void {
  ipcMain.handle(IpcChannels.SYNC_GET_STATUS, () => engine.getStatus());
  ipcMain.handle(IpcChannels.SYNC_NOW, () => engine.syncNow());
  // The database is looked up on each call, so registration doesn't need it open and a reopened
  // one is picked up.
  ipcMain.handle(IpcChannels.SYNC_ENQUEUE, (kind, payload) => {
    const result = enqueueFromScreens(getDb(), kind, payload);
    // Reached only once the enqueue has returned: if it throws, the caller gets the error and the
    // engine isn't woken.
    engine.emit();
    engine.kick();
    return result;
  });
  ipcMain.handle(IpcChannels.SYNC_CONFIGURE, (credentials) => engine.setCredentials(credentials));
  ipcMain.handle(IpcChannels.SYNC_SET_ONLINE, (online) => engine.setOnline(online));
}

export function registerAlertsIpcHandlers(shell: Pick<DesktopShell, 'notify' | 'notificationsSupported'>): void {
  ipcMain.handle(IpcChannels.ALERTS_NOTIFY, async (payload) => {
    // Support is asked on each call; without it the answer is shown: false, not an error, and
    // notify isn't called.
    if (!(await shell.notificationsSupported())) return { shown: false };
    return { shown: await shell.notify(payload.title, payload.body) };
  });
}
