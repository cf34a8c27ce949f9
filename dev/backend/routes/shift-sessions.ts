// Closed shifts as the backend keeps them: each "shift.close" a station posts becomes a drawer
// session of the store's cash drawer, in the treasury's own session list, so the drawer's balance
// holds the counted cash until a deposit moves it, once, into another account.
import type { DepositDrawerSessionBody, DrawerSession, EndpointResponse, ShiftEndpoints } from '../../../src/shared/contracts';
import { cursorPage, pastKey, type DevApp, type DevRequest } from '../app';
import { badRequest, bodyOf, conflict, notFound, unprocessable } from '../refusals';
import { areaOf, stableId, tenantData, type DevState } from '../state';
import { AMOUNT_RE, SIGNED_AMOUNT_RE, fromMinor, moneyText, toMinor } from '../money';
import { deposit, treasuryWorld, type Session, type TreasuryWorld } from '../domain/treasury';

/**
 * Key under which the posted shifts are kept among the tenant's documents; the duplicate check
 * looks there as well.
 */
const SHIFTS_PATH = '/v1/shifts';
const MAX_NOTES = 5_000;

/** What a session keeps from its shift beyond what the treasury needs. */
type ShiftFacts = { overShort: string };

// by session id, across the stores (ids do not repeat)
const factsOf = (state: DevState) => areaOf(state, 'shift-facts', '*', () => new Map<string, ShiftFacts>());

/**
 * Reads a required time and rewrites it as UTC with milliseconds. 2026-12-30T12:00:00+02:00
 * becomes 2026-12-30T10:00:00.000Z, and this uniform form is what lets sessions be ordered by
 * comparing texts.
 */
function instant(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) unprocessable(`${key} must be an ISO-8601 instant`);
  return new Date(v).toISOString();
}

/**
 * Absent, null and blank texts all end up as null. The length is measured before blanks are
 * considered, and a text that is kept is returned untrimmed.
 */
function optionalText(b: Record<string, unknown>, key: string, max: number): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) unprocessable(`${key} must be a text of at most ${max} characters`);
  return v.trim() === '' ? null : v;
}

/** The store's cash drawer: its first active cash account (else its first cash account). */
function drawerOf(w: TreasuryWorld) {
  // An active cash account wins wherever it stands in the list; an inactive one is used only if
  // there is no active one. Undefined means that the store has no cash account.
  return w.accounts.find((a) => a.kind === 'cash' && a.active) ?? w.accounts.find((a) => a.kind === 'cash');
}

/**
 * Joins a session with its account, its deposit voucher and the separately kept over/short.
 * Missing pieces do not fail the view: an unknown account gives an empty name, no recorded
 * over/short gives 0.00, and no voucher gives null.
 */
export function sessionView(w: TreasuryWorld, state: DevState, s: Session): DrawerSession {
  const account = w.accounts.find((a) => a.id === s.treasuryAccountId);
  const voucher = s.depositVoucherId ? w.vouchers.find((v) => v.id === s.depositVoucherId) : undefined;
  return {
    id: s.id,
    shiftId: s.shiftId,
    closedAt: s.closedAt,
    treasuryAccountId: s.treasuryAccountId,
    treasuryAccountName: account?.name ?? '',
    treasuryAccountNameAr: account?.nameAr ? account.nameAr : null,
    openedBy: s.cashier,
    declaredCash: fromMinor(s.countedCents),
    overShort: factsOf(state).get(s.id)?.overShort ?? '0.00',
    currency: s.currency,
    status: s.depositedAt === null ? 'recorded' : 'deposited',
    voucherNumber: voucher?.number ?? null,
  };
}

/**
 * The position in the list. The id breaks ties between sessions closed at the same instant, so a
 * page border between them neither skips nor repeats one.
 */
type Closing = { closedAt: string; id: string };

/** Newest closing first; the cursor names the last session sent. */
const SESSIONS_ORDER = pastKey<Session, Closing>(
  { default: 50, max: 200 },
  {
    of: (s) => ({ closedAt: s.closedAt, id: s.id }),
    write: (k) => Buffer.from(`${k.closedAt}|${k.id}`).toString('base64url'),
    read: (cursor) => {
      // The first group is greedy and the text is split at its last bar. A cursor that does not
      // decode to two non-empty parts gives null.
      const m = /^(.+)\|(.+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
      return m ? { closedAt: m[1]!, id: m[2]! } : null;
    },
    // Strictly after the cursor in newest-first order, meaning older, or equally old with a
    // smaller id. This must mirror the sort in sessionsPage, or pages would overlap or leave gaps.
    past: (s, k) => s.closedAt < k.closedAt || (s.closedAt === k.closedAt && s.id < k.id),
  },
);

function sessionsPage(sessions: Session[], query: URLSearchParams): { items: Session[]; nextCursor: string | null } {
  // Sorts a copy, because the list passed in is the treasury's own and keeps its insertion order.
  // Later closings come first, and equal closings go by descending id.
  const sorted = [...sessions].sort((a, b) =>
    a.closedAt !== b.closedAt ? (a.closedAt < b.closedAt ? 1 : -1) : a.id < b.id ? 1 : a.id > b.id ? -1 : 0,
  );
  return cursorPage(sorted, query, SESSIONS_ORDER);
}

/** Records a posted closed shift as a session of the drawer; a replay changes nothing. */
function recordShift(app: DevApp, req: DevRequest): { id: string; duplicate: boolean } {
  // Body problems are answered with 422 here, the status that the field checks below use as well.
  const b = bodyOf(req, { status: 422 });
  const shiftId = b.shiftId;
  if (typeof shiftId !== 'string' || shiftId === '' || shiftId.length > 200) unprocessable('shiftId is required');
  const store = tenantData(app.state, req.tenantId!).documents;
  let docs = store.get(SHIFTS_PATH);
  if (!docs) {
    docs = new Map();
    store.set(SHIFTS_PATH, docs);
  }
  // Checked before the other fields are read, so a replay is acknowledged even if its content
  // differs, and the first version stays.
  if (docs.has(shiftId)) return { id: shiftId, duplicate: true };

  // Money is expected as text: a JSON number becomes null here and is refused. The trimmed text is
  // what gets tested and later converted.
  const declared = typeof b.declaredCash === 'string' ? b.declaredCash.trim() : null;
  if (declared === null || !AMOUNT_RE.test(declared)) unprocessable('declaredCash must be a non-negative money text');
  const overShort = typeof b.overShort === 'string' ? b.overShort.trim() : null;
  if (overShort === null || !SIGNED_AMOUNT_RE.test(overShort)) unprocessable('overShort must be a money text');
  const closedAt = instant(b, 'closedAt');
  const openedAt = instant(b, 'openedAt');
  const openedBy = optionalText(b, 'openedBy', 320);
  const station = optionalText(b, 'station', 200);
  // Called for its check alone. The notes have no place in the session and stay in the stored
  // document.
  optionalText(b, 'notes', MAX_NOTES);

  const w = treasuryWorld(app.state, req.tenantId!);
  const drawer = drawerOf(w);
  if (!drawer) unprocessable('The store has no cash drawer account to record the shift in');
  // A currency that is not three capital letters is not refused; the drawer's own currency is used
  // in its place.
  const currency = typeof b.currency === 'string' && /^[A-Z]{3}$/.test(b.currency) ? b.currency : drawer.currency;
  // The id is derived from the tenant and the shift id, so two stores can use the same shift id
  // without their sessions clashing. The counted cash is held in minor units: 250 becomes 25000.
  const session: Session = {
    id: stableId(`drawer-session:${req.tenantId}:shift:${shiftId}`),
    shiftId,
    treasuryAccountId: drawer.id,
    station,
    cashier: openedBy,
    openedAt,
    closedAt,
    countedCents: Number(toMinor(declared)),
    currency,
    depositedAt: null,
    depositVoucherId: null,
  };
  // The first write of shift data comes after the last check. A refused shift is therefore not
  // remembered as seen, and can be posted again under the same id once corrected.
  docs.set(shiftId, { body: b, receivedAt: app.state.now().toISOString() });
  w.sessions.push(session);
  // The treasury's session has no over/short field, so it is kept beside it under the session id,
  // where sessionView looks it up.
  factsOf(app.state).set(session.id, { overShort: moneyText(overShort) });
  return { id: shiftId, duplicate: false };
}

/**
 * Checks presence and types only; whether the amount reads as money is tested in the deposit
 * handler. An amount that was not sent is left out of the result, which the handler takes to mean
 * the full counted cash.
 */
function depositBody(req: DevRequest): DepositDrawerSessionBody {
  const b = bodyOf(req);
  if (typeof b.bankTreasuryAccountId !== 'string' || b.bankTreasuryAccountId === '') badRequest('bankTreasuryAccountId is required');
  if (b.amount !== undefined && typeof b.amount !== 'string') badRequest('amount must be a money text');
  return { bankTreasuryAccountId: b.bankTreasuryAccountId, ...(b.amount !== undefined ? { amount: b.amount as string } : {}) };
}

export function register(app: DevApp): void {
  app.endpoint('POST /v1/shifts', (req) => {
    const accepted: EndpointResponse<ShiftEndpoints, 'POST /v1/shifts'> = recordShift(app, req);
    // A replay answers 200 and a new shift 201, so a station can resend after a lost reply and
    // still be told the shift is held.
    return { status: accepted.duplicate ? 200 : 201, body: accepted };
  });

  app.endpoint('GET /v1/shifts', (req) => {
    const w = treasuryWorld(app.state, req.tenantId!);
    const p = sessionsPage(w.sessions, req.query);
    const reply: EndpointResponse<ShiftEndpoints, 'GET /v1/shifts'> = {
      items: p.items.map((s) => sessionView(w, app.state, s)),
      nextCursor: p.nextCursor,
    };
    return { status: 200, body: reply };
  });

  app.endpoint('POST /v1/shifts/:id/deposit', (req) => {
    const w = treasuryWorld(app.state, req.tenantId!);
    const s = w.sessions.find((x) => x.id === req.params.id);
    if (!s) notFound('Drawer session not found');
    const body = depositBody(req);
    // Tested before the target account, so a second well-formed deposit is a conflict whichever
    // account it names.
    if (s.depositedAt !== null) conflict('This session is already deposited', 'already_deposited');
    const target = w.accounts.find((a) => a.id === body.bankTreasuryAccountId);
    if (!target) unprocessable(`Unknown treasury account ${body.bankTreasuryAccountId}`, 'unknown_account');
    if (!target.active) unprocessable(`The treasury account ${target.name} is inactive`, 'inactive_account');
    // The drawer already holds this cash, so a deposit into itself would move nothing.
    if (target.id === s.treasuryAccountId) unprocessable('Deposit the cash into another account than its drawer', 'same_account');
    // Without an amount, the full counted cash is moved.
    let amountCents = s.countedCents;
    if (body.amount !== undefined) {
      const text = body.amount.trim();
      if (!AMOUNT_RE.test(text)) badRequest('amount must be a money text with at most two decimals');
      amountCents = Number(toMinor(text));
      // The money pattern lets 0.00 through, so zero has to be refused here, after conversion. The
      // upper bound below allows exactly the counted amount: for 120.00 counted, 120.00 passes and
      // 120.01 does not.
      if (amountCents <= 0) unprocessable('The deposit amount must be above 0', 'invalid_amount');
      if (amountCents > s.countedCents)
        unprocessable(`The deposit cannot exceed the counted cash of ${fromMinor(s.countedCents)}`, 'amount_above_counted');
    }
    deposit(app.state, req.tenantId!, w, s, target, app.state.now().toISOString(), amountCents);
    // Built after the deposit from the same session object, so the reply shows the status and
    // voucher number that the deposit has just set.
    const reply: EndpointResponse<ShiftEndpoints, 'POST /v1/shifts/:id/deposit'> = sessionView(w, app.state, s);
    return { status: 200, body: reply };
  });
}
