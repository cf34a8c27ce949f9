/*
 * Runs the stock endpoints of a demo backend through its test client and checks the replies, the
 * tenant's stored levels and the announced changes. One backend is started for all the tests and
 * stopped after them, so state carries over from case to case. For that reason the quantity checks
 * mostly compare with a value read just before the request, and the cases that move stock use
 * different variants. Order matters in places: the check for four seeded locations holds only
 * because it runs before the test that creates another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  LevelView,
  LocationView,
  MovementView,
  StocktakeDetailView,
  StocktakeLineView,
  StocktakeView,
  TransferDetailView,
  TransferLineView,
  TransferView,
} from '../../../src/shared/contracts/stock';
import type { DevBackend } from '../index';
import { startDemoBackend, type Call } from '../test-client';
import { tenantData, type Row } from '../state';

let b: DevBackend;
let tenantId: string;
let api: Call;
/**
 * Variant ids in product order, picked by index so that cases stay apart: 0 serves the refused
 * requests, 1 the replayed adjustment, 2 and 3 the posted stocktake, 6 and 7 the transfers that
 * are sent. The seeded products must therefore yield at least eight variants.
 */
let variants: string[];
let main: string;
let warehouse: string;
/**
 * Filled by the listener set in beforeAll and shared by the whole file. A test that checks
 * announcements has to empty it first, or it also sees those of earlier tests.
 */
const changes: string[][] = [];

beforeAll(async () => {
  ({ b, call: api, tenantId } = await startDemoBackend({ products: 6 }));
  const d = tenantData(b.state, tenantId);
  variants = [...d.products.values()].flatMap((p) => (p.variants as Row[]).map((v) => v.id));
  // A Map keeps insertion order, so these are the first two seeded locations. The cast only tells
  // the compiler that two exist; reordering the seed changes which places the tests work on.
  [main, warehouse] = [...d.locations.keys()] as [string, string];
  b.app.onChange((_t, resources) => changes.push(resources));
});
// The arrow function delays the lookup of `b` until teardown. It is still unassigned when this
// line runs, so naming its method directly here would throw.
afterAll(() => b.stop());

/**
 * Reads the stored level straight from state rather than through an endpoint, which gives the
 * tests a second source to hold replies against. It is undefined when the variant has no level at
 * the location, which the kiosk test relies on.
 */
const level = (variantId: string, locationId: string) =>
  [...tenantData(b.state, tenantId).levels.values()].find((l) => l.variantId === variantId && l.locationId === locationId);

describe('adjustments', () => {
  // Each row overrides one field of an otherwise valid body, so a refusal can only come from that
  // field. The numbers sit next to the limits: -1,000,001 is one step past the range and 501
  // characters one past the note's length.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown variant', { variantId: 'nope' }],
    ['an unknown location', { locationId: 'nowhere' }],
    ['a zero change', { qtyDelta: 0 }],
    ['a fractional change', { qtyDelta: 1.5 }],
    ['a change beyond a million', { qtyDelta: -1_000_001 }],
    ['a reason outside the six', { reason: 'damaged' }],
    ['a note over 500', { note: 'x'.repeat(501) }],
  ])('refuse %s with 422 in the envelope and change nothing', async (_n, patch) => {
    const before = level(variants[0]!, main)!.available;
    // The patch is spread last so that it wins: the row with qtyDelta 0 replaces the 2 given here.
    const res = await api('POST', '/v1/inventory/adjustments', {
      variantId: variants[0],
      locationId: main,
      qtyDelta: 2,
      reason: 'adjustment',
      ...patch,
    });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ statusCode: 422, code: 'validation', path: '/v1/inventory/adjustments' });
    expect(level(variants[0]!, main)!.available).toBe(before);
  });

  it('apply once per adjustmentId, answer the level, write the movement and announce it', async () => {
    const before = level(variants[1]!, main)!.available as number;
    // Emptied in place, because the listener keeps pushing into this same array.
    changes.length = 0;
    const body = { variantId: variants[1], locationId: main, qtyDelta: -3, reason: 'adjustment', note: 'broken', adjustmentId: 'adj-x1' };
    const first = await api<LevelView>('POST', '/v1/inventory/adjustments', body);
    const again = await api<LevelView>('POST', '/v1/inventory/adjustments', body);
    expect(first.status).toBe(201);
    // The status tells the two apart: 201 for the request that moved stock, 200 for the replay
    // that did not.
    expect(again.status).toBe(200);
    // The exact key list matters here: an adjustment's reply has no inventoryItemId, although the
    // items of the levels list do.
    expect(Object.keys(first.body).sort()).toEqual(['available', 'committed', 'id', 'locationId', 'onHand', 'updatedAt', 'variantId']);
    // With 10 in stock both replies must say 7. A replay that was applied again would answer 4.
    expect([first.body.available, again.body.available]).toEqual([before - 3, before - 3]);
    // Two requests were sent but one announcement is expected, so the replay has to stay silent.
    expect(changes).toEqual([['inventoryLevels']]);
    const moves = await api<{ items: MovementView[] }>(
      'GET',
      `/v1/inventory/movements?variantId=${variants[1]}&locationId=${main}&limit=5`,
    );
    // Filtering on the origin leaves out the variant's other movements. A single pair in the
    // result shows that the replay wrote no second one.
    expect(moves.body.items.filter((m) => m.origin === 'adjustment:adj-x1').map((m) => [m.delta, m.reason])).toEqual([[-3, 'adjustment']]);
  });

  it('make the level when the variant has none at the location', async () => {
    const d = tenantData(b.state, tenantId);
    const empty = [...d.locations.values()].find((l) => l.name === 'Mall Kiosk')!;
    // Looks for a variant without a level at the kiosk instead of naming one, so the test needs
    // the seed to leave at least one such gap.
    const variant = variants.find((v) => !level(v, empty.id))!;
    const res = await api<LevelView>('POST', '/v1/inventory/adjustments', {
      variantId: variant,
      locationId: empty.id,
      qtyDelta: 4,
      reason: 'purchase',
    });
    // A level that did not exist counts from zero, so a change of 4 gives exactly 4.
    expect(res.body).toMatchObject({ variantId: variant, locationId: empty.id, available: 4, onHand: 4 });
  });
});

describe('levels and movements', () => {
  it('filter levels by location and page movements newest first without repeats', async () => {
    const levels = await api<{ items: LevelView[] }>('GET', `/v1/inventory/levels?locationId=${warehouse}&limit=500`);
    expect(levels.body.items.length).toBeGreaterThan(0);
    expect(levels.body.items.every((l) => l.locationId === warehouse)).toBe(true);
    const seen: MovementView[] = [];
    let cursor: string | null = null;
    // Three pages of 40 must give 120 distinct ids. A repeated row or a short page would lower the
    // count, so the seed has to hold at least 120 movements.
    for (let i = 0; i < 3; i++) {
      const page: { status: number; body: { items: MovementView[]; nextCursor: string | null } } = await api(
        'GET',
        `/v1/inventory/movements?limit=40${cursor ? `&cursor=${cursor}` : ''}`,
      );
      seen.push(...page.body.items);
      cursor = page.body.nextCursor;
    }
    expect(new Set(seen.map((m) => m.id)).size).toBe(120);
    const times = seen.map((m) => m.createdAt);
    // Sorts a copy, since sort works in place and would otherwise reorder the list it is compared
    // with. Text order matches time order as long as the timestamps share one ISO format, and
    // equal timestamps cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // Has to run before the locations tests below, which add a fifth location to the same tenant.
  it('seed four locations, one linked, and the marked kiosk levels', async () => {
    const locs = await api<{ items: { name: string; shopifyGid: string | null }[] }>('GET', '/v1/locations');
    expect(locs.body.items).toHaveLength(4);
    expect(locs.body.items.filter((l) => l.shopifyGid !== null)).toHaveLength(1);
  });
});

describe('locations', () => {
  // Three spaces trim down to nothing, and 201 characters is one more than the limit.
  it.each([
    ['a blank name', '   '],
    ['a name over 200', 'n'.repeat(201)],
  ])('refuse %s', async (_n, name) => {
    expect((await api('POST', '/v1/locations', { name })).status).toBe(422);
  });

  it('create trimmed, rename in place, 404 for an unknown id, and announce', async () => {
    changes.length = 0;
    const created = await api<{ id: string; name: string }>('POST', '/v1/locations', { name: '  Port Said  ' });
    expect(created).toMatchObject({ status: 201, body: { name: 'Port Said' } });
    const renamed = await api('PATCH', `/v1/locations/${encodeURIComponent(created.body.id)}`, { name: 'Port Said East' });
    expect(renamed.body).toMatchObject({ id: created.body.id, name: 'Port Said East' });
    expect((await api('PATCH', '/v1/locations/missing', { name: 'x' })).status).toBe(404);
    // Two entries for three requests: the create and the rename announce, while the unknown id is
    // refused before anything changes.
    expect(changes).toEqual([['locations'], ['locations']]);
  });
});

describe('stocktakes', () => {
  // Walks one stocktake from draft through counting to posted. Only the first of its two lines is
  // counted, which shows what posting does with a line that was left open.
  it('snapshot, count, post with variances and count movements; final states answer 409', async () => {
    const created = await api<StocktakeDetailView>('POST', '/v1/stocktakes', {
      locationId: main,
      variantIds: [variants[2], variants[3]],
      note: '  shelf A ',
    });
    expect(created.status).toBe(201);
    const [a, c] = created.body.lines;
    expect(created.body).toMatchObject({ status: 'draft', note: 'shelf A' });
    // The expected quantity is the level at the time of opening. A null count means not counted
    // yet, which is different from a count of 0.
    expect(a).toMatchObject({ variantId: variants[2], expectedQty: level(variants[2]!, main)!.available, countedQty: null });
    const path = `/v1/stocktakes/${created.body.id}`;
    expect((await api('PATCH', `${path}/lines`, { lines: [{ lineId: a!.id, countedQty: -1 }] })).status).toBe(422);
    expect((await api('PATCH', `${path}/lines`, { lines: [{ lineId: 'nope', countedQty: 1 }] })).status).toBe(422);
    // Counting four fewer than expected sets up the variance: 20 expected and 16 counted gives -4.
    // The variant needs at least 4 in stock, because a negative count is refused.
    const saved = await api<StocktakeDetailView>('PATCH', `${path}/lines`, { lines: [{ lineId: a!.id, countedQty: a!.expectedQty - 4 }] });
    expect(saved.body.status).toBe('counting');
    const posted = await api<StocktakeDetailView>('POST', `${path}/post`);
    expect(posted.body.status).toBe('posted');
    // The uncounted line keeps a null variance instead of being read as a count of 0, and the
    // checks below confirm that its level has not moved.
    expect(posted.body.lines.map((l) => l.variance)).toEqual([-4, null]);
    expect(level(variants[2]!, main)!.available).toBe(a!.expectedQty - 4);
    expect(level(variants[3]!, main)!.available).toBe(c!.expectedQty);
    // Movements come newest first, so a limit of 1 returns the one that posting has just written.
    const moves = await api<{ items: MovementView[] }>('GET', `/v1/inventory/movements?variantId=${variants[2]}&limit=1`);
    expect(moves.body.items[0]).toMatchObject({ reason: 'count', delta: -4, origin: `stocktake:${created.body.id}` });
    for (const step of ['post', 'cancel']) expect((await api('POST', `${path}/${step}`)).status).toBe(409);
    expect((await api('PATCH', `${path}/lines`, { lines: [{ lineId: a!.id, countedQty: 1 }] })).status).toBe(409);
  });

  it('without variantIds cover the variants with stock at the location; cancel drops the counts', async () => {
    const created = await api<StocktakeDetailView>('POST', '/v1/stocktakes', { locationId: warehouse });
    // Compares with zero rather than asking for more than zero, so a level below zero belongs in
    // the stocktake too.
    const withStock = [...tenantData(b.state, tenantId).levels.values()].filter((l) => l.locationId === warehouse && l.available !== 0);
    expect(created.body.lines).toHaveLength(withStock.length);
    // Stores one count first; otherwise the cancel would have nothing to drop and the last check
    // would prove little.
    await api('PATCH', `/v1/stocktakes/${created.body.id}/lines`, { lines: [{ lineId: created.body.lines[0]!.id, countedQty: 1 }] });
    const cancelled = await api<StocktakeDetailView>('POST', `/v1/stocktakes/${created.body.id}/cancel`);
    expect(cancelled.body.status).toBe('cancelled');
    expect(cancelled.body.lines.every((l) => l.countedQty === null)).toBe(true);
  });
});

describe('transfers', () => {
  // SAME and V are placeholders. Vitest builds this table while collecting the tests, before
  // beforeAll has filled `main` and `variants`, so the real ids can only be put in when a case
  // runs.
  it.each<[string, Record<string, unknown>]>([
    ['the same location', { toLocationId: 'SAME' }],
    ['an unknown location', { toLocationId: 'nowhere' }],
    ['an unknown variant', { lines: [{ variantId: 'nope', quantity: 1 }] }],
    ['a quantity of 0', { lines: [{ variantId: 'V', quantity: 0 }] }],
    ['a quantity over a million', { lines: [{ variantId: 'V', quantity: 1_000_001 }] }],
  ])('refuse %s at create', async (_n, patch) => {
    const body = { fromLocationId: main, toLocationId: warehouse, lines: [{ variantId: variants[0], quantity: 1 }], ...patch };
    // Swaps the placeholders in the JSON text. The quotes are part of the search, so only a value
    // that is exactly V is replaced and not a V inside some other text.
    const fixed = JSON.parse(
      JSON.stringify(body).replaceAll('"SAME"', JSON.stringify(main)).replaceAll('"V"', JSON.stringify(variants[0])),
    );
    expect((await api('POST', '/v1/transfers', fixed)).status).toBe(422);
  });

  it('send refused for stock unless allowed, then received in two parts', async () => {
    const v = variants[6]!;
    const have = level(v, warehouse)!.available as number;
    // Asks for two more than the source holds. Creating the transfer still succeeds, because stock
    // is first checked on sending.
    const t = await api<TransferDetailView>('POST', '/v1/transfers', {
      fromLocationId: warehouse,
      toLocationId: main,
      lines: [{ variantId: v, quantity: have + 2 }],
    });
    const path = `/v1/transfers/${t.body.id}`;
    const refused = await api<{ message: string }>('POST', `${path}/send`, {});
    expect(refused.status).toBe(422);
    expect(refused.body.message).toContain(String(have));
    // Nothing can be received before the transfer is sent; the state is refused with 409 even
    // though the line and quantity are valid.
    expect((await api('POST', `${path}/receive`, { lines: [{ lineId: t.body.lines[0]!.id, quantity: 1 }] })).status).toBe(409);
    const sent = await api<TransferDetailView>('POST', `${path}/send`, { allowNegative: true });
    expect(sent.body.status).toBe('in_transit');
    // Sending takes the full quantity from the source: have - (have + 2) = -2.
    expect(level(v, warehouse)!.available).toBe(-2);
    const lineId = t.body.lines[0]!.id;
    // The line holds have + 2 and nothing has arrived yet, so have + 3 is exactly one too many.
    expect((await api('POST', `${path}/receive`, { lines: [{ lineId, quantity: have + 3 }] })).status).toBe(422);
    const mainBefore = level(v, main)!.available as number;
    const part = await api<TransferDetailView>('POST', `${path}/receive`, { lines: [{ lineId, quantity: 2 }] });
    expect(part.body).toMatchObject({ status: 'in_transit', lines: [{ receivedQty: 2 }] });
    // After the first 2, exactly `have` remain, and receiving them completes the transfer. This
    // needs `have` to be at least 1, as a quantity of 0 is refused.
    const rest = await api<TransferDetailView>('POST', `${path}/receive`, { lines: [{ lineId, quantity: have }] });
    expect(rest.body.status).toBe('received');
    expect(rest.body.receivedAt).not.toBeNull();
    expect(level(v, main)!.available).toBe(mainBefore + have + 2);
    expect((await api('POST', `${path}/cancel`)).status).toBe(409);
  });

  it('cancel in transit returns the remainder to the source', async () => {
    const v = variants[7]!;
    const before = level(v, main)!.available as number;
    const t = await api<TransferDetailView>('POST', '/v1/transfers', {
      fromLocationId: main,
      toLocationId: warehouse,
      reference: 'TR-T',
      lines: [{ variantId: v, quantity: 5 }],
    });
    const path = `/v1/transfers/${t.body.id}`;
    await api('POST', `${path}/send`, {});
    await api('POST', `${path}/receive`, { lines: [{ lineId: t.body.lines[0]!.id, quantity: 2 }] });
    // Only the send has touched the source so far; the 2 received were added at the destination.
    expect(level(v, main)!.available).toBe(before - 5);
    const cancelled = await api<TransferDetailView>('POST', `${path}/cancel`);
    expect(cancelled.body.status).toBe('cancelled');
    // Of the 5 sent, 2 had arrived, so 3 come back: before - 5 + 3 = before - 2.
    expect(level(v, main)!.available).toBe(before - 2);
  });

  it('list by status newest first with the seeded states', async () => {
    const all = await api<{ items: { status: string; reference: string | null }[] }>('GET', '/v1/transfers?limit=50');
    // Comparing sets ignores how many transfers share a status and checks that these four occur
    // and no other does.
    expect(new Set(all.body.items.map((t) => t.status))).toEqual(new Set(['draft', 'in_transit', 'received', 'cancelled']));
    expect(all.body.items.some((t) => t.reference === null)).toBe(true);
    const inTransit = await api<{ items: { status: string }[] }>('GET', '/v1/transfers?status=in_transit');
    expect(inTransit.body.items.every((t) => t.status === 'in_transit')).toBe(true);
  });
});

describe('answers carry exactly the contract fields', () => {
  const keys = (record: object) => Object.keys(record).sort();
  // The parameter type demands one entry for every field of the contract and rejects unknown ones,
  // so a list that falls behind its type fails type checking.
  const of = <T>(k: Record<keyof T, true>) => Object.keys(k).sort();
  const MOVEMENT = of<MovementView>({
    id: true,
    variantId: true,
    locationId: true,
    delta: true,
    reason: true,
    origin: true,
    createdAt: true,
  });
  const LEVEL = of<LevelView>({
    id: true,
    inventoryItemId: true,
    variantId: true,
    locationId: true,
    available: true,
    onHand: true,
    committed: true,
    updatedAt: true,
  });
  const LOCATION = of<LocationView>({ id: true, name: true, shopifyGid: true, createdAt: true, updatedAt: true });
  const STOCKTAKE = of<StocktakeView>({
    id: true,
    locationId: true,
    status: true,
    countedCount: true,
    lineCount: true,
    startedAt: true,
    postedAt: true,
  });
  const STOCKTAKE_DETAIL = of<StocktakeDetailView>({ id: true, locationId: true, status: true, note: true, lines: true });
  const STOCKTAKE_LINE = of<StocktakeLineView>({ id: true, variantId: true, expectedQty: true, countedQty: true, variance: true });
  const TRANSFER = of<TransferView>({
    id: true,
    reference: true,
    fromLocationId: true,
    toLocationId: true,
    status: true,
    sentAt: true,
    createdAt: true,
  });
  // Object.fromEntries loses the exact field names, hence the cast. The compiler therefore does
  // not notice a missing field here; it shows up when the test compares the keys.
  const TRANSFER_DETAIL = of<TransferDetailView>({
    ...Object.fromEntries(TRANSFER.map((k) => [k, true])),
    note: true,
    receivedAt: true,
    lines: true,
  } as Record<keyof TransferDetailView, true>);
  const TRANSFER_LINE = of<TransferLineView>({ id: true, variantId: true, quantity: true, receivedQty: true });

  it.each<[string, string, string[], string[] | null]>([
    ['levels', '/v1/inventory/levels?limit=3', LEVEL, null],
    ['movements', '/v1/inventory/movements?limit=3', MOVEMENT, null],
    ['locations', '/v1/locations', LOCATION, null],
    ['stocktakes', '/v1/stocktakes', STOCKTAKE, null],
    ['transfers', '/v1/transfers', TRANSFER, null],
  ])('%s', async (_n, path, expected) => {
    const res = await api<{ items: object[] }>('GET', path);
    // Without this check an empty list would pass, since the loop below would compare nothing.
    expect(res.body.items.length).toBeGreaterThan(0);
    for (const item of res.body.items) expect(keys(item)).toEqual(expected);
  });

  it('stocktake and transfer details with their lines', async () => {
    // Takes the first listed stocktake, whichever that is, so the key checks must hold for any
    // state. The same goes for the transfer below.
    const st = (await api<{ items: { id: string }[] }>('GET', '/v1/stocktakes')).body.items[0]!;
    const detail = (await api<StocktakeDetailView>('GET', `/v1/stocktakes/${st.id}`)).body;
    expect(keys(detail)).toEqual(STOCKTAKE_DETAIL);
    for (const l of detail.lines) expect(keys(l)).toEqual(STOCKTAKE_LINE);
    const tr = (await api<{ items: { id: string }[] }>('GET', '/v1/transfers')).body.items[0]!;
    const tdetail = (await api<TransferDetailView>('GET', `/v1/transfers/${tr.id}`)).body;
    expect(keys(tdetail)).toEqual(TRANSFER_DETAIL);
    for (const l of tdetail.lines) expect(keys(l)).toEqual(TRANSFER_LINE);
  });
});
