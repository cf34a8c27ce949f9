// The real realtime connector against the development backend's websocket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { startDevBackend, tenantData, type DevBackend } from '../dev/backend/index';
import { SyncEngine } from '../src/main/sync/engine';
import { SupabaseRealtimeConnector } from '../src/main/sync/realtime';
import { HttpSyncTransport } from '../src/main/sync/transport';
import { credentialsFor, tempDb } from '../src/main/sync/test-support';
// the end-to-end time limits, for a machine that runs several suites at once
import { E2E_POLL_TIMEOUT_MS } from './frame-support';

/**
 * Runs the sync engine inside the test process, on a temporary database and with the real HTTP
 * transport, without a station around it. Each test starts its own engine, gives it credentials,
 * puts it online and then watches the engine's status, the backend's request log or the mirrored
 * rows. The cleanup depends on the engine variable, which startEngine sets.
 */
let backend: DevBackend;
let db: Database;
let closeDb: () => void;
let engine: SyncEngine | null = null;
let tenantId: string;

beforeEach(async () => {
  backend = await startDevBackend();
  tenantId = [...backend.state.tenants.keys()][0]!;
  ({ db, close: closeDb } = tempDb());
});

afterEach(async () => {
  // A running pass uses both the backend and the database, so the engine is stopped and waited for
  // before either one goes away.
  engine?.stop();
  await engine?.whenIdle();
  engine = null;
  await backend.stop();
  closeDb();
});

/**
 * The condition is tested before the deadline, so one that already holds returns without a delay.
 * The check must be synchronous: a promise would count as true.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = E2E_POLL_TIMEOUT_MS): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

function startEngine(intervalMs: number): SyncEngine {
  // The transport's callback refers to the engine being built. That works because it is called
  // later, once the variable is set; the explicit type is needed because the initializer mentions
  // its own variable.
  const e: SyncEngine = new SyncEngine({
    db,
    transport: new HttpSyncTransport(() => e.getCredentials()),
    realtime: new SupabaseRealtimeConnector(),
    intervalMs,
  });
  engine = e;
  e.start();
  return e;
}

const apiRequests = () => backend.state.requests.map((r) => r.path);

describe('realtime against the development backend', () => {
  it('joins the private store channel; a broadcast, even sent twice, starts one targeted pass', async () => {
    const e = startEngine(0);
    e.setCredentials(await credentialsFor(backend, tenantId, true));
    e.setOnline(true);
    await waitFor(() => e.getStatus().realtime === 'connected', 'the channel join');
    expect(backend.realtime.joinedCount(tenantId)).toBe(1);
    // Joining starts passes of its own. They must be finished before the baseline is taken, or
    // their requests would be counted as the broadcast's.
    await waitFor(() => !e.getStatus().syncing, 'the catch-up passes');
    await e.whenIdle();
    const before = apiRequests().length;
    backend.realtime.faults.duplicate = 1;
    expect(backend.realtime.broadcast(tenantId, { resources: ['members', 'products'] })).toBe(1);
    await waitFor(() => apiRequests().length >= before + 2, 'the targeted pass');
    // Leaves time for a wrongly started second pass to show itself; the wait above already ends at
    // two requests.
    await new Promise((r) => setTimeout(r, 600));
    await e.whenIdle();
    // Exactly two requests despite the duplicate, with products ahead of members although the
    // broadcast named members first.
    expect(apiRequests().slice(before)).toEqual(['/v1/catalog/products', '/v1/members/delta']);
  });

  it('with every realtime message dropped the mirror still converges through the periodic pass', async () => {
    // Drops messages but not the join, so the status still reaches connected.
    backend.realtime.faults.drop = 'all';
    const e = startEngine(400);
    e.setCredentials(await credentialsFor(backend, tenantId, true));
    e.setOnline(true);
    await waitFor(() => e.getStatus().realtime === 'connected', 'the channel join');
    const product = [...tenantData(backend.state, tenantId).products.values()][0]!;
    Object.assign(product, { title: 'Renamed on the server', updatedAt: new Date().toISOString() });
    backend.app.changed(tenantId, ['products']);
    // Nobody received the signal, so the new title cannot have come through it.
    expect(backend.realtime.sent.at(-1)).toMatchObject({ delivered: 0 });
    // Queries again at each poll; the row may not exist yet.
    const title = () => (db.prepare('SELECT title FROM products WHERE id = ?').get(product.id) as { title: string } | undefined)?.title;
    await waitFor(() => title() === 'Renamed on the server', 'the periodic pass');
  });

  it('a token for a store the user is not a member of is refused and realtime keeps polling', async () => {
    const e = startEngine(0);
    // Only the tenant id is replaced; the rest still belongs to the real store, which makes the
    // two disagree.
    e.setCredentials({ ...(await credentialsFor(backend, tenantId, true)), tenantId: 'someone-else' });
    e.setOnline(true);
    // A fixed wait, since a join that must not happen gives nothing to poll for.
    await new Promise((r) => setTimeout(r, 800));
    expect(e.getStatus().realtime).toBe('polling');
    expect(backend.realtime.joinedCount('someone-else')).toBe(0);
  });
});
