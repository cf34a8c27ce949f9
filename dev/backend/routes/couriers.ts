// Couriers who carry cash-on-delivery orders: the list, add and edit, what each one holds (computed
// from the order book) and settling a courier's collected cash in one step.
import { randomUUID } from 'node:crypto';
import { afterId, cursorPage, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, notFound } from '../refusals';
import { stableId } from '../state';
import {
  COURIER_NAME_MAX_LENGTH,
  COURIER_NOTE_MAX_LENGTH,
  COURIER_PHONE_MAX_LENGTH,
  ORDERS_MAX_LIMIT,
  type CourierBalanceView,
  type CourierView,
  type RemitCourierAnswer,
} from '../../../src/shared/contracts/orders';
import { fromMinor, isMoneyString, toMinor } from '../../../src/shared/money';
import { ordersWorld, type DevOrder, type OrdersWorld } from './orders';
import { bookCodRemitted } from '../order-books';

/**
 * Gives undefined for a missing or null field and trimmed text otherwise; badRequest throws, so
 * nothing after it runs. The length is measured before trimming, so outer spaces count towards the
 * limit. For an optional field null means the same as leaving it out, so an edit clears a phone or
 * note with an empty text, not with null.
 */
function text(body: Record<string, unknown>, key: string, max: number, required: boolean): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) badRequest(`${key} is required`);
    return undefined;
  }
  if (typeof v !== 'string') badRequest(`${key} must be a text`);
  if (v.length > max) badRequest(`${key} must be at most ${max} characters`);
  return v.trim();
}

/**
 * Runs on trimmed text, so a phone of spaces is stored as null too.
 */
const orNull = (v: string | undefined) => (v === undefined || v === '' ? null : v);

/**
 * What the courier should hand over for an order: the cash-on-delivery amount when it is a valid
 * money string, otherwise the order's total.
 */
const expected = (o: DevOrder) => (isMoneyString(o.codAmount) ? o.codAmount : o.totalPrice);
/**
 * Adds in whole minor units as bigint, so no cents are lost to rounding. An empty list sums to
 * zero.
 */
const sumOf = (orders: DevOrder[]) => fromMinor(orders.reduce((s, o) => s + toMinor(expected(o)), 0n));

/**
 * Nothing is stored per courier: each call works the figures out from the orders, so they follow a
 * status change at once. Couriers without orders still get a row, with zero counts.
 */
export function courierBalances(w: OrdersWorld): CourierBalanceView[] {
  const orders = [...w.orders.values()];
  return [...w.couriers.values()].map((c) => {
    const mine = orders.filter((o) => o.courier?.id === c.id && !o.cancelledAt);
    const out = mine.filter((o) => o.codStatus === 'out_for_delivery');
    const collected = mine.filter((o) => o.codStatus === 'delivered_collected');
    // Return fees are gathered from all orders, not from mine, so a fee on a cancelled order still
    // counts although the order itself is left out of the counts above.
    const fees = orders
      .filter((o) => o.rto && o.courier?.id === c.id && isMoneyString(o.rto.returnFee))
      .reduce((s, o) => s + toMinor(o.rto!.returnFee), 0n);
    // An order still out counts from when it left, a collected one from when it was resolved, or
    // from when it left if that is not set. Missing times are dropped, and ISO timestamps in one
    // format sort by time as plain strings, so the first is the oldest.
    const open = [...out.map((o) => o.codOutAt), ...collected.map((o) => o.codResolvedAt ?? o.codOutAt)]
      .filter((x): x is string => typeof x === 'string')
      .sort();
    return {
      courierId: c.id,
      name: c.name,
      phone: c.phone,
      active: c.active,
      outCount: out.length,
      outAmount: sumOf(out),
      collectedCount: collected.length,
      collectedAmount: sumOf(collected),
      refusedCount: mine.filter((o) => o.codStatus === 'refused').length,
      returnedCount: mine.filter((o) => o.codStatus === 'returned').length,
      returnFeesTotal: fromMinor(fees),
      oldestOutstandingAt: open[0] ?? null,
    };
  });
}

const COURIERS_ORDER = afterId<CourierView>({ default: 100, max: ORDERS_MAX_LIMIT }, { unknown: 'restart' });

export function register(app: DevApp): void {
  const state = app.state;
  // the couriers live in the order book, beside the orders they carry
  const book = (req: DevRequest) => ordersWorld(state, req.tenantId!);
  // Hands back the courier object held in the map, so changing its fields is all an edit needs to
  // do to be kept.
  const find = (req: DevRequest): CourierView => {
    const c = book(req).couriers.get(req.params.id!);
    if (!c) notFound('Courier not found', 'courier_not_found');
    return c;
  };

  app.endpoint('GET /v1/couriers', (req) => {
    const w = book(req);
    const active = req.query.get('active');
    // Compares as text: "true" and "false" select, no parameter keeps everyone, and another value
    // such as "yes" matches nobody and gives an empty list.
    const list = [...w.couriers.values()].filter((c) => active === null || String(c.active) === active);
    return { status: 200, body: cursorPage(list, req.query, COURIERS_ORDER) };
  });

  app.endpoint('GET /v1/couriers/balances', (req) => ({ status: 200, body: courierBalances(book(req)) }));

  app.endpoint('POST /v1/couriers', (req) => {
    const w = book(req);
    const body = bodyOf(req);
    const name = text(body, 'name', COURIER_NAME_MAX_LENGTH, true)!;
    // text() refuses a missing name but lets spaces through as an empty text, so blanks are caught
    // here.
    if (name === '') badRequest('name must not be blank');
    const phone = text(body, 'phone', COURIER_PHONE_MAX_LENGTH, false);
    const note = text(body, 'note', COURIER_NOTE_MAX_LENGTH, false);
    // The count in the seed grows with each courier added, so two with the same name in the same
    // millisecond still get different seeds.
    const courier: CourierView = {
      id: stableId(`courier:${req.tenantId}:${w.couriers.size + 1}:${name}:${state.now().getTime()}`),
      name,
      phone: orNull(phone),
      note: orNull(note),
      active: true,
    };
    w.couriers.set(courier.id, courier);
    return { status: 201, body: courier };
  });

  app.endpoint('PATCH /v1/couriers/:id', (req) => {
    const c = find(req);
    const body = bodyOf(req);
    const name = text(body, 'name', COURIER_NAME_MAX_LENGTH, false);
    if (name === '') badRequest('name must not be blank');
    const phone = text(body, 'phone', COURIER_PHONE_MAX_LENGTH, false);
    const note = text(body, 'note', COURIER_NOTE_MAX_LENGTH, false);
    // The last check before the first assignment: a refused edit must leave the courier as it was,
    // with no half of it applied.
    if (body.active !== undefined && typeof body.active !== 'boolean') badRequest('active must be true or false');
    if (name !== undefined && name !== c.name) {
      c.name = name;
      // Orders carry their own copy of the courier's name, so a rename has to be written into each
      // order of that courier or the old name would go on showing there.
      for (const o of book(req).orders.values()) if (o.courier?.id === c.id) o.courier = { ...o.courier, name };
    }
    if (phone !== undefined) c.phone = orNull(phone);
    if (note !== undefined) c.note = orNull(note);
    if (typeof body.active === 'boolean') c.active = body.active;
    return { status: 200, body: c };
  });

  app.endpoint('POST /v1/couriers/:id/remit', (req) => {
    const c = find(req);
    const w = book(req);
    // The same conditions as the collected group in courierBalances, so the amount settled equals
    // the amount the balances showed. The list is taken before the loop, because the loop changes
    // the status it selects by.
    const collected = [...w.orders.values()].filter(
      (o) => o.courier?.id === c.id && o.codStatus === 'delivered_collected' && !o.cancelledAt,
    );
    const at = state.now().toISOString();
    for (const o of collected) {
      o.codStatus = 'remitted';
      o.codRemittedAt = at;
    }
    // one handover of the courier's cash, one entry
    bookCodRemitted(state, req.tenantId!, randomUUID(), collected, at);
    w.sorted = null;
    // The sum reads the amounts of the orders already picked, so it holds after their status has
    // changed.
    const answer: RemitCourierAnswer = { remittedCount: collected.length, remittedAmount: sumOf(collected) };
    return { status: 200, body: answer };
  });
}
