// The books and the reports over the same documents: each receipt's VAT on its own day, the VAT of
// online orders as the journal books it, a refund's VAT taken off on its own day, shipping beside
// the gross of goods, a sale or an entry in another currency kept out of both, and what moved stock
// with no entry named in the posting health.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JournalEntryView, PostingStatusView, TrialBalanceView } from '../../src/shared/contracts/accounting';
import type { PurchaseOrderDetailView, SupplierView } from '../../src/shared/contracts/purchasing';
import type { SalesReportView, VatReturnView } from '../../src/shared/contracts/reports';
import type { OrderDetailView } from '../../src/shared/contracts/orders';
import type { StocktakeDetailView } from '../../src/shared/contracts/stock';
import { toMinor } from '../../src/shared/money';
import type { DevBackend } from './index';
import { tenantData, type Row } from './state';
import { ordersWorld } from './domain/orders';
import { ledgerFor } from './domain/books';
import { localDay } from './reports-figures';
import { demoCaller, startDemoBackend, type Api, type Call } from './test-client';

/**
 * The backend's idea of now. Tests reassign it to move the date, sometimes backwards, and the
 * value stays for the tests after them, so a test that depends on the date sets it itself or
 * relies on the order of the file.
 */
let clock = new Date('2026-11-20T10:00:00Z');
let b: DevBackend;
let call: Call;
let api: Api;
let tenantId: string;
let location: string;

beforeAll(async () => {
  // `now` is a closure over the variable, not a copy of the date, so a later assignment to `clock`
  // takes effect at the backend's next reading.
  ({ b, call, api, tenantId } = await startDemoBackend({ port: 0, now: () => clock }));
  location = [...tenantData(b.state, tenantId).locations.keys()][0]!;
});
afterAll(() => b.stop());

/**
 * Reads the variants from the backend's state at each call. The stock test writes `costPrice`
 * straight onto these rows, so such a change outlives the test that makes it.
 */
const variants = () => [...tenantData(b.state, tenantId).products.values()].flatMap((p) => p.variants as Row[]);
const vat = async (from: string, to: string, lang = 'en') =>
  (await call('GET', `/v1/reports/vat-return?from=${from}&to=${to}&lang=${lang}`)).body as unknown as VatReturnView;
const sales = async (from: string, to: string, groupBy: string) =>
  (await call('GET', `/v1/reports/sales?from=${from}&to=${to}&groupBy=${groupBy}`)).body as unknown as SalesReportView;
const health = async () => (await call('GET', '/v1/accounting/posting-status')).body as unknown as PostingStatusView;
const trial = async () => (await call('GET', '/v1/accounting/trial-balance')).body as unknown as TrialBalanceView;

/** The VAT the journal takes back on the refunds of the store days from..to. */
async function refundedVat(from: string, to: string): Promise<bigint> {
  // The answer is not used. The request goes first so that the ledger is read from memory only
  // after the backend has handled a request for the books.
  await trial();
  const ledger = ledgerFor(b.state, tenantId);
  const vatAccount = ledger.accountBySystemKey('vat')!.id;
  let cents = 0n;
  for (const e of ledger.entries) {
    // Entries are placed by their day in Cairo, not in UTC: one stamped 22:30Z in November falls
    // on the next day there.
    const day = localDay(e.entryDate, 'Africa/Cairo')!;
    // Any source ending in `_refund` counts, drafts do not. The days are compared as text, which
    // works because year-month-day strings sort in date order, and both ends of the range are
    // included.
    if (e.status === 'draft' || !e.source.endsWith('_refund') || day < from || day > to) continue;
    // A refund debits the VAT account, so debit minus credit gives a positive figure for VAT taken
    // back. An entry with several VAT lines adds them all.
    for (const l of e.lines) if (l.accountId === vatAccount) cents += BigInt(l.debit - l.credit);
  }
  return cents;
}

/**
 * Creates a supplier and a purchase order, then marks it ordered so that it is ready for
 * `receive`. The returned view is the one from creation, before the marking; callers use it for
 * the order id and the line ids.
 */
async function order(currency: string, lines: { variantId: string; quantity: number; unitCost: string }[]) {
  const supplier = (await call('POST', '/v1/suppliers', { name: `Tie ${currency}`, email: null, phone: null, note: null }))
    .body as unknown as SupplierView;
  const made = (await call('POST', '/v1/purchase-orders', { supplierId: supplier.id, currency, lines }))
    .body as unknown as PurchaseOrderDetailView;
  expect((await call('POST', `/v1/purchase-orders/${made.id}/mark-ordered`)).status).toBe(200);
  return made;
}
/**
 * Receives on the order's first line only, which suits the one-line orders made here. The quantity
 * may be less than ordered, so one order can be received in parts.
 */
const receive = async (o: PurchaseOrderDetailView, quantity: number) =>
  expect(
    (await call('POST', `/v1/purchase-orders/${o.id}/receive`, { locationId: location, lines: [{ lineId: o.lines[0]!.id, quantity }] }))
      .status,
  ).toBe(200);

describe('input VAT', () => {
  it('is dated by each receipt: a later receipt leaves the earlier month as it was', async () => {
    // Both months are read before the order exists and compared by difference, so input VAT that
    // is already there does not disturb the figures.
    const novBefore = await vat('2026-11-01', '2026-11-30');
    const decBefore = await vat('2026-12-01', '2026-12-31');
    const o = await order('EGP', [{ variantId: variants()[0]!.id, quantity: 10, unitCost: '114.00' }]);
    await receive(o, 6);
    const nov = await vat('2026-11-01', '2026-11-30');
    // 6 × 114.00 = 684.00 holds 84.00 of VAT at 14 % inclusive
    expect(nov.inputVatCents - novBefore.inputVatCents).toBe(8400);
    // The receive request carries no date, so moving the clock is what puts the second receipt
    // into December.
    clock = new Date('2026-12-05T10:00:00Z');
    await receive(o, 4);
    expect((await vat('2026-11-01', '2026-11-30')).inputVatCents).toBe(nov.inputVatCents);
    // The other 4 × 114.00 = 456.00 holds 56.00 of VAT. If the order were dated as a whole,
    // November would grow or December would show all 140.00.
    expect((await vat('2026-12-01', '2026-12-31')).inputVatCents - decBefore.inputVatCents).toBe(5600);
  });
});

describe('output VAT of online orders', () => {
  it('counts what the journal books for order #2003: 1,250.00 as sales 1,096.49 and VAT 153.51', async () => {
    const entries = (await call('GET', '/v1/accounting/entries?source=gateway_sale&limit=200')).body.items as JournalEntryView[];
    // The list is used only for the ids; each entry is fetched on its own for its journal lines,
    // which the checks below read.
    const details = await Promise.all(
      entries.map(async (e) => (await call('GET', `/v1/accounting/entries/${e.id}`)).body as unknown as JournalEntryView),
    );
    const booked = details.find((e) => e.sourceRef === 'gid://shopify/Order/6002003')!;
    const leg = (code: string) => booked.lines!.find((l) => l.accountCode === code)!;
    // 1,250.00 ÷ 1.14 = 1,096.49 to the cent, and the remaining 153.51 is the VAT, so the two
    // credits add up to the amount paid.
    expect([leg('4100').credit, leg('2100').credit]).toEqual(['1096.49', '153.51']);
    const day = booked.entryDate.slice(0, 10);
    // the order sells one variant of the catalogue, named from it
    const order = ordersWorld(b.state, tenantId).orders.get('gid://shopify/Order/6002003')!;
    // The row is picked by its VAT amount, and only then is its title compared, so a wrongly named
    // row shows up as a title mismatch.
    const row = (await sales(day, day, 'product')).rows.find((r) => r.tax === '153.51');
    expect(row).toMatchObject({ title: `${order.lines[0]!.title} — S`, gross: '1250.00', discounts: '0.00', tax: '153.51' });
  });

  it('books every online sale at the VAT its own order states, and every seeded order states one', async () => {
    await trial();
    const ledger = ledgerFor(b.state, tenantId);
    const vatAccount = ledger.accountBySystemKey('vat')!.id;
    // Covers online sales paid through the gateway and those collected on delivery. Reversing
    // entries are left out, since they take a sale back and would not match the VAT its order
    // states.
    const sales = ledger.entries.filter((e) => (e.source === 'gateway_sale' || e.source === 'cod_collect') && !e.reversesEntryId);
    // Guards the loop below: with few or no entries it would find nothing wrong and pass without
    // having checked much.
    expect(sales.length).toBeGreaterThan(50);
    const off: string[] = [];
    for (const e of sales) {
      const shown = (await call('GET', `/v1/orders/${encodeURIComponent(e.sourceRef!)}`)).body as unknown as OrderDetailView;
      // Credit minus debit in cents, summed over the entry's lines on the VAT account, as a sale
      // credits that account.
      const booked = e.lines.filter((l) => l.accountId === vatAccount).reduce((s, l) => s + l.credit - l.debit, 0);
      const lines = shown.lines.reduce((s, l) => s + toMinor(l.tax), 0n);
      // An order is listed when the booked VAT differs from its stated total, or when its lines
      // carry no VAT at all. Collecting them in `off` makes a failure name every such order, not
      // just the first.
      if (BigInt(booked) !== toMinor(shown.totalTax) || lines === 0n)
        off.push(`${shown.name}: ${shown.totalTax} on its screen, ${booked} booked`);
    }
    expect(off).toEqual([]);
  });

  it('gives each rate row of the return that rate of its base, to the cent per sale, and the sales report the same VAT', async () => {
    const from = '2026-10-01';
    const to = '2026-12-31';
    // a sale whose VAT is at no rate the store charges (5.00 on 100.00)
    const offRate = {
      saleId: 'tie-off-rate',
      locationId: location,
      soldAt: '2026-11-02T09:00:00.000Z',
      lines: [{ title: 'Mint Tea', sku: 'SKU-2-S', quantity: 1, unitPrice: '100.00', discount: '0.00', taxAmount: '5.00' }],
      totals: { subtotal: '100.00', discountTotal: '0.00', taxTotal: '5.00', total: '100.00', currency: 'EGP' },
      tenders: [{ method: 'cash', amount: '100.00' }],
    };
    // 5.00 of VAT inside 100.00 leaves a base of 95.00, about 5.26 %, which is what should send
    // this sale to the `output-other` row.
    expect((await call('POST', '/v1/pos/sales', offRate)).status).toBe(201);
    const v = await vat(from, to);
    const byDay = await sales(from, to, 'day');
    // The number of sales in the range, used below as the tolerance in cents: VAT is rounded per
    // sale, so a rate applied to the summed base may drift by up to a cent for each.
    const documents = byDay.rows.reduce((n, r) => n + r.orders, 0);
    const tax = byDay.rows.reduce((s, r) => s + toMinor(r.tax), 0n);
    // the report's VAT is that of the sales; the return takes the refunds' off
    expect(BigInt(v.outputVatCents)).toBe(tax - (await refundedVat(from, to)));
    // Only the output rows are kept, because their VAT and bases have to add up to the return's
    // output VAT and taxable sales.
    const output = v.byRate.filter((r) => r.accountKey.startsWith('output-'));
    expect(output.reduce((s, r) => s + r.vatCents, 0)).toBe(v.outputVatCents);
    expect(output.reduce((s, r) => s + r.taxableBaseCents, 0)).toBe(v.taxableSalesCents);
    expect(output.find((r) => r.accountKey === 'output-14')!.vatCents).toBeGreaterThan(0);
    // a sale at a rate the store does not charge has a row of its own, last, and no rate row takes it
    expect(output.findIndex((r) => r.accountKey === 'output-other')).toBe(output.length - 1);
    for (const r of output.filter((x) => x.accountKey !== 'output-other')) {
      // The rate is read from the key: `output-14` gives 0.14. The base is without VAT, so 10000
      // cents of base should carry 1400 of VAT.
      const rate = Number(r.accountKey.slice('output-'.length)) / 100;
      expect(Math.abs(r.vatCents - Math.round(r.taxableBaseCents * rate))).toBeLessThanOrEqual(documents);
    }
  });
});

describe('another currency', () => {
  it('refuses a manual entry in USD on the EGP books, by its code, and the trial balance stays', async () => {
    const before = await trial();
    const chart = (await call('GET', '/v1/accounting/chart')).body as unknown as { id: string; code: string }[];
    const id = (code: string) => chart.find((a) => a.code === code)!.id;
    // Debit and credit are equal, so the entry is balanced and its currency is what the refusal
    // has to be about. The code is checked as well as the status for the same reason.
    const r = await call('POST', '/v1/accounting/entries', {
      currency: 'USD',
      lines: [
        { accountId: id('1010'), debit: '10.00' },
        { accountId: id('3100'), credit: '10.00' },
      ],
    });
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ code: 'currency_mismatch' });
    expect(await trial()).toEqual(before);
  });

  it('keeps a counter sale in USD out of the journal, the reports and the return, and the return says so', async () => {
    const day = '2026-12-05';
    // The trial balance, the return and the sales report are all read before the sale, since the
    // test is that none of their figures move.
    const tb = await trial();
    const v = await vat(day, day);
    const byDay = await sales(day, day, 'day');
    const sale = {
      saleId: 'tie-usd-sale',
      locationId: location,
      soldAt: '2026-12-05T09:00:00.000Z',
      lines: [{ title: 'Mint Tea', sku: 'SKU-2-S', quantity: 1, unitPrice: '11.40', discount: '0.00', taxAmount: '1.40' }],
      totals: { subtotal: '11.40', discountTotal: '0.00', taxTotal: '1.40', total: '11.40', currency: 'USD' },
      tenders: [{ method: 'cash', amount: '11.40' }],
    };
    // The sale itself is accepted with 201: another currency keeps it out of the books, not out of
    // the till's records.
    expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(201);
    expect(await trial()).toEqual(tb);
    const after = await vat(day, day);
    // The note is blanked on both sides because it is the one part that should change; every other
    // field of the return has to be identical.
    expect({ ...after, note: '' }).toEqual({ ...v, note: '' });
    expect(after.note).toContain("Amounts are in the store's currency (EGP) only: 1 sale in another currency is left out");
    expect((await vat(day, day, 'ar')).note).toContain('استُبعد 1 من المبيعات بعملة أخرى');
    // The order list is requested between the two readings of the sales report, which must still
    // match afterwards.
    await call('GET', '/v1/orders?limit=50');
    expect(await sales(day, day, 'day')).toEqual(byDay);
    // The count is exact, so another USD counter sale posted for this tenant earlier in the file
    // would break this line.
    expect((await health()).unbooked).toContainEqual({ source: 'pos_sale', reason: 'other_currency', documents: 1, units: 1 });
  });
});

describe('refunds', () => {
  it("take the sale's VAT share off the return on the refund's own day, as the journal does", async () => {
    const [saleDay, refundDay] = ['2026-12-08', '2026-12-09'];
    const sale = {
      saleId: 'tie-refunded',
      locationId: location,
      soldAt: `${saleDay}T09:00:00.000Z`,
      lines: [{ title: 'Honey Jar', sku: 'SKU-1-S', quantity: 2, unitPrice: '57.00', discount: '0.00', taxAmount: '14.00' }],
      totals: { subtotal: '114.00', discountTotal: '0.00', taxTotal: '14.00', total: '114.00', currency: 'EGP' },
      tenders: [{ method: 'cash', amount: '114.00' }],
    };
    // Each day is read before the sale and again after the refund, so the sale's effect and the
    // refund's effect can be told apart by day.
    const before = { sale: await vat(saleDay, saleDay), refund: await vat(refundDay, refundDay) };
    // The sale falls on 8 December through its `soldAt`; the clock is moved only afterwards, for
    // the refund.
    expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(201);
    const sold = await vat(saleDay, saleDay);
    clock = new Date(`${refundDay}T10:00:00Z`);
    const refund = {
      refundId: 'tie-refund-1',
      saleId: 'tie-refunded',
      locationId: location,
      currency: 'EGP',
      reason: 'other',
      method: 'cash',
      refundedAt: `${refundDay}T10:00:00.000Z`,
      total: '57.00',
      lines: [{ lineIndex: 0, title: 'Honey Jar', quantity: 1, unitPrice: '57.00', amount: '57.00' }],
    };
    expect((await call('POST', '/v1/pos/refunds', refund)).status).toBe(201);
    const after = { sale: await vat(saleDay, saleDay), refund: await vat(refundDay, refundDay) };
    // The change from reading `a` to reading `z`, in cents. A negative result means the return
    // went down.
    const moved = (a: VatReturnView, z: VatReturnView) => ({
      vat: z.outputVatCents - a.outputVatCents,
      base: z.taxableSalesCents - a.taxableSalesCents,
    });
    expect(moved(before.sale, sold)).toEqual({ vat: 1400, base: 10000 });
    // the sale's day keeps its figures; 57.00 back holds 7.00 of its VAT
    expect(after.sale).toEqual(sold);
    // Half of the sale comes back: 57.00 of 114.00 takes 7.00 of the 14.00 VAT and 50.00 of the
    // 100.00 base.
    expect(moved(before.refund, after.refund)).toEqual({ vat: -700, base: -5000 });
    // The same 7.00 with the opposite sign, because the helper counts VAT taken back as positive.
    expect(await refundedVat(refundDay, refundDay)).toBe(700n);
    const row = after.refund.byRate.find((r) => r.accountKey === 'output-14')!;
    // A day with no sales may have no row for this rate yet, so zeros stand in for it. After the
    // refund the row has to exist, even if its amounts are negative.
    const was = before.refund.byRate.find((r) => r.accountKey === 'output-14') ?? { vatCents: 0, taxableBaseCents: 0 };
    expect([row.vatCents - was.vatCents, row.taxableBaseCents - was.taxableBaseCents]).toEqual([-700, -5000]);
    expect(after.refund.note).toContain('less the VAT of refunds on the day of each refund');
    // the sales report keeps the sale's VAT on the sale's day and the refund in its own column
    const day = (await sales(refundDay, refundDay, 'day')).rows[0]!;
    // At least 57.00, not exactly, so that other refunds on the same day do not matter.
    expect(toMinor(day.refunds)).toBeGreaterThanOrEqual(5700n);
  });
});

describe('stock that moves with no entry', () => {
  it('is counted by the posting health with its reason: a count without a cost, a receipt in USD, an adjustment', async () => {
    // A source and reason that have nothing unbooked may have no row at all, which counts as zero
    // documents and units.
    const tally = (st: PostingStatusView, source: string, reason: string) =>
      st.unbooked?.find((u) => u.source === source && u.reason === reason) ?? { documents: 0, units: 0 };
    const before = await health();
    const v = variants()[3]!;
    // Removing the cost on the state row leaves the count's surplus with no value to book. This
    // has to happen before the stocktake is posted.
    v.costPrice = null;
    const count = (await call('POST', '/v1/stocktakes', { locationId: location, variantIds: [v.id] }))
      .body as unknown as StocktakeDetailView;
    // Counting 5 more than expected makes a surplus of five units, whatever the stock level was to
    // begin with.
    await call('PATCH', `/v1/stocktakes/${count.id}/lines`, {
      lines: [{ lineId: count.lines[0]!.id, countedQty: count.lines[0]!.expectedQty + 5 }],
    });
    expect((await call('POST', `/v1/stocktakes/${count.id}/post`)).status).toBe(200);
    const usd = await order('USD', [{ variantId: variants()[1]!.id, quantity: 3, unitCost: '20.00' }]);
    await receive(usd, 3);
    // a costed variant adjusted by −1 and by +2: stock moves, the books do not
    const costed = variants()[2]!;
    // With a cost set, a missing cost cannot be the reason why the adjustments stay out of the
    // books.
    costed.costPrice = '12.50';
    // Taken after the stocktake and the USD receipt, so the comparison below concerns the two
    // adjustments alone.
    const books = await trial();
    // The index gives each adjustment an id of its own, so the second is not a repeat of the
    // first.
    for (const [i, qtyDelta] of [-1, 2].entries()) {
      const r = await call('POST', '/v1/inventory/adjustments', {
        adjustmentId: `tie-adjust-${i}`,
        variantId: costed.id,
        locationId: location,
        qtyDelta,
        reason: 'adjustment',
      });
      expect(r.status).toBe(201);
    }
    expect(await trial()).toEqual(books);
    const status = await health();
    // Works on the difference between the two health readings, so documents counted before this
    // test do not enter the figures.
    const moved = (source: string, reason: string) => {
      const [a, z] = [tally(before, source, reason), tally(status, source, reason)];
      return { documents: z.documents - a.documents, units: z.units - a.units };
    };
    expect(moved('stocktake', 'no_cost')).toEqual({ documents: 1, units: 5 });
    expect(moved('goods_receipt', 'other_currency')).toEqual({ documents: 1, units: 3 });
    // Units are counted by size, not netted: −1 and +2 make 1 + 2 = 3, where a net count would
    // give 1.
    expect(moved('stock_adjustment', 'adjustment')).toEqual({ documents: 2, units: 3 });
    // nothing of it waits for a later run
    expect(status.run?.counts?.skipped ?? 0).toBe(0);
  });
});

describe('sales by product', () => {
  it('groups a variant sold under either language into one row named from the catalogue', async () => {
    const day = '2026-12-06';
    // Moves the clock back to a day on which no other test here posts a sale for this tenant. The
    // single-row check below depends on that day holding just these two sales.
    clock = new Date('2026-12-06T12:00:00Z');
    const v = variants().find((x) => x.sku === 'SKU-3-L')!;
    // Variant and SKU stay the same and only the title varies, so any split into two rows could
    // come only from grouping by title.
    const line = (title: string) => ({
      variantId: v.id,
      title,
      sku: v.sku,
      quantity: 1,
      unitPrice: '11.40',
      discount: '0.00',
      taxAmount: '1.40',
    });
    const totals = { subtotal: '11.40', discountTotal: '0.00', taxTotal: '1.40', total: '11.40', currency: 'EGP' };
    for (const [i, title] of ['Dates Box — L', 'علبة تمر — L'].entries())
      expect(
        (
          await call('POST', '/v1/pos/sales', {
            saleId: `tie-lang-${i}`,
            locationId: location,
            soldAt: `${day}T09:0${i}:00.000Z`,
            lines: [line(title)],
            totals,
            tenders: [{ method: 'cash', amount: '11.40' }],
          })
        ).status,
      ).toBe(201);
    const rows = (await sales(day, day, 'product')).rows;
    // One row with 2 × 11.40 = 22.80 means the sales were grouped by variant. Both titles come
    // back on it, whichever language each sale was made in.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: 'Dates Box — L', titleAr: 'علبة تمر — L', orders: 2, units: 2, gross: '22.80' });
    // Takes the first data row, after the header; the export ends its lines with CR LF. The
    // language decides which of the two titles is written, while the figures stay the same.
    const csv = async (lang: string) =>
      (await (await api(`/v1/reports/sales/export?from=${day}&to=${day}&groupBy=product&lang=${lang}`)).text()).split('\r\n')[1];
    expect(await csv('ar')).toMatch(/^علبة تمر — L,2,2,22\.80,/);
    expect(await csv('en')).toMatch(/^Dates Box — L,2,2,22\.80,/);
    // The dashboard has to group the same way, or the product would appear twice among the top
    // products under its two titles.
    const dash = (await call('GET', `/v1/reports/dashboard?date=${day}`)).body as unknown as { topProducts: { title: string }[] };
    expect(dash.topProducts.map((p) => p.title)).toEqual(['Dates Box — L']);
  });
});

describe('the books and the reports on the same sales', () => {
  it('move the VAT account, the return and the sales report by the same cents, with the VAT of a delivery fee', async () => {
    // Uses a different demo tenant, so the sales posted by the tests above are not in its books or
    // reports.
    const other = demoCaller(b, 1);
    const where = [...tenantData(b.state, other.tenantId).locations.keys()][0]!;
    const day = '2026-12-07';
    clock = new Date('2026-12-07T12:00:00Z');
    // Reads the credit column for an account code. The row has to exist, or the lookup throws.
    const credit = (v: TrialBalanceView, code: string) => toMinor(v.rows.find((r) => r.code === code)!.credit);
    // Takes the books, the return and the sales report in one reading, all as bigint minor units
    // so that they subtract exactly. The trial balance is asked for without dates, so only the
    // change between two readings says anything about these sales.
    const figures = async () => {
      const books = (await other.call('GET', '/v1/accounting/trial-balance')).body as unknown as TrialBalanceView;
      const v = (await other.call('GET', `/v1/reports/vat-return?from=${day}&to=${day}`)).body as unknown as VatReturnView;
      const rows = ((await other.call('GET', `/v1/reports/sales?from=${day}&to=${day}&groupBy=day`)).body as unknown as SalesReportView)
        .rows;
      return {
        vatAccount: credit(books, '2100'),
        salesAccount: credit(books, '4100'),
        output: BigInt(v.outputVatCents),
        base: BigInt(v.taxableSalesCents),
        tax: rows.reduce((s, r) => s + toMinor(r.tax), 0n),
        shipping: rows.reduce((s, r) => s + toMinor(r.shipping), 0n),
        net: rows.reduce((s, r) => s + toMinor(r.net), 0n),
      };
    };
    // Sets up the chart of accounts before the first reading, since `figures` needs the rows for
    // accounts 2100 and 4100.
    await other.call('POST', '/v1/accounting/chart/init');
    const before = await figures();
    // `extra` carries the tenders and, for a delivery, the order type and fee. It is spread last,
    // so it could also override the common fields.
    const sale = (id: string, lines: object[], totals: object, extra: object) =>
      other.call('POST', '/v1/pos/sales', { saleId: id, locationId: where, soldAt: `${day}T09:00:00.000Z`, lines, totals, ...extra });
    expect(
      (
        await sale(
          'tie-plain',
          [{ title: 'Mint Tea', quantity: 3, unitPrice: '9.99', discount: '0.00', taxAmount: '3.68' }],
          { subtotal: '29.97', discountTotal: '0.00', taxTotal: '3.68', total: '29.97', currency: 'EGP' },
          { tenders: [{ method: 'cash', amount: '29.97' }] },
        )
      ).status,
    ).toBe(201);
    // a delivery fee of 25.00 holds 3.07 of VAT: in the sale's VAT, on none of its lines
    expect(
      (
        await sale(
          'tie-delivery',
          [{ title: 'Honey Jar', quantity: 1, unitPrice: '120.00', discount: '0.00', taxAmount: '14.74' }],
          { subtotal: '120.00', discountTotal: '0.00', taxTotal: '17.81', total: '145.00', currency: 'EGP' },
          { orderType: 'delivery', deliveryFee: '25.00', tenders: [{ method: 'card', amount: '145.00' }] },
        )
      ).status,
    ).toBe(201);
    const after = await figures();
    // Subtracts key by key, so every figure is compared as a movement. The net moves by 29.97 +
    // 120.00 + 25.00 = 174.97, which is also the 153.48 of sales plus the 21.49 of VAT.
    const moved = Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[k as keyof typeof before]]));
    // 3.68 + 17.81 of VAT; 29.97 + 145.00 − 21.49 to sales; the delivery fee a figure of its own, in the net
    expect(moved).toEqual({
      vatAccount: 2149n,
      salesAccount: 15348n,
      output: 2149n,
      base: 15348n,
      tax: 2149n,
      shipping: 2500n,
      net: 17497n,
    });
    // the export's row adds up too: gross − discounts + shipping − refunds = net
    const csv = (await (await other.api(`/v1/reports/sales/export?from=${day}&to=${day}&groupBy=day&lang=en`)).text()).split('\r\n');
    expect(csv[0]).toBe('Day,Orders,Units,Gross,Discounts,Shipping & delivery,Tax,Refunds,Net');
    // Day, orders and units are sliced off because they are not amounts. The empty slot skips Tax,
    // which is already inside the gross and would be counted twice in the sum.
    const [gross, discounts, shipping, , refunds, net] = csv[1]!
      .split(',')
      .slice(3)
      .map((x) => toMinor(x));
    // For the two sales: 149.97 − 0.00 + 25.00 − 0.00 = 174.97. Leaving the shipping column out
    // would make the row fall short of its net by the delivery fee.
    expect(gross! - discounts! + shipping! - refunds!).toBe(net);
    expect(shipping).toBe(2500n);
  });
});
