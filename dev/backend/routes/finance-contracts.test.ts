// The treasury and gateway payout answers carry exactly the fields their contracts name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DrawerSessionView,
  ExpenseCategoryView,
  ExpenseView,
  GatewayPayoutLineView,
  GatewayPayoutView,
  TreasuryAccountView,
  TreasuryBalanceView,
  VoucherView,
} from '../../../src/shared/contracts';
import type { DevBackend } from '../index';
import { startDemoBackend, type Api } from '../test-client';

// records over each type's keys, so a field added to a contract must be added here
const ACCOUNT: Record<keyof TreasuryAccountView, true> = { id: true, name: true, nameAr: true, kind: true, active: true };
const CATEGORY: Record<keyof ExpenseCategoryView, true> = { id: true, name: true, nameAr: true, active: true };
const EXPENSE: Record<keyof ExpenseView, true> = {
  id: true,
  expenseDate: true,
  categoryName: true,
  categoryNameAr: true,
  treasuryAccountName: true,
  treasuryAccountNameAr: true,
  payee: true,
  amount: true,
  currency: true,
  status: true,
};
const VOUCHER: Record<keyof VoucherView, true> = {
  id: true,
  number: true,
  voucherDate: true,
  kind: true,
  treasuryAccountName: true,
  treasuryAccountNameAr: true,
  counterAccountName: true,
  counterAccountNameAr: true,
  party: true,
  amount: true,
  currency: true,
  status: true,
};
/**
 * keyof includes optional fields, so undepositedSessionsTotal must be listed although bank
 * balances come without it; the table below drops it for them.
 */
const BALANCE: Record<keyof TreasuryBalanceView, true> = {
  accountId: true,
  kind: true,
  name: true,
  nameAr: true,
  active: true,
  currency: true,
  openingBalance: true,
  receiptsTotal: true,
  paymentsTotal: true,
  expensesTotal: true,
  transfersOutTotal: true,
  transfersInTotal: true,
  undepositedSessionsTotal: true,
};
const SESSION: Record<keyof DrawerSessionView, true> = {
  id: true,
  shiftId: true,
  treasuryAccountId: true,
  station: true,
  cashier: true,
  openedAt: true,
  closedAt: true,
  countedCash: true,
  currency: true,
  depositedAt: true,
  depositVoucherId: true,
  depositVoucherNumber: true,
};
/**
 * lines is listed here because the detail answer carries it; rows of the payout list do not, and
 * their case leaves it out.
 */
const PAYOUT: Record<keyof GatewayPayoutView, true> = {
  id: true,
  provider: true,
  reference: true,
  payoutDate: true,
  createdAt: true,
  status: true,
  lineCount: true,
  currency: true,
  grossTotal: true,
  feesTotal: true,
  netTotal: true,
  unmatchedTotal: true,
  note: true,
  lines: true,
};
/**
 * This covers only the line's own keys; the fields inside order are checked separately in the last
 * test.
 */
const LINE: Record<keyof GatewayPayoutLineView, true> = {
  id: true,
  rawRef: true,
  order: true,
  gross: true,
  fee: true,
  net: true,
  matchStatus: true,
  resolution: true,
  mismatchNote: true,
};

/**
 * Sorted, so the order of fields in an answer does not matter. Answers arrive as JSON, where an
 * undefined field disappears but a null one remains, so a nullable field must be sent as null to
 * count as present.
 */
const keysOf = (record: object) => Object.keys(record).sort();
/**
 * Takes one of the records above, not a list of keys. Filtering keeps the sorted order, so the
 * result compares directly with keysOf.
 */
const without = (keys: object, ...drop: string[]) => keysOf(keys).filter((k) => !drop.includes(k));

let b: DevBackend;
let api: Api;

beforeAll(async () => {
  ({ b, api } = await startDemoBackend({ products: 2 }));
});
// If the start failed, b is still undefined; the "?." keeps the cleanup from adding a second error
// to the real one.
afterAll(() => b?.stop());

const get = async (path: string): Promise<unknown> => (await api(path)).json();
/**
 * Some endpoints answer a bare array and others a page with items. An empty list gives undefined,
 * on which keysOf throws, so the demo data must hold at least one row for each endpoint tested.
 */
const first = (body: unknown) => (Array.isArray(body) ? body[0] : (body as { items: unknown[] }).items[0]) as object;

describe('treasury and payout answers against the shared contracts', () => {
  // Each case gives a path, a function picking one row from the answer, and the keys expected. The
  // balance cases depend on order: the first row must be a cash drawer and the second a bank
  // account.
  it.each([
    ['an account', '/v1/treasury/accounts', first, keysOf(ACCOUNT)],
    ['a category', '/v1/treasury/categories', first, keysOf(CATEGORY)],
    ['an expense row', '/v1/treasury/expenses?limit=5', first, keysOf(EXPENSE)],
    ['a voucher row', '/v1/treasury/vouchers?limit=5', first, keysOf(VOUCHER)],
    ['a drawer balance', '/v1/treasury/balances', first, keysOf(BALANCE)],
    [
      'a bank balance (no drawer sessions)',
      '/v1/treasury/balances',
      (body: unknown) => (body as object[])[1]!,
      without(BALANCE, 'undepositedSessionsTotal'),
    ],
    ['a drawer session', '/v1/treasury/drawer-sessions', first, keysOf(SESSION)],
    ['a payout list row', '/v1/gateway-payouts?limit=5', first, without(PAYOUT, 'lines')],
  ])('%s carries exactly the contract fields', async (_n, path, pick, keys) => {
    // Compares whole key lists, so a field missing from the answer fails as surely as one too
    // many.
    expect(keysOf(pick(await get(path)))).toEqual(keys);
  });

  it('a payout and its lines carry exactly the contract fields', async () => {
    const list = (await get('/v1/gateway-payouts?limit=5')) as { items: GatewayPayoutView[] };
    // Fetched again by id because the list row has no lines.
    const payout = (await get(`/v1/gateway-payouts/${list.items[0]!.id}`)) as GatewayPayoutView;
    expect(keysOf(payout)).toEqual(keysOf(PAYOUT));
    for (const line of payout.lines!) expect(keysOf(line)).toEqual(keysOf(LINE));
    // The order's fields have no record above, so the names are written out here, already in
    // sorted order. The payout's first line must be one that has an order.
    expect(keysOf(payout.lines![0]!.order!)).toEqual(['id', 'name', 'orderNumber', 'totalPrice']);
  });
});
