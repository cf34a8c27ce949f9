/*
 * Runs a real SyncEngine on a temporary SQLite database, with hand-written backends and a scripted
 * realtime connector in place of the network. Time is faked, so a test moves the engine forward by
 * advancing the clock, then reads the recorded requests, the status snapshot or the database rows.
 * A typical test sets credentials, goes online, lets the first pass finish, empties the request
 * record and then triggers the case it is about. That order matters, because coming online with
 * credentials starts a full pass whose requests would otherwise mix with those under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import { SyncEngine } from './engine';
import { enqueue } from './outbox';
import type { RealtimeConnectOptions, RealtimeConnector } from './realtime';
import { HttpSyncTransport, type SyncRequest, type SyncResponse } from './transport';
import { tempDb } from './test-support';
import type { SyncCredentials } from '../../shared/sync-records';

let db: Database;
let close: () => void;

/** Answers every list with one empty page after `delayMs`, and counts passes by their first request. */
function fakeBackend(delayMs = 100) {
  // One shared array backs asked, paths() and fullPasses(), so tests reset all three with
  // asked.length = 0. Assigning a new array would leave the two functions reading the old one.
  const asked: SyncRequest[] = [];
  return {
    asked,
    request(req: SyncRequest): Promise<SyncResponse> {
      // Recorded when the request is made, not when it is answered, so a request still waiting for
      // its answer already counts.
      asked.push(req);
      return new Promise((resolve) =>
        setTimeout(
          () => resolve(req.method === 'POST' ? { status: 201, body: null } : { status: 200, body: { items: [], nextCursor: null } }),
          delayMs,
        ),
      );
    },
    paths: () => asked.map((r) => r.path),
    /** Passes seen: a full pass ends with the collections list, a targeted one does not ask it. */
    fullPasses: () => asked.filter((r) => r.path === '/v1/collections').length,
  };
}

function fakeConnector() {
  const connections: (RealtimeConnectOptions & { closed: boolean; tokens: string[] })[] = [];
  // One-shot: the connect that throws also resets it, so the next attempt succeeds.
  let throwNext = false;
  const connector: RealtimeConnector = {
    connect(o) {
      if (throwNext) {
        throwNext = false;
        throw new Error('no route');
      }
      // Keeps the callbacks it was given, which lets a test play the service by calling onUp,
      // onDown or onSignal itself. accessToken stays the one used to connect; later ones are added
      // to tokens.
      const c = { ...o, closed: false, tokens: [o.accessToken] };
      connections.push(c);
      // close() just sets a flag and does not call onDown, so a closed connection reports nothing
      // back by itself.
      return { updateAuth: (t) => void c.tokens.push(t), close: () => void (c.closed = true) };
    },
  };
  return { connector, connections, last: () => connections.at(-1)!, failNext: () => void (throwNext = true) };
}

const creds: SyncCredentials = { apiUrl: 'http://x', accessToken: 'a1', tenantId: 't1', supabaseUrl: 'http://rt', supabaseAnonKey: 'anon' };
/**
 * Without the two supabase fields realtime stays off, so the passes in these tests come from
 * kicks, timers and connectivity alone.
 */
const plain: SyncCredentials = { apiUrl: 'http://x', accessToken: 'a1', tenantId: 't1' };

beforeEach(() => {
  // Must come before a test builds its engine, so that the engine's intervals and timeouts are
  // created on the fake clock.
  vi.useFakeTimers();
  ({ db, close } = tempDb());
});
afterEach(() => {
  // Discards the fake timers still waiting. Several tests never stop their engine, and a leftover
  // timer must not reach a closed database.
  vi.useRealTimers();
  close();
});

/**
 * The async variant lets promise callbacks run between timers, which a pass needs because a later
 * request is created only after an earlier answer. The default is ample: six lists at 100 ms each
 * take 600 ms even one after another.
 */
const settle = async (ms = 5000) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('passes', () => {
  it('with credentials but no connectivity verdict the timer runs nothing; "Sync now" runs a full pass', async () => {
    const be = fakeBackend();
    const e = new SyncEngine({ db, transport: be });
    e.start();
    e.setCredentials(plain);
    // Spans three 60 s ticks. Each tick kicks, but tryStart returns while the station is offline
    // and the kick is not forced; the owed full pass stays noted.
    await settle(180_000);
    expect(be.asked).toEqual([]);
    // Not awaited here: the answers depend on the fake clock, so awaiting before advancing it
    // would hang. The forced kick also absorbs the full pass owed from the earlier kicks, hence
    // one pass and not two.
    const done = e.syncNow();
    await settle();
    const snap = await done;
    expect(be.fullPasses()).toBe(1);
    expect(snap).toMatchObject({ configured: true, online: false, syncing: false, realtime: 'off' });
    e.stop();
  });

  it('"Sync now" without credentials answers at once, configured false, with the stored state', async () => {
    const be = fakeBackend();
    enqueue(db, 'shift.close', { shiftId: 's1' });
    const e = new SyncEngine({ db, transport: be });
    // Can be awaited without moving the clock: with no credentials tryStart starts nothing, so
    // whenIdle returns and the snapshot is read straight from the database.
    const snap = await e.syncNow();
    expect(be.asked).toEqual([]);
    expect(snap).toMatchObject({
      configured: false,
      syncing: false,
      lastSyncAt: null,
      queue: { pending: 1 },
      realtime: 'off',
      blockedReason: null,
    });
    expect(snap.resources.map((r) => r.resource)).toEqual(['products', 'customers', 'locations', 'inventoryLevels', 'members']);
  });

  it('three kicks during a pass lead to exactly one more full pass', async () => {
    const be = fakeBackend();
    const e = new SyncEngine({ db, transport: be });
    e.setCredentials(plain);
    e.setOnline(true);
    // Half of the 100 ms the first answer takes, so the pass started by setOnline is certainly
    // still running when the kicks arrive.
    await vi.advanceTimersByTimeAsync(50);
    e.kick();
    e.kick();
    // Force gets past the offline check but not past a running pass. All three kicks set the same
    // pendingFull flag, which the end of the pass turns into a single rerun: 1 + 1 = 2.
    e.kick(true);
    await settle();
    await e.whenIdle();
    expect(be.fullPasses()).toBe(2);
  });

  it('the periodic timer kicks every 60 s while online, and the snapshot says syncing during a pass', async () => {
    const be = fakeBackend();
    const e = new SyncEngine({ db, transport: be });
    const seen: boolean[] = [];
    e.onStatusChanged((s) => seen.push(s.syncing));
    // emit catches what a listener throws. Otherwise this error would come out of setCredentials
    // and also break the start of a pass.
    e.onStatusChanged(() => {
      throw new Error('a broken window');
    });
    e.start();
    e.setCredentials(plain);
    e.setOnline(true);
    await settle(1000);
    // The clock now stands at 121 s: one pass from coming online plus the ticks at 60 s and 120 s
    // make three, and the extra second lets the last one finish.
    await settle(120_000);
    expect(be.fullPasses()).toBe(3);
    // each pass shows up as one stretch of syncing snapshots, and the last one is idle
    expect(seen.filter((s, i) => s && !seen[i - 1]).length).toBe(3);
    expect(seen.at(-1)).toBe(false);
    e.stop();
    await settle(120_000);
    expect(be.fullPasses()).toBe(3);
  });

  it('a targeted pass pulls only the named resources and replays nothing; a kick makes the next one full', async () => {
    const be = fakeBackend();
    const e = new SyncEngine({ db, transport: be });
    e.setCredentials(plain);
    e.setOnline(true);
    await settle();
    be.asked.length = 0;
    // Writing to the outbox does not wake the engine, so the row waits for the next full pass.
    enqueue(db, 'shift.close', { shiftId: 's1' });
    // Named in the opposite order to the requests expected below: the engine filters
    // PULL_RESOURCES by the names, so that table decides the order and not the caller.
    e.kickPull(['members', 'products']);
    await settle();
    expect(be.paths()).toEqual(['/v1/catalog/products', '/v1/members/delta']);
    e.kick();
    await settle();
    // Indexes 0 and 1 are the targeted pulls. The document is the first request of the full pass
    // because the outbox is drained before anything is pulled.
    expect(be.paths()[2]).toBe('/v1/shifts');
    expect(be.fullPasses()).toBe(1);
  });
});

describe('realtime', () => {
  // start() is not called, so there is no periodic timer, and a test can advance minutes without
  // unrelated passes appearing.
  function setup() {
    const be = fakeBackend(10);
    const rt = fakeConnector();
    const e = new SyncEngine({ db, transport: be, realtime: rt.connector });
    return { be, rt, e };
  }

  it('signals 200 ms apart merge into one targeted pass 300 ms after the first; unknown names are dropped', async () => {
    const { be, rt, e } = setup();
    e.setCredentials(creds);
    e.setOnline(true);
    rt.last().onUp();
    await settle();
    expect(e.getStatus().realtime).toBe('connected');
    be.asked.length = 0;
    rt.last().onSignal({ resources: ['products', 'drop table', 7] });
    await vi.advanceTimersByTimeAsync(200);
    rt.last().onSignal({ resources: ['members'] });
    // 200 + 99 = 299 ms after the first signal. If the second signal restarted the 300 ms window,
    // the pull would start at 500 ms instead of on the next millisecond.
    await vi.advanceTimersByTimeAsync(99);
    expect(be.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(be.paths()).toEqual(['/v1/catalog/products', '/v1/members/delta']);
  });

  // A payload without a resource list could mean any change, so all five resources are pulled. A
  // list that is present but names none of them, such as an empty one, pulls nothing. The count is
  // five and not six because a targeted pass does not ask for collections.
  it.each([
    ['no resources', 5, { other: 1 }],
    ['not an object', 5, 'products'],
    ['an empty list', 0, { resources: [] }],
    ['only collections', 0, { resources: ['collections'] }],
  ])('a signal with %s pulls %i resources', async (_n, pulled, payload) => {
    const { be, rt, e } = setup();
    e.setCredentials(creds);
    e.setOnline(true);
    await settle();
    be.asked.length = 0;
    rt.last().onSignal(payload);
    await settle();
    expect(be.asked.length).toBe(pulled);
  });

  it("a signal's pull runs while the drain waits on a hung answer; the full pass pulls only after its drain", async () => {
    const rt = fakeConnector();
    const asked: string[] = [];
    // Holds the resolver of the latest POST, so the test decides when the hung answer arrives.
    let answerPost: (r: SyncResponse) => void = () => {};
    const transport = {
      request(req: SyncRequest): Promise<SyncResponse> {
        asked.push(`${req.method} ${req.path}`);
        if (req.method === 'POST') return new Promise((resolve) => (answerPost = resolve));
        return Promise.resolve({ status: 200, body: { items: [], nextCursor: null } });
      },
    };
    const e = new SyncEngine({ db, transport, realtime: rt.connector });
    e.setCredentials(creds);
    enqueue(db, 'pos.sale.create', { saleId: 's1', lines: [] });
    e.setOnline(true);
    // The pass is now stuck inside drainQueue with the draining marker set, which is the state
    // that allows a pull beside it.
    await settle(10);
    expect(asked).toEqual(['POST /v1/pos/sales']);
    // 400 ms covers the 300 ms merge window. kickPull then finds a pass running and draining, and
    // starts a side pull instead of waiting for the pass to end.
    rt.last().onSignal({ resources: ['inventoryLevels'] });
    await settle(400);
    expect(asked).toEqual(['POST /v1/pos/sales', 'GET /v1/inventory/levels']);
    // a second signal while that pull is over and the answer still hangs pulls again
    rt.last().onSignal({ resources: ['products', 'inventoryLevels'] });
    await settle(400);
    expect(asked.slice(2)).toEqual(['GET /v1/catalog/products', 'GET /v1/inventory/levels']);
    expect(e.getStatus().queue).toMatchObject({ inFlight: 1 });
    // Lets the drain end. The full pass then pulls all its lists, including the two the side pulls
    // already fetched, since it does not keep track of them.
    answerPost({ status: 201, body: null });
    await settle();
    expect(asked.slice(4)).toEqual([
      'GET /v1/catalog/products',
      'GET /v1/catalog/customers',
      'GET /v1/locations',
      'GET /v1/inventory/levels',
      'GET /v1/members/delta',
      'GET /v1/collections',
    ]);
    await e.whenIdle();
    e.stop();
  });

  it('a refreshed token for the same channel goes to the open connection: no reconnect, no pass', async () => {
    const { be, rt, e } = setup();
    e.setCredentials(creds);
    e.setOnline(true);
    rt.last().onUp();
    await settle();
    const asked = be.asked.length;
    // Credentials were already set and not refused, so setCredentials does not kick. The new token
    // reaches the open connection through updateAuth.
    e.setCredentials({ ...creds, accessToken: 'a2' });
    await settle();
    expect(rt.connections).toHaveLength(1);
    expect(rt.last().tokens).toEqual(['a1', 'a2']);
    expect(be.asked.length).toBe(asked);
  });

  it('a dropped channel reconnects after 5, 10, 20 s …; success resets the series and owes one full pass', async () => {
    const { be, rt, e } = setup();
    e.setCredentials(creds);
    e.setOnline(true);
    await settle();
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      const n = rt.connections.length;
      rt.last().onDown();
      expect(e.getStatus().realtime).toBe('polling');
      let waited = 0;
      // Advances in steps of 1 s until a new connection appears, so each gap is measured to the
      // second. onUp is not called between drops, so the delay keeps doubling.
      while (rt.connections.length === n) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([5000, 10000, 20000, 40000]);
    // Taken just before the channel comes up, so that the one extra pass below can be put down to
    // the reconnect. It fetches what signals would have announced while the channel was down.
    const passes = be.fullPasses();
    rt.last().onUp();
    await settle();
    expect(e.getStatus().realtime).toBe('connected');
    expect(be.fullPasses()).toBe(passes + 1);
    // a stale connection's callbacks do nothing
    rt.connections[0]!.onSignal({ resources: ['products'] });
    // Four drops have put four newer connections after this one. A late onDown from it must not
    // mark the live fifth connection as lost.
    rt.connections[0]!.onDown();
    expect(e.getStatus().realtime).toBe('connected');
  });

  it('a connector that throws counts as a failed connection; a token refresh while waiting connects at once', async () => {
    const { rt, e } = setup();
    // Has to be set before setOnline, which is the call that connects. The throw happens before
    // the fake records anything, hence zero connections.
    rt.failNext();
    e.setCredentials(creds);
    e.setOnline(true);
    expect(rt.connections).toHaveLength(0);
    expect(e.getStatus().realtime).toBe('polling');
    // The clock has not moved since the failure, so the second connection can come only from this
    // call and not from the reconnect delay.
    e.setCredentials({ ...creds, accessToken: 'a3' });
    expect(rt.connections).toHaveLength(1);
    expect(rt.last().accessToken).toBe('a3');
    expect(rt.last().topic).toBe('tenant:t1:sync');
  });

  it('going offline turns realtime off and drops waiting signals; without the service fields it stays off', async () => {
    const { be, rt, e } = setup();
    e.setCredentials(creds);
    e.setOnline(true);
    rt.last().onUp();
    await settle();
    be.asked.length = 0;
    rt.last().onSignal({ resources: ['products'] });
    // Called while the signal is still inside its 300 ms window. The settle below runs past that
    // window to show that the collected names are gone.
    e.setOnline(false);
    expect(rt.last().closed).toBe(true);
    expect(e.getStatus().realtime).toBe('off');
    await settle();
    expect(be.asked).toEqual([]);
    e.setCredentials(plain);
    e.setOnline(true);
    expect(e.getStatus().realtime).toBe('off');
    expect(rt.connections).toHaveLength(1);
  });
});

describe('credentials changing during a pass', () => {
  it.each([
    ['signing out', null, 'Sync transport has no credentials (not configured yet)'],
    ['choosing another store', { ...plain, tenantId: 't2' }, 'The chosen store changed during the pass'],
  ])('%s lets the pass run on without sending anything more', async (_n, next, message) => {
    const sent: string[] = [];
    const http = (url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // Includes the tenant header, so the assertion shows which store a request was sent for as
        // well as its path.
        sent.push(`${init.method} ${new URL(url).pathname} ${(init.headers as Record<string, string>)['X-Tenant-Id']}`);
        setTimeout(() => resolve(new Response(null, { status: 201 })), 100);
      });
    // The transport asks the engine for its credentials through this callback, so a change during
    // a pass affects the next request.
    const e: SyncEngine = new SyncEngine({ db, transport: new HttpSyncTransport(() => e.getCredentials(), http), intervalMs: 0 });
    // The two rows get creation times 1 ms apart, which makes both the replay order and the ORDER
    // BY below fixed.
    enqueue(db, 'shift.close', { shiftId: 's1' }, { now: () => new Date('2026-01-01T00:00:00.001Z') });
    enqueue(db, 'shift.close', { shiftId: 's2' }, { now: () => new Date('2026-01-01T00:00:00.002Z') });
    e.setCredentials(plain);
    e.setOnline(true);
    await vi.advanceTimersByTimeAsync(50);
    // The first POST has been out for 50 of its 100 ms. After signing out, the next request fails
    // in the HTTP transport for lack of credentials; after a store change, passTransport rejects
    // it before it gets there. That is why the two cases expect different messages.
    e.setCredentials(next);
    await settle();
    await e.whenIdle();
    expect(sent).toEqual(['POST /v1/shifts t1']);
    const rows = db.prepare('SELECT status, last_error FROM sync_queue ORDER BY created_at').all();
    // The first row becomes synced although its answer came after the change, since it was sent
    // while its own store was chosen. The second keeps its place as pending.
    expect(rows).toEqual([
      { status: 'synced', last_error: null },
      { status: 'pending', last_error: `network: ${message}` },
    ]);
    // The pass goes on to its pulls after the drain, and each is refused too, leaving the same
    // message on each resource.
    expect(e.getStatus().resources.every((r) => r.status === 'error' && r.lastError === message)).toBe(true);
  });
});

describe('stopping', () => {
  // quitting and restoring stop the engine and close the database at once, while a pass may be out
  it('a pass still out when the engine stops and its database closes ends without a request, a snapshot or an unhandled failure', async () => {
    const be = fakeBackend();
    enqueue(db, 'shift.close', { shiftId: 's1' });
    const e = new SyncEngine({ db, transport: be });
    const seen: unknown[] = [];
    e.onStatusChanged((s) => seen.push(s));
    e.setCredentials(plain);
    e.setOnline(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(be.paths()).toEqual(['/v1/shifts']);
    const unhandled = vi.fn();
    // The pass promise is not awaited by the caller, so an error escaping it would surface only as
    // an unhandled rejection.
    process.on('unhandledRejection', unhandled);
    try {
      seen.length = 0;
      // Stop has to come before the close. From then on emit returns before reading a snapshot,
      // which would throw on a closed database.
      e.stop();
      db.close();
      // The POST is answered during this wait, when the database is already closed. Whatever fails
      // in the pass then is caught inside runPass.
      await settle();
      await expect(e.whenIdle()).resolves.toBeUndefined();
      e.kick(true);
      e.kickPull(['products']);
      e.setOnline(false);
      await settle(120_000);
      expect(be.paths()).toEqual(['/v1/shifts']);
      expect(seen).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler sits on the process and would outlive the test, so it is removed even when an
      // assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the outbox head waiting for its back-off', () => {
  /** Sales answer 503 while `down`; everything else answers at once. */
  function salesBackend() {
    const be = fakeBackend(10);
    const state = { down: true, posts: 0 };
    return {
      state,
      asked: be.asked,
      request(req: SyncRequest): Promise<SyncResponse> {
        if (req.method === 'POST') {
          state.posts++;
          // A POST does not go through be.request, so it has to be recorded here to keep the
          // shared list complete.
          be.asked.push(req);
          return Promise.resolve(state.down ? { status: 503, body: { message: 'down' } } : { status: 201, body: null });
        }
        return be.request(req);
      },
    };
  }
  const rowState = () => db.prepare('SELECT status, attempts FROM sync_queue').get() as { status: string; attempts: number };

  it('wakes the engine when the back-off ends, without waiting for the periodic timer', async () => {
    const be = salesBackend();
    enqueue(db, 'pos.sale.create', { saleId: 'sale-0001' });
    const e = new SyncEngine({ db, transport: be });
    e.start();
    e.setCredentials(plain);
    e.setOnline(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(rowState()).toEqual({ status: 'pending', attempts: 1 });
    be.state.down = false;
    // About 4900 ms have passed since the failed send, just short of the 5 s back-off. The healed
    // backend has still seen one POST.
    await vi.advanceTimersByTimeAsync(4800);
    expect(be.state.posts).toBe(1);
    // the 5 s back-off ends well before the 60 s tick
    await vi.advanceTimersByTimeAsync(300);
    expect(be.state.posts).toBe(2);
    expect(rowState()).toEqual({ status: 'synced', attempts: 2 });
    e.stop();
  });

  it('"Sync now" sends a waiting row at once, each time it is pressed', async () => {
    const be = salesBackend();
    enqueue(db, 'pos.sale.create', { saleId: 'sale-0001' });
    const e = new SyncEngine({ db, transport: be, intervalMs: 0 });
    e.setCredentials(plain);
    e.setOnline(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(rowState()).toEqual({ status: 'pending', attempts: 1 });
    // Both presses fall within about 300 ms of the first failure, far inside the back-off. syncNow
    // makes the drain ignore the retry time, so each press adds one attempt.
    for (const attempts of [2, 3]) {
      const now = e.syncNow();
      await vi.advanceTimersByTimeAsync(100);
      expect((await now).queue.pending).toBe(1);
      expect(rowState()).toEqual({ status: 'pending', attempts });
    }
    be.state.down = false;
    const sent = e.syncNow();
    await vi.advanceTimersByTimeAsync(100);
    expect((await sent).queue).toMatchObject({ pending: 0, synced: 1 });
    e.stop();
  });

  it('a periodic pass still respects the back-off, and a stopped engine sets no wake-up', async () => {
    const be = salesBackend();
    enqueue(db, 'pos.sale.create', { saleId: 'sale-0001' });
    const e = new SyncEngine({ db, transport: be, intervalMs: 0 });
    e.setCredentials(plain);
    e.setOnline(true);
    await vi.advanceTimersByTimeAsync(100);
    // The same unforced call the periodic timer makes. The pass runs, but the drain leaves the row
    // alone because its retry time has not come.
    e.kick();
    await vi.advanceTimersByTimeAsync(100);
    expect(be.state.posts).toBe(1);
    e.stop();
    be.state.down = false;
    // Long enough for the 5 s wake-up to have fired several times over. stop() cleared it, so the
    // count stays at one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(be.state.posts).toBe(1);
  });
});

describe('a sign-in the backend refuses', () => {
  /** Every request sent with the token "a1" is answered 401; any other token is accepted. */
  function refusingBackend(e: () => SyncEngine) {
    const be = fakeBackend(10);
    const sent: { path: string; token: string }[] = [];
    return {
      sent,
      request(req: SyncRequest): Promise<SyncResponse> {
        // Read from the engine when the request is made. The getter is needed because the backend
        // is built before the engine that uses it.
        const token = e().getCredentials()?.accessToken ?? '';
        sent.push({ path: req.path, token });
        if (token === 'a1') return Promise.resolve({ status: 401, body: { message: 'JWT expired' } });
        return be.request(req);
      },
    };
  }
  const saleRow = () => db.prepare("SELECT status, attempts FROM sync_queue WHERE kind = 'pos.sale.create'").get();

  it.each([
    ['the replay of a sale', true],
    ['a pull, with nothing to send', false],
  ])('seen at %s: nothing more is sent with that token, "Sync now" included, until another comes', async (_, withSale) => {
    if (withSale) enqueue(db, 'pos.sale.create', { saleId: 'sale-0001' });
    let engine: SyncEngine | null = null;
    const be = refusingBackend(() => engine!);
    const e = new SyncEngine({ db, transport: be });
    engine = e;
    e.start();
    e.setCredentials(plain);
    e.setOnline(true);
    await settle(1000);
    // With a sale, the drain reports the refusal and the pass ends before its pulls. Without one,
    // the first pull gets the 401 and passTransport rejects the rest locally. Either way one
    // request leaves the station.
    expect(be.sent).toHaveLength(1);
    expect(e.getStatus().signInRefused).toBe(true);
    // The refusal does not use up an attempt, so the sale is not pushed towards failure by an
    // expired sign-in.
    if (withSale) expect(saleRow()).toEqual({ status: 'pending', attempts: 0 });

    // a quarter of an hour of timer ticks, pressing "Sync now" and a token refresh that gives the same token
    for (let i = 0; i < 15; i++) {
      await settle(60_000);
      // Needs no clock advance: tryStart returns at once while the held token is the refused one,
      // so there is no pass to wait for.
      expect((await e.syncNow()).signInRefused).toBe(true);
    }
    // A new object with the same token. The engine compares the token text, so the refusal stands.
    e.setCredentials({ ...plain });
    await settle(1000);
    expect(be.sent).toHaveLength(1);
    if (withSale) expect(saleRow()).toEqual({ status: 'pending', attempts: 0 });

    // a new sign-in: the waiting sale goes at once, without waiting for the timer
    e.setCredentials({ ...plain, accessToken: 'a2' });
    await settle(1000);
    expect(e.getStatus()).toMatchObject({ signInRefused: false, queue: { pending: 0, failed: 0 } });
    if (withSale) expect(saleRow()).toEqual({ status: 'synced', attempts: 1 });
    expect(be.sent.slice(1).every((r) => r.token === 'a2')).toBe(true);
    // Guards the check above, since every() is also true for an empty list.
    expect(be.sent.length).toBeGreaterThan(1);
    e.stop();
  });
});

describe('after the database closed', () => {
  it("the status read fails in the station's own words", async () => {
    const e = new SyncEngine({ db, transport: fakeBackend() });
    e.stop();
    db.close();
    // getStatus looks at db.open before its first query, so the caller gets this message and not
    // the driver's own error.
    expect(() => e.getStatus()).toThrow('Local DB not opened yet (openLocalDb must run on boot)');
    // syncNow is async, so the same throw reaches its caller as a rejection. The engine is
    // stopped, so the kick inside starts nothing.
    await expect(e.syncNow()).rejects.toThrow('Local DB not opened yet (openLocalDb must run on boot)');
  });
});

describe('binding the station to a store', () => {
  // Leaves tenant_id out, as for a sale made before the station was bound to a store.
  const insertParked = (id: string) =>
    db
      .prepare(
        `INSERT INTO pos_sales (id, location_id, lines, subtotal, discount, tax, total, currency, status, created_at)
       VALUES (?, 'loc', '[]', '1.00', '0.00', '0.00', '1.00', 'EGP', 'parked', '2026-01-01T00:00:00.000Z')`,
      )
      .run(id);
  const stores = () => db.prepare('SELECT id, tenant_id FROM pos_sales ORDER BY id').all();

  it('the first store takes the documents made before; a later store leaves them with theirs', async () => {
    const be = fakeBackend(10);
    insertParked('cart-before');
    const e = new SyncEngine({ db, transport: be, intervalMs: 0 });
    // Binds the store at once, even offline. No store was bound before, so the unowned sale is
    // adopted by t1.
    e.setCredentials(plain);
    e.setOnline(true);
    await settle();
    expect(stores()).toEqual([{ id: 'cart-before', tenant_id: 't1' }]);
    e.setCredentials({ ...plain, tenantId: 't2' });
    // Changing from one store to another does not start a pass by itself, so one is requested. The
    // parked cart has no outbox row, so it does not hold up the change, and only a first binding
    // adopts documents.
    const moved = e.syncNow();
    await settle();
    expect((await moved).blockedCode).toBeNull();
    expect(stores()).toEqual([{ id: 'cart-before', tenant_id: 't1' }]);
    e.stop();
  });

  const bound = () =>
    (db.prepare("SELECT value FROM app_meta WHERE key = 'sync.boundTenantId'").get() as { value: string } | undefined)?.value;

  it('the chosen store is bound when its credentials come, before any pass, unless the bound one still has documents to send', async () => {
    const be = fakeBackend(10);
    const e = new SyncEngine({ db, transport: be, intervalMs: 0 });
    // offline: no pass runs, yet a sale made now belongs to the chosen store
    e.setCredentials(plain);
    expect(bound()).toBe('t1');
    // Signing out leaves the stored binding as it is, because binding is attempted only when
    // credentials are given.
    e.setCredentials(null);
    e.setCredentials({ ...plain, tenantId: 't2' });
    expect(bound()).toBe('t2');
    // This unsent row belongs to t2 and makes storeBlock refuse the return to t1. Rebinding now
    // would send the sale to the wrong store.
    enqueue(db, 'pos.sale.create', { saleId: 'sale-t2' });
    e.setCredentials(null);
    e.setCredentials(plain);
    expect(bound()).toBe('t2');
    // The refused change is not an error at the call: the binding simply stays on t2, and the
    // snapshot tells why.
    expect(e.getStatus().blockedCode).toBe('unsent-documents');
    expect(be.asked).toEqual([]);
    e.stop();
  });
});
