// One store's books for the development backend: chart, journal, statements and the automatic
// posting of what stations send. Sums are integer cents; every posted entry balances and is above
// zero, so the trial balance and the balance sheet always balance.
import { randomUUID } from 'node:crypto';
import { ACCOUNT_TYPES, LEDGER_SOURCES, UNBOOKED_REASONS, type AccountType } from '../../src/shared/contracts/accounting';
import type {
  BalanceSheetView,
  JournalEntryView,
  LedgerAccountView,
  PostingStatusView,
  PostingUnbookedView,
  ProfitLossView,
  StatementSectionView,
  TrialBalanceView,
} from '../../src/shared/contracts/accounting';
import { isRecord } from '../../src/shared/checks';
import { normalizeTenders, tenderChange } from '../../src/shared/tenders';
import { cursorPage, newestByNumber } from './app';
import { refuse } from './refusals';
import { MONEY_RE, fromMinor, toMinor } from '../../src/shared/money';

/**
 * systemKey is how the automatic posting finds an account, whatever its code or name has become.
 * It is null on accounts added by hand, so no posted document can land on those by key.
 */
export type LedgerAccount = {
  id: string;
  code: string;
  name: string;
  nameAr: string | null;
  type: AccountType;
  parentId: string | null;
  active: boolean;
  currency: string;
  systemKey: string | null;
};

/**
 * Both sides are in cents and one of them is 0. An amount of 12.50 on the debit side is debit
 * 1250, credit 0.
 */
export type LedgerLine = { id: string; accountId: string; debit: number; credit: number };

/**
 * An entry goes from draft to posted to reversed. Its lines stay as they were entered: a
 * correction is a second entry with the sides swapped, and the two ids at the end tie the pair
 * together.
 */
export type LedgerEntry = {
  id: string;
  number: number;
  entryDate: string;
  memo: string | null;
  source: string;
  sourceRef: string | null;
  status: 'draft' | 'posted' | 'reversed';
  currency: string;
  lines: LedgerLine[];
  reversedByEntryId: string | null;
  reversesEntryId: string | null;
};

/** Why a document moved stock or money with no entry in the books. */
export type UnbookedReason = PostingUnbookedView['reason'];

export type PostingRun = { status: string; lastError: string | null; lastRunAt: string; counts: { posted: number; skipped: number } };

/**
 * Numbers rise by one with each new entry, so the number alone gives a stable order to page by,
 * even when two entries share a date.
 */
const ENTRIES_ORDER = newestByNumber<LedgerEntry>({ default: 50, max: 200 }, (e) => e.number);

/**
 * Takes no sign and no missing decimals, but it does let "0.00" through, so the caller tests for
 * zero itself.
 */
const MONEY_SIDE = /^\d{1,12}\.\d{2}$/;
const CURRENCY = /^[A-Z]{3}$/;

/** Cents as a number, the form lines keep (their sums stay far below 2^53). */
const toCents = (text: string): number => Number(toMinor(text));

/**
 * Returning null for anything but a string lets callers chain fallbacks with ??.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

// The standard chart: [code, systemKey, English, Arabic, type, parent code]
const STANDARD_CHART: [string, string, string, string, AccountType, string | null][] = [
  ['1000', 'assets', 'Assets', 'الأصول', 'asset', null],
  ['1010', 'cash', 'Cash', 'النقدية', 'asset', '1000'],
  ['1020', 'bank', 'Bank', 'البنك', 'asset', '1000'],
  ['1030', 'wallets', 'Wallets', 'المحافظ الإلكترونية', 'asset', '1000'],
  ['1050', 'receivable', 'Customers receivable', 'ذمم العملاء', 'asset', '1000'],
  ['1060', 'cod_receivable', 'Due from couriers', 'مستحق من المناديب', 'asset', '1000'],
  ['1070', 'gateway_receivable', 'Due from payment gateway', 'مستحق من بوابة الدفع', 'asset', '1000'],
  ['1200', 'inventory', 'Inventory', 'المخزون', 'asset', '1000'],
  ['2000', 'liabilities', 'Liabilities', 'الالتزامات', 'liability', null],
  ['2010', 'payables', 'Suppliers payable', 'ذمم الموردين', 'liability', '2000'],
  ['2100', 'vat', 'VAT payable', 'ضريبة القيمة المضافة المستحقة', 'liability', '2000'],
  ['3000', 'equity', 'Equity', 'حقوق الملكية', 'equity', null],
  ['3100', 'capital', "Owner's capital", 'رأس مال المالك', 'equity', '3000'],
  ['3200', 'drawings', "Owner's drawings", 'مسحوبات المالك', 'equity', '3000'],
  ['4000', 'revenue', 'Revenue', 'الإيرادات', 'revenue', null],
  ['4100', 'sales', 'Sales', 'المبيعات', 'revenue', '4000'],
  ['4200', 'delivery_income', 'Delivery income', 'إيرادات التوصيل', 'revenue', '4000'],
  ['5000', 'expenses', 'Expenses', 'المصروفات', 'expense', null],
  ['5010', 'cogs', 'Cost of goods sold', 'تكلفة البضاعة المباعة', 'expense', '5000'],
  ['5020', 'courier_fees', 'Courier fees', 'رسوم المناديب', 'expense', '5000'],
  ['5050', 'gateway_fees', 'Gateway fees', 'رسوم بوابة الدفع', 'expense', '5000'],
  ['5100', 'rent', 'Rent', 'الإيجار', 'expense', '5000'],
  ['5200', 'salaries', 'Salaries', 'الرواتب', 'expense', '5000'],
  ['5300', 'utilities', 'Utilities', 'المرافق', 'expense', '5000'],
];

/** The store's currency, the one the books are kept in. */
export const LEDGER_CURRENCY = 'EGP';

/**
 * Keys are tender methods, values are systemKeys of the chart. A method missing here is settled by
 * the caller: a sale falls back to bank, a refund or a customer payment to cash.
 */
const TENDER_ACCOUNT: Record<string, string> = { cash: 'cash', card: 'bank', other: 'bank', wallet: 'wallets', credit: 'receivable' };

/** The chart account behind each kind of treasury account. */
export const TREASURY_KIND_ACCOUNT: Readonly<Record<string, string>> = { cash: 'cash', bank: 'bank', wallet: 'wallets' };

/** A void document takes back the entry its original posted, under the original's ref. */
const REVERSAL_OF: Readonly<Record<string, string>> = {
  customer_payment_void: 'customer_payment',
  treasury_expense_void: 'treasury_expense',
  treasury_voucher_void: 'treasury_voucher',
  gateway_sale_void: 'gateway_sale',
  cod_collect_void: 'cod_collect',
};

/**
 * source and ref together identify a document, and at becomes the date of its entry. The body has
 * no guaranteed shape, so each field is checked where it is read.
 */
export type DocumentForPosting = { source: string; ref: string; at: string; body: Record<string, unknown> };

/**
 * What a document moved that no entry carries: stock counted or received without a cost to book it
 * at (the document says so), or a counter sale or refund in another currency than the books'.
 */
function unbookedOf(doc: DocumentForPosting): { reason: UnbookedReason; units: number } | null {
  // The document's own statement is looked at first and applies to any source; the currency test
  // below is for counter sales and refunds.
  const said = isRecord(doc.body.unbooked) ? doc.body.unbooked : null;
  // A reason outside the shared list is ignored, and the document goes on to the currency test as
  // if it had said nothing.
  if (said && typeof said.reason === 'string' && (UNBOOKED_REASONS as readonly string[]).includes(said.reason)) {
    // A missing, fractional or negative count becomes 0 units, but the document itself is still
    // reported.
    const units = Number(said.units);
    return { reason: said.reason as UnbookedReason, units: Number.isInteger(units) && units > 0 ? units : 0 };
  }
  if (doc.source !== 'pos_sale' && doc.source !== 'pos_refund') return null;
  // A document that names no currency, on itself or in its totals, counts as being in the books'
  // currency.
  const currency = text(doc.body.currency) ?? text(isRecord(doc.body.totals) ? doc.body.totals.currency : null) ?? LEDGER_CURRENCY;
  if (currency === LEDGER_CURRENCY) return null;
  const lines = Array.isArray(doc.body.lines) ? doc.body.lines : [];
  const units = lines.reduce<number>((n, l) => {
    // Quantities that are not positive whole numbers add nothing: 2, 1.5 and 3 give 5 units.
    const q = isRecord(l) ? Number(l.quantity) : 0;
    return n + (Number.isInteger(q) && q > 0 ? q : 0);
  }, 0);
  return { reason: 'other_currency', units };
}

/**
 * Entries come in two ways: by hand through createManualEntry, as drafts that post() puts into the
 * books, and from documents through runPosting, as posted at once. The statements are worked out
 * from the entries at each call, so no running balance has to be kept in step.
 */
export class Ledger {
  readonly accounts = new Map<string, LedgerAccount>();
  /** Oldest first; lists read it backwards. */
  readonly entries: LedgerEntry[] = [];
  /**
   * Holds the same objects as entries, so a status changed through one is seen through the other.
   */
  private readonly byId = new Map<string, LedgerEntry>();
  /** Documents already turned into entries (or reversed), by "source:ref". */
  private readonly posted = new Set<string>();
  /**
   * Taken and raised in addEntry, reversals included, so numbers follow the order of entry and not
   * the entry dates.
   */
  private nextNumber = 1;
  /**
   * Stays null until the first run; a later run that finds nothing to do leaves it as it was.
   */
  run: PostingRun | null = null;
  deadLetters = 0;
  /** What the documents handed over moved without an entry, by source and reason; counted again at each run. */
  private unbooked = new Map<string, PostingUnbookedView>();
  /** Test hooks: the next runs fail with this message; failed runs are parked as dead letters. */
  failRunsWith: string | null = null;

  constructor(private readonly now: () => Date) {}

  // --- chart -------------------------------------------------------------------------------------

  initChart(): void {
    // A single account made by hand is enough to block this. Running it twice would give two
    // accounts the same code and systemKey, and lookups by key would see just the first.
    if (this.accounts.size > 0) refuse(409, 'chart_exists', 'The chart of accounts already exists');
    const byCode = new Map<string, string>();
    // Parents must come before their children in the chart: the parent's id is read from byCode,
    // which holds only the rows already handled.
    for (const [code, systemKey, name, nameAr, type, parentCode] of STANDARD_CHART) {
      const id = randomUUID();
      byCode.set(code, id);
      this.accounts.set(id, {
        id,
        code,
        name,
        nameAr,
        type,
        parentId: parentCode ? byCode.get(parentCode)! : null,
        active: true,
        currency: LEDGER_CURRENCY,
        systemKey,
      });
    }
  }

  /**
   * Ignores the active flag, so an inactive account still takes automatic postings; the flag is
   * tested for manual entries.
   */
  accountBySystemKey(key: string): LedgerAccount | undefined {
    for (const a of this.accounts.values()) if (a.systemKey === key) return a;
    return undefined;
  }

  chartView(): LedgerAccountView[] {
    // Copies each account, so a caller that changes the view does not change the books.
    return [...this.accounts.values()].map((a) => ({ ...a }));
  }

  createAccount(body: Record<string, unknown>): LedgerAccount {
    // With null as the own id no account is exempt, so any account holding this code blocks it.
    const code = this.checkCode(body.code, null);
    const name = this.checkName(body.name);
    const nameAr = this.checkNameAr(body.nameAr);
    const type = body.type;
    if (typeof type !== 'string' || !(ACCOUNT_TYPES as readonly string[]).includes(type)) {
      refuse(400, 'validation', `type must be one of ${ACCOUNT_TYPES.join(', ')}`);
    }
    let parentId: string | null = null;
    // Missing and null both mean a top-level account.
    if (body.parentId !== undefined && body.parentId !== null) {
      if (typeof body.parentId !== 'string' || !this.accounts.has(body.parentId)) refuse(422, 'unknown_parent', 'Parent account not found');
      parentId = body.parentId;
    }
    const id = randomUUID();
    const account: LedgerAccount = {
      id,
      code,
      name,
      nameAr: nameAr ?? null,
      type: type as AccountType,
      parentId,
      active: true,
      currency: LEDGER_CURRENCY,
      systemKey: null,
    };
    this.accounts.set(id, account);
    return account;
  }

  updateAccount(id: string, body: Record<string, unknown>): LedgerAccount {
    const account = this.accounts.get(id);
    if (!account) refuse(404, 'not_found', 'Account not found');
    // Changes go to a copy that replaces the account at the very end, so a refusal halfway through
    // leaves the stored account untouched. A field left undefined keeps its value.
    const next = { ...account };
    // Passing the account's own id lets it be sent back with the code it already has.
    if (body.code !== undefined) next.code = this.checkCode(body.code, id);
    if (body.name !== undefined) next.name = this.checkName(body.name);
    // Null and blank text both clear the Arabic name: checkNameAr gives undefined for the first
    // and an empty string for the second.
    if (body.nameAr !== undefined) next.nameAr = this.checkNameAr(body.nameAr) || null;
    if (body.active !== undefined) {
      if (typeof body.active !== 'boolean') refuse(400, 'validation', 'active must be true or false');
      next.active = body.active;
    }
    // The statements pick accounts by their present type, so a change would move past amounts from
    // one section to another. Even sending the same type again is refused.
    if (body.type !== undefined) refuse(422, 'type_fixed', 'An account type cannot be changed');
    if (body.parentId !== undefined) {
      if (account.systemKey) refuse(422, 'template_account', 'A template account cannot be moved');
      if (body.parentId === null) next.parentId = null;
      else {
        if (typeof body.parentId !== 'string' || !this.accounts.has(body.parentId))
          refuse(422, 'unknown_parent', 'Parent account not found');
        // a parent at or below the account would make a loop
        for (let p: string | null = body.parentId; p !== null; p = this.accounts.get(p)?.parentId ?? null) {
          // Walks from the new parent up to the top. With B under A, moving A under B starts at B,
          // reaches A and is refused; without this the next such walk would not end.
          if (p === id) refuse(422, 'parent_loop', 'An account cannot sit under itself or its own sub-accounts');
        }
        next.parentId = body.parentId;
      }
    }
    // Puts a new object under the same id, so an account object fetched earlier goes stale.
    // Entries hold account ids and are not affected.
    this.accounts.set(id, next);
    return next;
  }

  private checkCode(value: unknown, selfId: string | null): string {
    // A value that is not a string becomes empty and fails the length test, so both cases get the
    // same refusal.
    const code = typeof value === 'string' ? value.trim() : '';
    if (code.length < 1 || code.length > 16) refuse(400, 'validation', 'code must be 1 to 16 characters');
    for (const a of this.accounts.values()) {
      // Inactive accounts keep their codes taken. The comparison is exact, so upper and lower case
      // differ.
      if (a.code === code && a.id !== selfId) refuse(409, 'code_taken', `An account with code ${code} already exists`);
    }
    return code;
  }

  private checkName(value: unknown): string {
    const name = typeof value === 'string' ? value.trim() : '';
    if (name.length < 1 || name.length > 200) refuse(400, 'validation', 'name must be 1 to 200 characters');
    return name;
  }

  private checkNameAr(value: unknown): string | undefined {
    // Undefined means no name was given, while blank text comes back as an empty string; callers
    // decide what to store for each.
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' || value.trim().length > 200) refuse(400, 'validation', 'nameAr must be at most 200 characters');
    return value.trim();
  }

  // --- entries -----------------------------------------------------------------------------------

  createManualEntry(body: Record<string, unknown>): LedgerEntry {
    const currency = body.currency;
    if (typeof currency !== 'string' || !CURRENCY.test(currency)) refuse(422, 'validation', 'currency must be three capital letters');
    let memo: string | null = null;
    if (body.memo !== undefined && body.memo !== null) {
      if (typeof body.memo !== 'string' || body.memo.length > 2000)
        refuse(422, 'validation', 'memo must be a text of at most 2000 characters');
      // The length limit applies before trimming, and a memo of spaces alone is stored as null.
      memo = body.memo.trim() || null;
    }
    if (!Array.isArray(body.lines) || body.lines.length < 2) refuse(422, 'validation', 'An entry needs two or more lines');
    const lines: LedgerLine[] = body.lines.map((raw, i) => {
      if (!isRecord(raw)) refuse(422, 'validation', `Line ${i + 1} must be an object`);
      const account = typeof raw.accountId === 'string' ? this.accounts.get(raw.accountId) : undefined;
      if (!account) refuse(422, 'validation', `Line ${i + 1}: account not found`);
      if (!account.active) refuse(422, 'validation', `Line ${i + 1}: account ${account.code} is inactive`);
      const debit = raw.debit === undefined || raw.debit === null ? null : raw.debit;
      const credit = raw.credit === undefined || raw.credit === null ? null : raw.credit;
      // Refuses a line with both sides missing as well as one with both given. "0.00" counts as
      // given, so debit "5.00" with credit "0.00" is refused too.
      if ((debit === null) === (credit === null)) refuse(422, 'validation', `Line ${i + 1}: give exactly one of debit or credit`);
      const side = (debit ?? credit) as unknown;
      // The pattern runs first, so toCents gets only well-formed text; the last test then turns
      // away "0.00".
      if (typeof side !== 'string' || !MONEY_SIDE.test(side) || toCents(side) <= 0) {
        refuse(422, 'validation', `Line ${i + 1}: amount must be a positive amount with two decimals`);
      }
      const cents = toCents(side);
      return { id: randomUUID(), accountId: account.id, debit: debit === null ? 0 : cents, credit: credit === null ? 0 : cents };
    });
    // the backend holds no exchange rates: an entry goes in only in its accounts' own currency
    for (const l of lines) {
      // The lookup cannot fail here, since the account was found while the lines were read. Both
      // ways of making an account set LEDGER_CURRENCY, so in effect a manual entry must be in that
      // currency.
      const account = this.accounts.get(l.accountId)!;
      if (account.currency !== currency)
        refuse(
          422,
          'currency_mismatch',
          `Account ${account.code} is kept in ${account.currency}: an entry in ${currency} cannot go into it`,
        );
    }
    // Whole cents add up exactly, so the two totals can be compared with plain equality and no
    // tolerance.
    const debits = lines.reduce((s, l) => s + l.debit, 0);
    const credits = lines.reduce((s, l) => s + l.credit, 0);
    if (debits !== credits) refuse(422, 'unbalanced', `Debits (${fromMinor(debits)}) must equal credits (${fromMinor(credits)})`);
    // Goes in as a draft, which the statements leave out until post() is called on it.
    return this.addEntry({ source: 'manual', sourceRef: null, memo, currency, lines, status: 'draft' });
  }

  /**
   * Checks nothing: callers must hand over lines that balance and point at existing accounts. The
   * lines array is kept as given, so it must not be changed afterwards.
   */
  addEntry(e: {
    source: string;
    sourceRef: string | null;
    memo: string | null;
    currency: string;
    lines: LedgerLine[];
    status: 'draft' | 'posted';
    entryDate?: string;
  }): LedgerEntry {
    const entry: LedgerEntry = {
      id: randomUUID(),
      number: this.nextNumber++,
      entryDate: e.entryDate ?? this.now().toISOString(),
      memo: e.memo,
      source: e.source,
      sourceRef: e.sourceRef,
      status: e.status,
      currency: e.currency,
      lines: e.lines,
      reversedByEntryId: null,
      reversesEntryId: null,
    };
    // The list and the index must be filled together, or an entry would show in lists and not be
    // found by id.
    this.entries.push(entry);
    this.byId.set(entry.id, entry);
    return entry;
  }

  entry(id: string): LedgerEntry {
    const e = this.byId.get(id);
    if (!e) refuse(404, 'not_found', 'Journal entry not found');
    return e;
  }

  post(id: string): LedgerEntry {
    const e = this.entry(id);
    if (e.status !== 'draft') refuse(409, 'not_draft', 'Only a draft entry can be posted');
    // The date stays the one the draft was made with, so posting it later can change statements
    // for a period already looked at.
    e.status = 'posted';
    return e;
  }

  /**
   * Cancels an entry by adding its mirror, and returns the original, not the mirror. A debit of
   * 500 to cash is met by a credit of 500, and as both entries count in the statements the net is
   * zero. Without a date the mirror gets the current time, so it may fall in a later period than
   * the original.
   */
  reverse(id: string, at?: string): LedgerEntry {
    const e = this.entry(id);
    if (e.status !== 'posted') refuse(409, 'not_posted', 'Only a posted entry can be reversed');
    const mirror = this.addEntry({
      source: e.source,
      sourceRef: e.sourceRef,
      memo: e.memo,
      currency: e.currency,
      status: 'posted',
      entryDate: at,
      lines: e.lines.map((l) => ({ id: randomUUID(), accountId: l.accountId, debit: l.credit, credit: l.debit })),
    });
    // The links are set afterwards because the mirror's id exists only once addEntry has made it.
    mirror.reversesEntryId = e.id;
    e.status = 'reversed';
    e.reversedByEntryId = mirror.id;
    return e;
  }

  /** Newest first, by cursor (the number of the last entry sent). */
  listEntries(query: URLSearchParams): { items: JournalEntryView[]; nextCursor: string | null } {
    const source = query.get('source');
    // An absent or empty source means no filter; any other value must be in the shared list.
    if (source !== null && source !== '' && !(LEDGER_SOURCES as readonly string[]).includes(source)) {
      refuse(400, 'validation', `Unknown source ${source}`);
    }
    // entries is kept oldest first, so it is read from the end to give the newest first.
    const page = cursorPage(this.entries, query, ENTRIES_ORDER, { reversed: true, keep: (e) => !source || e.source === source });
    return { items: page.items.map((e) => this.listView(e)), nextCursor: page.nextCursor };
  }

  listView(e: LedgerEntry): JournalEntryView {
    return {
      id: e.id,
      number: e.number,
      entryDate: e.entryDate,
      memo: e.memo,
      source: e.source,
      status: e.status,
      totalDebit: fromMinor(e.lines.reduce((s, l) => s + l.debit, 0)),
      currency: e.currency,
    };
  }

  /**
   * Account codes and names are today's, read from the chart, so renaming an account changes how
   * old entries read. An account that cannot be found shows blanks instead of failing.
   */
  detailView(e: LedgerEntry): JournalEntryView {
    return {
      ...this.listView(e),
      sourceRef: e.sourceRef,
      totalCredit: fromMinor(e.lines.reduce((s, l) => s + l.credit, 0)),
      reversedByEntryId: e.reversedByEntryId,
      reversesEntryId: e.reversesEntryId,
      lines: e.lines.map((l) => {
        const a = this.accounts.get(l.accountId);
        return {
          id: l.id,
          accountId: l.accountId,
          accountCode: a?.code ?? '',
          accountName: a?.name ?? '',
          accountNameAr: a?.nameAr ?? '',
          debit: fromMinor(l.debit),
          credit: fromMinor(l.credit),
        };
      }),
    };
  }

  // --- automatic posting -------------------------------------------------------------------------

  /**
   * Turns documents not yet in the books into posted entries. Without the standard chart a
   * document waits (counted as skipped) and goes in on a later run.
   */
  runPosting(documents: readonly DocumentForPosting[]): void {
    const at = this.now().toISOString();
    // A failed run stops before it looks at any document, so nothing is marked as posted and the
    // same documents can go in later. The earlier unbooked tally also stays. The message is not
    // cleared here, so runs keep failing until it is set back to null.
    if (this.failRunsWith !== null) {
      this.run = { status: 'error', lastError: this.failRunsWith, lastRunAt: at, counts: { posted: 0, skipped: 0 } };
      this.deadLetters++;
      return;
    }
    let posted = 0;
    let skipped = 0;
    // Counted from zero over the documents handed in, before the check for those already posted. A
    // document handed in again on a later run is thus counted afresh and not added twice, and
    // leaving old documents out of the list would shrink the tally.
    this.unbooked = new Map();
    for (const doc of documents) {
      const key = `${doc.source}:${doc.ref}`;
      const unbooked = unbookedOf(doc);
      if (unbooked) {
        // One tally per source and reason: two sales in another currency with 5 and 3 units give 2
        // documents and 8 units.
        const k = `${doc.source}:${unbooked.reason}`;
        const tally = this.unbooked.get(k) ?? { source: doc.source, reason: unbooked.reason, documents: 0, units: 0 };
        tally.documents += 1;
        tally.units += unbooked.units;
        this.unbooked.set(k, tally);
      }
      // This makes repeated runs harmless: a document seen again adds no second entry.
      if (this.posted.has(key)) continue;
      // a sale in another currency has no rate to go in by
      const lines = unbooked?.reason === 'other_currency' ? null : this.linesFor(doc);
      // Null means the document cannot be entered. An empty array is truthy and passes on, which
      // is how void documents reach the reversal below.
      if (!lines) {
        // a document that moved only what the books cannot take is done with, not waiting
        if (unbooked) this.posted.add(key);
        else skipped++;
        continue;
      }
      // A void document gets no lines of its own; it reverses the entry posted under the same ref,
      // dated by the void.
      const reverses = REVERSAL_OF[doc.source];
      if (reverses !== undefined) {
        const original = this.entries.find((e) => e.source === reverses && e.sourceRef === doc.ref && e.status === 'posted');
        if (original) this.reverse(original.id, doc.at);
      } else {
        const currency = text(doc.body.currency) ?? text(isRecord(doc.body.totals) ? doc.body.totals.currency : null) ?? LEDGER_CURRENCY;
        this.addEntry({ source: doc.source, sourceRef: doc.ref, memo: null, currency, lines, status: 'posted', entryDate: doc.at });
      }
      // Marked after the entry is in, so a document whose posting throws is not taken as done.
      this.posted.add(key);
      posted++;
    }
    // A run with nothing to do keeps the last figures and time. Waiting documents are counted as
    // skipped again on each run, so they do refresh the record.
    if (posted > 0 || skipped > 0 || this.run === null) {
      this.run = { status: 'ok', lastError: null, lastRunAt: at, counts: { posted, skipped } };
    }
  }

  /**
   * Null stands for a key the chart does not have; linesFor then gives up the whole document.
   */
  private lineTo(systemKey: string, debit: number, credit: number): LedgerLine | null {
    const a = this.accountBySystemKey(systemKey);
    return a ? { id: randomUUID(), accountId: a.id, debit, credit } : null;
  }

  /**
   * Gives null when the document cannot be posted, an empty array when it is a void that may go
   * ahead, and otherwise two or more lines that balance.
   */
  private linesFor(doc: DocumentForPosting): LedgerLine[] | null {
    const lines: (LedgerLine | null)[] = [];
    const add = (key: string, debit: number, credit: number) => {
      // Leaves out sides that come to zero, so a sale without tax gets no VAT line. Amounts of
      // unknown sign must be split by the caller with Math.max, one call argument per side, as a
      // negative would be dropped.
      if (debit > 0 || credit > 0) lines.push(this.lineTo(key, debit, credit));
    };
    // Null tells unreadable money from a real zero, so callers can refuse the one and accept the
    // other.
    const money = (v: unknown) => (typeof v === 'string' && MONEY_RE.test(v) ? toCents(v) : null);
    const body = doc.body;
    if (doc.source === 'pos_sale') {
      const totals = isRecord(body.totals) ? body.totals : {};
      const total = money(totals.total);
      const tax = money(totals.taxTotal) ?? 0;
      if (total === null || total <= 0) return null;
      const tenders = normalizeTenders(body.tenders ?? body.tender, totals.total);
      const change = money(tenderChange(tenders, String(totals.total))) ?? 0;
      for (const t of tenders) {
        const amount = money(t.amount) ?? 0;
        // Change handed back never stayed in the till, so it comes off the cash. With one cash
        // tender of 15000 and change of 5000, cash is debited 10000. The minimum keeps the line
        // from going below zero.
        add(TENDER_ACCOUNT[t.method] ?? 'bank', t.method === 'cash' ? amount - Math.min(change, amount) : amount, 0);
      }
      add('sales', 0, total - tax);
      add('vat', 0, tax);
    } else if (doc.source === 'pos_refund') {
      const total = money(body.total);
      if (total === null || total <= 0) return null;
      const tax = money(body.taxShare) ?? 0;
      // Undoes a sale in its two parts: a refund of 11400 with a tax share of 1400 debits sales
      // 10000 and VAT 1400, against 11400 credited to the account behind the refund method.
      add('sales', total - tax, 0);
      add('vat', tax, 0);
      add(TENDER_ACCOUNT[String(body.method)] ?? 'cash', 0, total);
    } else if (doc.source === 'customer_payment') {
      const amount = money(body.amount);
      if (amount === null || amount <= 0) return null;
      add(TENDER_ACCOUNT[String(body.method)] ?? 'cash', amount, 0);
      // The payment lowers what the customer owes; the sale that created the debt has already been
      // booked as revenue.
      add('receivable', 0, amount);
    } else if (doc.source === 'customer_payment_void') {
      // Must stand before the next branch, which would also match this source. It waits for the
      // receivable account in particular, not just for any chart.
      return this.accountBySystemKey('receivable') ? [] : null;
    } else if (doc.source in REVERSAL_OF) {
      return this.accounts.size > 0 ? [] : null;
    } else if (doc.source === 'treasury_expense') {
      // body: amount, accountKind (the paying account's kind), expenseKey (the category's chart account)
      const amount = money(body.amount);
      // An unknown account kind gives undefined, and the document is then not entered rather than
      // booked to a guessed account.
      const paidFrom = TREASURY_KIND_ACCOUNT[String(body.accountKind)];
      if (amount === null || amount <= 0 || !paidFrom || typeof body.expenseKey !== 'string') return null;
      add(body.expenseKey, amount, 0);
      add(paidFrom, 0, amount);
    } else if (doc.source === 'treasury_voucher') {
      // body: kind, amount, accountKind, and counterAccountKind (transfer) or counterKey (receipt, payment)
      const amount = money(body.amount);
      const own = TREASURY_KIND_ACCOUNT[String(body.accountKind)];
      if (amount === null || amount <= 0 || !own) return null;
      // The other side is found differently by kind: a transfer names a second treasury kind,
      // while receipts and payments name a chart key directly.
      const other =
        body.kind === 'transfer'
          ? TREASURY_KIND_ACCOUNT[String(body.counterAccountKind)]
          : typeof body.counterKey === 'string'
            ? body.counterKey
            : undefined;
      if (!other) return null;
      if (body.kind === 'receipt') {
        add(own, amount, 0);
        add(other, 0, amount);
      } else if (body.kind === 'payment') {
        add(other, amount, 0);
        add(own, 0, amount);
      } else if (body.kind === 'transfer') {
        // Money leaves the document's own account for the other one. A transfer between two
        // accounts of the same kind debits and credits the same chart account, so it is entered
        // but leaves the balance as it was.
        add(other, amount, 0);
        add(own, 0, amount);
      } else return null;
    } else if (doc.source === 'gateway_sale' || doc.source === 'cod_collect') {
      // an online-store sale: the gateway owes its total, or for cash on delivery the courier owes what he
      // collected; a part the customer paid ahead online is due from the gateway, and what the courier
      // collected beyond the order is delivery income
      const total = money(body.total);
      const tax = money(body.tax) ?? 0;
      // Tax above the total would make the sales amount negative, so it is refused up front.
      if (total === null || total <= 0 || tax < 0 || tax > total) return null;
      if (doc.source === 'cod_collect') {
        const collected = money(body.collected) ?? total;
        if (collected < 0) return null;
        add('cod_receivable', collected, 0);
        // With a total of 50000 and 30000 collected, the courier owes 30000 and the gateway 20000.
        // With 53000 collected, the courier owes 53000, the gateway line drops out and 3000 goes
        // to delivery income. Either way the debits match the credits.
        add('gateway_receivable', Math.max(total - collected, 0), 0);
        add('delivery_income', 0, Math.max(collected - total, 0));
      } else add('gateway_receivable', total, 0);
      add('sales', 0, total - tax);
      add('vat', 0, tax);
    } else if (doc.source === 'gateway_refund') {
      // money handed back on an online order: sales and VAT down by its VAT share, owed back by the
      // gateway, or for cash on delivery paid back from the till (the courier holds only what he collected)
      const total = money(body.total);
      const tax = money(body.taxShare) ?? 0;
      if (total === null || total <= 0 || tax < 0 || tax > total) return null;
      add('sales', total - tax, 0);
      add('vat', tax, 0);
      // The till is credited only when cod is exactly true; any other value lowers what the
      // gateway owes.
      add(body.cod === true ? 'cash' : 'gateway_receivable', 0, total);
    } else if (doc.source === 'cod_remit') {
      // a courier handed over collected cash
      const amount = money(body.amount);
      if (amount === null || amount <= 0) return null;
      add('cash', amount, 0);
      add('cod_receivable', 0, amount);
    } else if (doc.source === 'cod_remittance') {
      // a reconciled settlement sheet: what its orders brought in is due no more; the courier paid the
      // net, and the rest (his fees, an accepted shortfall) is a courier fee
      const expected = money(body.expected);
      const paid = money(body.paid);
      if (expected === null || expected <= 0 || paid === null) return null;
      const fees = expected - paid;
      // Expected 50000 and paid 47000 gives cash 47000 and fees 3000. A negative paid means cash
      // went out to the courier: at -1000, cash is credited 1000 and fees are debited 51000. If he
      // pays more than expected, the surplus is credited to the fees.
      add('cash', Math.max(paid, 0), Math.max(-paid, 0));
      add('courier_fees', Math.max(fees, 0), Math.max(-fees, 0));
      add('cod_receivable', 0, expected);
    } else if (doc.source === 'goods_receipt') {
      // goods received on a purchase order at their cost: stock up, owed to the supplier
      const amount = money(body.amount);
      if (amount === null || amount <= 0) return null;
      add('inventory', amount, 0);
      add('payables', 0, amount);
    } else if (doc.source === 'stocktake') {
      // a posted count's difference at cost: a gain lowers the cost of goods sold, a loss raises it
      const value = money(body.value);
      if (value === null || value === 0) return null;
      // A loss of 2500 arrives as -2500: inventory is credited 2500 and cost of goods sold debited
      // 2500. A gain swaps the sides.
      add('inventory', Math.max(value, 0), Math.max(-value, 0));
      add('cogs', Math.max(-value, 0), Math.max(value, 0));
    } else if (doc.source === 'gateway_payout') {
      // the bank gets the net, the fees are an expense, and the gateway owes the gross no more
      const gross = money(body.grossTotal);
      const fees = money(body.feesTotal);
      if (gross === null || fees === null || fees < 0) return null;
      const net = gross - fees;
      // Gross 100000 with fees 2500 puts 97500 in the bank. Gross may be negative: at -5000 with
      // fees of 200 the bank is credited 5200, against fees 200 and gateway receivable 5000 on the
      // debit side.
      add('bank', Math.max(net, 0), Math.max(-net, 0));
      add('gateway_fees', fees, 0);
      add('gateway_receivable', Math.max(-gross, 0), Math.max(gross, 0));
    } else {
      return null;
    }
    // One missing account holds back the whole document, since entering the remaining lines would
    // leave the entry unbalanced.
    if (lines.some((l) => l === null)) return null;
    const ok = lines as LedgerLine[];
    const d = ok.reduce((s, l) => s + l.debit, 0);
    const c = ok.reduce((s, l) => s + l.credit, 0);
    // The last gate for every source that builds lines. A sale whose tenders do not add up to its
    // total stops here and yields null.
    return d === c && d > 0 && ok.length >= 2 ? ok : null;
  }

  postingStatus(): PostingStatusView {
    const counts = new Map<string, number>();
    // Counts entries, not documents: drafts are included, and a reversal counts under the source
    // of the entry it mirrors, so a voided payment shows as two.
    for (const e of this.entries) counts.set(e.source, (counts.get(e.source) ?? 0) + 1);
    return {
      bySource: [...counts].map(([source, entries]) => ({ source, entries })),
      run: this.run,
      deadLetters: this.deadLetters,
      unbooked: [...this.unbooked.values()].map((u) => ({ ...u })),
    };
  }

  // --- statements --------------------------------------------------------------------------------

  /** Debit and credit cents per account over posted and reversed entries in the window. */
  private sums(from: string | null, to: string | null): Map<string, { d: number; c: number }> {
    const sums = new Map<string, { d: number; c: number }>();
    for (const e of this.entries) {
      // Reversed entries must stay in, because their mirrors are posted and count too; leaving
      // them out would subtract the amount twice.
      if (e.status === 'draft') continue;
      // Dates are compared as text, which follows time only while they share one ISO form. Both
      // ends are included. A bare day given as the end sorts before that day's timestamps and
      // would leave its entries out.
      if (to !== null && e.entryDate > to) continue;
      if (from !== null && e.entryDate < from) continue;
      for (const l of e.lines) {
        let s = sums.get(l.accountId);
        if (!s) {
          s = { d: 0, c: 0 };
          sums.set(l.accountId, s);
        }
        s.d += l.debit;
        s.c += l.credit;
      }
    }
    return sums;
  }

  private sortedAccounts(): LedgerAccount[] {
    // Numeric order puts code 900 before 1000, where plain text order would not. The id settles
    // codes the collator holds equal, so the order is stable.
    const collator = new Intl.Collator('en', { numeric: true });
    return [...this.accounts.values()].sort((a, b) => collator.compare(a.code, b.code) || (a.id < b.id ? -1 : 1));
  }

  trialBalance(asOf: string | null): TrialBalanceView {
    const sums = this.sums(null, asOf);
    let td = 0;
    let tc = 0;
    const rows = this.sortedAccounts().map((a) => {
      // Accounts without movement are listed with zeros here, unlike in the other statements.
      const s = sums.get(a.id) ?? { d: 0, c: 0 };
      td += s.d;
      tc += s.c;
      return {
        accountId: a.id,
        code: a.code,
        name: a.name,
        nameAr: a.nameAr ?? '',
        debit: fromMinor(s.d),
        credit: fromMinor(s.c),
        balance: fromMinor(s.d - s.c),
      };
    });
    // The totals come from the same rows that are shown, so the flag speaks for what the reader
    // sees.
    return { rows, totalDebit: fromMinor(td), totalCredit: fromMinor(tc), balanced: td === tc };
  }

  /**
   * Returns the total in cents beside the formatted view, so callers can go on calculating without
   * parsing text. Rows hold an account's own lines; nothing is rolled up from sub-accounts to
   * their parent.
   */
  private section(
    types: AccountType[],
    sums: Map<string, { d: number; c: number }>,
    debitNormal: boolean,
  ): { view: StatementSectionView; cents: number } {
    let total = 0;
    const rows: StatementSectionView['rows'] = [];
    for (const a of this.sortedAccounts()) {
      if (!types.includes(a.type)) continue;
      const s = sums.get(a.id);
      // Leaves out accounts with no lines in the window, while one whose lines cancel out stays
      // with a zero.
      if (!s) continue;
      // Turns the sign so that the usual balance is positive: sales with 10000 credited and 1000
      // debited show 9000.
      const amount = debitNormal ? s.d - s.c : s.c - s.d;
      total += amount;
      rows.push({ accountId: a.id, code: a.code, name: a.name, nameAr: a.nameAr ?? '', amount: fromMinor(amount) });
    }
    return { view: { rows, total: fromMinor(total) }, cents: total };
  }

  profitLoss(from: string | null, to: string | null): ProfitLossView {
    const sums = this.sums(from, to);
    const revenue = this.section(['revenue'], sums, false);
    const expenses = this.section(['expense'], sums, true);
    return { revenue: revenue.view, expenses: expenses.view, netProfit: fromMinor(revenue.cents - expenses.cents) };
  }

  balanceSheet(asOf: string | null): BalanceSheetView {
    const sums = this.sums(null, asOf);
    const assets = this.section(['asset'], sums, true);
    const liabilities = this.section(['liability'], sums, false);
    const equity = this.section(['equity'], sums, false);
    // No closing entry moves profit into equity, so the profit up to the date is worked out here
    // and added on that side. A cash sale of 11400 with 1400 VAT gives assets 11400, liabilities
    // 1400 and retained earnings 10000. Without this term the sheet would not balance.
    const retained = this.section(['revenue'], sums, false).cents - this.section(['expense'], sums, true).cents;
    const totalLE = liabilities.cents + equity.cents + retained;
    return {
      assets: assets.view,
      liabilities: liabilities.view,
      equity: equity.view,
      totalAssets: fromMinor(assets.cents),
      retainedEarnings: fromMinor(retained),
      totalLiabilitiesAndEquity: fromMinor(totalLE),
      balanced: assets.cents === totalLE,
    };
  }
}
