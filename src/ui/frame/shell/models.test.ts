/*
 * Checks the shell's pure models and its REST calls without drawing any screen. The navigation
 * cases compare the menu with the page list; the sync, cashier and alert cases feed hand-built
 * records to the models and compare the resulting keys, texts and states. Small builders supply
 * complete default records, so a case names only the fields it is about. The stand-alone translate
 * function echoes the key with its values, and a recording request function captures the paths and
 * options, so neither a catalogue nor a server is needed.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatusSnapshot } from '../../../shared/sync-records';
import type { CashierSummary } from '../../../shared/pos-records';
import { NAV_ITEMS, isNavSelected } from './nav';
import { SHELL_PAGES } from './routes';
import { SHELL_NAV } from './subsystems';
import { INITIAL_SYNC_SNAPSHOT, badgeText, chipFor, showsRealtimeMark, tooltipText } from './sync-model';
import { INITIAL_CASHIER_STATE, cashierReducer, findByEmail, initials, isSwitched, refusalMessage } from './cashier-model';
import { ackAlert, getAlertsConfig, listAlerts, putAlertsConfig } from './alerts-client';
import { alertItemLabel, buildAlertNotifications, diffNewAlerts, toIdSet, type StockAlert } from './alerts-model';
import { cardStateFor, canSyncNow, syncNow } from '../../orders/integrations/client';

// Shows the key and its values, so a test reads which message was chosen.
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}${JSON.stringify(values)}` : key);

describe('navigation', () => {
  // Fails when a page is added without a menu row or a row without a page. The setup page is the
  // one exception, being reachable without a menu entry.
  it('has a row for every page but the setup, and a page for every row', () => {
    const pages = SHELL_PAGES.map((p) => p.path)
      .filter((p) => p !== '/onboarding')
      .sort();
    expect(SHELL_NAV.map((r) => r.path).sort()).toEqual(pages);
    // the shell's own rows all stay, whatever the subsystems add
    for (const row of NAV_ITEMS) expect(SHELL_NAV.map((r) => r.path)).toContain(row.path);
  });
  // With no path a prefix of another, a match by leading path could not select two entries at
  // once.
  it('has entries whose paths are "/" and the key, none a prefix of another', () => {
    for (const a of SHELL_NAV) {
      expect(a.path).toBe(`/${a.key}`);
      for (const b of SHELL_NAV) if (a !== b) expect(b.path.startsWith(a.path)).toBe(false);
    }
  });
  it.each([
    ['/pos', 'pos'],
    ['/orders', 'orders'],
    ['/onboarding', null],
    ['/', null],
  ])('on %s the selected entry is %s', (path, key) => {
    // Collects every selected entry instead of the first, so a second one lighting up would fail
    // the case too.
    const selected = NAV_ITEMS.filter((e) => isNavSelected(path, e)).map((e) => e.key);
    expect(selected).toEqual(key ? [key] : []);
  });
});

/**
 * Queue counts are a separate argument because a queue given in over would replace the whole
 * nested object; here a case sets one count and the others keep their initial values.
 */
const snap = (over: Partial<SyncStatusSnapshot> = {}, queue: Partial<SyncStatusSnapshot['queue']> = {}): SyncStatusSnapshot => ({
  ...INITIAL_SYNC_SNAPSHOT,
  ...over,
  queue: { ...INITIAL_SYNC_SNAPSHOT.queue, ...queue },
});
const errorResource = {
  resource: 'products' as const,
  cursor: null,
  watermark: null,
  lastSyncAt: null,
  status: 'error' as const,
  lastError: 'x',
};

describe('sync indicator', () => {
  // The columns are the name, the snapshot, whether the backend answers, then the expected label,
  // colour and tooltip. Together the rows pin the precedence: a running pass comes before offline
  // and before an issue, and offline comes before failed rows. Pending and in-flight rows are
  // added up, so 140 and 10 read as 150.
  it.each([
    ['offline, never synced', snap(), false, 'status.offline', 'default', 'status.neverSynced'],
    [
      'offline with failed rows',
      snap({ queueLastError: 'HTTP 422' }, { failed: 2 }),
      false,
      'status.offline',
      'default',
      // the server's text keeps its own direction inside an Arabic line
      'status.neverSynced — status.failedCount{"count":2} — \u2068HTTP 422\u2069',
    ],
    ['pass running after going offline', snap({ syncing: true }), false, 'status.syncing', 'default', 'status.neverSynced'],
    [
      'running pass outranks an issue',
      snap({ syncing: true }, { failed: 1 }),
      true,
      'status.syncing',
      'success',
      'status.neverSynced — status.failedCount{"count":1}',
    ],
    [
      '150 pending',
      snap({}, { pending: 140, inFlight: 10 }),
      true,
      'status.online',
      'success',
      'status.neverSynced — status.queuedCount{"count":150}',
    ],
    ['polling realtime', snap({ realtime: 'polling' }), true, 'status.online', 'success', 'status.neverSynced — status.realtimePolling'],
    ['connected realtime while offline', snap({ realtime: 'connected' }), false, 'status.offline', 'default', 'status.neverSynced'],
    ['one resource in error', snap({ resources: [errorResource] }), true, 'status.syncIssue', 'error', 'status.neverSynced'],
    // the core holds its documents for a new sign-in: never "online" with nothing wrong
    ['the core refused its sign-in', snap({ signInRefused: true }), true, 'status.syncIssue', 'error', 'status.neverSynced'],
  ])('%s', (_name, s, online, label, color, tip) => {
    expect(chipFor(s, online)).toMatchObject({ label, color });
    // Compared in full, so an extra or missing part of the line fails as well as a wrong one.
    expect(tooltipText(s, online, t, 'en')).toBe(tip);
  });
  // The fourth argument of chipFor marks the sign-in as ended. That outranks being online, an
  // issue and being offline, but not a pass still running.
  it.each([
    ['backend answering', snap({}), true, 'status.signInNeeded'],
    ['with an issue', snap({}, { failed: 1 }), true, 'status.signInNeeded'],
    ['backend away', snap({}), false, 'status.signInNeeded'],
    ['a pass still running', snap({ syncing: true }), true, 'status.syncing'],
  ])('sign-in ended, %s: never "online" beside the offline banner', (_name, s, online, label) => {
    expect(chipFor(s, online, Date.now(), true).label).toBe(label);
  });
  // A fixed clock, passed in to both functions, keeps the stuck-document cases independent of when
  // the tests run.
  const NOW = Date.parse('2026-06-01T12:00:00.000Z');
  // Takes the age of the first refusal in milliseconds; null stands for a document never refused.
  const head = (sinceMsAgo: number | null) => ({
    id: 'q1',
    kind: 'pos.sale.create',
    attempts: 7,
    lastError: 'HTTP 503: busy',
    retryingSince: sinceMsAgo === null ? null : new Date(NOW - sinceMsAgo).toISOString(),
    nextAttemptAt: null,
  });
  // Retrying for one minute still counts as normal and three minutes counts as an issue, so the
  // limit lies somewhere between. The queue holds one pending document in each case, which shows
  // that waiting alone raises nothing.
  it.each([
    ['a head document never refused', snap({ queueHead: head(null) }, { pending: 1 }), 'status.online', false],
    ['a head document refused for a minute', snap({ queueHead: head(60_000) }, { pending: 1 }), 'status.online', false],
    ['a head document refused for three minutes', snap({ queueHead: head(180_000) }, { pending: 1 }), 'status.syncIssue', true],
  ])('%s', (_name, s, label, named) => {
    expect(chipFor(s, true, NOW)).toMatchObject({ label });
    const tip = tooltipText(s, true, t, 'en', NOW);
    expect(tip.includes('status.headStuck')).toBe(named);
    // The document kind is worded through a translation key, not shown as the raw pos.sale.create,
    // and the error text is wrapped in direction isolates.
    if (named) expect(tip).toContain('"kind":"status.kindSale"');
    if (named) expect(tip).toContain('"count":7,"error":"\u2068HTTP 503: busy\u2069"');
  });
  it.each([
    ['unsent documents', 'unsent-documents' as const, 'status.blockedUnsent'],
    ['an open shift', 'open-shift' as const, 'status.blockedShift'],
  ])('a station held to its store by %s says so, as an issue', (_n, code, key) => {
    // The reason is filled with English text on purpose: the exact tooltip below proves that the
    // line is worded from the code and that this text does not leak into an Arabic screen.
    const s = snap({ blockedCode: code, blockedReason: 'English text from the core' });
    expect(chipFor(s, true, NOW)).toMatchObject({ label: 'status.syncIssue', color: 'error' });
    expect(tooltipText(s, true, t, 'ar', NOW)).toBe(`status.neverSynced — ${key}`);
  });
  // A connected state left over from before the connection was lost must not show the mark, so
  // both conditions are needed.
  it('shows the bolt only online with realtime connected', () => {
    expect(showsRealtimeMark(snap({ realtime: 'connected' }), true)).toBe(true);
    expect(showsRealtimeMark(snap({ realtime: 'connected' }), false)).toBe(false);
    expect(showsRealtimeMark(snap({ realtime: 'polling' }), true)).toBe(false);
  });
  it('puts the last sync time first, as one piece inside the line', () => {
    // Only the shape is matched, because the formatted time depends on the time zone and locale
    // data of the machine running the test.
    expect(tooltipText(snap({ lastSyncAt: '2026-01-01T10:20:30.000Z' }), true, t, 'en')).toMatch(/^status\.lastSync\{"time":".*\d\d.*"\}$/);
    // In Arabic the time sits between one pair of isolate marks with none inside, so its digits
    // and separators are not reordered by the text around them.
    expect(tooltipText(snap({ lastSyncAt: '2026-01-01T10:20:30.000Z' }), true, t, 'ar')).toMatch(/"time":"\u2068[^\u2068\u2069]+\u2069"/);
  });
  // 99 is the last count shown exactly, and zero gives null instead of a badge reading 0.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge for %i is %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

/**
 * A cashier with a PIN unless overridden; the user id and name are derived from the id, so members
 * built with different ids stay distinct.
 */
const member = (id: string, email: string, over: Partial<CashierSummary> = {}): CashierSummary => ({
  membershipId: id,
  userId: `u-${id}`,
  displayName: `Name ${id}`,
  email,
  role: 'cashier',
  hasPin: true,
  ...over,
});

describe('active cashier', () => {
  const owner = member('m1', 'owner@shop.test', { role: 'owner' });
  const sara = member('m2', 'sara@shop.test');
  it('matches the session e-mail trimmed and without regard to case', () => {
    // Compares by identity: the very record from the list is returned, and its position after
    // another member does not matter.
    expect(findByEmail([sara, owner], '  Owner@Shop.TEST ')).toBe(owner);
    expect(findByEmail([owner], '')).toBeNull();
    expect(findByEmail([owner], null)).toBeNull();
  });
  it('starts with the default member and keeps a switched member across reloads with its new name', () => {
    let s = cashierReducer(INITIAL_CASHIER_STATE, { type: 'members-loaded', members: [owner, sara], sessionEmail: 'owner@shop.test' });
    expect(s.active?.membershipId).toBe('m1');
    expect(isSwitched(s)).toBe(false);
    s = cashierReducer(s, { type: 'switched', member: sara });
    expect(isSwitched(s)).toBe(true);
    // The reload brings m2 under a new name. The active cashier must stay m2 yet show that name,
    // which a copy kept from the switch would not do.
    s = cashierReducer(s, {
      type: 'members-loaded',
      members: [owner, { ...sara, displayName: 'Sara K' }],
      sessionEmail: 'owner@shop.test',
    });
    expect(s.active).toEqual({ membershipId: 'm2', displayName: 'Sara K', role: 'cashier' });
    // Once m2 has left the list the active cashier falls back to m1, the member of the session's
    // e-mail.
    s = cashierReducer(s, { type: 'members-loaded', members: [owner], sessionEmail: 'owner@shop.test' });
    expect(s.active?.membershipId).toBe('m1');
  });
  it('without a session e-mail has no default and never counts as switched', () => {
    let s = cashierReducer(INITIAL_CASHIER_STATE, { type: 'members-loaded', members: [owner, sara], sessionEmail: null });
    expect(s.active).toBeNull();
    s = cashierReducer(s, { type: 'switched', member: sara });
    expect(s.active?.membershipId).toBe('m2');
    // A cashier is active, but with no default to differ from this is not counted as a switch.
    expect(isSwitched(s)).toBe(false);
  });
  // The first row lacks the wait altogether, which the type does not allow, hence the cast; it
  // must read as the default 30 seconds. The next two show the rounding up to whole seconds.
  it.each([
    [{ ok: false, reason: 'throttled' } as never, 'cashier.throttled', 30],
    [{ ok: false, reason: 'throttled', retryInMs: 1 } as const, 'cashier.throttled', 1],
    [{ ok: false, reason: 'throttled', retryInMs: 29_001 } as const, 'cashier.throttled', 30],
    [{ ok: false, reason: 'no-pin' } as const, 'cashier.noPinSet', undefined],
    [{ ok: false, reason: 'wrong-pin' } as const, 'cashier.wrongPin', undefined],
    [{ ok: false, reason: 'unknown-member' } as const, 'cashier.wrongPin', undefined],
  ])('refusal %j reads %s', (result, key, seconds) => {
    const m = refusalMessage(result);
    expect(m.key).toBe(key);
    expect(m.values?.seconds).toBe(seconds);
  });
  // Covers surplus blanks, a script without capital letters, a single word that yields one letter,
  // and a blank name that yields nothing.
  it.each([
    ['Sara Khaled', 'SK'],
    ['  أحمد   علي ', 'أع'],
    ['mona', 'M'],
    ['   ', ''],
  ])('initials of %j', (name, want) => {
    expect(initials(name)).toBe(want);
  });
});

/**
 * A complete open alert for one variant at one branch. The ids carry the argument, so alerts in a
 * list differ by id, variant and sku while their titles stay alike.
 */
const alert = (id: string, over: Partial<StockAlert> = {}): StockAlert => ({
  id,
  variantId: `v-${id}`,
  locationId: 'loc-main',
  sku: `SKU-${id}`,
  productTitle: 'Tea',
  variantTitle: '1 kg',
  locationName: 'Main',
  qtyAtAlert: 2,
  threshold: 5,
  createdAt: '2026-01-01T08:00:00.000Z',
  acknowledgedAt: null,
  ...over,
});

describe('stock alerts', () => {
  // Empty strings and a false flag leave no trace in the path, so the last row equals the bare
  // one. In the query a blank is written as a plus sign, and reserved characters are
  // percent-encoded.
  it.each([
    [{}, '/v1/inventory/alerts'],
    [{ limit: 100 }, '/v1/inventory/alerts?limit=100'],
    [
      { cursor: 'a b&c', limit: 5, includeAcknowledged: true, locationId: 'loc/1' },
      '/v1/inventory/alerts?cursor=a+b%26c&limit=5&includeAcknowledged=true&locationId=loc%2F1',
    ],
    [{ cursor: '', includeAcknowledged: false, locationId: '' }, '/v1/inventory/alerts'],
  ])('path of %j', async (query, path) => {
    const paths: string[] = [];
    await listAlerts(
      (async (asked: string) => {
        paths.push(asked);
        return { items: [], nextCursor: null };
      }) as unknown as import('../rest').RequestFn,
      query,
    );
    expect(paths).toEqual([path]);
  });
  it('counts nothing new on the first poll and every id missing from the previous poll afterwards', () => {
    const five = ['1', '2', '3', '4', '5'].map((id) => alert(id));
    // Null stands for no poll so far: five open alerts at the start produce no news.
    expect(diffNewAlerts(null, five)).toEqual([]);
    const seen = toIdSet(five);
    expect(diffNewAlerts(seen, [...five, alert('6')]).map((a) => a.id)).toEqual(['6']);
    // an alert that dropped out of one poll is new again in the next
    const afterDrop = toIdSet(five.slice(1));
    // Only the previous poll is remembered, so alert 1, absent from it, is reported again on its
    // return.
    expect(diffNewAlerts(afterDrop, five).map((a) => a.id)).toEqual(['1']);
  });
  // Walks down the fallbacks one step at a time: both titles, either title alone, the sku, then
  // the variant id. The empty product title shows that it is treated like a missing one.
  it.each([
    [{}, 'Tea — 1 kg'],
    [{ variantTitle: null }, 'Tea'],
    [{ productTitle: null }, '1 kg'],
    [{ productTitle: '', variantTitle: null }, 'SKU-x'],
    [{ productTitle: null, variantTitle: null, sku: null }, 'v-x'],
  ])('label of %j', (over, label) => {
    expect(alertItemLabel(alert('x', over))).toBe(label);
  });
  it('makes one notification per poll: the alert itself, or a summary', () => {
    expect(buildAlertNotifications([], t)).toEqual([]);
    // A quantity of 0 has to appear as 0 and not vanish as a falsy value, while a missing branch
    // name becomes an empty text.
    expect(buildAlertNotifications([alert('1', { locationName: null, qtyAtAlert: 0 })], t)).toEqual([
      { title: 'alerts.notifyTitle', body: 'alerts.notifyBody{"item":"Tea — 1 kg","location":"","count":0,"threshold":5}' },
    ]);
    expect(buildAlertNotifications([alert('1'), alert('2'), alert('3')], t)).toEqual([
      { title: 'alerts.notifyTitle', body: 'alerts.notifyManyBody{"count":3}' },
    ]);
  });
});

describe('online-store sync button state', () => {
  // The last column says whether a sync may be started. An outdated scope changes the state shown
  // but does not stop a sync, whereas a connection in error does. A status of syncing is shown as
  // up to date and still allows another request.
  it.each([
    [null, true, 'not_connected', false],
    ['connecting', true, 'connecting', false],
    ['error', true, 'connection_error', false],
    ['disconnected', true, 'disconnected', false],
    ['transferred', true, 'transferred', false],
    ['connected', false, 'scopes_outdated', true],
    ['syncing', true, 'up_to_date', true],
  ])('status %s (up to date %s) is %s', (status, upToDate, state, sync) => {
    expect(cardStateFor({ status, upToDate })).toBe(state);
    expect(canSyncNow(cardStateFor({ status, upToDate }))).toBe(sync);
  });
});

describe('REST calls of the shell', () => {
  const calls: { path: string; options?: { method?: string; body?: unknown } }[] = [];
  // Records each request and answers with an empty page. The answer's shape is not checked for the
  // other calls; these cases look only at what is sent.
  const request = (async (path: string, options?: { method?: string; body?: unknown }) => {
    calls.push({ path, options });
    return { items: [], nextCursor: null };
  }) as unknown as import('../rest').RequestFn;

  // The id in the path is percent-encoded, so its slash and question mark cannot open a new
  // segment or a query. Plain reads send empty options, and syncNow without a mode falls back to
  // delta.
  it.each([
    [
      'ackAlert',
      () => ackAlert(request, 'a/b c?'),
      { path: '/v1/inventory/alerts/a%2Fb%20c%3F/ack', options: { method: 'POST', noContent: true } },
    ],
    ['listAlerts', () => listAlerts(request, { limit: 100 }), { path: '/v1/inventory/alerts?limit=100', options: {} }],
    ['getAlertsConfig', () => getAlertsConfig(request), { path: '/v1/inventory/alerts/config', options: {} }],
    [
      'putAlertsConfig',
      () => putAlertsConfig(request, { clear: [{ variantId: 'v', locationId: null }] }),
      { path: '/v1/inventory/alerts/config', options: { method: 'PUT', body: { clear: [{ variantId: 'v', locationId: null }] } } },
    ],
    [
      'syncNow without a mode',
      () => syncNow(request),
      { path: '/v1/integrations/shopify/sync-now', options: { method: 'POST', body: { mode: 'delta' } } },
    ],
  ])('%s', async (_name, call, expected) => {
    // The array is emptied in place because the request function holds on to this same array;
    // without it the calls of earlier cases would be counted again.
    calls.length = 0;
    await call();
    // Comparing the whole list also proves that exactly one request was made.
    expect(calls).toEqual([expected]);
  });
});
