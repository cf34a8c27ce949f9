// The demo's book: 25 suppliers and 60 orders over the five states.
import { stableId, tenantData, type DevState, type Row } from '../state';
import { addOrder, addSupplier, purchasingWorld, receive, STATUSES, type OrderFields } from '../domain/purchasing';

/**
 * Position matters here: the index decides which suppliers lack an email, phone or note, and the
 * last name gets no orders. The name is also part of the supplier's stable id, so renaming one
 * gives it a new id.
 */
const SUPPLIER_NAMES = [
  'Nile Valley Traders',
  'Delta Fresh Foods',
  'Cairo Paper Co.',
  'Alexandria Packaging',
  'Red Sea Imports',
  'Giza Textiles',
  'Sinai Spices',
  'Aswan Dates',
  'Mansoura Dairy',
  'Tanta Sweets',
  'Luxor Crafts',
  'Suez Hardware',
  'Zagazig Plastics',
  'Fayoum Olive Press',
  'Ismailia Cleaning Supplies',
  'Riyadh Wholesale',
  'Jeddah Coffee Roasters',
  'Dammam Electronics',
  'Dubai General Trading',
  'Kuwait Household',
  'Doha Cosmetics',
  'Port Said Shipping Stores',
  'Minya Grains',
  'Qena Sugar',
  'Heliopolis Stationery',
];

export function seedPurchasing(state: DevState): void {
  const tenantId = [...state.tenants.keys()][0];
  if (!tenantId) return;
  const w = purchasingWorld(state, tenantId);
  // A sequence above zero means purchasing records already exist. The reports demo raises the same
  // counter, so this seed adds nothing to a store where that one ran first.
  if (w.seq > 0) return;
  const d = tenantData(state, tenantId);
  const variants: string[] = [];
  for (const p of d.products.values()) for (const v of (Array.isArray(p.variants) ? p.variants : []) as Row[]) variants.push(v.id);
  const nowMs = state.now().getTime();
  const ago = (hours: number) => new Date(nowMs - hours * 3_600_000).toISOString();
  const suppliers = SUPPLIER_NAMES.map((name, i) => {
    // Each run of characters other than a to z becomes one dot, then a dot at either end is cut:
    // "Cairo Paper Co." gives "cairo.paper.co".
    const slug = name
      .toLowerCase()
      .replace(/[^a-z]+/g, '.')
      .replace(/^\.|\.$/g, '');
    return addSupplier(
      w,
      {
        name,
        email: i % 4 === 3 ? null : `orders@${slug}.example`,
        phone: i % 5 === 4 ? null : `+20 10 ${String(1000 + i * 37).padStart(4, '0')} ${String(2000 + i * 53).padStart(4, '0')}`,
        note: i % 6 === 0 ? 'Delivers on Sundays and Wednesdays' : null,
      },
      ago(2000 - i * 10),
      stableId(`supplier:${tenantId}:${name}`),
    );
  });
  // the last supplier has no orders
  const ordering = suppliers.slice(0, -1);
  const locationId = [...d.locations.keys()][0];
  for (let i = 0; i < 60; i++) {
    // Seven shares no factor with the 24 ordering suppliers, so the first 24 orders reach each of
    // them once before any repeats.
    const s = ordering[(i * 7) % ordering.length]!;
    const currency = i === 15 ? 'JPY' : i % 5 === 2 ? 'SAR' : 'EGP';
    const lines: OrderFields['lines'] = [];
    const count = 1 + (i % 3);
    for (let j = 0; j < count; j++) {
      const withVariant = variants.length > 0 && (i + j) % 4 !== 3;
      // Quantities run from 2 to 41, so half of a line is at least 1 and still less than the
      // whole. For i = 2, j = 1 the cost is 5 + 33 with ".50" added, "38.50".
      lines.push({
        variantId: withVariant ? variants[(i * 3 + j) % variants.length]! : null,
        description: withVariant
          ? j === 1 && i % 2 === 0
            ? 'Carton of 12'
            : null
          : ['Shelf labels', 'Carrier bags', 'Cleaning cloths'][(i + j) % 3]!,
        quantity: 2 + ((i * 5 + j * 3) % 40),
        unitCost: `${5 + ((i * 13 + j * 7) % 300)}${(i + j) % 3 === 0 ? '.50' : ''}`,
      });
    }
    // Negative hours put the expected date ahead of now, not of the order's own date: i = 21 is
    // due tomorrow, at midnight UTC.
    const o = addOrder(
      w,
      {
        supplierId: s.id,
        currency,
        reference: i % 9 === 4 ? null : `PO-${String(1001 + i)}`,
        expectedAt: i % 4 === 0 ? null : `${ago(-24 * (i % 20)).slice(0, 10)}T00:00:00.000Z`,
        note: i % 7 === 0 ? 'Call before delivery' : null,
        lines,
      },
      ago(60 * 24 - i * 20),
      stableId(`purchase-order:${tenantId}:${i}`),
    );
    const kind = STATUSES[i % 5]!;
    if (kind === 'draft') continue;
    o.status = 'ordered';
    if (kind === 'cancelled') o.status = 'cancelled';
    // Without a location nothing can be received, and these orders stay 'ordered'.
    if ((kind === 'partially_received' || kind === 'received') && locationId) {
      const taken = o.lines.map((l) => ({
        lineId: l.id,
        quantity: kind === 'received' ? l.quantity : Math.max(1, Math.floor(l.quantity / 2)),
      }));
      // The quantities taken were worked out above, so a first line of 1 would become 2 with 1
      // received, leaving a unit outstanding.
      if (kind === 'partially_received') o.lines[0]!.quantity = Math.max(o.lines[0]!.quantity, 2);
      // the seeded history's stock is already in the levels: a receipt here marks the lines and goes to the books
      receive(state, tenantId, o, locationId, kind === 'partially_received' ? taken.slice(0, 1) : taken, ago(60 * 24 - i * 20 - 5), false);
    }
  }
}
