/*
 * Follows a closed shift over HTTP from posting, through its drawer session, to its deposit into
 * another account. The tests share one demo backend, so sessions pile up from test to test; the
 * deposit tests therefore compare balances before and after, or look sessions up by id. Only the
 * first test relies on absolute drawer totals, which makes its place at the top matter. Some
 * checks read the backend's state directly to see the document as it was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CursorPage,
  DrawerSession,
  ErrorEnvelope,
  ShiftCloseDocument,
  TreasuryAccountView,
  TreasuryBalanceView,
  VoucherView,
} from '../../../src/shared/contracts';
import type { DevBackend } from '../index';
import { startDemoBackend, type Api } from '../test-client';
import { tenantData } from '../state';

let b: DevBackend;
let api: Api;
let tenantId: string;
let accounts: Record<string, TreasuryAccountView>;

// Indexes the treasury accounts by name, so tests can pick a target by the demo data's names. The
// get helper is declared further down, which works because this callback runs after the module has
// been evaluated.
beforeAll(async () => {
  ({ b, api, tenantId } = await startDemoBackend({ products: 2 }));
  accounts = Object.fromEntries((await get<TreasuryAccountView[]>('/v1/treasury/accounts')).map((a) => [a.name, a]));
});
afterAll(() => b.stop());

const get = async <T>(path: string): Promise<T> => (await (await api(path)).json()) as T;
const post = (path: string, body: unknown) => api(path, { method: 'POST', body: JSON.stringify(body) });

/**
 * The assertion expects the demo store to have an account with exactly this name; its
 * undepositedSessionsTotal is the figure the tests watch.
 */
const drawerOf = async () => (await get<TreasuryBalanceView[]>('/v1/treasury/balances')).find((v) => v.name === 'Main drawer')!;
/**
 * Collects the sessions by following the cursor to its end. The limit of 2 is deliberately small,
 * so that a handful of sessions already spans several pages and the cursor logic is exercised.
 */
const allSessions = async (): Promise<DrawerSession[]> => {
  const out: DrawerSession[] = [];
  let cursor: string | null = null;
  do {
    const page: CursorPage<DrawerSession> = await get(`/v1/shifts?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
    out.push(...page.items);
    cursor = page.nextCursor ?? null;
  } while (cursor);
  return out;
};

/**
 * Counts the shifts made, which keeps both their ids and their closing times apart.
 */
let n = 0;
/**
 * Builds a valid shift whose figures agree: float 100.00 plus cash 152.50 gives the expected
 * 252.50, and 250 counted against that is -2.50. Month 11 is December in Date.UTC, and n is the
 * minute, so the third shift closes at 10:03 and later shifts sort as newer. Overrides are spread
 * last and replace whole fields.
 */
function closedShift(over: Partial<ShiftCloseDocument> = {}): ShiftCloseDocument {
  n += 1;
  return {
    shiftId: `shift-${n}-${Date.now()}`,
    openedAt: '2026-12-30T08:00:00.000Z',
    closedAt: new Date(Date.UTC(2026, 11, 30, 10, n)).toISOString(),
    openedBy: 'mona@shop.test',
    openingFloat: '100.00',
    expectedCash: '252.50',
    declaredCash: '250',
    overShort: '-2.50',
    salesCount: 3,
    byTender: { cash: '152.50', card: '40.00', wallet: '0.00', other: '0.00', credit: '0.00' },
    totals: {
      gross: '192.50',
      discounts: '0.00',
      tax: '0.00',
      salesTotal: '192.50',
      refundCount: 0,
      refundTotal: '0.00',
      cashRefundTotal: '0.00',
    },
    currency: 'EGP',
    ...over,
  };
}

describe('closed shifts become drawer sessions', () => {
  it('records a posted shift once, as a session of the main drawer that the balance holds until deposited', async () => {
    const before = await drawerOf();
    const doc = closedShift();
    const first = await post('/v1/shifts', doc);
    expect([first.status, await first.json()]).toEqual([201, { id: doc.shiftId, duplicate: false }]);
    // The replay carries a different counted cash on purpose: the reply must be a duplicate, and
    // the session checked below must still show 250.00.
    const replay = await post('/v1/shifts', { ...doc, declaredCash: '999.00' });
    expect([replay.status, await replay.json()]).toEqual([200, { id: doc.shiftId, duplicate: true }]);

    const sessions = await allSessions();
    const mine = sessions.filter((s) => s.shiftId === doc.shiftId);
    // Compares the whole list, so a second session for the same shift would fail too. The posted
    // 250 comes back as 250.00, and the cashier is the shift's openedBy.
    expect(mine).toEqual([
      {
        id: expect.any(String),
        shiftId: doc.shiftId,
        closedAt: doc.closedAt,
        treasuryAccountId: accounts['Main drawer']!.id,
        treasuryAccountName: 'Main drawer',
        treasuryAccountNameAr: 'الدرج الرئيسي',
        openedBy: 'mona@shop.test',
        declaredCash: '250.00',
        overShort: '-2.50',
        currency: 'EGP',
        status: 'recorded',
        voucherNumber: null,
      },
    ]);
    // newest closing first, across pages
    expect(sessions.map((s) => s.closedAt)).toEqual([...sessions.map((s) => s.closedAt)].sort().reverse());
    // Guards against a session being repeated at a page border.
    expect(new Set(sessions.map((s) => s.id)).size).toBe(sessions.length);
    // The demo data accounts for 300.00 before the post, and the 250.00 counted here brings it to
    // 550.00.
    expect((await drawerOf()).undepositedSessionsTotal).toBe('550.00');
    expect(before.undepositedSessionsTotal).toBe('300.00');
    // The stored document keeps the text as it was posted, 250, while the session view formats it.
    expect(tenantData(b.state, tenantId).documents.get('/v1/shifts')?.get(doc.shiftId)?.body.declaredCash).toBe('250');
  });

  // Each case spoils one field of an otherwise valid shift, so the 422 can be traced to that
  // field.
  it.each([
    ['no shift id', { shiftId: '' }],
    ['a negative counted cash', { declaredCash: '-5.00' }],
    ['a counted cash with three decimals', { declaredCash: '1.505' }],
    ['an over/short that is not money', { overShort: '+2' }],
    ['a closing time that is not a time', { closedAt: 'yesterday' }],
  ])('refuses a shift with %s, keeping no session', async (_name, over) => {
    // Counted through the paged list before and after, to show that a refusal leaves no session
    // behind.
    const count = (await allSessions()).length;
    const res = await post('/v1/shifts', closedShift(over as Partial<ShiftCloseDocument>));
    expect(res.status).toBe(422);
    expect(((await res.json()) as ErrorEnvelope).code).toBe('validation');
    expect((await allSessions()).length).toBe(count);
  });

  it('keeps notes of 5,000 characters', async () => {
    // Exactly the longest accepted length; the letter is one UTF-16 unit, so 5,000 repeats have a
    // length of 5,000.
    const doc = closedShift({ notes: 'ن'.repeat(5_000) });
    expect((await post('/v1/shifts', doc)).status).toBe(201);
    expect(tenantData(b.state, tenantId).documents.get('/v1/shifts')?.get(doc.shiftId)?.body.notes).toHaveLength(5_000);
  });
});

describe('depositing a session', () => {
  // Posts a fresh shift and finds its session through the list, because the POST reply carries the
  // shift id and not the session id that a deposit needs.
  async function recorded(declaredCash = '120.00'): Promise<DrawerSession> {
    const doc = closedShift({ declaredCash, overShort: '0.00' });
    await post('/v1/shifts', doc);
    return (await allSessions()).find((s) => s.shiftId === doc.shiftId)!;
  }

  it('moves the counted cash once into the bank with a numbered voucher, and refuses a second deposit', async () => {
    const s = await recorded('120.00');
    const drawerBefore = await drawerOf();
    const res = await post(`/v1/shifts/${encodeURIComponent(s.id)}/deposit`, { bankTreasuryAccountId: accounts['Banque Misr']!.id });
    expect(res.status).toBe(200);
    const done = (await res.json()) as DrawerSession;
    expect(done).toMatchObject({ id: s.id, status: 'deposited', voucherNumber: expect.stringMatching(/^\d+$/) });
    // Only five receipts are fetched, so the lookup by number expects the new voucher among the
    // first five.
    const vouchers = await get<CursorPage<VoucherView>>('/v1/treasury/vouchers?kind=receipt&limit=5');
    expect(vouchers.items.find((v) => v.number === done.voucherNumber)).toMatchObject({
      amount: '120.00',
      treasuryAccountName: 'Banque Misr',
      status: 'recorded',
    });
    const drawerAfter = await drawerOf();
    // Rounding to whole cents avoids comparing floating-point differences: 120.00 becomes 12,000.
    const cents = (t: string) => Math.round(Number(t) * 100);
    expect(cents(drawerBefore.undepositedSessionsTotal!) - cents(drawerAfter.undepositedSessionsTotal!)).toBe(12_000);

    // Names a different, valid account, so the 409 can only come from the session having been
    // deposited already; the voucher number below must still be the first one.
    const again = await post(`/v1/shifts/${encodeURIComponent(s.id)}/deposit`, { bankTreasuryAccountId: accounts['Vodafone Cash']!.id });
    expect(again.status).toBe(409);
    expect(((await again.json()) as ErrorEnvelope).code).toBe('already_deposited');
    expect((await allSessions()).find((x) => x.id === s.id)!.voucherNumber).toBe(done.voucherNumber);
  });

  // Of 80.00 counted, 50 is moved: the undeposited total falls by 5,000 cents, not by 8,000.
  it('deposits a smaller amount given, leaving the rest in the drawer', async () => {
    const s = await recorded('80.00');
    const before = await drawerOf();
    const res = await post(`/v1/shifts/${encodeURIComponent(s.id)}/deposit`, {
      bankTreasuryAccountId: accounts['Vodafone Cash']!.id,
      amount: '50',
    });
    expect(res.status).toBe(200);
    const after = await drawerOf();
    const cents = (t: string) => Math.round(Number(t) * 100);
    expect(cents(before.undepositedSessionsTotal!) - cents(after.undepositedSessionsTotal!)).toBe(5_000);
  });

  // Bodies are functions because the table is built before beforeAll has filled accounts.
  // Malformed input is answered with 400, while a well-formed request that the treasury's rules
  // refuse gets 422. The amount 120.01 is one cent above the counted 120.00.
  it.each([
    ['an unknown account', () => ({ bankTreasuryAccountId: 'nope' }), 422, 'unknown_account'],
    ['an inactive account', () => ({ bankTreasuryAccountId: accounts['Old safe']!.id }), 422, 'inactive_account'],
    ['the drawer itself', () => ({ bankTreasuryAccountId: accounts['Main drawer']!.id }), 422, 'same_account'],
    ['no account', () => ({}), 400, 'validation'],
    ['an amount of 0', () => ({ bankTreasuryAccountId: accounts['Banque Misr']!.id, amount: '0.00' }), 422, 'invalid_amount'],
    ['a negative amount', () => ({ bankTreasuryAccountId: accounts['Banque Misr']!.id, amount: '-5' }), 400, 'validation'],
    ['an amount of letters', () => ({ bankTreasuryAccountId: accounts['Banque Misr']!.id, amount: 'abc' }), 400, 'validation'],
    [
      'an amount above the counted cash',
      () => ({ bankTreasuryAccountId: accounts['Banque Misr']!.id, amount: '120.01' }),
      422,
      'amount_above_counted',
    ],
  ])('refuses %s and leaves the session recorded', async (_name, body, status, code) => {
    // A new session per case, so that an earlier case cannot influence the outcome.
    const s = await recorded('120.00');
    const res = await post(`/v1/shifts/${encodeURIComponent(s.id)}/deposit`, body());
    expect(res.status).toBe(status);
    expect(((await res.json()) as ErrorEnvelope).code).toBe(code);
    expect((await allSessions()).find((x) => x.id === s.id)).toMatchObject({ status: 'recorded', voucherNumber: null });
  });

  it('answers 404 for a session it does not hold', async () => {
    // The account is a valid one, which leaves the unknown session as the reason for the 404.
    const res = await post('/v1/shifts/missing/deposit', { bankTreasuryAccountId: accounts['Banque Misr']!.id });
    expect(res.status).toBe(404);
  });
});
