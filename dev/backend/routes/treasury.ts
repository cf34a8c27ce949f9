// The treasury's endpoints: they read and check a request, then call the treasury's rules in
// domain/treasury.ts.
import type { EndpointResponse, TreasuryAccountKind, TreasuryEndpoints, VoucherKind } from '../../../src/shared/contracts';
import { AMOUNT_RE, toMinor } from '../../../src/shared/money';
import { cursorPage, pastKey, type DevApp, type DevRequest, type PageOrder } from '../app';
import { badRequest, bodyOf, conflict, notFound, unprocessable } from '../refusals';
import type { DevState } from '../state';
import { reportSettings } from '../reports-figures';
import { readBound } from '../store-days';
import {
  VOUCHER_KINDS,
  accountView,
  addExpense,
  addVoucher,
  balancesOf,
  deposit,
  expenseView,
  openAccount,
  postExpense,
  postVoucher,
  sessionView,
  treasuryWorld,
  voidExpense,
  voidVoucher,
  voucherView,
  type Account,
  type Expense,
  type TreasuryWorld,
  type Voucher,
} from '../domain/treasury';

const KINDS: readonly TreasuryAccountKind[] = ['cash', 'bank', 'wallet'];
/**
 * Demands a time and a zone, because a time without a zone would be read in the server's own. It
 * checks the shape only: month 13 passes here and is left to `Date.parse`.
 */
const ISO_RE = /^\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Missing, null and blank text all become null, so callers have one value for "nothing given". The
 * limit applies to the trimmed text, so surrounding spaces don't count; a value of another type is
 * refused instead of converted.
 */
function optionalText(b: Record<string, unknown>, key: string, max: number): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') badRequest(`${key} must be a text`);
  const t = v.trim();
  if (t.length > max) badRequest(`${key} must be at most ${max} characters`);
  return t === '' ? null : t;
}

/**
 * Turns a money text into integer cents, '33.25' into 3325. '12.345' already fails the pattern,
 * while '0.00' passes it and is stopped by the check on the number.
 */
function amountOf(v: unknown): number {
  if (typeof v !== 'string' || !AMOUNT_RE.test(v)) badRequest('amount must be a money text with at most two decimals');
  const c = Number(toMinor(v));
  if (c <= 0) badRequest('amount must be above 0');
  return c;
}

/**
 * A missing date means now. A given one is rewritten in UTC with milliseconds, because the lists
 * sort and filter dates as text: '2026-03-05T01:00:00+02:00' is filed as
 * '2026-03-04T23:00:00.000Z'.
 */
function dateOf(state: DevState, v: unknown, key: string): string {
  if (v === undefined || v === null) return state.now().toISOString();
  if (typeof v !== 'string' || !ISO_RE.test(v) || Number.isNaN(Date.parse(v))) badRequest(`${key} must be an ISO-8601 instant`);
  return new Date(v).toISOString();
}

/** An end of the range: an instant, or a plain date read as the store's whole day. */
function instantQuery(req: DevRequest, state: DevState, key: string, side: 'start' | 'end'): string | null {
  // An absent or empty parameter leaves this side of the range open.
  const v = req.query.get(key);
  if (v === null || v === '') return null;
  // The time zone comes from the tenant's report settings and decides where a plain date begins
  // and ends.
  const at = readBound(v, side, reportSettings(state, req.tenantId!).timeZone);
  if (at === null) badRequest(`${key} must be an ISO-8601 instant or a date written YYYY-MM-DD`);
  return at;
}

/**
 * A missing id is a malformed request (400), an unknown or inactive account one that can't be
 * carried out (422). `key` only names the field in the message, so both sides of a transfer can
 * use this.
 */
function activeAccount(w: TreasuryWorld, id: unknown, key: string): Account {
  if (typeof id !== 'string' || id === '') badRequest(`${key} is required`);
  const a = w.accounts.find((x) => x.id === id);
  if (!a) unprocessable(`Unknown treasury account ${id}`, 'unprocessable');
  if (!a.active) unprocessable(`The treasury account ${a.name} is inactive`, 'unprocessable');
  return a;
}

/**
 * The sort key of a row, which is also what a cursor carries. `seq` separates rows of the same
 * date; without it a page border inside one day could not be placed.
 */
type Dated = { date: string; seq: number };

/** Newest first by document date, then by recording order; the cursor names the last row sent. */
function newestDated<T extends { seq: number }>(dateOfRow: (r: T) => string): PageOrder<T> {
  return pastKey<T, Dated>(
    { default: 50, max: 200 },
    {
      of: (r) => ({ date: dateOfRow(r), seq: r.seq }),
      // base64url lets the cursor stand in a query string without escaping.
      write: (k) => Buffer.from(`${k.date}|${k.seq}`).toString('base64url'),
      read: (cursor) => {
        // The greedy first group splits at the last bar, and what follows must be digits. Anything
        // else is refused with 400 instead of starting again from the first page.
        const m = /^(.+)\|(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
        return m ? { date: m[1]!, seq: Number(m[2]) } : badRequest('Invalid cursor');
      },
      // Must state the same order as the sort in `page`, or rows are skipped or repeated. After a
      // cursor of date D and seq 7, a row of D with seq 6 follows, while seq 7 and 8 don't.
      past: (r, k) => dateOfRow(r) < k.date || (dateOfRow(r) === k.date && r.seq < k.seq),
    },
  );
}

function page<T extends { seq: number }>(rows: T[], order: PageOrder<T>, dateOfRow: (r: T) => string, query: URLSearchParams) {
  // Sorts a copy, since sorting in place would reorder the caller's array. With equal dates the
  // higher `seq`, recorded later, comes first.
  const sorted = [...rows].sort((a, b) => (dateOfRow(a) < dateOfRow(b) ? 1 : dateOfRow(a) > dateOfRow(b) ? -1 : b.seq - a.seq));
  return cursorPage(sorted, query, order);
}

/**
 * Built once and shared by all requests. The date function given here and the one passed to `page`
 * must read the same field.
 */
const EXPENSES_ORDER = newestDated<Expense>((e) => e.expenseDate);
const VOUCHERS_ORDER = newestDated<Voucher>((v) => v.voucherDate);

export function register(app: DevApp): void {
  const world = (req: DevRequest) => treasuryWorld(app.state, req.tenantId!);

  app.endpoint('GET /v1/treasury/accounts', (req) => {
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/accounts'> = world(req).accounts.map(accountView);
    return { status: 200, body: reply };
  });

  app.endpoint('POST /v1/treasury/accounts', (req) => {
    const w = world(req);
    const b = bodyOf(req);
    // Length is measured after trimming and the trimmed name is stored: '  Petty cash ' becomes
    // 'Petty cash'.
    if (typeof b.name !== 'string' || b.name.trim() === '' || b.name.trim().length > 200) badRequest('name must be 1 to 200 characters');
    const nameAr = optionalText(b, 'nameAr', 200);
    if (!KINDS.includes(b.kind as TreasuryAccountKind)) badRequest(`kind must be one of ${KINDS.join(', ')}`);
    let openingCents = 0;
    // Only an absent field defaults to 0; an explicit null is refused. Unlike a document's amount,
    // an opening of 0.00 is allowed.
    if (b.openingBalance !== undefined) {
      if (typeof b.openingBalance !== 'string' || !AMOUNT_RE.test(b.openingBalance))
        badRequest('openingBalance must be a non-negative money text');
      openingCents = Number(toMinor(b.openingBalance));
    }
    const account = openAccount(w, { name: b.name.trim(), nameAr: nameAr ?? '', kind: b.kind as TreasuryAccountKind, openingCents });
    const reply: EndpointResponse<TreasuryEndpoints, 'POST /v1/treasury/accounts'> = accountView(account);
    return { status: 201, body: reply };
  });

  app.endpoint('GET /v1/treasury/balances', (req) => {
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/balances'> = balancesOf(world(req));
    return { status: 200, body: reply };
  });

  app.endpoint('GET /v1/treasury/categories', (req) => {
    // Takes `expenseKey` out of each category before it is sent. Inactive categories stay in the
    // list with their flag.
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/categories'> = world(req).categories.map(
      ({ expenseKey: _k, ...c }) => c,
    );
    return { status: 200, body: reply };
  });

  app.endpoint('GET /v1/treasury/expenses', (req) => {
    const w = world(req);
    const categoryId = req.query.get('categoryId');
    const accountId = req.query.get('treasuryAccountId');
    const from = instantQuery(req, app.state, 'from', 'start');
    const to = instantQuery(req, app.state, 'to', 'end');
    // An absent or empty filter lets every row through, and both date bounds are inclusive. Dates
    // are compared as text, which needs bounds in the same UTC form as the stored dates.
    const rows = w.expenses.filter(
      (e) =>
        (!categoryId || e.categoryId === categoryId) &&
        (!accountId || e.accountId === accountId) &&
        (!from || e.expenseDate >= from) &&
        (!to || e.expenseDate <= to),
    );
    // Paging comes after filtering, so a caller must repeat the same filters with each cursor.
    const p = page(rows, EXPENSES_ORDER, (e) => e.expenseDate, req.query);
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/expenses'> = {
      items: p.items.map((e) => expenseView(w, e)),
      nextCursor: p.nextCursor,
    };
    return { status: 200, body: reply };
  });

  app.endpoint('POST /v1/treasury/expenses', (req) => {
    const w = world(req);
    const b = bodyOf(req);
    // Everything is checked before `addExpense`, so a refused request leaves no half-recorded
    // expense.
    const amountCents = amountOf(b.amount);
    const expenseDate = dateOf(app.state, b.expenseDate, 'expenseDate');
    const payee = optionalText(b, 'payee', 200);
    const note = optionalText(b, 'note', 2000);
    if (typeof b.categoryId !== 'string' || b.categoryId === '') badRequest('categoryId is required');
    const category = w.categories.find((c) => c.id === b.categoryId);
    if (!category) unprocessable(`Unknown expense category ${b.categoryId}`, 'unprocessable');
    if (!category.active) unprocessable(`The expense category ${category.name} is inactive`, 'unprocessable');
    const account = activeAccount(w, b.treasuryAccountId, 'treasuryAccountId');
    // The expense is recorded first because posting works from the finished row. Both steps belong
    // together: the ledger is expected to hold an entry for each recorded expense.
    const e = addExpense(w, { expenseDate, categoryId: category.id, accountId: account.id, payee, note, amountCents });
    postExpense(app.state, req.tenantId!, w, e);
    return { status: 201, body: expenseView(w, e) };
  });

  app.endpoint('POST /v1/treasury/expenses/:id/void', (req) => {
    const w = world(req);
    const e = w.expenses.find((x) => x.id === req.params.id);
    if (!e) notFound('Expense not found');
    // The status isn't checked here; the 409 for a second void has to come from `voidExpense`. The
    // view is built afterwards, so it shows the voided state.
    voidExpense(app.state, req.tenantId!, e);
    return { status: 200, body: expenseView(w, e) };
  });

  app.endpoint('GET /v1/treasury/vouchers', (req) => {
    const w = world(req);
    const kind = req.query.get('kind');
    // An unknown kind is refused instead of giving an empty list; an empty one counts as no
    // filter.
    if (kind && !VOUCHER_KINDS.includes(kind as VoucherKind)) badRequest(`kind must be one of ${VOUCHER_KINDS.join(', ')}`);
    const p = page(
      w.vouchers.filter((v) => !kind || v.kind === kind),
      VOUCHERS_ORDER,
      (v) => v.voucherDate,
      req.query,
    );
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/vouchers'> = {
      items: p.items.map((v) => voucherView(w, v)),
      nextCursor: p.nextCursor,
    };
    return { status: 200, body: reply };
  });

  app.endpoint('POST /v1/treasury/vouchers', (req) => {
    const w = world(req);
    const b = bodyOf(req);
    if (!VOUCHER_KINDS.includes(b.kind as VoucherKind)) badRequest(`kind must be one of ${VOUCHER_KINDS.join(', ')}`);
    const kind = b.kind as VoucherKind;
    const amountCents = amountOf(b.amount);
    const voucherDate = dateOf(app.state, b.voucherDate, 'voucherDate');
    const party = optionalText(b, 'party', 200);
    const reason = optionalText(b, 'reason', 2000);
    const account = activeAccount(w, b.treasuryAccountId, 'treasuryAccountId');
    // Stays null for receipts and payments, even if the body names a counter account.
    let counterAccountId: string | null = null;
    if (kind === 'transfer') {
      const counter = activeAccount(w, b.counterAccountId, 'counterAccountId');
      // Compared on the accounts found, after both have proved to exist and be active.
      if (counter.id === account.id) unprocessable('A transfer needs two different accounts', 'unprocessable');
      counterAccountId = counter.id;
    }
    // `sessionId` is null because a voucher entered through this endpoint belongs to no drawer
    // session.
    const v = addVoucher(w, { voucherDate, kind, accountId: account.id, counterAccountId, party, reason, amountCents, sessionId: null });
    postVoucher(app.state, req.tenantId!, w, v);
    return { status: 201, body: voucherView(w, v) };
  });

  app.endpoint('POST /v1/treasury/vouchers/:id/void', (req) => {
    const w = world(req);
    const v = w.vouchers.find((x) => x.id === req.params.id);
    if (!v) notFound('Voucher not found');
    voidVoucher(app.state, req.tenantId!, w, v);
    return { status: 200, body: voucherView(w, v) };
  });

  app.endpoint('GET /v1/treasury/drawer-sessions', (req) => {
    const w = world(req);
    // Copied first because `reverse` works in place and would flip the stored order with each
    // request.
    return { status: 200, body: [...w.sessions].reverse().map((s) => sessionView(w, s)) };
  });

  app.endpoint('POST /v1/treasury/drawer-sessions/:id/deposit', (req) => {
    const w = world(req);
    const s = w.sessions.find((x) => x.id === req.params.id);
    if (!s) notFound('Drawer session not found');
    // Stands before the body is read, so a repeated deposit gets 409 whatever account it names.
    if (s.depositedAt !== null) conflict('This session is already deposited', 'already_deposited');
    const target = activeAccount(w, bodyOf(req).treasuryAccountId, 'treasuryAccountId');
    // The cash already counts towards the drawer's own account, so a deposit there would move
    // nothing.
    if (target.id === s.treasuryAccountId) unprocessable('Deposit the cash into another account than its drawer', 'unprocessable');
    // `s` must be updated by this call, since the reply is built from the same session right after
    // it.
    deposit(app.state, req.tenantId!, w, s, target, app.state.now().toISOString());
    return { status: 200, body: sessionView(w, s) };
  });
}
