/*
 * Drives the sync and alert channels through the ipcMain registry and a real local database, with
 * the sync engine and the desktop shell replaced by stubs. The stubs write to calls, configured
 * and notified, which the tests read to see what got through and in which order. Each test starts
 * with a new temporary database and new registrations, so no queue row or recorded call carries
 * over. One test swaps in the real SyncEngine to see how a closed database shows up on the
 * channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ipcMain } from './registry';
import { registerAlertsIpcHandlers, registerSyncIpcHandlers } from './sync-handlers';
import { closeLocalDb, openLocalDb, getDb } from '../db';
import type { SyncEngineApi } from '../sync/types';
import { SyncEngine } from '../sync/engine';
import type { SyncCredentials, SyncStatusSnapshot } from '../../shared/sync-records';

let dir: string;
/**
 * Shared by emit, kick and setOnline, so one list shows their order relative to each other.
 */
const calls: string[] = [];
let configured: (SyncCredentials | null)[] = [];
const engine: SyncEngineApi = {
  emit: () => void calls.push('emit'),
  kick: () => void calls.push('kick'),
  fetchServer: async () => ({ status: 200, body: null }),
  getStatus: () => ({ configured: false }) as SyncStatusSnapshot,
  syncNow: async () => ({ configured: false }) as SyncStatusSnapshot,
  setCredentials: (c) => void configured.push(c),
  setOnline: (o) => void calls.push(`online:${o}`),
  getCredentials: () => null,
  onStatusChanged: () => () => {},
  stop: () => {},
};
let notified: string[][] = [];
let supported = true;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-handlers-'));
  openLocalDb(dir);
  // Registration runs again before every test, so the registry is emptied first.
  ipcMain.clear();
  calls.length = 0;
  configured = [];
  notified = [];
  supported = true;
  registerSyncIpcHandlers(engine);
  registerAlertsIpcHandlers({
    notificationsSupported: async () => supported,
    notify: async (t, b) => {
      notified.push([t, b]);
      return true;
    },
  });
});
// The database closes before its folder is removed, as Windows won't delete a file that is still
// open.
afterEach(() => {
  closeLocalDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke(channel, args);

describe('"sync:enqueue"', () => {
  it.each([
    ['pos.sale', { saleId: 'x' }, 'sync:enqueue: unknown kind pos.sale'],
    [42, { saleId: 'x' }, 'sync:enqueue: unknown kind 42'],
    ['pos.sale.create', null, 'sync:enqueue requires an object payload'],
    ['inventory.adjustment.create', {}, 'inventory.adjustment.create payload requires an adjustmentId (the idempotency key)'],
    ['inventory.adjustment.create', [], 'inventory.adjustment.create payload requires an adjustmentId (the idempotency key)'],
  ])('refuses kind %j with payload %j', async (kind, payload, message) => {
    await expect(invoke('sync:enqueue', kind, payload)).rejects.toThrow(message);
    // An error thrown by enqueueFromScreens leaves the handler before emit and kick, so a refused
    // payload must not wake the engine.
    expect(calls).toEqual([]);
  });

  it('stores one row per adjustment, and emits then kicks after each enqueue', async () => {
    const a = (await invoke('sync:enqueue', 'inventory.adjustment.create', { adjustmentId: 'adj-1', delta: 2 })) as { id: string };
    const b = await invoke('sync:enqueue', 'inventory.adjustment.create', { adjustmentId: 'adj-1', delta: 3 });
    // The key is the kind plus the adjustmentId, so delta 3 under adj-1 meets the row stored with
    // delta 2: the answer carries the first row's id with duplicate true, and the count stays 1.
    expect(b).toEqual({ id: a.id, idempotencyKey: 'inventory.adjustment.create:adj-1', duplicate: true });
    expect((getDb().prepare('SELECT COUNT(*) AS n FROM sync_queue').get() as { n: number }).n).toBe(1);
    // A duplicate emits and kicks too, as the handler doesn't look at the result.
    expect(calls).toEqual(['emit', 'kick', 'emit', 'kick']);
  });
});

describe('"sync:configure" and "sync:set-online"', () => {
  const ok = { apiUrl: 'http://a', accessToken: 't', tenantId: 'x' };
  // Vitest spreads a row into arguments, so [[ok]] passes the list [ok], not the record.
  it.each([
    [{ ...ok, tenantId: '' }],
    [{ ...ok, supabaseUrl: null }],
    [{ ...ok, supabaseAnonKey: '' }],
    [{ apiUrl: 'http://a', accessToken: 't' }],
    ['credentials'],
    [[ok]],
  ])('refuses %j', async (value) => {
    await expect(invoke('sync:configure', value)).rejects.toThrow('sync:configure requires { apiUrl, accessToken, tenantId } or null');
    expect(configured).toEqual([]);
  });

  it('passes a valid record, without extra fields, and null', async () => {
    await invoke('sync:configure', { ...ok, supabaseUrl: 'http://s', supabaseAnonKey: 'k', refreshToken: 'never kept' });
    await invoke('sync:configure', null);
    expect(configured).toEqual([{ ...ok, supabaseUrl: 'http://s', supabaseAnonKey: 'k' }, null]);
  });

  it('set-online takes only a boolean', async () => {
    await expect(invoke('sync:set-online', 'true')).rejects.toThrow('sync:set-online requires a boolean');
    await invoke('sync:set-online', true);
    expect(calls).toEqual(['online:true']);
  });
});

describe('"sync:get-status" after the database closed (quit, restore)', () => {
  it("fails with the station's not-opened message", async () => {
    // The stub's getStatus never touches the database, so only a real engine can show this
    // failure.
    const real = new SyncEngine({ db: getDb(), transport: { request: () => Promise.reject(new Error('unused')) }, intervalMs: 0 });
    ipcMain.clear();
    registerSyncIpcHandlers(real);
    // An answer while the database is open ties the later rejection to closing it.
    expect(await invoke('sync:get-status')).toMatchObject({ configured: false });
    real.stop();
    // afterEach closes the database again, so a second closeLocalDb has to be harmless.
    closeLocalDb();
    await expect(invoke('sync:get-status')).rejects.toThrow('Local DB not opened yet (openLocalDb must run on boot)');
  });
});

describe('"alerts:notify"', () => {
  it('refuses an empty title, shows a notification, and answers false without notification support', async () => {
    await expect(invoke('alerts:notify', { title: '', body: 'b' })).rejects.toThrow(
      'alerts:notify requires { title, body } non-empty strings',
    );
    expect(await invoke('alerts:notify', { title: 'Low stock', body: '3 items' })).toEqual({ shown: true });
    // The shell stub reads this variable at call time, so the next invoke already sees the change.
    supported = false;
    expect(await invoke('alerts:notify', { title: 'Low stock', body: '3 items' })).toEqual({ shown: false });
    expect(notified).toEqual([['Low stock', '3 items']]);
  });
});
