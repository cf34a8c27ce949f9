// The accounting screens' own rules: the chart as a tree, the manual entry check, day bounds.
// The books themselves are the backend's; these only shape and check what is typed or shown.
import type {
  CreateLedgerAccountBody,
  EntryBodyLine,
  LedgerAccountView,
  PostingStatusView,
  PostingUnbookedView,
  UpdateLedgerAccountBody,
} from '../../../shared/contracts/accounting';
import { LEDGER_SOURCES } from '../../../shared/contracts/accounting';
import { AMOUNT_RE, MONEY_RE, fromMinor, fromMinorUnbounded, parseMinor } from '../../../shared/money';
import { localDayBounds } from '../../frame/kit/format';
import type { Tone } from '../../frame/kit';

export { ACCOUNT_TYPES, LEDGER_SOURCES } from '../../../shared/contracts/accounting';

/**
 * The key type is taken from LEDGER_SOURCES, so that list decides which names belong here. Text
 * from elsewhere goes through sourceChipColor instead of indexing this map.
 */
export const SOURCE_CHIP_COLOR: Readonly<Record<(typeof LEDGER_SOURCES)[number], Tone>> = {
  manual: 'neutral',
  pos_sale: 'success',
  pos_refund: 'warning',
  pos_refund_restock: 'warning',
  cod_collect: 'info',
  cod_remit: 'primary',
  cod_remittance: 'primary',
  gateway_sale: 'success',
  gateway_refund: 'warning',
  goods_receipt: 'secondary',
  stocktake: 'neutral',
  treasury_expense: 'secondary',
  treasury_voucher: 'info',
  customer_payment: 'success',
  gateway_payout: 'primary',
};

/**
 * Takes any string, so a source this screen does not know gets a neutral chip. The own-property
 * test keeps a name such as 'toString' from returning something inherited from Object.prototype.
 */
export function sourceChipColor(source: string): Tone {
  return Object.prototype.hasOwnProperty.call(SOURCE_CHIP_COLOR, source)
    ? SOURCE_CHIP_COLOR[source as keyof typeof SOURCE_CHIP_COLOR]
    : 'neutral';
}

/** A typed debit or credit in hundredths: empty is 0, anything that does not read is null. */
export const parseEntryAmountMinor = (text: string): bigint | null => parseMinor(text, AMOUNT_RE, { empty: 0n });

/** The sign of an amount from the server; a text that is not a money amount counts as nothing. */
export function moneyTone(amount: string): 'positive' | 'negative' | 'zero' {
  // "-120.00" becomes -12000n and so negative. Text that does not match MONEY_RE, such as "1e3",
  // falls back to 0n.
  const cents = parseMinor(amount, MONEY_RE) ?? 0n;
  if (cents === 0n) return 'zero';
  return cents > 0n ? 'positive' : 'negative';
}

// --- days ----------------------------------------------------------------------------------------

/** Local 00:00:00.000 of a YYYY-MM-DD day as a UTC instant; nothing for empty or malformed days. */
export function dayStartIso(day: string): string | undefined {
  // The optional chaining turns a day without bounds into undefined, and the request then leaves
  // the key out.
  return localDayBounds(day)?.start;
}

/** The last millisecond before the next local midnight: a day whose clock goes back keeps its repeated hour. */
export function dayEndIso(day: string): string | undefined {
  return localDayBounds(day)?.end;
}

// --- chart ---------------------------------------------------------------------------------------

export type AccountTreeNode = { account: LedgerAccountView; children: AccountTreeNode[] };
/**
 * depth counts levels below the starting level; rows come in the order they are drawn.
 */
export type AccountTreeRow = { account: LedgerAccountView; depth: number };

/**
 * Compares runs of digits as numbers, so '120' comes before '1100'.
 */
const codeCollator = new Intl.Collator(undefined, { numeric: true });
const idCollator = new Intl.Collator();

/**
 * The id decides only when the codes compare as equal, so accounts with the same code keep a fixed
 * order whatever order the list arrives in.
 */
function compareAccounts(a: LedgerAccountView, b: LedgerAccountView): number {
  return codeCollator.compare(a.code, b.code) || idCollator.compare(a.id, b.id);
}

/**
 * Groups the accounts by parent, sorts each group, then builds downwards from the top group.
 * Accounts whose parents form a closed loop are not reachable from there and so do not appear.
 */
export function buildAccountTree(accounts: readonly LedgerAccountView[]): AccountTreeNode[] {
  const byId = new Map<string, LedgerAccountView>();
  for (const a of accounts) if (!byId.has(a.id)) byId.set(a.id, a);
  // The leading NUL character keeps this key apart from ordinary account ids, which share the same
  // map.
  const TOP = '\u0000top';
  const children = new Map<string, LedgerAccountView[]>();
  for (const a of accounts) {
    // A parent that is missing, empty or not in the list puts the account at the top, so it still
    // shows.
    const key = typeof a.parentId === 'string' && a.parentId !== '' && byId.has(a.parentId) ? a.parentId : TOP;
    const list = children.get(key);
    if (list) list.push(a);
    else children.set(key, [a]);
  }
  // Sorting must come before build, which copies the groups in the order it finds them. It works
  // on lists made here and leaves the caller's array as it was.
  for (const list of children.values()) list.sort(compareAccounts);

  // path holds the ids of the ancestors on this branch. An id met again under itself is returned
  // without children; without that check a repeated id that names itself as parent would recurse
  // without end.
  const build = (account: LedgerAccountView, path: ReadonlySet<string>): AccountTreeNode => {
    if (path.has(account.id)) return { account, children: [] };
    // A copy for each branch, so siblings do not see one another's ids as ancestors.
    const next = new Set(path).add(account.id);
    return { account, children: (children.get(account.id) ?? []).map((c) => build(c, next)) };
  };
  return (children.get(TOP) ?? []).map((a) => build(a, new Set()));
}

/**
 * Each node goes in before its children, so a row's subtree follows it directly until the depth
 * falls back to its own level or above.
 */
export function flattenAccountTree(nodes: readonly AccountTreeNode[], depth = 0): AccountTreeRow[] {
  const rows: AccountTreeRow[] = [];
  const walk = (list: readonly AccountTreeNode[], d: number) => {
    for (const node of list) {
      rows.push({ account: node.account, depth: d });
      walk(node.children, d + 1);
    }
  };
  walk(nodes, depth);
  return rows;
}

/**
 * An Arabic name that is empty, null or absent falls back to name.
 */
export function accountDisplayName(record: { name: string; nameAr?: string | null }, language: string): string {
  return language.startsWith('ar') && record.nameAr ? record.nameAr : record.name;
}

/**
 * The parent picker leaves out the edited account and everything below it: choosing a descendant
 * would make a loop, and the tree would then drop the account and its subtree from the chart.
 */
export function parentOptions(accounts: readonly LedgerAccountView[], editedId: string | null): LedgerAccountView[] {
  // A new account has nothing below it, so the whole list is offered, as a copy.
  if (editedId === null) return [...accounts];
  const excluded = new Set<string>([editedId]);
  // The list may hold a child before its parent, so one pass is not enough. With c under b listed
  // first and b under a, editing a excludes b in the first pass and c in the second. Each further
  // pass needs a new id in the set, so the loop ends even when parents form a circle.
  let grew = true;
  while (grew) {
    grew = false;
    for (const a of accounts) {
      if (!excluded.has(a.id) && typeof a.parentId === 'string' && excluded.has(a.parentId)) {
        excluded.add(a.id);
        grew = true;
      }
    }
  }
  return accounts.filter((a) => !excluded.has(a.id));
}

export type AccountForm = { code: string; name: string; nameAr: string; type: string; parentId: string; active: boolean };

/**
 * Empty optional fields are left out instead of being sent blank. The keys are added one by one to
 * keep the order code, name, nameAr, type, parentId, and the cast allows the body to start without
 * its type.
 */
export function createAccountBody(form: AccountForm): CreateLedgerAccountBody {
  const body = { code: form.code.trim(), name: form.name.trim() } as CreateLedgerAccountBody;
  const nameAr = form.nameAr.trim();
  if (nameAr !== '') body.nameAr = nameAr;
  body.type = form.type;
  if (form.parentId !== '') body.parentId = form.parentId;
  return body;
}

/**
 * Unlike creation, nameAr is sent even when empty, so an emptied field reaches the backend. The
 * type is not sent.
 */
export function updateAccountBody(form: AccountForm, account: LedgerAccountView): UpdateLedgerAccountBody {
  const body: UpdateLedgerAccountBody = {
    code: form.code.trim(),
    name: form.name.trim(),
    nameAr: form.nameAr.trim(),
    active: form.active,
  };
  // The form writes the top level as '' and the account as null or nothing, so both are brought to
  // '' before comparing. An unchanged parent is not sent, a move to the top goes as null, and an
  // account with a systemKey keeps its parent out of the body.
  if (!account.systemKey && form.parentId !== (account.parentId ?? '')) {
    body.parentId = form.parentId === '' ? null : form.parentId;
  }
  return body;
}

/**
 * null gives the blank form of a new account: an active asset at the top level. Missing values
 * become '' because the form fields hold strings.
 */
export function accountFormFor(account: LedgerAccountView | null): AccountForm {
  if (!account) return { code: '', name: '', nameAr: '', type: 'asset', parentId: '', active: true };
  return {
    code: account.code,
    name: account.name,
    nameAr: account.nameAr ?? '',
    type: account.type,
    parentId: account.parentId ?? '',
    active: account.active,
  };
}

/**
 * Only code and name are required, and blanks alone do not count.
 */
export function isAccountFormFilled(form: AccountForm): boolean {
  return form.code.trim() !== '' && form.name.trim() !== '';
}

// --- journal -------------------------------------------------------------------------------------

export type PostingHealthSummary = {
  sources: { source: string; entries: number }[];
  hasRun: boolean;
  /**
   * Set only when the last run has the status 'error'; falls back to the word 'error' if no
   * message came with it.
   */
  error: string | null;
  lastRunAt: string | null;
  /**
   * Zero also when there was no run, so read it together with hasRun.
   */
  lastRunSkipped: number;
  /**
   * null means that no count was given, which is not the same as a count of zero.
   */
  deadLetters: number | null;
  /** What moved stock or money with no entry, by reason: documents and units over every source. */
  unbooked: { reason: PostingUnbookedView['reason']; documents: number; units: number }[];
  /**
   * True for a failed run, for dead letters above zero or for unbooked documents. Skipped items do
   * not set it.
   */
  attention: boolean;
};

export function summarizePostingHealth(status: PostingStatusView): PostingHealthSummary {
  // filter returns a new array, so the sort leaves the status object's own list in its order.
  // Manual entries are left out because only the automatic sources are summed up here.
  const sources = (status.bySource ?? [])
    .filter((s) => s.source !== 'manual' && s.entries > 0)
    .sort((a, b) => b.entries - a.entries || idCollator.compare(a.source, b.source));
  const run = status.run ?? null;
  const error = run && run.status === 'error' ? (run.lastError ?? 'error') : null;
  const deadLetters = status.deadLetters ?? null;
  const byReason = new Map<PostingUnbookedView['reason'], { reason: PostingUnbookedView['reason']; documents: number; units: number }>();
  // Adds the lines up by reason across sources: 2 documents and 69 units plus 1 and 4 under the
  // same reason give 3 and 73. The sums go into objects made here, not into the ones received.
  for (const u of status.unbooked ?? []) {
    if (u.documents <= 0) continue;
    const r = byReason.get(u.reason) ?? { reason: u.reason, documents: 0, units: 0 };
    r.documents += u.documents;
    r.units += u.units;
    byReason.set(u.reason, r);
  }
  const unbooked = [...byReason.values()].sort((a, b) => idCollator.compare(a.reason, b.reason));
  return {
    sources,
    hasRun: run !== null,
    error,
    lastRunAt: run?.lastRunAt ?? null,
    lastRunSkipped: run?.counts?.skipped ?? 0,
    deadLetters,
    unbooked,
    attention: error !== null || (typeof deadLetters === 'number' && deadLetters > 0) || unbooked.length > 0,
  };
}

export type EditorLine = { accountId: string; debit: string; credit: string };
/**
 * A line gets at most one of these, the first that applies in the order invalidAmount, bothSides,
 * noSide, noAccount.
 */
export type EditorLineProblem = 'invalidAmount' | 'bothSides' | 'noSide' | 'noAccount';
export type EditorValidation = {
  totalDebitCents: bigint;
  totalCreditCents: bigint;
  balanced: boolean;
  tooFewLines: boolean;
  valid: boolean;
  /**
   * Keyed by the line's index in the array that was checked, so it has to be worked out again
   * after lines are added, removed or moved.
   */
  lineProblems: Map<number, EditorLineProblem>;
};

/**
 * Returns a new object on each call, so two blank lines do not share state.
 */
export function emptyEditorLine(): EditorLine {
  return { accountId: '', debit: '', credit: '' };
}

// Whole cents throughout: a line may carry twelve integer digits, so a long entry outgrows a double.
export function validateEditorLines(lines: readonly EditorLine[]): EditorValidation {
  let debit = 0n;
  let credit = 0n;
  const lineProblems = new Map<number, EditorLineProblem>();
  lines.forEach((line, index) => {
    const d = parseEntryAmountMinor(line.debit);
    const c = parseEntryAmountMinor(line.credit);
    // Returning before the sums keeps both amounts of an unreadable line out of the totals, even
    // when one of them reads.
    if (d === null || c === null) {
      lineProblems.set(index, 'invalidAmount');
      return;
    }
    debit += d;
    credit += c;
    if (d > 0n && c > 0n) lineProblems.set(index, 'bothSides');
    else if (d === 0n && c === 0n) lineProblems.set(index, 'noSide');
    else if (line.accountId === '') lineProblems.set(index, 'noAccount');
  });
  // Two empty sides also count as balanced, 0n against 0n, which is why valid asks for a debit
  // above zero as well.
  const balanced = debit === credit;
  const tooFewLines = lines.length < 2;
  return {
    totalDebitCents: debit,
    totalCreditCents: credit,
    balanced,
    tooFewLines,
    valid: balanced && !tooFewLines && lineProblems.size === 0 && debit > 0n,
    lineProblems,
  };
}

/**
 * Expects lines that passed validateEditorLines. It makes no check of its own: text that does not
 * read counts as zero, and a line with both sides filled would send only its debit.
 */
export function editorLinesToBody(lines: readonly EditorLine[]): EntryBodyLine[] {
  return lines.map((line) => {
    const d = parseEntryAmountMinor(line.debit) ?? 0n;
    const c = parseEntryAmountMinor(line.credit) ?? 0n;
    // Amounts are written anew from hundredths, so ' 7.5 ' goes out as '7.50'. A debit of zero
    // falls through to the credit side.
    return d > 0n ? { accountId: line.accountId, debit: fromMinor(d) } : { accountId: line.accountId, credit: fromMinor(c) };
  });
}

/** The editor's footer sum, always left to right: "Debit: 150.00 · Credit: 150.00". */
export function editorTotalsText(v: EditorValidation, debitLabel: string, creditLabel: string): string {
  // Uses the unbounded writer because a sum over many lines can pass what a single amount may
  // hold.
  return `${debitLabel}: ${fromMinorUnbounded(v.totalDebitCents)} · ${creditLabel}: ${fromMinorUnbounded(v.totalCreditCents)}`;
}

export function editorDifference(v: EditorValidation): string {
  // The sign is dropped, so 100.00 against 90.50 and the reverse both read 9.50.
  const diff = v.totalDebitCents - v.totalCreditCents;
  return fromMinorUnbounded(diff < 0n ? -diff : diff);
}

/** Trial balance rows with nothing on either side are left out, whatever their balance. */
export function visibleTrialRows<T extends { debit: string; credit: string }>(rows: readonly T[]): T[] {
  // Compares the exact text, relying on zero being written as '0.00'; any other spelling of zero
  // keeps the row.
  return rows.filter((r) => !(r.debit === '0.00' && r.credit === '0.00'));
}
