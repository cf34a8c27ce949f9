// Demo history for the reports: the days before now at every location of the first store — counter
// sales with every tender (those on account to a business customer who settles each week), discounts
// and refunds at 14 % VAT inside the price, one closed shift per
// station and day (the oldest recorded without Z figures), received purchase orders, low stock and
// open alerts. Written as the stations and the purchasing screens would have sent it, so every
// report and the journal read it through the same records. Only the demo, the benchmark and the
// reports' own tests ask for it (other tests count their alerts and orders). Size by
// KIV_DEV_REPORT_DAYS and KIV_DEV_REPORT_SALES (sales per station and day) or the options.
import { divRoundHalfUp, fromMinor, toMinor } from '../money';
import { customerRow, stableId, tenantData, type DevState, type Row } from '../state';
import { purchasingWorld, receive } from '../domain/purchasing';
import { raiseStockAlert } from '../domain/alerts';
import { refreshBalance } from '../domain/customers';
import { putPayment } from './customers';

export type ReportsSeedOptions = { days?: number; salesPerDay?: number; linesPerSale?: number };

const TENDERS = ['cash', 'card', 'wallet', 'other', 'credit'] as const;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const envInt = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

export function seedReportsDemo(state: DevState, tenantId: string, options: ReportsSeedOptions = {}): void {
  if ([...state.tenants.keys()][0] !== tenantId) return;
  const days = options.days ?? envInt('KIV_DEV_REPORT_DAYS', 60);
  if (days === 0) return;
  const perDay = options.salesPerDay ?? envInt('KIV_DEV_REPORT_SALES', 8);
  const maxLines = options.linesPerSale ?? 3;
  const d = tenantData(state, tenantId);
  const rnd = random(0x2e90);
  const variants: { id: string; title: string; titleAr: string; sku: string | null; price: string }[] = [];
  for (const p of d.products.values()) {
    const ar = Array.isArray(p.translations) ? (p.translations as Row[]).find((t) => t.locale === 'ar') : undefined;
    for (const v of Array.isArray(p.variants) ? (p.variants as Row[]) : []) {
      variants.push({
        id: v.id,
        title: String(p.title),
        titleAr: String(ar?.title ?? p.title),
        sku: typeof v.sku === 'string' ? v.sku : null,
        price: String(v.price),
      });
    }
  }
  if (variants.length === 0) return;
  // a title a spreadsheet would take for a formula, as a shop might type one
  variants.push({
    id: stableId(`variant:${tenantId}:gift`),
    title: '=Gift card 100',
    titleAr: '=بطاقة هدية ١٠٠',
    sku: null,
    price: '100.00',
  });
  const sales = docs(d, '/v1/pos/sales');
  const refunds = docs(d, '/v1/pos/refunds');
  const account = accountCustomer(state, tenantId);
  /** What went on account, by week counted from the oldest day. */
  const onAccount = new Map<number, bigint>();
  const shifts = docs(d, '/v1/shifts');
  const locations = [...d.locations.values()];
  const dayMs = 86_400_000;
  const today = Date.UTC(state.now().getUTCFullYear(), state.now().getUTCMonth(), state.now().getUTCDate());

  for (let back = days; back >= 1; back--) {
    const base = today - back * dayMs;
    locations.forEach((loc, li) => {
      const station = `Till ${li + 1}`;
      const shiftId = stableId(`shift:${tenantId}:${loc.id}:${back}`);
      const openedAt = new Date(base + 7 * 3_600_000).toISOString();
      const take = { cash: 0n, card: 0n, wallet: 0n, other: 0n, credit: 0n };
      let gross = 0n,
        discounts = 0n,
        tax = 0n,
        total = 0n,
        refundTotal = 0n,
        cashRefund = 0n,
        refundCount = 0;
      for (let k = 0; k < perDay; k++) {
        const saleId = stableId(`sale:${tenantId}:${loc.id}:${back}:${k}`);
        const soldAt = new Date(base + (8 + (k * 11) / Math.max(perDay, 1)) * 3_600_000).toISOString();
        const arabic = rnd() < 0.4;
        const lines = Array.from({ length: 1 + Math.floor(rnd() * maxLines) }, () => {
          const v = variants[Math.floor(rnd() * variants.length)]!;
          const quantity = 1 + Math.floor(rnd() * 3);
          const lineGross = toMinor(v.price) * BigInt(quantity);
          const discount = rnd() < 0.2 ? divRoundHalfUp(lineGross, 10n) : 0n;
          const taxAmount = divRoundHalfUp((lineGross - discount) * 14n, 114n);
          return {
            variantId: v.id,
            title: arabic ? v.titleAr : v.title,
            sku: v.sku,
            quantity,
            unitPrice: v.price,
            discount: fromMinor(discount),
            taxAmount: fromMinor(taxAmount),
            g: lineGross,
            dsc: discount,
            t: taxAmount,
          };
        });
        const g = lines.reduce((s, l) => s + l.g, 0n);
        const dsc = lines.reduce((s, l) => s + l.dsc, 0n);
        const t = lines.reduce((s, l) => s + l.t, 0n);
        const method = TENDERS[(k + back + li) % TENDERS.length]!;
        take[method] += g - dsc;
        gross += g;
        discounts += dsc;
        tax += t;
        total += g - dsc;
        if (method === 'credit')
          onAccount.set(Math.floor((days - back) / 7), (onAccount.get(Math.floor((days - back) / 7)) ?? 0n) + g - dsc);
        sales.set(saleId, {
          receivedAt: soldAt,
          body: {
            saleId,
            locationId: loc.id,
            ...(method === 'credit' ? { customerId: account.id } : {}),
            orderType: 'in_store',
            soldAt,
            lines: lines.map(({ g: _g, dsc: _d, t: _t, ...l }) => l),
            totals: {
              subtotal: fromMinor(g),
              discountTotal: fromMinor(dsc),
              taxTotal: fromMinor(t),
              total: fromMinor(g - dsc),
              currency: 'EGP',
            },
            tenders: [{ method, amount: fromMinor(g - dsc) }],
          },
        });
        if (k % 9 === 4) {
          const l = lines[0]!;
          const amount = divRoundHalfUp(l.g - l.dsc, BigInt(l.quantity));
          const refundId = stableId(`refund:${saleId}`);
          const refundedAt = new Date(Date.parse(soldAt) + 1_800_000).toISOString();
          refunds.set(refundId, {
            receivedAt: refundedAt,
            body: {
              refundId,
              saleId,
              locationId: loc.id,
              currency: 'EGP',
              reason: 'customer_changed_mind',
              method: 'cash',
              refundedAt,
              total: fromMinor(amount),
              lines: [
                { lineIndex: 0, variantId: l.variantId, title: l.title, quantity: 1, unitPrice: l.unitPrice, amount: fromMinor(amount) },
              ],
            },
          });
          refundTotal += amount;
          cashRefund += amount;
          refundCount += 1;
        }
      }
      const float = 50_000n;
      const expected = float + take.cash - cashRefund;
      const declared = expected + BigInt(((back + li) % 3) - 1) * 500n;
      const closedAt = new Date(base + 20 * 3_600_000).toISOString();
      const body: Record<string, unknown> = {
        shiftId,
        locationId: loc.id,
        station,
        openedAt,
        closedAt,
        openedBy: li === 0 ? 'Karim Cashier' : 'منى عادل',
        openingFloat: fromMinor(float),
        expectedCash: fromMinor(expected),
        declaredCash: fromMinor(declared),
        overShort: fromMinor(declared - expected),
        salesCount: perDay,
        byTender: Object.fromEntries(TENDERS.map((m) => [m, fromMinor(take[m])])),
        currency: 'EGP',
      };
      // the oldest closes were sent before they carried the Z-report figures
      if (back < days) {
        body.totals = {
          gross: fromMinor(gross),
          discounts: fromMinor(discounts),
          tax: fromMinor(tax),
          salesTotal: fromMinor(total),
          refundCount,
          refundTotal: fromMinor(refundTotal),
          cashRefundTotal: fromMinor(cashRefund),
        };
      }
      shifts.set(shiftId, { receivedAt: closedAt, body });
    });
  }

  // the business customer pays each week's account by bank transfer the day after the week ends; the
  // week still running stays owed
  const lastWeek = Math.floor((days - 1) / 7);
  for (const [week, owed] of onAccount) {
    const paidOn = today - (days - 7 * (week + 1)) * dayMs + 11 * 3_600_000;
    if (week === lastWeek || owed <= 0n || paidOn > state.now().getTime()) continue;
    const id = stableId(`payment:${account.id}:reports:${week}`);
    putPayment(state, tenantId, {
      id,
      customerId: account.id,
      amount: fromMinor(owed),
      currency: 'EGP',
      method: 'other',
      reference: `TRF-${String(week + 1).padStart(3, '0')}`,
      note: null,
      receivedAt: new Date(paidOn).toISOString(),
      voidedAt: null,
      cents: Number(owed),
    });
  }
  refreshBalance(state, tenantId, account);

  // goods received on a purchase order every week
  const pw = purchasingWorld(state, tenantId);
  const supplierId = stableId(`supplier:${tenantId}:reports-demo`);
  if (!pw.suppliers.has(supplierId)) {
    pw.seq += 1;
    pw.suppliers.set(supplierId, {
      id: supplierId,
      name: 'Delta Foods',
      email: null,
      phone: null,
      note: null,
      updatedAt: state.now().toISOString(),
      seq: pw.seq,
    });
  }
  const receivedAt = locations[0]?.id;
  for (let back = days; back >= 1; back -= 7) {
    const id = stableId(`po:${tenantId}:reports:${back}`);
    if (pw.orders.has(id) || !receivedAt) continue;
    const at = new Date(today - back * dayMs + 10 * 3_600_000).toISOString();
    const lines = variants.slice(0, 3).map((v, i) => ({
      id: `${id}:${i}`,
      variantId: v.id,
      description: null,
      quantity: 10,
      receivedQty: 0,
      unitCost: fromMinor(divRoundHalfUp(toMinor(v.price) * 6n, 10n)),
      currency: 'EGP',
    }));
    pw.seq += 1;
    const order: Parameters<typeof receive>[2] = {
      id,
      reference: `PO-R${back}`,
      supplierId,
      status: 'ordered',
      currency: 'EGP',
      expectedAt: null,
      createdAt: at,
      note: null,
      receivedAt: null,
      lines,
      seq: pw.seq,
    };
    pw.orders.set(id, order);
    // received whole that day; the stock is already in the seeded levels, the cost goes to the books
    receive(
      state,
      tenantId,
      order,
      receivedAt,
      lines.map((l) => ({ lineId: l.id, quantity: l.quantity })),
      at,
      false,
    );
  }

  // some stock at 0 to 5, with alerts open on it
  const levels = [...d.levels.values()];
  levels.slice(0, Math.min(8, levels.length)).forEach((level, i) => {
    level.available = i % 6;
    level.onHand = i % 6;
    if (i % 2 === 0)
      raiseStockAlert(state, tenantId, {
        variantId: String(level.variantId),
        locationId: String(level.locationId),
        qtyAtAlert: i % 6,
        threshold: 5,
      });
  });
}

/** The business that buys at the counter on account. */
function accountCustomer(state: DevState, tenantId: string): Row {
  const d = tenantData(state, tenantId);
  const id = stableId(`customer:${tenantId}:reports:account`);
  const found = d.customers.get(id);
  if (found) return found;
  const at = new Date(state.now().getTime() - 400 * 86_400_000).toISOString();
  const row: Row = customerRow({
    id,
    firstName: 'Nile Office',
    lastName: 'Pantry',
    email: 'accounts@nile-office.example.com',
    phoneRaw: '0225790000',
    phoneE164: '+20225790000',
    currency: 'EGP',
    note: 'Pays its account weekly by bank transfer',
    locale: 'en',
    creditLimit: '20000.00',
    createdAt: at,
  });
  d.customers.set(id, row);
  return row;
}

function docs(d: ReturnType<typeof tenantData>, path: string) {
  let m = d.documents.get(path);
  if (!m) d.documents.set(path, (m = new Map()));
  return m;
}
