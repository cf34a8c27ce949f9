// The stand-in backend's in-memory world: users, stores, their catalogue and what stations sent.
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import type { IdempotencyStore } from './idempotency';
import { fromMinor } from '../../src/shared/money';

export type DevUser = { id: string; email: string; password: string; displayName: string };
export type DevTenant = { id: string; name: string; nameAr: string };
export type DevMembership = { id: string; tenantId: string; userId: string; role: string; pinHash: string | null; updatedAt: string };

export type Row = Record<string, unknown> & { id: string; updatedAt: string };

/** A collection as the backend keeps it; members in their order. */
export type DevCollection = {
  id: string;
  title: string;
  handle: string | null;
  members: { productId: string }[];
  description?: string | null;
  shopifyGid?: string | null;
};

/** One store's data. Rows are wire views; deleted rows stay with deletedAt so deltas can report them. */
export type TenantData = {
  products: Map<string, Row>;
  customers: Map<string, Row>;
  locations: Map<string, Row>;
  levels: Map<string, Row>;
  collections: Map<string, DevCollection>;
  /** Documents the stations replayed, per endpoint, keyed by document id: a replay never makes a second copy. */
  documents: Map<string, Map<string, { body: Record<string, unknown>; receivedAt: string }>>;
};

export type DevState = {
  users: Map<string, DevUser>;
  tenants: Map<string, DevTenant>;
  memberships: Map<string, DevMembership>;
  data: Map<string, TenantData>;
  /** Refresh tokens handed out, to the user they belong to. */
  refreshTokens: Map<string, string>;
  /** Writes by their Idempotency-Key (per store, method and path), in arrival order, with their first answer. */
  idempotency: IdempotencyStore;
  /**
   * Method, path and query of each request (never headers or bodies), for tests that check what was asked:
   * `query` decoded, `queryText` as it came on the wire ("?a=b+c", or "" without a query).
   */
  requests: { method: string; path: string; query: Record<string, string>; queryText: string }[];
  /** The clock of every timestamp the backend writes; tests move it. */
  now: () => Date;
  /**
   * Every other part of the world (books, stock, purchasing, orders, treasury, the activity log …),
   * by the area's name and then by store: kept and restored whole with the rest.
   */
  areas: Map<string, Map<string, unknown>>;
};

/** Ids that stay the same across restarts, so a demo station keeps its store binding. */
export function stableId(name: string): string {
  const h = createHash('sha256').update(name).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** "scrypt:N:r:p:salt:hash", as the members list carries a counter PIN. */
export function hashPin(pin: string, salt = randomBytes(16)): string {
  const N = 16384;
  const r = 8;
  const p = 1;
  const key = scryptSync(pin, salt, 32, { N, r, p });
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${key.toString('base64')}`;
}

/** A customer row as the backend files it: what is given, the rest as a new customer starts. */
export function customerRow(fields: Record<string, unknown> & { id: string; createdAt: string }): Row {
  return {
    tags: [],
    ordersCount: 0,
    totalSpent: '0.00',
    currency: null,
    note: null,
    locale: null,
    source: 'manual',
    creditLimit: null,
    arBalance: '0.00',
    codRefusals: 0,
    codRiskFlag: false,
    defaultAddressId: null,
    addresses: [],
    updatedAt: fields.createdAt,
    ...fields,
  };
}

export function emptyTenantData(): TenantData {
  return {
    products: new Map(),
    customers: new Map(),
    locations: new Map(),
    levels: new Map(),
    collections: new Map(),
    documents: new Map(),
  };
}

/**
 * One store's part of an area, made empty the first time it is asked for: an area is filled by the
 * world's seed or by the writes that come, never by a read.
 */
export function areaOf<T>(state: DevState, area: string, tenantId: string, empty: () => T): T {
  let byTenant = state.areas.get(area);
  if (!byTenant) state.areas.set(area, (byTenant = new Map()));
  let part = byTenant.get(tenantId) as T | undefined;
  if (part === undefined) byTenant.set(tenantId, (part = empty()));
  return part;
}

export function tenantData(state: DevState, tenantId: string): TenantData {
  let d = state.data.get(tenantId);
  if (!d) {
    d = emptyTenantData();
    state.data.set(tenantId, d);
  }
  return d;
}

export type SeedOptions = {
  email?: string;
  password?: string;
  /** Products in the first store (each with two variants). */
  products?: number;
  /** Open one draft stocktake of this many lines in the first store (products are added to reach it). */
  stocktakeLines?: number;
  /** The demo's larger catalogue: this many more products in the first store. */
  catalogue?: number;
  /** The demo's days of counter sales, shifts and receipts behind the dashboard and the reports. */
  reports?: true | { days?: number; salesPerDay?: number; linesPerSale?: number };
  now?: () => Date;
};

export const DEFAULT_DEMO_EMAIL = 'demo@kiv.local';
export const DEFAULT_DEMO_PASSWORD = 'kiv-demo-pass';
export const DEMO_MEMBER_PINS = { owner: '123456', manager: '234567', cashier: '345678' } as const;

const PRODUCT_NAMES: [string, string][] = [
  ['Arabic Coffee 250g', 'قهوة عربية ٢٥٠ جم'],
  ['Mint Tea', 'شاي بالنعناع'],
  ['Dates Box', 'علبة تمر'],
  ['Olive Oil 1L', 'زيت زيتون ١ لتر'],
  ['Basmati Rice 5kg', 'أرز بسمتي ٥ كجم'],
  ['Honey Jar', 'برطمان عسل'],
  ['Cotton Scarf', 'وشاح قطني'],
  ['Leather Wallet', 'محفظة جلدية'],
];

/** An empty world on the given clock; `seedWorld` (world/seed.ts) fills a new one. */
export function createState(options: Pick<SeedOptions, 'now'> = {}): DevState {
  const now = options.now ?? (() => new Date());
  return {
    users: new Map(),
    tenants: new Map(),
    memberships: new Map(),
    data: new Map(),
    refreshTokens: new Map(),
    idempotency: new Map(),
    requests: [],
    now,
    areas: new Map(),
  };
}

/** The users, the two stores, their members, locations, products and customers. */
export function seedStores(state: DevState, options: SeedOptions): void {
  const at = state.now().toISOString();
  const demo: DevUser = {
    id: stableId('user:demo'),
    email: options.email ?? DEFAULT_DEMO_EMAIL,
    password: options.password ?? DEFAULT_DEMO_PASSWORD,
    displayName: 'Demo Owner',
  };
  const manager: DevUser = {
    id: stableId('user:manager'),
    email: 'manager@kiv.local',
    password: randomBytes(12).toString('hex'),
    displayName: 'Mona Manager',
  };
  const cashier: DevUser = {
    id: stableId('user:cashier'),
    email: 'cashier@kiv.local',
    password: randomBytes(12).toString('hex'),
    displayName: 'Karim Cashier',
  };
  for (const u of [demo, manager, cashier]) state.users.set(u.id, u);

  const stores: DevTenant[] = [
    { id: stableId('tenant:cairo'), name: 'Kiv Demo Cairo', nameAr: 'كيف التجريبي — القاهرة' },
    { id: stableId('tenant:alex'), name: 'Kiv Demo Alexandria', nameAr: 'كيف التجريبي — الإسكندرية' },
  ];
  for (const t of stores) state.tenants.set(t.id, t);

  const salt = (s: string) => createHash('sha256').update(s).digest().subarray(0, 16);
  stores.forEach((t, ti) => {
    const members: [DevUser, string, string][] = [
      [demo, 'owner', DEMO_MEMBER_PINS.owner],
      [manager, 'manager', DEMO_MEMBER_PINS.manager],
      [cashier, 'cashier', DEMO_MEMBER_PINS.cashier],
    ];
    for (const [u, role, pin] of members) {
      const m: DevMembership = {
        id: stableId(`member:${t.id}:${u.id}`),
        tenantId: t.id,
        userId: u.id,
        role,
        pinHash: hashPin(pin, salt(`${t.id}:${u.id}`)),
        updatedAt: at,
      };
      state.memberships.set(m.id, m);
    }
    const d = tenantData(state, t.id);
    const locs =
      ti === 0
        ? [
            ['Main Branch', 'الفرع الرئيسي'],
            ['Warehouse', 'المخزن'],
          ]
        : [['Corniche Branch', 'فرع الكورنيش']];
    for (const [name] of locs) {
      const id = stableId(`location:${t.id}:${name}`);
      d.locations.set(id, { id, name: name!, shopifyGid: null, createdAt: at, updatedAt: at });
    }
    seedProducts(state, t.id, ti === 0 ? Math.max(options.products ?? 24, Math.ceil((options.stocktakeLines ?? 0) / 2)) : 6, at);
    const customers: [string, string, string][] = [
      ['Ahmed', 'Hassan', '+201001234567'],
      ['Fatma', 'Ali', '+201112223334'],
      ['Omar', 'Saleh', '+201223334445'],
    ];
    for (const [first, last, phone] of customers) {
      const id = stableId(`customer:${t.id}:${phone}`);
      d.customers.set(
        id,
        customerRow({
          id,
          firstName: first,
          lastName: last,
          email: `${first.toLowerCase()}@example.com`,
          phoneRaw: phone,
          phoneE164: phone,
          currency: 'EGP',
          locale: 'ar',
          source: 'pos',
          creditLimit: first === 'Ahmed' ? '500.00' : null,
          createdAt: at,
        }),
      );
    }
  });
}

/** Adds n products with two variants each, their stock at every location and two collections. */
export function seedProducts(state: DevState, tenantId: string, n: number, at = state.now().toISOString()): void {
  const d = tenantData(state, tenantId);
  const locationIds = [...d.locations.keys()];
  const all: string[] = [];
  for (let i = 0; i < n; i++) {
    const [en, ar] = PRODUCT_NAMES[i % PRODUCT_NAMES.length]!;
    const suffix = i >= PRODUCT_NAMES.length ? ` #${i + 1}` : '';
    const id = stableId(`product:${tenantId}:${i}`);
    all.push(id);
    const variants = ['S', 'L'].map((size, vi) => {
      const vid = stableId(`variant:${tenantId}:${i}:${vi}`);
      const barcode = ean13(`62${String(i).padStart(8, '0')}${vi}0`);
      for (const loc of locationIds) {
        const lid = stableId(`level:${vid}:${loc}`);
        d.levels.set(lid, {
          id: lid,
          inventoryItemId: stableId(`item:${vid}`),
          variantId: vid,
          locationId: loc,
          available: 20,
          onHand: 20,
          committed: 0,
          updatedAt: at,
        });
      }
      return {
        id: vid,
        sku: `SKU-${i + 1}-${size}`,
        barcode,
        title: size,
        option1: size,
        option2: null,
        option3: null,
        price: fromMinor(1000 + (i % 50) * 250 + vi * 500),
        compareAtPrice: null,
        currency: 'EGP',
        taxable: true,
        position: vi + 1,
        imageId: null,
        translations: [],
        updatedAt: at,
      };
    });
    d.products.set(id, {
      id,
      handle: `product-${i + 1}`,
      title: en + suffix,
      description: null,
      vendor: 'Kiv',
      productType: 'Grocery',
      tags: [],
      status: 'active',
      featuredImageId: null,
      options: [{ name: 'Size', values: ['S', 'L'] }],
      translations: [{ locale: 'ar', title: ar + suffix, description: null }],
      images: [],
      archivedAt: null,
      createdAt: at,
      updatedAt: at,
      variants,
    });
  }
  const halves: [string, string, string[]][] = [
    ['Featured', 'featured', all.slice(0, Math.min(6, all.length))],
    ['Pantry', 'pantry', all.slice(0, Math.min(12, all.length)).filter((_, i) => i % 2 === 0)],
  ];
  for (const [title, handle, ids] of halves) {
    const id = stableId(`collection:${tenantId}:${handle}`);
    d.collections.set(id, { id, title, handle, members: ids.map((productId) => ({ productId })) });
  }
}

/** Check digit of an EAN-13 from its first twelve digits. */
export function ean13(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** Members of one store in the wire form of the members delta. */
export function memberViews(state: DevState, tenantId: string): Row[] {
  const out: Row[] = [];
  for (const m of state.memberships.values()) {
    if (m.tenantId !== tenantId) continue;
    const u = state.users.get(m.userId);
    if (!u) continue;
    out.push({
      id: m.id,
      userId: u.id,
      displayName: u.displayName,
      email: u.email,
      role: m.role,
      pinHash: m.pinHash,
      updatedAt: m.updatedAt,
    });
  }
  return out;
}
