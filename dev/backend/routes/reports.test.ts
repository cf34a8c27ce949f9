/*
 * Runs the report endpoints of one demo backend, with its clock fixed and 60 days of seeded trade,
 * and checks refusals, contract fields, figures and CSV exports. Most figures are tested by
 * comparison: one report against another, or the same report before and after a change made
 * through the API. The tests share that backend, and some add purchase orders or a sale that stay
 * for those that follow. These land on 15 and 16 March, so the long ranges end on 14 March to keep
 * clear of them. Money is compared as bigint minor units, which avoids rounding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../index';
import { signJwt } from '../jwt';
import { startDemoBackend, type Call } from '../test-client';
import { tenantData, type Row } from '../state';
import { seedReportsDemo } from '../seeds/reports';
import { localDay } from '../reports-figures';
import { ledgerFor } from '../domain/books';
import { toMinor } from '../../../src/shared/money';
import type {
  DashboardView,
  InventoryReportRow,
  LowStockRow,
  SalesReportRow,
  SalesReportView,
  ShiftsReportRow,
  ShiftsReportView,
  TopProductRow,
  VatReturnRow,
  VatReturnView,
} from '../../../src/shared/contracts/reports';

// Records over each type's keys, so a field added to a contract must be added here too.
const SALES_ROW: Record<keyof SalesReportRow, true> = {
  key: true,
  title: true,
  titleAr: true,
  orders: true,
  units: true,
  gross: true,
  discounts: true,
  shipping: true,
  tax: true,
  refunds: true,
  net: true,
};
const INVENTORY_ROW: Record<keyof InventoryReportRow, true> = {
  variantId: true,
  locationId: true,
  productTitle: true,
  variantTitle: true,
  sku: true,
  locationName: true,
  available: true,
  onHand: true,
  committed: true,
};
const SHIFT_ROW: Record<keyof ShiftsReportRow, true> = {
  id: true,
  shiftId: true,
  station: true,
  cashier: true,
  openedAt: true,
  openingFloat: true,
  closedAt: true,
  locationName: true,
  salesCount: true,
  salesTotal: true,
  refundTotal: true,
  byTender: true,
  expectedCash: true,
  declaredCash: true,
  overShort: true,
  totals: true,
};
const VAT: Record<keyof VatReturnView, true> = {
  from: true,
  to: true,
  outputVatCents: true,
  taxableSalesCents: true,
  inputVatCents: true,
  taxablePurchasesCents: true,
  netVatCents: true,
  byRate: true,
  note: true,
};
const VAT_ROW: Record<keyof VatReturnRow, true> = { accountKey: true, accountName: true, taxableBaseCents: true, vatCents: true };
const DASHBOARD: Record<keyof DashboardView, true> = {
  grossSales: true,
  discounts: true,
  shipping: true,
  netSales: true,
  refunds: true,
  orderCount: true,
  averageOrderValue: true,
  unitsSold: true,
  newCustomers: true,
  channels: true,
  topProducts: true,
  lowStockThreshold: true,
  lowStock: true,
};
const TOP_ROW: Record<keyof TopProductRow, true> = { title: true, titleAr: true, sku: true, units: true, revenue: true };
const LOW_ROW: Record<keyof LowStockRow, true> = {
  variantId: true,
  locationId: true,
  productTitle: true,
  variantTitle: true,
  sku: true,
  locationName: true,
  available: true,
};
/**
 * Sorted, so the order of fields in an answer does not matter, while a missing or an additional
 * field still makes the comparison fail.
 */
const keysOf = (o: object) => Object.keys(o).sort();

/**
 * Noon UTC is 14:00 in Cairo, so the day is 15 March by either clock. The dates written out in the
 * tests depend on this value.
 */
const NOW = new Date('2026-03-15T12:00:00Z');
/**
 * These three are filled in beforeAll, so they can be read inside a test but not while the it.each
 * tables are being built.
 */
let b: DevBackend;
let call: Call;
let tenantId: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is why requests take their address from b.url.
  ({ b, call, tenantId } = await startDemoBackend({ port: 0, now: () => NOW }));
  // Seeding comes after the start because it writes into the running backend's state, under the
  // tenant the start returned.
  seedReportsDemo(b.state, tenantId, { days: 60 });
});
afterAll(async () => {
  await b.stop();
});

/**
 * Fetches an answer undecoded, for the CSV tests that look at its exact characters, and under a
 * chosen token for the role test. With no token it signs one for the first user in the state.
 */
async function text(path: string, token?: string): Promise<{ status: number; text: string }> {
  const user = [...b.state.users.values()][0]!;
  // The expiry is in seconds and lies an hour after the real time, not after NOW.
  const t =
    token ??
    signJwt({ sub: user.id, aud: 'authenticated', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, b.app.jwtSecret);
  const res = await fetch(b.url + path, { headers: { Authorization: `Bearer ${t}`, 'X-Tenant-Id': tenantId } });
  // the bytes as sent: a plain text() would drop a leading byte-order mark
  return { status: res.status, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer()) };
}

/**
 * Adds decimal texts in minor units: "114.00" counts as 11400n. An empty list gives 0n.
 */
const sum = (xs: readonly string[]) => xs.reduce((s, x) => s + toMinor(x), 0n);
/**
 * Adds up the rows of a sales report so that different groupings can be compared. Counts stay
 * numbers and amounts become bigint, so the expected values must use the matching kind. Refunds
 * are not summed on their own; they show only through net.
 */
const totalsOf = (v: SalesReportView) => ({
  orders: v.rows.reduce((s, r) => s + r.orders, 0),
  units: v.rows.reduce((s, r) => s + r.units, 0),
  gross: sum(v.rows.map((r) => r.gross)),
  discounts: sum(v.rows.map((r) => r.discounts)),
  shipping: sum(v.rows.map((r) => r.shipping)),
  tax: sum(v.rows.map((r) => r.tax)),
  net: sum(v.rows.map((r) => r.net)),
});

describe('reports of the development backend: bad queries and roles', () => {
  // The date cases differ on purpose: 30 February has the right form but does not exist,
  // "2026-3-01" lacks a zero, and others leave the date out. The range that is too long covers all
  // 365 days of 2025 and two more, 367 in all, one above the limit tested below.
  it.each([
    ['/v1/reports/sales?from=2026-02-30&to=2026-03-01&groupBy=day', 'invalid_date'],
    ['/v1/reports/sales?from=2026-3-01&to=2026-03-02&groupBy=day', 'invalid_date'],
    ['/v1/reports/sales?to=2026-03-02&groupBy=day', 'invalid_date'],
    ['/v1/reports/sales?from=2026-03-05&to=2026-03-01&groupBy=day', 'invalid_range'],
    ['/v1/reports/sales?from=2025-01-01&to=2026-01-02&groupBy=day', 'range_too_long'],
    ['/v1/reports/sales?from=2026-03-01&to=2026-03-02&groupBy=week', 'invalid_group'],
    ['/v1/reports/sales/export?from=2026-03-01&to=2026-03-02&groupBy=day&lang=fr', 'invalid_lang'],
    ['/v1/reports/shifts?from=2026-03-01&to=2026-13-02', 'invalid_date'],
    ['/v1/reports/vat-return?from=2026-03-01', 'invalid_date'],
    ['/v1/reports/dashboard?date=2026-03-1', 'invalid_date'],
    ['/v1/reports/dashboard', 'invalid_date'],
  ])('%s is refused with %s', async (path, code) => {
    const r = await call('GET', path);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ statusCode: 400, code });
    expect(typeof r.body.message).toBe('string');
  });

  it('takes a range of exactly 366 days, both ends included', async () => {
    // These two dates are 365 days apart, which makes 366 once both ends count. An end counted
    // wrongly would turn this into a refusal.
    expect((await call('GET', '/v1/reports/sales?from=2025-03-15&to=2026-03-15&groupBy=day')).status).toBe(200);
  });

  it('refuses a cashier with the envelope and lets a manager read', async () => {
    // Finds a demo user by the start of the email, so the seeded users must include one for
    // "cashier" and one for "manager".
    const token = (name: string) => {
      const u = [...b.state.users.values()].find((x) => x.email.startsWith(name))!;
      return signJwt(
        { sub: u.id, aud: 'authenticated', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
        b.app.jwtSecret,
      );
    };
    const cashier = await text('/v1/reports/dashboard?date=2026-03-14', token('cashier'));
    expect(cashier.status).toBe(403);
    expect(JSON.parse(cashier.text)).toMatchObject({ statusCode: 403, code: 'forbidden' });
    expect((await text('/v1/reports/inventory', token('manager'))).status).toBe(200);
  });
});

describe('reports of the development backend: answers against the shared contracts', () => {
  const body = async (path: string) => (await call('GET', path)).body as Record<string, unknown>;
  // Each case names a path, a function that picks one object from the answer, and the record of
  // its contract's keys. A picker that takes the first row also demands that there is one: with an
  // empty list it yields undefined and keysOf throws.
  it.each([
    [
      'a sales row',
      '/v1/reports/sales?from=2026-03-01&to=2026-03-14&groupBy=product',
      (b: Record<string, unknown>) => (b.rows as object[])[0]!,
      SALES_ROW,
    ],
    ['an inventory row', '/v1/reports/inventory', (b: Record<string, unknown>) => (b.items as object[])[0]!, INVENTORY_ROW],
    [
      'a shift session',
      '/v1/reports/shifts?from=2026-03-01&to=2026-03-14',
      (b: Record<string, unknown>) => (b.rows as object[])[0]!,
      SHIFT_ROW,
    ],
    ['the VAT return', '/v1/reports/vat-return?from=2026-03-01&to=2026-03-14', (b: Record<string, unknown>) => b, VAT],
    [
      'a VAT breakdown row',
      '/v1/reports/vat-return?from=2026-03-01&to=2026-03-14',
      (b: Record<string, unknown>) => (b.byRate as object[])[0]!,
      VAT_ROW,
    ],
    ['the dashboard', '/v1/reports/dashboard?date=2026-03-10', (b: Record<string, unknown>) => b, DASHBOARD],
    ['a top product', '/v1/reports/dashboard?date=2026-03-10', (b: Record<string, unknown>) => (b.topProducts as object[])[0]!, TOP_ROW],
    ['a low-stock row', '/v1/reports/dashboard?date=2026-03-10', (b: Record<string, unknown>) => (b.lowStock as object[])[0]!, LOW_ROW],
  ])('%s carries exactly the contract fields', async (_name, path, pick, keys) => {
    expect(keysOf(pick(await body(path)))).toEqual(keysOf(keys));
  });
});

describe('reports of the development backend: figures agree', () => {
  // Thirty days with both ends included, ending the day before NOW. Purchase orders received by a
  // test are dated on NOW's day and so do not move these figures.
  const range = 'from=2026-02-13&to=2026-03-14';

  it('gives the same totals grouped by day, product and channel', async () => {
    // Promise.all keeps the order of the list, so views[0] is by day, views[1] by product and
    // views[2] by channel, whichever answer arrives first.
    const views = await Promise.all(
      ['day', 'product', 'channel'].map(
        async (g) => (await call('GET', `/v1/reports/sales?${range}&groupBy=${g}`)).body as unknown as SalesReportView,
      ),
    );
    const [day, product, channel] = views.map(totalsOf);
    // Without this, three empty reports would agree with each other and the test would prove
    // nothing.
    expect(day!.gross).toBeGreaterThan(0n);
    for (const other of [product!, channel!]) {
      // Order counts are set to 0 on both sides because an order holding two products can count in
      // both product rows. Channels do not overlap that way, so their count is compared on its own
      // below.
      expect({ ...other, orders: 0 }).toEqual({ ...day!, orders: 0 });
    }
    expect(channel!.orders).toBe(day!.orders);
    expect(views[2]!.rows.map((r) => r.key)).toEqual(['pos', 'shopify']);
    const days = views[0]!.rows.map((r) => r.key);
    // Days written as YYYY-MM-DD sort as text in date order, so a plain sort is enough to check
    // the sequence.
    expect(days).toEqual([...days].sort());
    // An upper bound, not an equality: refunds may lower the net further. The full sum with
    // refunds is checked in the tests below.
    for (const r of views[0]!.rows)
      expect(toMinor(r.net)).toBeLessThanOrEqual(toMinor(r.gross) - toMinor(r.discounts) + toMinor(r.shipping));
  });

  it('puts a day of the dashboard equal to its row, its net its gross after discounts, with shipping, less refunds, its two channels adding up to it', async () => {
    const rows = ((await call('GET', `/v1/reports/sales?${range}&groupBy=day`)).body as unknown as SalesReportView).rows;
    const row = rows.find((r) => r.key === '2026-03-10')!;
    // The chosen day must have a discount; otherwise gross before and after discounts would be the
    // same figure and a mix-up would go unnoticed.
    expect(toMinor(row.discounts)).toBeGreaterThan(0n);
    const dash = (await call('GET', '/v1/reports/dashboard?date=2026-03-10')).body as unknown as DashboardView;
    // The amounts are compared as text, so both reports must also format them alike.
    expect(dash).toMatchObject({
      grossSales: row.gross,
      discounts: row.discounts,
      shipping: row.shipping,
      refunds: row.refunds,
      netSales: row.net,
      orderCount: row.orders,
      unitsSold: row.units,
    });
    // one gross for both: goods before discounts; shipping a figure of its own
    const net = (gross: string, discounts: string, shipping: string, refunds: string) =>
      toMinor(gross) - toMinor(discounts) + toMinor(shipping) - toMinor(refunds);
    expect(net(dash.grossSales, dash.discounts, dash.shipping, dash.refunds)).toBe(toMinor(dash.netSales));
    expect(net(row.gross, row.discounts, row.shipping, row.refunds)).toBe(toMinor(row.net));
    expect(toMinor(dash.channels.pos.gross) + toMinor(dash.channels.shopify.gross)).toBe(toMinor(dash.grossSales));
    expect(dash.channels.pos.orders + dash.channels.shopify.orders).toBe(dash.orderCount);
  });

  it.each(['day', 'product', 'channel'])(
    'writes sales export rows by %s whose net is gross less discounts, with shipping, less refunds',
    async (g) => {
      // slice(1) drops the byte-order mark. Splitting then leaves the header first and an empty
      // string after the last CRLF, and slice(1, -1) removes both.
      const lines = (await text(`/v1/reports/sales/export?${range}&groupBy=${g}&lang=en`)).text.slice(1).split('\r\n').slice(1, -1);
      expect(lines.length).toBeGreaterThan(0);
      let refunded = 0n;
      let shipped = 0n;
      for (const line of lines) {
        // Counts the columns from the end, because a title at the start may itself contain commas.
        // The last six are gross, discounts, shipping, tax, refunds and net; the gap skips tax,
        // which the sum does not use. The arrow keeps map's index from reaching toMinor as a
        // second argument.
        const [gross, discounts, shipping, , refunds, net] = line
          .split(',')
          .slice(-6)
          .map((x) => toMinor(x));
        expect(net).toBe(gross! - discounts! + shipping! - refunds!);
        refunded += refunds!;
        shipped += shipping!;
      }
      // At least one refund and one shipping charge must occur, or the formula would hold even if
      // the export ignored them.
      expect(refunded).toBeGreaterThan(0n);
      expect(shipped).toBeGreaterThan(0n);
    },
  );

  it('leaves purchase orders in another currency out of the VAT return, and says so', async () => {
    // The day of NOW, on which the receipts made here fall. The figures are read before and after,
    // so anything already dated on this day cancels out.
    const day = 'from=2026-03-15&to=2026-03-15';
    const vatOf = async () => (await call('GET', `/v1/reports/vat-return?${day}`)).body as unknown as VatReturnView;
    const before = await vatOf();
    const supplier = (await call('POST', '/v1/suppliers', { name: 'Dollar Goods', email: null, phone: null, note: null })).body;
    const variant = [...tenantData(b.state, tenantId).products.values()].flatMap((p) => p.variants as Row[])[0]!;
    const location = [...tenantData(b.state, tenantId).locations.keys()][0];
    // Takes an order through the full path of create, mark as ordered and receive, since a draft
    // cannot be received. The line id comes from the answer to the create request. The status of
    // the middle step is not checked, but if it failed the receipt would not answer 200.
    const receive = async (currency: string, unitCost: string) => {
      const o = (
        await call('POST', '/v1/purchase-orders', {
          supplierId: supplier.id,
          currency,
          lines: [{ variantId: variant.id, quantity: 10, unitCost }],
        })
      ).body;
      await call('POST', `/v1/purchase-orders/${o.id}/mark-ordered`);
      const line = (o.lines as { id: string }[])[0]!;
      expect(
        (await call('POST', `/v1/purchase-orders/${o.id}/receive`, { locationId: location, lines: [{ lineId: line.id, quantity: 10 }] }))
          .status,
      ).toBe(200);
    };
    // The amount is far larger than the EGP order below, and the input VAT must still not move by
    // a single cent.
    await receive('USD', '50000.00');
    const dollars = await vatOf();
    expect(dollars.inputVatCents).toBe(before.inputVatCents);
    expect(dollars.note).toContain("Amounts are in the store's currency (EGP) only: 1 purchase order in another currency is left out.");
    const ar = (await call('GET', `/v1/reports/vat-return?${day}&lang=ar`)).body as unknown as VatReturnView;
    expect(ar.note).toContain('استُبعد 1 من أوامر الشراء بعملة أخرى');
    // Ten units at 11.40 make 114.00. The difference is taken from the figure before both orders,
    // so it also shows that the dollar order still adds nothing.
    await receive('EGP', '11.40');
    // 114.00 taken as 14 % inclusive holds 14.00 of VAT
    expect((await vatOf()).inputVatCents - before.inputVatCents).toBe(1400);
  });

  it('makes the VAT return agree with the sales report in whole cents', async () => {
    const sales = totalsOf((await call('GET', `/v1/reports/sales?${range}&groupBy=day`)).body as unknown as SalesReportView);
    const vat = (await call('GET', `/v1/reports/vat-return?${range}`)).body as unknown as VatReturnView;
    // the report's VAT is that of the sales; the return takes off what the journal takes back on refunds
    await call('GET', '/v1/accounting/trial-balance');
    // Read straight from the backend's state, after the trial-balance request whose answer is not
    // used. This gives the refunded VAT from the journal, separately from the return being tested.
    const ledger = ledgerFor(b.state, tenantId);
    const vatAccount = ledger.accountBySystemKey('vat')!.id;
    let refundedVat = 0n;
    for (const e of ledger.entries) {
      // Turns the entry's instant into the store's day, so an entry late in the evening UTC falls
      // on the same day as in the reports.
      const day = localDay(e.entryDate, 'Africa/Cairo')!;
      // Skips drafts, entries that are not refunds and days outside the range. Days compare
      // correctly as text. The two bounds repeat those of range by hand and must change together
      // with it.
      if (e.status === 'draft' || !e.source.endsWith('_refund') || day < '2026-02-13' || day > '2026-03-14') continue;
      // VAT owed sits on the credit side, so a refund takes it back with a debit: a debit of 1400
      // and no credit add 1400n.
      for (const l of e.lines) if (l.accountId === vatAccount) refundedVat += BigInt(l.debit - l.credit);
    }
    expect(refundedVat).toBeGreaterThan(0n);
    // The tax column of the sales report is not reduced by refunds, whereas the return's output
    // VAT is, so the journal's refunded VAT has to bridge the two.
    expect(BigInt(vat.outputVatCents)).toBe(sales.tax - refundedVat);
    expect(vat.inputVatCents).toBeGreaterThan(0);
    expect(vat.netVatCents).toBe(vat.outputVatCents - vat.inputVatCents);
    // The rows add up to the net figure, which works only if the rows for input VAT carry negative
    // amounts.
    expect(vat.byRate.reduce((s, r) => s + r.vatCents, 0)).toBe(vat.netVatCents);
    for (const v of [vat.outputVatCents, vat.inputVatCents, vat.taxableSalesCents, vat.taxablePurchasesCents, vat.netVatCents])
      expect(Number.isInteger(v)).toBe(true);
    // input VAT is the VAT inside a purchase cost taken as 14 % inclusive
    expect(Math.abs(vat.inputVatCents * 100 - ((vat.inputVatCents + vat.taxablePurchasesCents) * 100 * 14) / 114)).toBeLessThanOrEqual(50);
  });

  it('keeps sessions without Z figures as such and totals the rows', async () => {
    const view = (await call('GET', '/v1/reports/shifts?from=2026-01-01&to=2026-03-14')).body as unknown as ShiftsReportView;
    // A null totals marks a session without Z figures. The report must count these itself, and at
    // least one has to exist for the loop below to check anything.
    const old = view.rows.filter((r) => r.totals === null);
    expect(old.length).toBe(view.totals.withoutTotals);
    expect(old.length).toBeGreaterThan(0);
    for (const r of old) {
      // Null and not "0.00": for such a session the refunds are unknown, not zero. Its sales total
      // is then just the sum of its tenders.
      expect(r.refundTotal).toBeNull();
      expect(toMinor(r.salesTotal)).toBe(sum(Object.values(r.byTender)));
    }
    expect(view.totals.sessions).toBe(view.rows.length);
    expect(toMinor(view.totals.salesTotal)).toBe(sum(view.rows.map((r) => r.salesTotal)));
    expect(toMinor(view.totals.overShort)).toBe(sum(view.rows.map((r) => r.overShort)));
    expect(toMinor(view.totals.byTender.card)).toBe(sum(view.rows.map((r) => r.byTender.card)));
    const one = view.rows.find((r) => r.locationName === 'Warehouse')!;
    const locationId = [...b.state.data.get(tenantId)!.locations.values()].find((l) => l.name === 'Warehouse')!.id;
    const only = (await call('GET', `/v1/reports/shifts?from=2026-01-01&to=2026-03-14&locationId=${locationId}`))
      .body as unknown as ShiftsReportView;
    // every is true for an empty list, so the filtered report must first be shown to have rows.
    expect(only.rows.length).toBeGreaterThan(0);
    expect(only.rows.every((r) => r.locationName === one.locationName)).toBe(true);
  });
});

describe('reports of the development backend: a sale the station replays', () => {
  it('counts a counter sale once, on the store day of its time, before and after the order book takes it', async () => {
    // Asks for 16 March although NOW is the 15th: the sale's 23:30 UTC is 01:30 on the 16th in
    // Cairo.
    const before = (await call('GET', '/v1/reports/dashboard?date=2026-03-16')).body as unknown as DashboardView;
    // 23:30 UTC is already the next day in Cairo
    const sale = {
      saleId: 'rep-sale-1',
      locationId: [...b.state.data.get(tenantId)!.locations.keys()][0],
      soldAt: '2026-03-15T23:30:00.000Z',
      lines: [{ title: 'Mint Tea', sku: 'SKU-2-S', quantity: 2, unitPrice: '57.00', discount: '0.00', taxAmount: '14.00' }],
      totals: { subtotal: '114.00', discountTotal: '0.00', taxTotal: '14.00', total: '114.00', currency: 'EGP' },
    };
    // Two at 57.00 make 114.00, and the 14.00 of tax is already inside it, as the total equals the
    // subtotal. Gross must therefore rise by 11400n, not 12800n.
    expect((await call('POST', '/v1/pos/sales', sale)).status).toBe(201);
    const after = (await call('GET', '/v1/reports/dashboard?date=2026-03-16')).body as unknown as DashboardView;
    expect(toMinor(after.grossSales) - toMinor(before.grossSales)).toBe(11400n);
    expect(after.orderCount - before.orderCount).toBe(1);
    // Only the effect of listing the orders matters here, so the answer is dropped. The dashboard
    // is then read again, and an unchanged gross shows that the sale is not counted a second time.
    await call('GET', '/v1/orders?limit=50');
    const again = (await call('GET', '/v1/reports/dashboard?date=2026-03-16')).body as unknown as DashboardView;
    expect(again.grossSales).toBe(after.grossSales);
    // named from the catalogue, in both languages, whatever the line was sold under
    expect(again.topProducts.some((p) => p.title === 'Mint Tea — S' && p.titleAr === 'شاي بالنعناع — S' && p.units >= 2)).toBe(true);
  });
});

describe('reports of the development backend: CSV exports', () => {
  it.each([
    [
      '/v1/reports/sales/export?from=2026-02-13&to=2026-03-14&groupBy=product&lang=en',
      'Product,Orders,Units,Gross,Discounts,Shipping & delivery,Tax,Refunds,Net',
    ],
    [
      '/v1/reports/sales/export?from=2026-02-13&to=2026-03-14&groupBy=channel&lang=ar',
      'القناة,الطلبات,الوحدات,الإجمالي,الخصومات,الشحن والتوصيل,الضريبة,المرتجعات,الصافي',
    ],
    [
      '/v1/reports/shifts/export?from=2026-02-13&to=2026-03-14&lang=en',
      'Closed,Location,Station,Cashier,Sales,Total sales,Refunds,Cash,Card,Wallet,Other,On account,Expected cash,Counted cash,Over/short,Shift',
    ],
    ['/v1/reports/vat-return/export?from=2026-02-13&to=2026-03-14&lang=ar', 'البند,الوعاء الخاضع,مبلغ الضريبة'],
  ])('%s: one mark, CRLF lines, headers in the language', async (path, header) => {
    const r = await text(path);
    expect(r.status).toBe(200);
    expect(r.text.startsWith('\uFEFF')).toBe(true);
    // A second mark would stay in front of the first heading as an invisible character.
    expect(r.text.startsWith('\uFEFF\uFEFF')).toBe(false);
    expect(r.text.endsWith('\r\n')).toBe(true);
    // With every CRLF taken out, any newline left over is a bare one, whether it ends a row or
    // sits inside a cell.
    expect(r.text.replace(/\r\n/g, '').includes('\n')).toBe(false);
    expect(r.text.slice(1).split('\r\n')[0]).toBe(header);
  });

  it('writes a formula-like title in the safe form and leaves negative amounts as numbers', async () => {
    const products = (await text('/v1/reports/sales/export?from=2026-02-13&to=2026-03-14&groupBy=product&lang=en')).text;
    // A spreadsheet would run a cell starting with "=" as a formula; the apostrophe in front makes
    // it read as text.
    expect(products).toMatch(/\r\n"'=Gift card 100",/);
    const shifts = (await text('/v1/reports/shifts/export?from=2026-01-01&to=2026-03-14&lang=en')).text;
    // Leaves out the header, the final row and the empty string after the last CRLF. Index 14 is
    // Over/short, counted from 0 in the header tested above; a comma inside an earlier cell would
    // shift it.
    const overShorts = shifts
      .split('\r\n')
      .slice(1, -2)
      .map((l) => l.split(',')[14]);
    expect(overShorts).toContain('-5.00');
    // A minus sign can also start a formula, but an amount given the apostrophe would turn into
    // text and no longer add up in a spreadsheet.
    expect(shifts).not.toContain("'-5.00");
  });
});
