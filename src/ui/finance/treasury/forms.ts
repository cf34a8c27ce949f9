// The treasury forms: what keeps Save disabled, and the bodies in the order the backend reads them.
import type { CreateAccountBody, CreateExpenseBody, CreateVoucherBody, TreasuryAccountKind, VoucherKind } from '../../../shared/contracts/treasury';
import { formatCents, parseAmountToCents } from '../../counter/treasury-amounts';
import { utcDayBounds } from '../../frame/kit/format';

export const TREASURY_ACCOUNT_KINDS: readonly TreasuryAccountKind[] = ['cash', 'bank', 'wallet'];
export const VOUCHER_KINDS: readonly VoucherKind[] = ['receipt', 'payment', 'transfer'];
export const KIND_CHIP_COLOR: Readonly<Record<VoucherKind, 'success' | 'warning' | 'info'>> = { receipt: 'success', payment: 'warning', transfer: 'info' };

export const NAME_MAX_LENGTH = 200;
export const PARTY_MAX_LENGTH = 200;
export const NOTE_MAX_LENGTH = 2000;

export type AmountProblem = 'invalidAmount' | 'zeroAmount';
export type ExpenseProblem = 'noCategory' | 'noAccount' | AmountProblem;
export type VoucherProblem = 'noAccount' | 'noCounterAccount' | 'sameAccount' | AmountProblem;
export type Validation<P> = { valid: boolean; problems: ReadonlySet<P> };

function amountProblem(text: string): AmountProblem | null {
  const cents = parseAmountToCents(text);
  if (cents === null) return 'invalidAmount';
  return cents <= 0 ? 'zeroAmount' : null;
}

const result = <P>(problems: Set<P>): Validation<P> => ({ valid: problems.size === 0, problems });

export type ExpenseFormState = { categoryId: string; treasuryAccountId: string; amount: string };

export function validateExpenseForm(form: ExpenseFormState): Validation<ExpenseProblem> {
  const problems = new Set<ExpenseProblem>();
  if (form.categoryId === '') problems.add('noCategory');
  if (form.treasuryAccountId === '') problems.add('noAccount');
  const amount = amountProblem(form.amount);
  if (amount) problems.add(amount);
  return result(problems);
}

export type VoucherFormState = { kind: VoucherKind; treasuryAccountId: string; counterAccountId: string; amount: string };

export function validateVoucherForm(form: VoucherFormState): Validation<VoucherProblem> {
  const problems = new Set<VoucherProblem>();
  if (form.treasuryAccountId === '') problems.add('noAccount');
  const amount = amountProblem(form.amount);
  if (amount) problems.add(amount);
  if (form.kind === 'transfer') {
    if (form.counterAccountId === '') problems.add('noCounterAccount');
    else if (form.counterAccountId === form.treasuryAccountId) problems.add('sameAccount');
  }
  return result(problems);
}

/** The amount field is marked only once something is typed. */
export function amountMarked(text: string, problems: ReadonlySet<string>): boolean {
  return text !== '' && (problems.has('invalidAmount') || problems.has('zeroAmount'));
}

/** The expenses' day filter: an expense date is a calendar day sent as its UTC midnight, so a day is its UTC day. */
export function expenseDayRange(from: string, to: string): { from?: string; to?: string } {
  return { from: utcDayBounds(from)?.start, to: utcDayBounds(to)?.end };
}

/** A picked calendar day as that date at 00:00:00.000 UTC, whatever the station's zone; nothing for a day that does not read. */
export function documentDateIso(day: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, mo, d);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo || date.getUTCDate() !== d) return undefined;
  return date.toISOString();
}

const amountText = (text: string): string => formatCents(parseAmountToCents(text) ?? 0);

function optional(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

export type AccountFormState = { name: string; nameAr: string; kind: TreasuryAccountKind; opening: string };

export function accountFormValid(form: AccountFormState): boolean {
  return form.name.trim() !== '' && parseAmountToCents(form.opening) !== null;
}

export function accountFormToBody(form: AccountFormState): CreateAccountBody {
  const body: CreateAccountBody = { name: form.name.trim() } as CreateAccountBody;
  const nameAr = optional(form.nameAr);
  if (nameAr !== undefined) body.nameAr = nameAr;
  body.kind = form.kind;
  const opening = parseAmountToCents(form.opening) ?? 0;
  if (opening !== 0) body.openingBalance = formatCents(opening);
  return body;
}

export type ExpenseDraft = ExpenseFormState & { day: string; payee: string; note: string };

export function expenseFormToBody(form: ExpenseDraft): CreateExpenseBody {
  const body: CreateExpenseBody = { categoryId: form.categoryId, treasuryAccountId: form.treasuryAccountId, amount: amountText(form.amount) };
  const date = documentDateIso(form.day);
  if (date !== undefined) body.expenseDate = date;
  const payee = optional(form.payee);
  if (payee !== undefined) body.payee = payee;
  const note = optional(form.note);
  if (note !== undefined) body.note = note;
  return body;
}

/** The first part of a voucher body; a counter account left over from a transfer is never sent with another kind. */
export function voucherFormToBody(form: VoucherFormState): CreateVoucherBody {
  const body = { kind: form.kind, treasuryAccountId: form.treasuryAccountId } as CreateVoucherBody;
  if (form.kind === 'transfer') body.counterAccountId = form.counterAccountId;
  body.amount = amountText(form.amount);
  return body;
}

export type VoucherDraft = VoucherFormState & { day: string; party: string; reason: string };

export function voucherDraftToBody(form: VoucherDraft): CreateVoucherBody {
  const body = voucherFormToBody(form);
  const date = documentDateIso(form.day);
  if (date !== undefined) body.voucherDate = date;
  const party = optional(form.party);
  if (party !== undefined) body.party = party;
  const reason = optional(form.reason);
  if (reason !== undefined) body.reason = reason;
  return body;
}

export type ExpenseFilters = { categoryId: string; treasuryAccountId: string; from: string; to: string };
