// The demo's backend keeps its world in a SQLite file across runs; without a file every start is fresh.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, tenantData, type DevBackend } from './index';
import { signIn } from '../../src/main/sync/test-support';

/**
 * Set only by the test that needs a folder and never unset, so the cleanup may run on a folder
 * already gone; force makes that harmless.
 */
let dir: string;
const running: DevBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its backends, so none is stopped again after a
  // later test. They stop before the folder is removed, as one may still have its file there.
  for (const b of running.splice(0)) await b.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each backend is noted for cleanup as soon as it is up, so a failing expectation doesn't leave it
 * running. With no stateFile it keeps nothing.
 */
async function start(stateFile?: string): Promise<DevBackend> {
  const b = await startDevBackend({ stateFile });
  running.push(b);
  return b;
}

/**
 * Answers the status alone: the tests expect 201 for a sale id seen for the first time.
 */
async function postSale(b: DevBackend, token: string, tenantId: string, saleId: string): Promise<number> {
  const res = await fetch(`${b.url}/v1/pos/sales`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ saleId, locationId: 'loc', lines: [] }),
  });
  return res.status;
}

describe('a backend with a state file', () => {
  it('is the same shop after a restart: its documents, its signing key and the sign-ins it handed out', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-devstate-'));
    const file = path.join(dir, 'backend.sqlite');
    const first = await start(file);
    expect(first.restored).toBe(false);
    const tenantId = [...first.state.tenants.keys()][0]!;
    const { accessToken, refreshToken } = await signIn(first);
    expect(await postSale(first, accessToken, tenantId, 'sale-kept-1')).toBe(201);
    // Reads the ids from the backend's own state rather than over HTTP. As an array, the later
    // comparison covers their order as well as their presence.
    const sales = (b: DevBackend) => [...(tenantData(b.state, tenantId).documents.get('/v1/pos/sales')?.keys() ?? [])];
    const made = sales(first);
    expect(made).toContain('sale-kept-1');
    await first.stop();
    // The first backend is already stopped here, so it is taken off the list to keep the cleanup
    // from stopping it twice.
    running.length = 0;

    const second = await start(file);
    expect(second.restored).toBe(true);
    // screens built against the first run keep reaching the realtime service
    expect(second.anonKey).toBe(first.anonKey);
    expect(sales(second)).toEqual(made);
    // the token of the last run still opens the door, and a replay is still known as one
    const replay = await fetch(`${second.url}/v1/pos/sales`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
      body: JSON.stringify({ saleId: 'sale-kept-1', locationId: 'loc', lines: [] }),
    });
    // 200 instead of 201 tells a known sale from a new one, which holds only if the sale's record
    // came back from the file.
    expect(replay.status).toBe(200);
    expect(await replay.json()).toMatchObject({ duplicate: true });
    const refreshed = await fetch(`${second.authUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: second.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(refreshed.status).toBe(200);
  });

  it('a backend without a file starts empty every time', async () => {
    const a = await start();
    const tenantId = [...a.state.tenants.keys()][0]!;
    const { accessToken } = await signIn(a);
    expect(await postSale(a, accessToken, tenantId, 'sale-gone')).toBe(201);
    await a.stop();
    running.length = 0;
    const b = await start();
    expect(b.restored).toBe(false);
    // the seeded world again, and nothing the last run was sent
    const sales = tenantData(b.state, tenantId).documents.get('/v1/pos/sales');
    expect(sales?.has('sale-gone')).toBe(false);
    // The stopped backend's state is still readable in memory. It holds the seeded sales plus the
    // one posted, so with 10 seeded it has 11 and the new one must have 10.
    expect(sales?.size).toBe(tenantData(a.state, tenantId).documents.get('/v1/pos/sales')!.size - 1);
  });
});
