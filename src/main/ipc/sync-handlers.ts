// The sync channels and "alerts:notify": argument checks first, then the engine.
import { ipcMain } from './registry';
import { IpcChannels } from '../../shared/ipc';
import type { AlertsNotifyResult } from '../../shared/app-records';
import type { SyncCredentials } from '../../shared/sync-records';
import { getDb } from '../db';
import { enqueue, isQueueKind } from '../sync/outbox';
import type { SyncEngineApi } from '../sync/types';
import type { DesktopShell } from '../desktop-shell';
import { badArgument } from '../../shared/error-codes';

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export function isSyncCredentials(value: unknown): value is SyncCredentials {
  if (!isRecord(value) || Array.isArray(value)) return false;
  if (!nonEmpty(value.apiUrl) || !nonEmpty(value.accessToken) || !nonEmpty(value.tenantId)) return false;
  for (const key of ['supabaseUrl', 'supabaseAnonKey'] as const) {
    if (key in value && value[key] !== undefined && !nonEmpty(value[key])) return false;
  }
  return true;
}

export function isAlertsNotifyPayload(value: unknown): value is { title: string; body: string } {
  return isRecord(value) && nonEmpty(value.title) && nonEmpty(value.body);
}

/** Only the five fields cross into the engine: nothing else a window sends is kept. */
function credentialsOf(v: SyncCredentials): SyncCredentials {
  const c: SyncCredentials = { apiUrl: v.apiUrl, accessToken: v.accessToken, tenantId: v.tenantId };
  if (v.supabaseUrl !== undefined) c.supabaseUrl = v.supabaseUrl;
  if (v.supabaseAnonKey !== undefined) c.supabaseAnonKey = v.supabaseAnonKey;
  return c;
}

export function registerSyncIpcHandlers(engine: SyncEngineApi): void {
  ipcMain.handle(IpcChannels.SYNC_GET_STATUS, () => engine.getStatus());
  ipcMain.handle(IpcChannels.SYNC_NOW, () => engine.syncNow());
  ipcMain.handle(IpcChannels.SYNC_ENQUEUE, (kind: unknown, payload: unknown) => {
    if (!isQueueKind(kind)) throw badArgument(`sync:enqueue: unknown kind ${String(kind)}`);
    if (!isRecord(payload)) throw badArgument('sync:enqueue requires an object payload');
    const result = enqueue(getDb(), kind, payload);
    engine.emit();
    engine.kick();
    return result;
  });
  ipcMain.handle(IpcChannels.SYNC_CONFIGURE, (credentials: unknown) => {
    if (credentials !== null && !isSyncCredentials(credentials)) {
      throw badArgument('sync:configure requires { apiUrl, accessToken, tenantId } or null');
    }
    engine.setCredentials(credentials === null ? null : credentialsOf(credentials));
  });
  ipcMain.handle(IpcChannels.SYNC_SET_ONLINE, (online: unknown) => {
    if (typeof online !== 'boolean') throw badArgument('sync:set-online requires a boolean');
    engine.setOnline(online);
  });
}

export function registerAlertsIpcHandlers(shell: Pick<DesktopShell, 'notify' | 'notificationsSupported'>): void {
  ipcMain.handle(IpcChannels.ALERTS_NOTIFY, async (payload: unknown): Promise<AlertsNotifyResult> => {
    if (!isAlertsNotifyPayload(payload)) throw badArgument('alerts:notify requires { title, body } non-empty strings');
    if (!(await shell.notificationsSupported())) return { shown: false };
    return { shown: await shell.notify(payload.title, payload.body) };
  });
}
