// Treasury of each store: accounts with their opening balances, expense categories, expenses and
// vouchers (recorded, then perhaps void), the balances they add up to, and the closed drawer
// sessions whose counted cash sits in a drawer until it is deposited. Recorded documents and their
// voids go to the books.
import { randomUUID } from 'node:crypto';
import type {
  DrawerSessionView,
  EndpointResponse,
  ExpenseCategoryView,
  ExpenseView,
  TreasuryAccountKind,
  TreasuryAccountView,
  TreasuryBalanceView,
  TreasuryEndpoints,
  VoucherKind,
  VoucherView,
} from '../../../src/shared/contracts';
import { fromMinor, toMinor } from '../../../src/shared/money';
import { cursorPage, pastKey, type DevApp, type DevRequest, type PageOrder } from '../app';
import { badRequest, bodyOf, conflict, notFound, unprocessable } from '../refusals';
import { areaOf, type DevState } from '../state';
import { queueLedgerDocument } from '../domain/books';

const KINDS: readonly TreasuryAccountKind[] = ['cash', 'bank', 'wallet'];
export const VOUCHER_KINDS: readonly VoucherKind[] = ['receipt', 'payment', 'transfer'];
const MONEY_RE = /^\d{1,12}(\.\d{1,2})?$/;
const ISO_RE = /^\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The chart account on the other side of a voucher into or out of a treasury account: an owner's
 * money coming in, money taken out; a session deposit moves drawer cash.
 */
const VOUCHER_COUNTER_KEY: Readonly<Record<'receipt' | 'payment' | 'deposit', string>> = {
  receipt: 'capital',
  payment: 'drawings',
  deposit: 'cash',
};

export type Account = TreasuryAccountView & { currency: string; openingCents: number };
export type Category = ExpenseCategoryView & { expenseKey: string };
export type Expense = {
  id: string;
  seq: number;
  expenseDate: string;
  categoryId: string;
  accountId: string;
  payee: string | null;
  note: string | null;
  amountCents: number;
  status: 'recorded' | 'void';
};
export type Voucher = {
  id: string;
  seq: number;
  number: string;
  voucherDate: string;
  kind: VoucherKind;
  accountId: string;
  counterAccountId: string | null;
  party: string | null;
  reason: string | null;
  amountCents: number;
  status: 'recorded' | 'void';
  sessionId: string | null;
};
/** depositedCents: what the deposit took, when less than the counted cash; the rest stays in the drawer. */
export type Session = Omit<DrawerSessionView, 'countedCash' | 'depositVoucherNumber'> & { countedCents: number; depositedCents?: number };

export type TreasuryWorld = {
  accounts: Account[];
  categories: Category[];
  expenses: Expense[];
  vouchers: Voucher[];
  sessions: Session[];
  seq: number;
  voucherNumber: number;
};

export function treasuryWorld(state: DevState, tenantId: string): TreasuryWorld {
  return areaOf<TreasuryWorld>(state, 'treasury', tenantId, () => ({
    accounts: [],
    categories: [],
    expenses: [],
    vouchers: [],
    sessions: [],
    seq: 0,
    voucherNumber: 0,
  }));
}

export const treasuryAccounts = (state: DevState, tenantId: string): TreasuryAccountView[] =>
  treasuryWorld(state, tenantId).accounts.map(accountView);

const accountView = (a: Account): TreasuryAccountView => ({ id: a.id, name: a.name, nameAr: a.nameAr, kind: a.kind, active: a.active });

// --- books ---------------------------------------------------------------------------------------

export function postExpense(state: DevState, tenantId: string, w: TreasuryWorld, e: Expense): void {
  const account = w.accounts.find((a) => a.id === e.accountId)!;
  const category = w.categories.find((c) => c.id === e.categoryId)!;
  queueLedgerDocument(state, tenantId, {
    source: 'treasury_expense',
    ref: e.id,
    at: e.expenseDate,
    body: { amount: fromMinor(e.amountCents), accountKind: account.kind, expenseKey: category.expenseKey, currency: account.currency },
  });
}

export function postVoucher(state: DevState, tenantId: string, w: TreasuryWorld, v: Voucher): void {
  const account = w.accounts.find((a) => a.id === v.accountId)!;
  const counter = v.counterAccountId ? w.accounts.find((a) => a.id === v.counterAccountId) : undefined;
  const counterKey = v.kind === 'transfer' ? undefined : VOUCHER_COUNTER_KEY[v.sessionId ? 'deposit' : v.kind];
  queueLedgerDocument(state, tenantId, {
    source: 'treasury_voucher',
    ref: v.id,
    at: v.voucherDate,
    body: {
      kind: v.kind,
      amount: fromMinor(v.amountCents),
      accountKind: account.kind,
      counterAccountKind: counter?.kind,
      counterKey,
      currency: account.currency,
    },
  });
}

// A void dated before its document (a document dated ahead) would be read first and miss it.
const laterOf = (a: string, b: string) => (a > b ? a : b);

export function postVoid(
  state: DevState,
  tenantId: string,
  source: 'treasury_expense_void' | 'treasury_voucher_void',
  ref: string,
  documentAt: string,
): void {
  queueLedgerDocument(state, tenantId, { source, ref, at: laterOf(state.now().toISOString(), documentAt), body: {} });
}

export function addExpense(w: TreasuryWorld, e: Omit<Expense, 'id' | 'seq' | 'status'>): Expense {
  const expense: Expense = { ...e, id: randomUUID(), seq: ++w.seq, status: 'recorded' };
  w.expenses.push(expense);
  return expense;
}

export function addVoucher(w: TreasuryWorld, v: Omit<Voucher, 'id' | 'seq' | 'status' | 'number'>): Voucher {
  const voucher: Voucher = { ...v, id: randomUUID(), seq: ++w.seq, number: String(++w.voucherNumber), status: 'recorded' };
  w.vouchers.push(voucher);
  return voucher;
}

/** The session's counted cash (or the part given) leaves the drawer once, as a receipt into the chosen account. */
export function deposit(
  state: DevState,
  tenantId: string,
  w: TreasuryWorld,
  s: Session,
  target: TreasuryAccountView,
  at: string,
  amountCents = s.countedCents,
): Voucher {
  const v = addVoucher(w, {
    voucherDate: at,
    kind: 'receipt',
    accountId: target.id,
    counterAccountId: null,
    party: null,
    reason: 'Deposit of a POS drawer session',
    amountCents,
    sessionId: s.id,
  });
  s.depositedAt = at;
  s.depositVoucherId = v.id;
  s.depositedCents = amountCents;
  postVoucher(state, tenantId, w, v);
  return v;
}

// --- reading -------------------------------------------------------------------------------------

function optionalText(b: Record<string, unknown>, key: string, max: number): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') badRequest(`${key} must be a text`);
  const t = v.trim();
  if (t.length > max) badRequest(`${key} must be at most ${max} characters`);
  return t === '' ? null : t;
}

function amountOf(v: unknown): number {
  if (typeof v !== 'string' || !MONEY_RE.test(v)) badRequest('amount must be a money text with at most two decimals');
  const c = Number(toMinor(v));
  if (c <= 0) badRequest('amount must be above 0');
  return c;
}

function dateOf(state: DevState, v: unknown, key: string): string {
  if (v === undefined || v === null) return state.now().toISOString();
  if (typeof v !== 'string' || !ISO_RE.test(v) || Number.isNaN(Date.parse(v))) badRequest(`${key} must be an ISO-8601 instant`);
  return new Date(v).toISOString();
}

function instantQuery(query: URLSearchParams, key: string): string | null {
  const v = query.get(key);
  if (v === null || v === '') return null;
  if (Number.isNaN(Date.parse(v))) badRequest(`${key} must be an ISO-8601 instant`);
  return new Date(v).toISOString();
}

function activeAccount(w: TreasuryWorld, id: unknown, key: string): Account {
  if (typeof id !== 'string' || id === '') badRequest(`${key} is required`);
  const a = w.accounts.find((x) => x.id === id);
  if (!a) unprocessable(`Unknown treasury account ${id}`, 'unprocessable');
  if (!a.active) unprocessable(`The treasury account ${a.name} is inactive`, 'unprocessable');
  return a;
}

type Dated = { date: string; seq: number };

/** Newest first by document date, then by recording order; the cursor names the last row sent. */
function newestDated<T extends { seq: number }>(dateOfRow: (r: T) => string): PageOrder<T> {
  return pastKey<T, Dated>(
    { default: 50, max: 200 },
    {
      of: (r) => ({ date: dateOfRow(r), seq: r.seq }),
      write: (k) => Buffer.from(`${k.date}|${k.seq}`).toString('base64url'),
      read: (cursor) => {
        const m = /^(.+)\|(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
        return m ? { date: m[1]!, seq: Number(m[2]) } : badRequest('Invalid cursor');
      },
      past: (r, k) => dateOfRow(r) < k.date || (dateOfRow(r) === k.date && r.seq < k.seq),
    },
  );
}

function page<T extends { seq: number }>(rows: T[], order: PageOrder<T>, dateOfRow: (r: T) => string, query: URLSearchParams) {
  const sorted = [...rows].sort((a, b) => (dateOfRow(a) < dateOfRow(b) ? 1 : dateOfRow(a) > dateOfRow(b) ? -1 : b.seq - a.seq));
  return cursorPage(sorted, query, order);
}

const EXPENSES_ORDER = newestDated<Expense>((e) => e.expenseDate);
const VOUCHERS_ORDER = newestDated<Voucher>((v) => v.voucherDate);

function expenseView(w: TreasuryWorld, e: Expense): ExpenseView {
  const c = w.categories.find((x) => x.id === e.categoryId)!;
  const a = w.accounts.find((x) => x.id === e.accountId)!;
  return {
    id: e.id,
    expenseDate: e.expenseDate,
    categoryName: c.name,
    categoryNameAr: c.nameAr,
    treasuryAccountName: a.name,
    treasuryAccountNameAr: a.nameAr,
    payee: e.payee,
    amount: fromMinor(e.amountCents),
    currency: a.currency,
    status: e.status,
  };
}

function voucherView(w: TreasuryWorld, v: Voucher): VoucherView {
  const a = w.accounts.find((x) => x.id === v.accountId)!;
  const c = v.counterAccountId ? w.accounts.find((x) => x.id === v.counterAccountId) : undefined;
  return {
    id: v.id,
    number: v.number,
    voucherDate: v.voucherDate,
    kind: v.kind,
    treasuryAccountName: a.name,
    treasuryAccountNameAr: a.nameAr,
    counterAccountName: c?.name ?? null,
    counterAccountNameAr: c?.nameAr ?? null,
    party: v.party,
    amount: fromMinor(v.amountCents),
    currency: a.currency,
    status: v.status,
  };
}

function sessionView(w: TreasuryWorld, s: Session): DrawerSessionView {
  const { countedCents, ...rest } = s;
  const voucher = s.depositVoucherId ? w.vouchers.find((v) => v.id === s.depositVoucherId) : undefined;
  return { ...rest, countedCash: fromMinor(countedCents), depositVoucherNumber: voucher?.number ?? null };
}

export function balancesOf(w: TreasuryWorld): TreasuryBalanceView[] {
  return w.accounts.map((a) => {
    const sum = (list: { amountCents: number; status: string }[]) =>
      fromMinor(list.filter((d) => d.status === 'recorded').reduce((s, d) => s + d.amountCents, 0));
    const vouchers = (kind: VoucherKind) => w.vouchers.filter((v) => v.kind === kind && v.accountId === a.id);
    const view: TreasuryBalanceView = {
      accountId: a.id,
      kind: a.kind,
      name: a.name,
      nameAr: a.nameAr,
      active: a.active,
      currency: a.currency,
      openingBalance: fromMinor(a.openingCents),
      receiptsTotal: sum(vouchers('receipt')),
      paymentsTotal: sum(vouchers('payment')),
      expensesTotal: sum(w.expenses.filter((e) => e.accountId === a.id)),
      transfersOutTotal: sum(vouchers('transfer')),
      transfersInTotal: sum(w.vouchers.filter((v) => v.kind === 'transfer' && v.counterAccountId === a.id)),
    };
    const undeposited = (x: Session) => (x.depositedAt === null ? x.countedCents : x.countedCents - (x.depositedCents ?? x.countedCents));
    if (a.kind === 'cash')
      view.undepositedSessionsTotal = fromMinor(
        w.sessions.filter((s) => s.treasuryAccountId === a.id).reduce((s, x) => s + undeposited(x), 0),
      );
    return view;
  });
}

export function register(app: DevApp): void {
  const world = (req: DevRequest) => treasuryWorld(app.state, req.tenantId!);

  app.endpoint('GET /v1/treasury/accounts', (req) => {
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/accounts'> = world(req).accounts.map(accountView);
    return { status: 200, body: reply };
  });

  app.endpoint('POST /v1/treasury/accounts', (req) => {
    const w = world(req);
    const b = bodyOf(req);
    if (typeof b.name !== 'string' || b.name.trim() === '' || b.name.trim().length > 200) badRequest('name must be 1 to 200 characters');
    const nameAr = optionalText(b, 'nameAr', 200);
    if (!KINDS.includes(b.kind as TreasuryAccountKind)) badRequest(`kind must be one of ${KINDS.join(', ')}`);
    let openingCents = 0;
    if (b.openingBalance !== undefined) {
      if (typeof b.openingBalance !== 'string' || !MONEY_RE.test(b.openingBalance))
        badRequest('openingBalance must be a non-negative money text');
      openingCents = Number(toMinor(b.openingBalance));
    }
    const account: Account = {
      id: randomUUID(),
      name: b.name.trim(),
      nameAr: nameAr ?? '',
      kind: b.kind as TreasuryAccountKind,
      active: true,
      currency: 'EGP',
      openingCents,
    };
    w.accounts.push(account);
    const reply: EndpointResponse<TreasuryEndpoints, 'POST /v1/treasury/accounts'> = accountView(account);
    return { status: 201, body: reply };
  });

  app.endpoint('GET /v1/treasury/balances', (req) => {
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/balances'> = balancesOf(world(req));
    return { status: 200, body: reply };
  });

  app.endpoint('GET /v1/treasury/categories', (req) => {
    const reply: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/categories'> = world(req).categories.map(
      ({ expenseKey: _k, ...c }) => c,
    );
    return { status: 200, body: reply };
  });

  app.endpoint('GET /v1/treasury/expenses', (req) => {
    const w = world(req);
    const categoryId = req.query.get('categoryId');
    const accountId = req.query.get('treasuryAccountId');
    const from = instantQuery(req.query, 'from');
    const to = instantQuery(req.query, 'to');
    const rows = w.expenses.filter(
      (e) =>
        (!categoryId || e.categoryId === categoryId) &&
        (!accountId || e.accountId === accountId) &&
        (!from || e.expenseDate >= from) &&
        (!to || e.expenseDate <= to),
    );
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
    const amountCents = amountOf(b.amount);
    const expenseDate = dateOf(app.state, b.expenseDate, 'expenseDate');
    const payee = optionalText(b, 'payee', 200);
    const note = optionalText(b, 'note', 2000);
    if (typeof b.categoryId !== 'string' || b.categoryId === '') badRequest('categoryId is required');
    const category = w.categories.find((c) => c.id === b.categoryId);
    if (!category) unprocessable(`Unknown expense category ${b.categoryId}`, 'unprocessable');
    if (!category.active) unprocessable(`The expense category ${category.name} is inactive`, 'unprocessable');
    const account = activeAccount(w, b.treasuryAccountId, 'treasuryAccountId');
    const e = addExpense(w, { expenseDate, categoryId: category.id, accountId: account.id, payee, note, amountCents });
    postExpense(app.state, req.tenantId!, w, e);
    return { status: 201, body: expenseView(w, e) };
  });

  app.endpoint('POST /v1/treasury/expenses/:id/void', (req) => {
    const w = world(req);
    const e = w.expenses.find((x) => x.id === req.params.id);
    if (!e) notFound('Expense not found');
    if (e.status === 'void') conflict('This expense is already void', 'already_void');
    e.status = 'void';
    postVoid(app.state, req.tenantId!, 'treasury_expense_void', e.id, e.expenseDate);
    return { status: 200, body: expenseView(w, e) };
  });

  app.endpoint('GET /v1/treasury/vouchers', (req) => {
    const w = world(req);
    const kind = req.query.get('kind');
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
    let counterAccountId: string | null = null;
    if (kind === 'transfer') {
      const counter = activeAccount(w, b.counterAccountId, 'counterAccountId');
      if (counter.id === account.id) unprocessable('A transfer needs two different accounts', 'unprocessable');
      counterAccountId = counter.id;
    }
    const v = addVoucher(w, { voucherDate, kind, accountId: account.id, counterAccountId, party, reason, amountCents, sessionId: null });
    postVoucher(app.state, req.tenantId!, w, v);
    return { status: 201, body: voucherView(w, v) };
  });

  app.endpoint('POST /v1/treasury/vouchers/:id/void', (req) => {
    const w = world(req);
    const v = w.vouchers.find((x) => x.id === req.params.id);
    if (!v) notFound('Voucher not found');
    if (v.status === 'void') conflict('This voucher is already void', 'already_void');
    v.status = 'void';
    // a voided deposit puts the session's cash back in its drawer
    const s = v.sessionId ? w.sessions.find((x) => x.id === v.sessionId) : undefined;
    if (s) {
      s.depositedAt = null;
      s.depositVoucherId = null;
      delete s.depositedCents;
    }
    postVoid(app.state, req.tenantId!, 'treasury_voucher_void', v.id, v.voucherDate);
    return { status: 200, body: voucherView(w, v) };
  });

  app.endpoint('GET /v1/treasury/drawer-sessions', (req) => {
    const w = world(req);
    return { status: 200, body: [...w.sessions].reverse().map((s) => sessionView(w, s)) };
  });

  app.endpoint('POST /v1/treasury/drawer-sessions/:id/deposit', (req) => {
    const w = world(req);
    const s = w.sessions.find((x) => x.id === req.params.id);
    if (!s) notFound('Drawer session not found');
    if (s.depositedAt !== null) conflict('This session is already deposited', 'already_deposited');
    const target = activeAccount(w, bodyOf(req).treasuryAccountId, 'treasuryAccountId');
    if (target.id === s.treasuryAccountId) unprocessable('Deposit the cash into another account than its drawer', 'unprocessable');
    deposit(app.state, req.tenantId!, w, s, target, app.state.now().toISOString());
    return { status: 200, body: sessionView(w, s) };
  });
}
