// The demo's stock: four locations, marked levels, a history, transfers and stocktakes in every state.
import { stableId, tenantData, type DevState, type Row, type TenantData } from '../state';
import {
  newTransfer,
  openStocktake,
  postStocktakeNow,
  receiveNow,
  sendTransferNow,
  STOCK_REASONS,
  stockWorld,
  writeMovement,
  type StockWorld,
} from '../domain/stock';

const variantsOf = (d: TenantData): string[] => {
  const variants: string[] = [];
  for (const p of d.products.values()) for (const v of (Array.isArray(p.variants) ? p.variants : []) as Row[]) variants.push(v.id);
  return variants;
};

/** The first store's locations, marked levels, a history of movements and transfers in every state. */
export function seedStock(state: DevState): void {
  const tenantId = [...state.tenants.keys()][0];
  if (!tenantId) return;
  const d = tenantData(state, tenantId);
  const w = stockWorld(state, tenantId);
  const nowMs = state.now().getTime();
  const at = new Date(nowMs).toISOString();
  const variants = variantsOf(d);
  if (variants.length < 8) return;
  const [main, warehouse] = [...d.locations.keys()];
  const add = (name: string, shopifyGid: string | null) => {
    const id = stableId(`location:${tenantId}:${name}`);
    d.locations.set(id, { id, name, shopifyGid, createdAt: at, updatedAt: at });
    return id;
  };
  const online = add('Online Store', 'gid://shopify/Location/7001');
  const kiosk = add('Mall Kiosk', null);
  const setLevel = (variantId: string, locationId: string, available: number) => {
    const id = stableId(`level:${variantId}:${locationId}`);
    d.levels.set(id, {
      id,
      inventoryItemId: stableId(`item:${variantId}`),
      variantId,
      locationId,
      available,
      onHand: available,
      committed: 0,
      updatedAt: at,
    });
  };
  // the low and negative marks: 0 and 5 are low, 6 is not, -1 is negative
  [0, 5, 6, -1].forEach((qty, i) => setLevel(variants[i * 2]!, kiosk, qty));
  for (let i = 0; i < Math.min(variants.length, 12); i++) setLevel(variants[i]!, online, 8 + (i % 4));

  // a history of about 2,000 movements over the last 60 days, the six reasons and one other
  const reasons = [...STOCK_REASONS, 'damage'];
  const locations = [main!, warehouse!, online, kiosk].filter(Boolean);
  const count = 2000;
  for (let i = 0; i < count; i++) {
    const reason = reasons[i % reasons.length]!;
    const delta = reason === 'sale' || reason === 'damage' ? -(1 + (i % 3)) : reason === 'count' ? (i % 5) - 2 : 1 + (i % 7);
    const createdAt = new Date(nowMs - (count - i) * 43_000 * 60).toISOString();
    const origin =
      reason === 'sale'
        ? `POS-${10_000 + i}`
        : reason === 'purchase'
          ? `PO-${500 + (i % 40)}`
          : reason === 'transfer'
            ? `transfer:TR-${100 + (i % 20)}`
            : null;
    writeMovement(w, {
      variantId: variants[(i * 7) % variants.length]!,
      locationId: locations[i % locations.length]!,
      delta,
      reason,
      origin,
      createdAt,
    });
  }

  const minutesAgo = (m: number) => new Date(nowMs - m * 60_000).toISOString();
  // transfers in every state, one part-received and one without a reference
  const line = (i: number, quantity: number) => ({ variantId: variants[i]!, quantity });
  newTransfer(
    state,
    tenantId,
    { from: warehouse!, to: main!, reference: 'TR-DRAFT-1', note: null, lines: [line(0, 3), line(1, 2)] },
    minutesAgo(120),
  );
  const partial = newTransfer(
    state,
    tenantId,
    { from: warehouse!, to: online, reference: 'TR-1002', note: 'Weekend restock', lines: [line(2, 5), line(3, 4)] },
    minutesAgo(900),
  );
  sendTransferNow(null, state, tenantId, partial, false, minutesAgo(890));
  receiveNow(state, tenantId, partial, [{ lineId: partial.lines[0]!.id, quantity: 2 }], minutesAgo(600));
  const done = newTransfer(
    state,
    tenantId,
    { from: main!, to: online, reference: null, note: null, lines: [line(4, 2)] },
    minutesAgo(5000),
  );
  sendTransferNow(null, state, tenantId, done, false, minutesAgo(4990));
  receiveNow(state, tenantId, done, [{ lineId: done.lines[0]!.id, quantity: 2 }], minutesAgo(4000));
  const dropped = newTransfer(
    state,
    tenantId,
    { from: main!, to: warehouse!, reference: 'TR-0999', note: null, lines: [line(5, 1)] },
    minutesAgo(6000),
  );
  dropped.status = 'cancelled';

  inClockOrder(w);
}

// the seeded documents wrote their movements after the history; newest first must follow the clock
function inClockOrder(w: StockWorld): void {
  w.movements.sort((x, y) => (x.createdAt < y.createdAt ? -1 : x.createdAt > y.createdAt ? 1 : x.seq - y.seq));
  w.movements.forEach((m, i) => (m.seq = i + 1));
  w.seq = Math.max(w.seq, w.movements.length);
}

/**
 * The first store's stocktakes in every state, made once everything else has moved stock: each
 * expects the level as it stands, and the posted one moves stock by exactly its differences.
 */
export function seedStocktakes(state: DevState, stocktakeLines = 0): void {
  const tenantId = [...state.tenants.keys()][0];
  if (!tenantId) return;
  const d = tenantData(state, tenantId);
  const variants = variantsOf(d);
  if (variants.length < 8) return;
  const nowMs = state.now().getTime();
  const at = new Date(nowMs).toISOString();
  const [main, warehouse] = [...d.locations.keys()];
  const online = stableId(`location:${tenantId}:Online Store`);
  const kiosk = stableId(`location:${tenantId}:Mall Kiosk`);
  const minutesAgo = (m: number) => new Date(nowMs - m * 60_000).toISOString();
  // a count is never below nothing, whatever the level it expected
  const counted = (expected: number, difference: number) => Math.max(0, expected + difference);
  // stocktakes in every state
  const draft = openStocktake(state, tenantId, warehouse!, variants.slice(0, 6), null, minutesAgo(300));
  void draft;
  const counting = openStocktake(state, tenantId, main!, variants.slice(0, 8), 'Monthly count', minutesAgo(200));
  counting.lines.slice(0, 3).forEach((l, i) => (l.countedQty = counted(l.expectedQty, -i)));
  counting.status = 'counting';
  const posted = openStocktake(state, tenantId, online, variants.slice(0, 4), null, minutesAgo(2000));
  posted.lines.forEach((l, i) => (l.countedQty = counted(l.expectedQty, i % 2 === 0 ? 1 : -2)));
  postStocktakeNow(state, tenantId, posted, minutesAgo(1900));
  const cancelled = openStocktake(state, tenantId, kiosk, variants.slice(0, 2), 'Started by mistake', minutesAgo(3000));
  cancelled.status = 'cancelled';
  inClockOrder(stockWorld(state, tenantId));

  if (stocktakeLines > 0) openStocktake(state, tenantId, main!, variants.slice(0, stocktakeLines), 'Full count', at);
}
