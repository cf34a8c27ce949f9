// Every write the screens make, with its connection cut: after the backend applied it (the browser
// sends it again, the backend must know it) and before (nothing applied, the screen says it failed).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FaultMatch } from '../dev/backend/app';
import { ledgerFor } from '../dev/backend/domain/books';
import { remittanceBook } from '../dev/backend/domain/cod-remittances';
import { creditBook } from '../dev/backend/domain/customers';
import { buildOrder, ordersWorld, putOrder, type DevOrder } from '../dev/backend/routes/orders';
import { purchasingWorld } from '../dev/backend/domain/purchasing';
import { stockWorld } from '../dev/backend/domain/stock';
import { treasuryWorld } from '../dev/backend/domain/treasury';
import { tenantData } from '../dev/backend/state';
import { demoCaller } from '../dev/backend/test-client';
import { ar, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { choose, en, facts, openPath, setLanguageUnderDialog } from './stock-support';

/**
 * Assigned in beforeAll and shared by every test here, so all rows act on one window and one
 * backend world. The helpers and path objects below are built when the module loads, before these
 * are set, so they read them inside functions that run later.
 */
let s: ShellStation;
let page: Page;
/** Routes whose handler ran and succeeded, as "METHOD /pattern"; a replayed key adds nothing. */
const applied: string[] = [];

beforeAll(async () => {
  s = await startSignedInStation();
  page = s.page;
  page.setDefaultTimeout(15_000);
  // The expected texts are built with en(), and buttons are found by their English names, so the
  // screens have to be in English before the first row.
  await setLanguage(page, 'en');
  // The outer callback gets the route pattern and hands back a second one that sees the reply.
  // Only a 2xx reply is recorded, so a refused request does not count as applied.
  s.backend.app.observeRoutes(async (_req, route) => async (reply) => {
    if (reply.status >= 200 && reply.status <= 299) applied.push(route);
  });
}, 180_000);

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed before a station was assigned.
  await s?.stop();
});

/**
 * Which fault the row meets. The value also goes into notes, references and names, so the three
 * runs of one path leave marks that can be told apart.
 */
type Cut = 'after' | 'before' | 'retry';

/** One write path of the screens: the screen brought up to the last click, and what shows it happened. */
type WritePath = {
  name: string;
  /**
   * Compared with the entries of `applied`, so it must be spelled as the method and route pattern,
   * with `:id` and not a real id.
   */
  route: string;
  /**
   * What the fault injector cuts. Where the path holds an id this is just a prefix, wider than
   * `route`, which is why the fault is armed after `prepare` and cleared straight after the
   * attempt.
   */
  match: FaultMatch;
  /** Brings the screen up to the click that sends the write; what it gives is handed to the steps below. */
  prepare: (cut: Cut) => Promise<Record<string, string>>;
  submit: (c: Record<string, string>) => Promise<void>;
  /** Waits until the screen shows the action as done. */
  done: (c: Record<string, string>) => Promise<void>;
  /** The failure text the screen shows. */
  failure: (c: Record<string, string>) => Promise<string>;
  /**
   * Worked out when the module loads, so it stays English whatever language the page shows later.
   */
  failureText: string;
  /** How many times the action is in the backend's world. */
  effect: (c: Record<string, string>) => number;
  /** Leaves the screen for the next row. */
  leave: (c: Record<string, string>) => Promise<void>;
  /** The screen sends its change in the kit's action scope, which keeps the key when the person tries again. */
  retriable?: boolean;
  /** The click that sends it again after a failure, where the screen closed its dialog; `submit` otherwise. */
  resubmit?: (c: Record<string, string>) => Promise<void>;
};

/**
 * These getters look the world up at each call, so an effect counted after a click reads the
 * backend's present state and not an earlier copy.
 */
const stock = () => facts(s.backend, s.tenantId);
const orders = () => ordersWorld(s.backend.state, s.tenantId);
const orderNamed = (name: string): DevOrder => [...orders().orders.values()].find((o) => o.name === name)!;
const treasury = () => treasuryWorld(s.backend.state, s.tenantId);

/**
 * Waits for the list to leave the page before returning, so that a second pick cannot find options
 * of the first list still closing. The option name must match exactly.
 */
async function pick(testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).locator('[role="combobox"]').click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

/**
 * Does nothing when no drawer is open, so the callers need not know how the last row ended.
 */
async function closeOrderDrawer(): Promise<void> {
  if ((await page.getByTestId('order-drawer').count()) === 0) return;
  await page.getByTestId('order-drawer-close').click();
  await page.getByTestId('order-drawer').waitFor({ state: 'detached' });
}

/**
 * The drawer is closed first so it does not cover the page. Going by way of the dashboard makes
 * the orders page a real change of path even when the previous row ended on it.
 */
async function ordersTab(tab: 'cod' | 'remittances' | 'inbox'): Promise<void> {
  await closeOrderDrawer();
  await openPath(page, '/dashboard', 'dashboard-page');
  await openPath(page, '/orders', 'orders-page');
  await page.getByTestId(`orders-tab-${tab}`).click();
}

const level = (variantId: string) => stock().level(variantId, stock().locationByName('Warehouse').id)!;

const adjustment: WritePath = {
  retriable: true,
  name: 'a stock adjustment',
  route: 'POST /v1/inventory/adjustments',
  match: { method: 'POST', pathPrefix: '/v1/inventory/adjustments' },
  prepare: async (cut) => {
    // The 'after' run takes size S; 'before' and 'retry' share L. That works because the cut
    // before applying leaves L as it was, and each run has its own note.
    const v = stock().variants.find((x) => x.product === 'Honey Jar' && x.title === (cut === 'after' ? 'S' : 'L'))!;
    await openPath(page, '/dashboard', 'dashboard-page');
    await openPath(page, '/inventory', 'levels-tab');
    await choose(page, 'levels-location', 'Warehouse');
    // The SKU pattern is anchored at both ends, so a cell matches on its whole text and a longer
    // SKU that contains this one is not picked.
    const row = page
      .getByTestId('level-row')
      .filter({ hasText: 'Warehouse' })
      .filter({ has: page.locator('td', { hasText: new RegExp(`^${v.sku}$`) }) });
    await row.getByTestId('level-adjust').click();
    await settled(page, 'adjustment-dialog');
    const note = `idem ${cut}`;
    await page.getByTestId('adjustment-delta').fill('2');
    await page.getByTestId('adjustment-note').fill(note);
    // The level is read before the click and carried as text, since the values handed between
    // steps are strings; `done` turns it back into a number.
    return { variantId: v.id, note, before: String(level(v.id).available) };
  },
  submit: () => page.getByTestId('adjustment-submit').click(),
  // The notice carries the new level, not the change: with 7 available before, both the notice and
  // the backend must give 9. A change applied twice would leave the backend at 11.
  done: async (c) => {
    await page.getByTestId('adjustment-dialog').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('stock-notice').innerText()).toBe(en('inventory.adjust.applied', { count: Number(c.before) + 2 }));
    expect(level(c.variantId!).available).toBe(Number(c.before) + 2);
  },
  failure: () => page.getByTestId('adjustment-error').innerText(),
  failureText: en('inventory.errors.unreachable'),
  // The note typed in the dialog is looked up as the movement's origin, so a second application
  // shows as a count of 2.
  effect: (c) => stockWorld(s.backend.state, s.tenantId).movements.filter((m) => m.origin === c.note).length,
  // After a success the dialog is already gone and there is nothing to do; after a failure it is
  // still open and must be cancelled.
  leave: async () => {
    if ((await page.getByTestId('adjustment-dialog').count()) === 0) return;
    await page
      .getByTestId('adjustment-dialog')
      .getByRole('button', { name: en('inventory.adjust.cancel') })
      .click();
    await page.getByTestId('adjustment-dialog').waitFor({ state: 'hidden' });
  },
};

/**
 * Sums the received units over all lines of the order, read from the backend and not from the
 * screen.
 */
const receivedOf = (orderId: string) =>
  purchasingWorld(s.backend.state, s.tenantId)
    .orders.get(orderId)!
    .lines.reduce((n, l) => n + l.receivedQty, 0);
const receipt: WritePath = {
  retriable: true,
  name: 'a purchase-order receipt',
  route: 'POST /v1/purchase-orders/:id/receive',
  match: { method: 'POST', pathPrefix: '/v1/purchase-orders/' },
  prepare: async (cut) => {
    // The first line needs a quantity of at least 2, so that receiving one unit leaves the order
    // partly received, the status `done` waits for.
    const candidates = [...purchasingWorld(s.backend.state, s.tenantId).orders.values()].filter(
      (o) => o.status === 'ordered' && o.reference !== null && o.lines.every((l) => l.receivedQty === 0) && o.lines[0]!.quantity >= 2,
    );
    // The list is built anew on each run. With orders A, B and C, 'after' receives on A, which
    // then drops out; index 1 of B and C is C for 'before', and as nothing is applied there, C
    // again for 'retry'. So three matching orders are needed at the start.
    const order = candidates[cut === 'after' ? 0 : 1]!;
    await openPath(page, '/dashboard', 'dashboard-page');
    await openPath(page, '/purchasing', 'purchasing-page');
    await choose(page, 'po-status-filter', en('purchasing.status.ordered'));
    await page.getByTestId('po-row').filter({ hasText: order.reference! }).click();
    await settled(page, 'po-detail');
    await page.getByTestId('po-detail').getByTestId('po-receive').click();
    await settled(page, 'po-receive-dialog');
    await choose(page, 'po-receive-location', 'Warehouse');
    const qty = page.getByTestId('po-receive-qty');
    // One unit on the first line and zero on the others, so one receipt raises the order's
    // received total by exactly 1.
    for (let i = 0; i < (await qty.count()); i++) await qty.nth(i).fill(i === 0 ? '1' : '0');
    return { orderId: order.id };
  },
  submit: () => page.getByTestId('po-receive-submit').click(),
  done: async () => {
    await page.getByTestId('po-receive-dialog').waitFor({ state: 'hidden' });
    // The detail can show the old status for a moment after the dialog closes, so the text is
    // polled and not read once.
    await expect
      .poll(() => page.getByTestId('po-detail').getByTestId('po-status').innerText())
      .toBe(en('purchasing.status.partially_received'));
  },
  failure: () => page.getByTestId('po-receive-error').innerText(),
  failureText: en('purchasing.errors.unreachable'),
  // Counts units, not receipts. As one unit is received and the order started at zero, 1 means
  // applied once and 2 would mean applied twice.
  effect: (c) => receivedOf(c.orderId!),
  // Two layers may be open: the receive dialog, left there by a failure, and the order detail
  // beneath it, which stays open in both cases. The upper one is closed first.
  leave: async () => {
    if (await page.getByTestId('po-receive-dialog').isVisible()) {
      await page
        .getByTestId('po-receive-dialog')
        .getByRole('button', { name: en('purchasing.cancel') })
        .click();
      await page.getByTestId('po-receive-dialog').waitFor({ state: 'hidden' });
    }
    await page
      .getByTestId('po-detail')
      .getByRole('button', { name: en('purchasing.close') })
      .click();
    await page.getByTestId('po-detail').waitFor({ state: 'hidden' });
  },
};

const customerPayment: WritePath = {
  retriable: true,
  name: 'a customer payment',
  route: 'POST /v1/customers/:id/payments',
  match: { method: 'POST', pathPrefix: '/v1/customers/' },
  prepare: async (cut) => {
    const mariam = [...tenantData(s.backend.state, s.tenantId).customers.values()].find((c) => c.firstName === 'Mariam')!;
    await openPath(page, '/dashboard', 'dashboard-page');
    await openPath(page, '/customers', 'customers-page');
    await page.getByTestId('customers-search').fill('Mariam');
    // The row is found by id, as a search by first name could list other customers too.
    await page.locator(`[data-testid="customer-row"][data-id="${mariam.id}"]`).click();
    await page.getByTestId('credit-section').getByTestId('credit-statement').waitFor();
    await page.getByTestId('credit-section').getByTestId('credit-receive').click();
    await settled(page, 'payment-dialog');
    // The reference is this run's mark: `done` looks for it in the credit statement and `effect`
    // counts the payments that carry it.
    const reference = `IDEM-${cut}`;
    await page.getByTestId('payment-amount').fill('10');
    await page.getByTestId('payment-reference').fill(reference);
    return { reference };
  },
  submit: () => page.getByTestId('payment-record').click(),
  done: async (c) => {
    await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
    await page
      .getByTestId('credit-section')
      .locator('[data-testid="credit-entry"][data-kind="payment"]', { hasText: c.reference })
      .waitFor();
  },
  failure: () => page.getByTestId('payment-error').innerText(),
  failureText: en('credit.paymentFailed'),
  effect: (c) => [...creditBook(s.backend.state, s.tenantId).payments.values()].filter((p) => p.reference === c.reference).length,
  // The payment dialog is open only after a failure, but the customer drawer is open either way
  // and has to be closed for the next row.
  leave: async () => {
    if ((await page.getByTestId('payment-dialog').count()) > 0) {
      await page
        .getByTestId('payment-dialog')
        .getByRole('button', { name: en('customers.cancel') })
        .click();
      await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
    }
    await page.getByTestId('customer-drawer-close').click();
    await page.getByTestId('customer-drawer').waitFor({ state: 'detached' });
  },
};

async function treasuryTab(tab: 'expenses' | 'vouchers'): Promise<void> {
  await openPath(page, '/dashboard', 'dashboard-page');
  await openPath(page, '/treasury', 'treasury-page');
  await page.getByTestId(`tab-${tab}`).click();
  // Waits for a first row, so the list has loaded before anything is added. This needs at least
  // one expense or voucher in the demo data.
  await page
    .getByTestId(tab === 'expenses' ? 'expense-row' : 'voucher-row')
    .first()
    .waitFor();
}

/**
 * Builds the `leave` step for a treasury dialog. The work sits in the returned function because
 * `page` is not yet set when the path objects are created.
 */
const treasuryLeave = (dialog: string) => async () => {
  if ((await page.getByTestId(dialog).count()) === 0) return;
  await page
    .getByTestId(dialog)
    .getByRole('button', { name: en('treasury.cancel') })
    .click();
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
};

const expense: WritePath = {
  retriable: true,
  name: 'an expense',
  route: 'POST /v1/treasury/expenses',
  match: { method: 'POST', pathPrefix: '/v1/treasury/expenses' },
  prepare: async (cut) => {
    await treasuryTab('expenses');
    await page.getByTestId('expense-add').click();
    await settled(page, 'add-expense-dialog');
    // The payee is what ties the new row on the screen and the expense in the backend to this run,
    // so it differs for each cut.
    const payee = `Idem payee ${cut}`;
    await page.getByTestId('expense-amount').fill('7.25');
    await pick('expense-category', 'Electricity & water');
    await pick('expense-account', 'Vodafone Cash');
    await page.getByTestId('expense-payee').fill(payee);
    return { payee };
  },
  submit: () => page.getByTestId('expense-save').click(),
  done: async (c) => {
    await page.getByTestId('add-expense-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('expense-row').filter({ hasText: c.payee }).waitFor();
  },
  // The alert is looked for inside the dialog, so an alert elsewhere on the page is not taken for
  // this failure.
  failure: () => page.getByTestId('add-expense-dialog').getByRole('alert').innerText(),
  failureText: en('treasury.errors.unreachable'),
  effect: (c) => treasury().expenses.filter((e) => e.payee === c.payee).length,
  leave: treasuryLeave('add-expense-dialog'),
};

const voucher: WritePath = {
  retriable: true,
  name: 'a voucher',
  route: 'POST /v1/treasury/vouchers',
  match: { method: 'POST', pathPrefix: '/v1/treasury/vouchers' },
  prepare: async (cut) => {
    await treasuryTab('vouchers');
    await page.getByTestId('voucher-add').click();
    await settled(page, 'create-voucher-dialog');
    // The party plays the part the payee has for expenses: `done` finds the voucher's row by it
    // and `effect` counts by it.
    const party = `Idem party ${cut}`;
    await pick('voucher-kind', en('treasury.kinds.receipt'));
    await page.getByTestId('voucher-amount').fill('15');
    await pick('voucher-account-select', 'Banque Misr');
    await page.getByTestId('voucher-party').fill(party);
    return { party };
  },
  submit: () => page.getByTestId('voucher-save').click(),
  done: async (c) => {
    await page.getByTestId('create-voucher-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('voucher-row').filter({ hasText: c.party }).waitFor();
  },
  failure: () => page.getByTestId('create-voucher-dialog').getByRole('alert').innerText(),
  failureText: en('treasury.errors.unreachable'),
  effect: (c) => treasury().vouchers.filter((v) => v.party === c.party).length,
  leave: treasuryLeave('create-voucher-dialog'),
};

const ledger = () => ledgerFor(s.backend.state, s.tenantId);
const journalPost: WritePath = {
  retriable: true,
  name: 'a journal entry post',
  route: 'POST /v1/accounting/entries/:id/post',
  match: { method: 'POST', pathPrefix: '/v1/accounting/entries/' },
  prepare: async (cut) => {
    // a read posts what other areas handed the books first, so the new entry is the newest
    expect((await demoCaller(s.backend).call('GET', '/v1/accounting/entries')).status).toBe(200);
    const chart = ledger().chartView();
    // Entry lines take account ids, so the chart is searched for the account with the given code.
    const code = (c: string) => chart.find((a) => a.code === c)!.id;
    const memo = `Idem entry ${cut}`;
    // The draft is made straight in the ledger, with debit and credit both 10.00 so that it
    // balances. That leaves the posting as the one write the browser sends, and the one that is
    // cut.
    const entry = ledger().createManualEntry({
      currency: 'EGP',
      memo,
      lines: [
        { accountId: code('1010'), debit: '10.00' },
        { accountId: code('3100'), credit: '10.00' },
      ],
    });
    await openPath(page, '/dashboard', 'dashboard-page');
    await openPath(page, '/accounting', 'accounting-page');
    await page.getByTestId('tab-journal').click();
    await page.getByTestId('journal-row').filter({ hasText: memo }).click();
    await page.getByRole('dialog').getByTestId('entry-status').getByText(en('accounting.journal.statuses.draft')).waitFor();
    return { entryId: entry.id };
  },
  submit: () =>
    page
      .getByRole('dialog')
      .getByRole('button', { name: en('accounting.journal.post') })
      .click(),
  // The entry's dialog stays open after posting, so success shows as the status changing in place
  // and not as a dialog closing.
  done: () => page.getByRole('dialog').getByTestId('entry-status').getByText(en('accounting.journal.statuses.posted')).waitFor(),
  failure: () => page.getByRole('dialog').getByRole('alert').innerText(),
  failureText: en('accounting.errors.unreachable'),
  // This is a state, so it reads 1 however often the entry was posted. A second run of the handler
  // is caught by the count of `applied` entries instead.
  effect: (c) => (ledger().entry(c.entryId!).status === 'posted' ? 1 : 0),
  leave: async () => {
    await page
      .getByRole('dialog')
      .getByRole('button', { name: en('common.close') })
      .click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  },
};

const codOutcome: WritePath = {
  retriable: true,
  name: 'a COD outcome',
  route: 'POST /v1/orders/:id/cod/resolve',
  match: { method: 'POST', pathPrefix: '/v1/orders/' },
  prepare: async (cut) => {
    // an order out with a courier, not yet paid
    const courier = [...orders().couriers.values()].find((c) => c.active)!;
    const at = new Date().toISOString();
    // Put into the backend's world before the orders page opens, so the list loads with it. Each
    // cut gets its own id, name and number, and so an order no earlier run has resolved.
    const order = putOrder(
      orders(),
      buildOrder({
        id: `idem-cod-${cut}`,
        name: `#IDEM-${cut}`,
        orderNumber: { after: 9901, before: 9902, retry: 9903 }[cut],
        source: 'shopify',
        at,
        taxMode: 'none',
        lines: [{ title: 'Dates Box', sku: 'SKU-DATES', price: '120.00', quantity: 1 }],
        financialStatus: 'pending',
        isCod: true,
        codStatus: 'out_for_delivery',
        codAmount: '120.00',
        courier: { id: courier.id, name: courier.name },
        codOutAt: at,
        customer: { name: 'Ahmed Hassan', email: null, phone: null, codRiskFlag: false },
      }),
    );
    await ordersTab('cod');
    await page.getByTestId('cod-tab-out_for_delivery').click();
    await page.locator(`[data-testid="cod-row"][data-order-id="${order.id}"]`).click();
    await page.locator(`[data-testid="order-detail"][data-order-id="${order.id}"]`).waitFor();
    await page.getByTestId('action-cod-resolve').click();
    // No outcome is chosen here. The row relies on the one the dialog starts with, which has to
    // bring the order to `delivered_collected` for `effect` to count it.
    await page.getByTestId('resolve-dialog').getByTestId('resolve-mark-paid-hint').waitFor();
    await page.getByTestId('resolve-note').fill(`idem ${cut}`);
    return { orderId: order.id };
  },
  submit: () => page.getByTestId('resolve-submit').click(),
  done: async () => {
    await page.getByTestId('resolve-dialog').waitFor({ state: 'detached' });
    // The dialog closing is not enough; the remit action appearing shows that the drawer now has
    // the order in its next state.
    await page.getByTestId('action-cod-remit').waitFor();
  },
  failure: () => page.getByTestId('resolve-error').innerText(),
  failureText: en('orders.errors.unreachable'),
  // A state again, so 1 shows that the outcome was applied but not how often; the `applied` count
  // covers that.
  effect: (c) => (orders().orders.get(c.orderId!)!.codStatus === 'delivered_collected' ? 1 : 0),
  leave: async () => {
    if ((await page.getByTestId('resolve-dialog').count()) > 0) {
      await page.getByTestId('resolve-close').click();
      await page.getByTestId('resolve-dialog').waitFor({ state: 'detached' });
    }
    await closeOrderDrawer();
  },
};

const refund: WritePath = {
  retriable: true,
  name: 'a refund',
  route: 'POST /v1/orders/:id/refunds',
  match: { method: 'POST', pathPrefix: '/v1/orders/' },
  prepare: async (cut) => {
    // A refund takes the whole order, so one order cannot serve two successful runs. 'after' uses
    // up #1002; 'before' leaves #1003 untouched, and 'retry' then refunds it.
    const name = cut === 'after' ? '#1002' : '#1003';
    await ordersTab('inbox');
    await page.getByTestId('orders-search').fill(name);
    await page.getByTestId('orders-search').press('Enter');
    await page.locator(`[data-testid="order-row"][data-order-id="${orderNamed(name).id}"]`).click();
    await page.locator(`[data-testid="order-detail"][data-order-id="${orderNamed(name).id}"]`).waitFor();
    await page.getByTestId('order-drawer').getByTestId('action-refund').click();
    await settled(page, 'refund-dialog');
    // every unit starts chosen: the whole order
    const reason = `Idem refund ${cut}`;
    await page.getByTestId('refund-reason').fill(reason);
    return { name, reason };
  },
  submit: () => page.getByTestId('refund-submit').click(),
  done: async (c) => {
    await page.getByTestId('refund-dialog').waitFor({ state: 'detached' });
    // The drawer's refund list may refresh after the dialog closes, so it is polled until this
    // run's reason appears.
    await expect.poll(() => page.getByTestId('order-drawer').getByTestId('order-refunds').innerText()).toContain(c.reason);
  },
  failure: () => page.getByTestId('refund-error').innerText(),
  failureText: en('orders.errors.unreachable'),
  // Counts refunds by reason, so a repeated refund on the same order would give 2.
  effect: (c) => orderNamed(c.name!).refunds.filter((r) => r.reason === c.reason).length,
  leave: async () => {
    if ((await page.getByTestId('refund-dialog').count()) > 0) {
      await page.getByTestId('refund-close').click();
      await page.getByTestId('refund-dialog').waitFor({ state: 'detached' });
    }
    await closeOrderDrawer();
  },
};

const reconcile: WritePath = {
  retriable: true,
  name: 'a settlement reconcile',
  route: 'POST /v1/cod-remittances/:id/reconcile',
  match: { method: 'POST', pathPrefix: '/v1/cod-remittances/' },
  prepare: async (cut) => {
    // a sheet of the second courier whose one line matches its collected order
    const [ref, codAmount] = cut === 'after' ? ['#2201', '410.00'] : ['#2202', '55.50'];
    remittanceBook(s.backend.state, s.tenantId);
    const courierId = orderNamed(ref).courier!.id;
    const reference = `IDEM-SHEET-${cut}`;
    // The sheet is made through the API while no fault is armed, so just the reconcile is cut.
    // 'before' and 'retry' each make a sheet for #2202, told apart by their references.
    const made = await demoCaller(s.backend).call<{ id: string }>('POST', '/v1/cod-remittances', {
      courierId,
      reference,
      rows: [{ ref, codAmount, fee: '0.00' }],
    });
    expect(made.status).toBe(201);
    await ordersTab('remittances');
    await page.getByTestId('remittances-panel').waitFor();
    await page.getByTestId('remittance-row').filter({ hasText: reference }).click();
    const detail = page.getByTestId('remittance-detail');
    await detail.waitFor();
    await detail.getByRole('button', { name: en('cod.remittance.reconcile.action') }).click();
    await settled(page, 'reconcile-dialog');
    return { sheetId: made.body.id };
  },
  submit: () =>
    page
      .getByTestId('reconcile-dialog')
      .getByRole('button', { name: en('cod.remittance.reconcile.submit') })
      .click(),
  // `submit` alone would look for a button in a dialog that is no longer open, so the second try
  // has its own step. Waiting for the old dialog to hide keeps the click from landing on the one
  // that is closing.
  resubmit: async () => {
    // a failed reconcile closes its confirmation; the person opens it again
    await page.getByTestId('reconcile-dialog').waitFor({ state: 'hidden' });
    await page
      .getByTestId('remittance-detail')
      .getByRole('button', { name: en('cod.remittance.reconcile.action') })
      .click();
    await settled(page, 'reconcile-dialog');
    await page
      .getByTestId('reconcile-dialog')
      .getByRole('button', { name: en('cod.remittance.reconcile.submit') })
      .click();
  },
  done: () => page.getByTestId('remittance-detail').getByTestId('sheet-status').getByText('Reconciled').waitFor(),
  // Read from the sheet's detail and not from the confirmation, which has closed by the time the
  // failure shows.
  failure: () => page.getByTestId('remittance-detail').getByTestId('detail-error').innerText(),
  failureText: en('cod.errors.saveFailed'),
  effect: (c) => (remittanceBook(s.backend.state, s.tenantId).get(c.sheetId!)!.status === 'reconciled' ? 1 : 0),
  leave: async () => {
    await page
      .getByTestId('remittance-detail')
      .getByRole('button', { name: en('cod.remittance.detail.back') })
      .click();
    await page.getByTestId('remittance-detail').waitFor({ state: 'detached' });
  },
};

const importCommit: WritePath = {
  retriable: true,
  name: 'an import commit',
  route: 'POST /v1/imports/:kind',
  match: { method: 'POST', pathPrefix: '/v1/imports/customers' },
  prepare: async (cut) => {
    // 'before' and 'retry' share a phone number, which works as long as the cut before applying
    // imports nobody.
    const phone = cut === 'after' ? '01550007001' : '01550007002';
    await openPath(page, '/dashboard', 'dashboard-page');
    await page.getByTestId('dashboard-import').click();
    await page.locator('[data-testid="onboarding-page"][data-step="0"]').waitFor();
    await page.getByTestId('kind-customers').click();
    await page.getByTestId('onboarding-next').click();
    await page.locator('[data-testid="onboarding-page"][data-step="1"]').waitFor();
    // A header row in Arabic for first name, family name and phone, then one customer. The file is
    // built in memory and passed as UTF-8 bytes, so the headers arrive intact.
    const csv = `الاسم الأول,اسم العائلة,الهاتف\r\nIdem,${cut},${phone}\r\n`;
    await page
      .getByTestId('onboarding-file-input')
      .setInputFiles({ name: 'customers.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    // Step 2 can show while the file is still being worked on, so the wait is for the step and for
    // `data-busy` to be false; the commit click comes next.
    await page.locator('[data-testid="onboarding-page"][data-step="2"][data-busy="false"]').waitFor();
    return { phone };
  },
  submit: () => page.getByTestId('onboarding-commit').click(),
  done: async () => {
    await page.locator('[data-testid="onboarding-page"][data-step="3"]').waitFor();
    // The counts must be those of the single run that made the customer: one taken in, none
    // skipped, also when the answer comes from a resend.
    expect(await page.getByTestId('onboarding-result-line').innerText()).toBe(en('onboarding.result.line', { ok: 1, skipped: 0 }));
  },
  failure: () => page.getByTestId('onboarding-failure').innerText(),
  failureText: en('onboarding.errors.requestFailed'),
  // Compares digits and leaves out the leading zero, so a stored country code does not matter:
  // 01550007001 becomes 1550007001, which also matches the end of +20 155 000 7001.
  effect: (c) =>
    [...tenantData(s.backend.state, s.tenantId).customers.values()].filter((x) =>
      String(x.phoneRaw).replace(/\D/g, '').endsWith(c.phone!.slice(1)),
    ).length,
  leave: async () => {
    await openPath(page, '/dashboard', 'dashboard-page');
  },
};

const PATHS: WritePath[] = [
  adjustment,
  receipt,
  customerPayment,
  expense,
  voucher,
  journalPost,
  codOutcome,
  refund,
  reconcile,
  importCommit,
];

/**
 * One run with a cut: prepare, arm the fault, click, wait for what the screen should say, then
 * check the backend. It returns the prepared values so the caller can leave the screen.
 */
async function attempt(p: WritePath, cut: Cut): Promise<Record<string, string>> {
  const c = await p.prepare(cut);
  // The mark must not exist yet, or the final count would prove nothing about this click.
  expect(p.effect(c)).toBe(0);
  // `applied` grows over the whole file, so the check uses the difference. With 2 entries for the
  // route before, a cut after applying must end at 3, though the browser sent the request twice,
  // and a cut before must stay at 2.
  const appliedBefore = applied.filter((r) => r === p.route).length;
  // a cut before applying is cut again on every resend, so no copy gets through
  if (cut === 'after') s.backend.app.faults.dropAfterApply(1, p.match);
  else s.backend.app.faults.dropBeforeApply(20, p.match);
  try {
    await p.submit(c);
    if (cut === 'after') await p.done(c);
    else await expect.poll(() => p.failure(c), { timeout: 20_000 }).toBe(p.failureText);
  } finally {
    // Cleared even when an expectation fails, since unused drops, up to 20 of them, would
    // otherwise hit the requests of later tests.
    s.backend.app.faults.clear();
  }
  // Two separate proofs: this one counts successful handler runs, the next looks at the data.
  // Neither would do alone, as a state such as "posted" looks the same after two runs.
  expect(applied.filter((r) => r === p.route).length - appliedBefore).toBe(cut === 'after' ? 1 : 0);
  expect(p.effect(c)).toBe(cut === 'after' ? 1 : 0);
  return c;
}

/** Every copy is cut after applying, the browser's resends too: no answer comes, though the change is made. */
async function unansweredThenRetried(p: WritePath): Promise<Record<string, string>> {
  const c = await p.prepare('retry');
  const appliedBefore = applied.filter((r) => r === p.route).length;
  // As many as 20 answers are dropped, so the browser's own resends go unanswered too and the
  // screen has to report a failure.
  s.backend.app.faults.dropAfterApply(20, p.match);
  try {
    await p.submit(c);
    await expect.poll(() => p.failure(c), { timeout: 20_000 }).toBe(p.failureText);
  } finally {
    s.backend.app.faults.clear();
  }
  // The screen says it failed while the change is already in the backend. This is the state in
  // which a second try under a new key would apply it twice.
  expect(p.effect(c)).toBe(1);
  // the person tries again with the same input: the same action, answered as the first time
  await (p.resubmit ?? p.submit)(c);
  await p.done(c);
  // Still one handler run over the first click, the browser's resends and the person's second try,
  // which shows that the second try was sent with the same key.
  expect(applied.filter((r) => r === p.route).length - appliedBefore).toBe(1);
  expect(p.effect(c)).toBe(1);
  return c;
}

// Each path gives its name as the title and itself as the argument. Several `prepare` steps depend
// on the tests of a path running in the order written: 'after', 'before', then 'retry'.
describe.each(PATHS.map((p) => [p.name, p] as const))('%s', (_name, p) => {
  it('cut after the backend applied it: done once, and the screen says so', async () => {
    const c = await attempt(p, 'after');
    await p.leave(c);
  });

  it('cut before: the failure text, and nothing applied', async () => {
    const c = await attempt(p, 'before');
    // One path is enough to show that an error already on the screen changes language with the
    // rest, without the request being sent again.
    if (p === adjustment) {
      await screenshot(page, 'idempotency-cut-before-en');
      await setLanguageUnderDialog(page, 'ar');
      await page.getByTestId('adjustment-error').getByText(ar('inventory.errors.unreachable')).waitFor();
      await screenshot(page, 'idempotency-cut-before-ar');
      // Back to English before leaving, because `leave` finds the cancel button by its English
      // name and the later rows expect English texts.
      await setLanguageUnderDialog(page, 'en');
      await page.getByTestId('adjustment-error').getByText(p.failureText).waitFor();
    }
    await p.leave(c);
  });

  if (p.retriable)
    it('no answer at all, then the person tries again: done once', async () => {
      const c = await unansweredThenRetried(p);
      await p.leave(c);
    });
});
