// The customer book every store starts with: named customers the screens and tests look for, with
// credit sales, payments and orders, then plain ones (`KIV_DEV_CUSTOMERS` adds more). Each sale on
// account is the counter's sale document and each payment goes to the books, as the backend takes
// them in, so Customers receivable is what the customers owe.
import type { CustomerAddressView, CustomerPaymentMethod, CustomerRecentOrderView } from '../../../src/shared/contracts';
import { fromMinor, minorOf } from '../money';
import { reportSettings } from '../reports-figures';
import { customerRow, stableId, tenantData, type DevState, type Row } from '../state';
import { inclusiveVat } from '../vat';
import { queueLedgerDocument } from '../domain/books';
import { DAY_MS, creditBook, refreshBalance, type Payment } from '../domain/customers';

/**
 * A sale on account as a station sends it: one line of the catalogue at the amount, the store's VAT
 * inside, all of it on the customer's account. The document keeps the sale's id, so the book's own
 * line (with the reference the shop wrote) stands for it on the statement.
 */
export function putSaleOnAccount(
  state: DevState,
  tenantId: string,
  customerId: string,
  sale: { id: string; date: string; cents: number },
): void {
  const d = tenantData(state, tenantId);
  let docs = d.documents.get('/v1/pos/sales');
  if (!docs) d.documents.set('/v1/pos/sales', (docs = new Map()));
  if (docs.has(sale.id)) return;
  const product = [...d.products.values()].find((p) => Array.isArray(p.variants) && p.variants.length > 0);
  const variant = product ? (product.variants as Row[])[0]! : null;
  const amount = fromMinor(sale.cents);
  const tax = fromMinor(inclusiveVat(BigInt(sale.cents), reportSettings(state, tenantId).vatRatePercent));
  docs.set(sale.id, {
    receivedAt: sale.date,
    body: {
      saleId: sale.id,
      locationId: [...d.locations.keys()][0] ?? null,
      customerId,
      orderType: 'in_store',
      soldAt: sale.date,
      lines: [
        {
          variantId: variant?.id ?? null,
          title: typeof product?.title === 'string' ? product.title : 'Goods on account',
          sku: typeof variant?.sku === 'string' ? variant.sku : null,
          quantity: 1,
          unitPrice: amount,
          discount: '0.00',
          taxAmount: tax,
        },
      ],
      totals: { subtotal: amount, discountTotal: '0.00', taxTotal: tax, total: amount, currency: 'EGP' },
      tenders: [{ method: 'credit', amount }],
    },
  });
}

/** A payment on account, in the book and in the journal, as the payments route takes one. */
export function putPayment(state: DevState, tenantId: string, payment: Payment): void {
  creditBook(state, tenantId).payments.set(payment.id, payment);
  queueLedgerDocument(state, tenantId, {
    source: 'customer_payment',
    ref: payment.id,
    at: payment.receivedAt,
    body: { amount: payment.amount, method: payment.method, currency: payment.currency },
  });
}

// none of these repeats a first name of the customers above, so a demo finds each of those by name
const FIRST = [
  'Youssef',
  'Hana',
  'Mostafa',
  'Laila',
  'Tarek',
  'Dina',
  'Sherif',
  'Rana',
  'Amr',
  'Yasmin',
  'Karim',
  'Samira',
  'Hossam',
  'Aya',
  'Reem',
  'Ziad',
];
const LAST = ['Mansour', 'Fawzy', 'Adel', 'Ibrahim', 'Shawky', 'Gamal', 'Farouk', 'Nasser', 'Helmy', 'Ezzat'];
const AR_FIRST = ['مريم', 'يوسف', 'نور', 'خالد', 'هنا', 'مصطفى', 'سارة', 'طارق'];
const AR_LAST = ['منصور', 'فوزي', 'عادل', 'إبراهيم', 'شوقي', 'جمال'];
const SOURCES = ['pos', 'manual', 'shopify'] as const;

type SeedCustomer = {
  key: string;
  first: string | null;
  last: string | null;
  source: (typeof SOURCES)[number];
  creditLimit?: string | null;
  /** Sales on account: days ago, amount, reference. */
  sales?: [number, string, string | null][];
  /** Payments: days ago, amount, method, reference. */
  payments?: [number, string, CustomerPaymentMethod, string | null][];
  refusals?: number;
  addresses?: Omit<CustomerAddressView, 'id'>[];
  email?: string | null;
  note?: string | null;
};

/** The customers a demo needs to show every state of the book; the rest are plain. */
const STORY: SeedCustomer[] = [
  {
    key: 'aging-all',
    first: 'Mariam',
    last: 'Youssef',
    source: 'pos',
    creditLimit: '2000.00',
    sales: [
      [120, '100.00', 'POS-1001'],
      [75, '150.00', 'Order 12, Branch 2'],
      [40, '200.00', 'POS-1040'],
      [5, '300.00', 'POS-1105'],
    ],
    payments: [[30, '50.00', 'cash', 'RCPT-77']],
    addresses: [
      { line1: '12 Tahrir St', line2: null, city: 'Cairo', province: 'Cairo', country: 'Egypt', phone: '+201001112223', isDefault: true },
      { line1: null, line2: null, city: 'Giza', province: null, country: 'Egypt', phone: null, isDefault: false },
    ],
  },
  {
    key: 'only-90',
    first: 'Khaled',
    last: 'Mansour',
    source: 'manual',
    creditLimit: '500.00',
    sales: [[100, '250.00', '=HYPERLINK("http://x")']],
  },
  {
    key: 'overpaid',
    first: 'Nour',
    last: 'Adel',
    source: 'pos',
    creditLimit: '300.00',
    sales: [[20, '100.00', 'POS-2020']],
    payments: [[10, '150.00', 'wallet', 'W-1']],
  },
  {
    key: 'risky',
    first: 'Hany',
    last: 'Fawzy',
    source: 'shopify',
    refusals: 3,
    note: 'Calls before delivery',
    addresses: [{ line1: null, line2: null, city: 'Alexandria', province: null, country: 'Egypt', phone: null, isDefault: true }],
  },
  { key: 'arabic', first: 'ليلى', last: 'شوقي', source: 'manual', creditLimit: '1500.00', sales: [[3, '80.00', 'فاتورة ٣٣']] },
  { key: 'mail-only', first: null, last: null, source: 'shopify', email: 'guest.buyer@example.com' },
];

function seedCustomers(state: DevState, tenantId: string, extra: number): void {
  const d = tenantData(state, tenantId);
  const book = creditBook(state, tenantId);
  const now = state.now();
  const daysAgo = (n: number) => new Date(now.getTime() - n * DAY_MS).toISOString();
  const plain: SeedCustomer[] = [];
  for (let i = 0; i < 54 + extra; i++) {
    const arabic = i % 4 === 3;
    plain.push({
      key: `plain-${i}`,
      first: arabic ? AR_FIRST[i % AR_FIRST.length]! : FIRST[i % FIRST.length]!,
      last: arabic ? AR_LAST[i % AR_LAST.length]! : LAST[i % LAST.length]!,
      source: SOURCES[i % 3]!,
      creditLimit: i % 5 === 0 ? '1000.00' : null,
      sales: i % 10 === 0 ? [[i % 80, '75.50', `POS-${3000 + i}`]] : undefined,
    });
  }
  [...STORY, ...plain].forEach((s, n) => {
    const id = stableId(`customer:${tenantId}:seed:${s.key}`);
    if (d.customers.has(id)) return;
    // 7919 is prime to 10^8, so every seeded customer has a phone of its own
    const phone = `+2010${String((20_000_000 + n * 7919) % 100_000_000).padStart(8, '0')}`;
    const at = daysAgo(200 - (n % 150));
    const addresses = (s.addresses ?? []).map((a, i) => ({ ...a, id: stableId(`address:${id}:${i}`) }));
    const orders: CustomerRecentOrderView[] =
      n % 3 === 0 || s.key === 'risky' || s.key === 'aging-all'
        ? [
            {
              id: stableId(`order:${id}:1`),
              name: `#${1000 + n}`,
              orderNumber: String(1000 + n),
              source: 'shopify',
              processedAt: daysAgo(8),
              createdAt: daysAgo(8),
              totalPrice: '420.00',
              currency: 'EGP',
            },
            {
              id: stableId(`order:${id}:2`),
              name: null,
              orderNumber: null,
              source: 'shopify',
              processedAt: null,
              createdAt: daysAgo(33),
              totalPrice: '99.90',
              currency: 'EGP',
            },
          ]
        : [];
    if (orders.length > 0) book.orders.set(id, orders);
    const sales = (s.sales ?? []).map(([ago, amount, ref], i) => ({
      id: stableId(`credit-sale:${id}:${i}`),
      date: daysAgo(ago),
      ref,
      cents: Number(minorOf(amount)),
    }));
    if (sales.length > 0) book.sales.set(id, sales);
    for (const sale of sales) putSaleOnAccount(state, tenantId, id, sale);
    for (const [i, [ago, amount, method, reference]] of (s.payments ?? []).entries()) {
      const pid = stableId(`payment:${id}:${i}`);
      putPayment(state, tenantId, {
        id: pid,
        customerId: id,
        amount,
        currency: 'EGP',
        method,
        reference,
        note: null,
        receivedAt: daysAgo(ago),
        voidedAt: null,
        cents: Number(minorOf(amount)),
      });
    }
    const email = s.email !== undefined ? s.email : s.first && /^[a-z]/i.test(s.first) ? `${s.first.toLowerCase()}.${n}@example.com` : null;
    const row: Row = {
      id,
      firstName: s.first,
      lastName: s.last,
      email,
      phoneRaw: s.key === 'mail-only' ? null : `0${phone.slice(3)}`,
      phoneE164: s.key === 'mail-only' ? null : phone,
      tags: [],
      ordersCount: orders.length,
      totalSpent: fromMinor(orders.reduce((t, o) => t + minorOf(o.totalPrice), 0n)),
      currency: 'EGP',
      note: s.note ?? null,
      locale: 'ar',
      source: s.source,
      creditLimit: s.creditLimit ?? null,
      arBalance: '0.00',
      codRefusals: s.refusals ?? 0,
      codRiskFlag: (s.refusals ?? 0) >= 3,
      defaultAddressId: addresses.find((a) => a.isDefault)?.id ?? null,
      addresses,
      createdAt: at,
      updatedAt: at,
    };
    d.customers.set(id, row);
    refreshBalance(state, tenantId, row);
  });
}

/** Customers who buy on account, so the counter's credit gate can be tried: one close to the limit, one with room. */
export function seedCreditCustomers(state: DevState): void {
  const extra = Math.max(0, Math.floor(Number(process.env.KIV_DEV_CUSTOMERS ?? 0)) || 0);
  for (const tenantId of state.tenants.keys()) {
    const d = tenantData(state, tenantId);
    const book = creditBook(state, tenantId);
    const tenDaysAgo = new Date(state.now().getTime() - 10 * DAY_MS).toISOString();
    for (const c of d.customers.values()) {
      if (c.firstName !== 'Ahmed' || book.sales.has(c.id)) continue;
      const sale = { id: stableId(`credit-sale:${c.id}:0`), date: tenDaysAgo, ref: 'POS-0001', cents: 45000 };
      book.sales.set(c.id, [sale]);
      putSaleOnAccount(state, tenantId, c.id, sale);
      Object.assign(c, { creditLimit: '500.00' });
      refreshBalance(state, tenantId, c);
    }
    const id = stableId(`customer:${tenantId}:+201005556667`);
    if (!d.customers.has(id)) {
      const at = state.now().toISOString();
      d.customers.set(
        id,
        customerRow({
          id,
          firstName: 'Salma',
          lastName: 'Nabil',
          email: 'salma@example.com',
          phoneRaw: '+201005556667',
          phoneE164: '+201005556667',
          currency: 'EGP',
          locale: 'ar',
          creditLimit: '1000.00',
          createdAt: at,
        }),
      );
    }
    seedCustomers(state, tenantId, extra);
  }
}
