// Cash-on-delivery transitions on the order book: hand to a courier, record the outcome, mark the
// cash remitted, receive a returned parcel back to stock or write it off. Anything else is 409.
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, conflict, notFound } from '../refusals';
import { tenantData, type Row } from '../state';
import {
  COD_NOTE_MAX_LENGTH,
  COD_OUTCOMES,
  RTO_DISPOSITIONS,
  RTO_NOTE_MAX_LENGTH,
  type RtoLineView,
} from '../../../src/shared/contracts/orders';
import { AMOUNT_RE, fromMinor, isMoneyString, toMinor } from '../../../src/shared/money';
import { ordersWorld, toDetailView, type DevOrder } from './orders';
import { changeStock } from '../domain/stock';
import { bookCodRemitted, bookOrderSale } from '../order-books';

/**
 * A refused or returned order may be sent out again. Orders that are out, collected or remitted
 * may not.
 */
const ASSIGNABLE_FROM = ['pending', 'refused', 'returned'];
/**
 * hasRto makes the receipt a one-time step, so stock cannot be put back twice for one order.
 */
const canReceiveRto = (o: DevOrder) => !o.cancelledAt && !o.hasRto && (o.codStatus === 'refused' || o.codStatus === 'returned');

/**
 * The limit applies before trimming, so outer spaces count. A blank note becomes null, the same as
 * none.
 */
function note(body: Record<string, unknown>, max: number): string | null {
  const v = body.note;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') badRequest('note must be a text');
  if (v.length > max) badRequest(`note must be at most ${max} characters`);
  return v.trim() === '' ? null : v.trim();
}

const label = (o: DevOrder) => o.name ?? (o.orderNumber !== null ? `#${o.orderNumber}` : o.id);

/** The catalogue variant an order line names by its SKU, if any. */
function variantBySku(products: Map<string, Row>, sku: string | null): string | null {
  // Without this, a line that has no SKU could match a variant that has none either.
  if (!sku) return null;
  // The first variant with the SKU wins, in catalogue order. A product whose variants are not a
  // list is skipped.
  for (const p of products.values()) {
    for (const v of (Array.isArray(p.variants) ? p.variants : []) as Row[]) if (v.sku === sku) return v.id;
  }
  return null;
}

export function register(app: DevApp): void {
  const state = app.state;
  // Returns the world along with the order, because each handler that changes the order must also
  // reset `w.sorted`.
  const find = (req: DevRequest) => {
    const w = ordersWorld(state, req.tenantId!);
    const o = w.orders.get(req.params.id!);
    if (!o) notFound('Order not found', 'order_not_found');
    return { w, o };
  };
  const answer = (o: DevOrder) => ({ status: 200, body: toDetailView(o) });

  // Faults in the request are answered with 400 first, then conflicts of state with 409. Nothing
  // is written until all checks have passed, so a refusal leaves the order as it was.
  app.endpoint('POST /v1/orders/:id/cod/assign', (req) => {
    const { w, o } = find(req);
    const body = bodyOf(req, { orEmpty: true });
    if (typeof body.courierId !== 'string' || body.courierId === '') badRequest('courierId is required');
    const courier = w.couriers.get(body.courierId);
    if (!courier) badRequest('Unknown courier');
    let amount: string;
    // Without a sent amount the order's own COD amount counts, and failing that its total:
    // codAmount null with a total of '250.00' sends it out at '250.00'.
    if (body.codAmount === undefined || body.codAmount === null) amount = o.codAmount ?? o.totalPrice;
    else if (typeof body.codAmount !== 'string' || !AMOUNT_RE.test(body.codAmount.trim()))
      badRequest('codAmount must be an amount like 250.00');
    else amount = body.codAmount.trim();
    if (o.cancelledAt) conflict(`Order ${label(o)} is cancelled.`, 'cod_conflict');
    if (o.codStatus === null) conflict(`Order ${label(o)} is not a cash-on-delivery order.`, 'cod_conflict');
    if (!ASSIGNABLE_FROM.includes(o.codStatus))
      conflict(`Order ${label(o)} cannot be sent out from the state "${o.codStatus}".`, 'cod_conflict');
    if (!courier.active) conflict(`${courier.name} is not an active courier.`, 'cod_conflict');
    o.isCod = true;
    o.codStatus = 'out_for_delivery';
    o.codAmount = amount;
    o.courier = { id: courier.id, name: courier.name };
    o.codOutAt = state.now().toISOString();
    // An order sent out again after a refusal still carries the time of that outcome, which no
    // longer applies.
    o.codResolvedAt = null;
    w.sorted = null;
    return answer(o);
  });

  app.endpoint('POST /v1/orders/:id/cod/resolve', (req) => {
    const { w, o } = find(req);
    const body = bodyOf(req, { orEmpty: true });
    if (!(COD_OUTCOMES as readonly unknown[]).includes(body.outcome)) badRequest(`outcome must be one of ${COD_OUTCOMES.join(', ')}`);
    // Read before the state check, so an overlong note gives 400 even when the order is not out.
    const text = note(body, COD_NOTE_MAX_LENGTH);
    if (o.codStatus !== 'out_for_delivery') conflict(`Order ${label(o)} is not out with a courier.`, 'cod_conflict');
    o.codStatus = String(body.outcome);
    o.codResolvedAt = state.now().toISOString();
    // Without a new note the earlier one stays; a blank note counts as none and does not clear it.
    if (text !== null) o.codNote = text;
    // the courier has the cash: now it is a sale, and he owes it
    if (o.codStatus === 'delivered_collected') bookOrderSale(state, req.tenantId!, o);
    // a collected store order still shown unpaid there is marked paid by the push worker
    if (o.codStatus === 'delivered_collected' && o.source === 'shopify' && o.financialStatus !== 'paid') {
      o.markPaidStatus = 'queued';
      o.markPaidLastError = null;
    }
    w.sorted = null;
    return answer(o);
  });

  app.endpoint('POST /v1/orders/:id/cod/mark-remitted', (req) => {
    const { w, o } = find(req);
    // A cancelled order is refused even when its cash was collected.
    if (o.codStatus !== 'delivered_collected' || o.cancelledAt)
      conflict(`Order ${label(o)} has no collected cash to remit.`, 'cod_conflict');
    o.codStatus = 'remitted';
    // Set before the booking, which takes this same instant, so that the order and the books agree
    // on the time.
    o.codRemittedAt = state.now().toISOString();
    bookCodRemitted(state, req.tenantId!, o.id, [o], o.codRemittedAt);
    w.sorted = null;
    return answer(o);
  });

  // Works in two passes: the lines, fee, note and order state are all checked first, and only then
  // is stock moved. A bad second line therefore cannot leave the first one restocked.
  app.endpoint('POST /v1/orders/:id/rto', (req) => {
    const { w, o } = find(req);
    const body = bodyOf(req, { orEmpty: true });
    const d = tenantData(state, req.tenantId!);
    if (!Array.isArray(body.lines) || body.lines.length === 0) badRequest('lines must be a non-empty list');
    const seen = new Set<string>();
    const lines = body.lines.map((raw) => {
      // An entry that is not an object becomes an empty one and is refused below as an unknown
      // line.
      const l = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      const line = o.lines.find((x) => x.id === l.orderLineId);
      if (!line) badRequest(`Unknown order line: ${String(l.orderLineId)}`);
      // The quantity limit is checked per entry, so two entries of 1 for a line sold once would
      // each pass and together return 2.
      if (seen.has(line.id)) badRequest(`Order line ${line.id} is listed twice`);
      seen.add(line.id);
      const q = l.quantity;
      if (typeof q !== 'number' || !Number.isInteger(q) || q < 1 || q > line.quantity)
        badRequest(`Line ${line.id}: quantity must be a whole number from 1 to ${line.quantity}`);
      if (!(RTO_DISPOSITIONS as readonly unknown[]).includes(l.disposition))
        badRequest(`disposition must be one of ${RTO_DISPOSITIONS.join(', ')}`);
      const restock = l.disposition === 'restock';
      // Only restocking needs a location. For a write-off a sent locationId is ignored and null is
      // kept.
      if (restock && (typeof l.locationId !== 'string' || !d.locations.has(l.locationId)))
        badRequest(`Line ${line.id}: restocking needs an existing location`);
      return { line, quantity: q, restock, locationId: restock ? String(l.locationId) : null };
    });
    let fee = '0.00';
    if (body.returnFee !== undefined && body.returnFee !== null) {
      const f = body.returnFee;
      // The sign is tested separately from the money format, so '-1' is refused here whichever way
      // the format check treats it.
      if (typeof f !== 'string' || !isMoneyString(f) || f.trim().startsWith('-'))
        badRequest('returnFee must be a non-negative amount like 15.00');
      // Brings the fee to two decimals: '15' is stored as '15.00'.
      fee = fromMinor(toMinor(f));
    }
    const text = note(body, RTO_NOTE_MAX_LENGTH);
    if (!canReceiveRto(o)) conflict(`Order ${label(o)} is not waiting for a returned parcel.`, 'cod_conflict');
    const at = state.now().toISOString();
    let moved = false;
    const rtoLines: RtoLineView[] = lines.map((l, i) => {
      // A line whose SKU leads to no variant does not fail the receipt. It keeps the disposition
      // restock but is recorded with restocked false, and no stock moves.
      const variantId = l.restock ? variantBySku(d.products, l.line.sku) : null;
      if (variantId && l.locationId) {
        changeStock(state, req.tenantId!, variantId, l.locationId, l.quantity, 'rto', o.id, at);
        moved = true;
      }
      return {
        id: `${o.id}:T${i + 1}`,
        orderLineId: l.line.id,
        quantity: l.quantity,
        disposition: l.restock ? 'restock' : 'write_off',
        restocked: variantId !== null,
      };
    });
    o.hasRto = true;
    // The courier's name is copied into the receipt, so handing the order to someone else later
    // does not change it.
    o.rto = { receivedAt: at, courierName: o.courier?.name ?? null, returnFee: fee, note: text, lines: rtoLines };
    w.sorted = null;
    // Announced once after all lines, and only if stock moved; a receipt of write-offs leaves the
    // levels as they were.
    if (moved) app.changed(req.tenantId!, ['inventoryLevels']);
    return { status: 201, body: toDetailView(o) };
  });
}
