// The treasury forms: what keeps Save disabled, and what each form hands the treasury client.
import type { TreasuryAccountKind, VoucherKind } from '../../../shared/contracts/treasury';
import { parseEnteredMinorNumber, type AccountForm, type ExpenseForm, type VoucherForm } from './client';
import { utcDayBounds } from '../../frame/kit/format';
import type { Tone } from '../../frame/kit';

export const TREASURY_ACCOUNT_KINDS: readonly TreasuryAccountKind[] = ['cash', 'bank', 'wallet'];
export const VOUCHER_KINDS: readonly VoucherKind[] = ['receipt', 'payment', 'transfer'];
export const KIND_CHIP_COLOR: Readonly<Record<VoucherKind, Tone>> = { receipt: 'success', payment: 'warning', transfer: 'info' };

export const NAME_MAX_LENGTH = 200;
export const PARTY_MAX_LENGTH = 200;
export const NOTE_MAX_LENGTH = 2000;

export type AmountProblem = 'invalidAmount' | 'zeroAmount';
export type ExpenseProblem = 'noCategory' | 'noAccount' | AmountProblem;
export type VoucherProblem = 'noAccount' | 'noCounterAccount' | 'sameAccount' | AmountProblem;
/**
 * `valid` is true exactly when `problems` is empty; `result` derives one from the other so they
 * cannot disagree.
 */
export type Validation<P> = { valid: boolean; problems: ReadonlySet<P> };

/**
 * Uses the same parser and the same limits as the client's own refusal, so an amount that passes
 * here is not refused on sending. Empty text parses to 0 and is therefore `zeroAmount`, while
 * "12.345" is `invalidAmount`.
 */
function amountProblem(text: string): AmountProblem | null {
  const cents = parseEnteredMinorNumber(text);
  if (cents === null) return 'invalidAmount';
  return cents <= 0 ? 'zeroAmount' : null;
}

const result = <P>(problems: Set<P>): Validation<P> => ({ valid: problems.size === 0, problems });

export type ExpenseFormState = { categoryId: string; treasuryAccountId: string; amount: string };

/**
 * Every check runs without stopping at the first failure, so the form can mark all its faulty
 * fields at once.
 */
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
    // The empty check comes first so that two unchosen accounts, both '', are reported as missing
    // and not as the same account.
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
  // Each bound is worked out alone, so a range may be open at either end; a blank day leaves its
  // bound undefined.
  return { from: utcDayBounds(from)?.start, to: utcDayBounds(to)?.end };
}

/** A picked calendar day as that date at 00:00:00.000 UTC, whatever the station's zone; nothing for a day that does not read. */
export function documentDateIso(day: string): string | undefined {
  // The anchors demand exactly four, two and two digits, so "20261-03-05" is turned away.
  // Surrounding blanks are tolerated.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  // `Date.UTC` reads years 0 to 99 as 1900 to 1999, so the real year is set afterwards with
  // `setUTCFullYear`. The starting date only supplies a time of 00:00:00.000.
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, mo, d);
  // An impossible day rolls over instead of failing: 2026-02-30 turns into 2 March. Comparing the
  // parts with the input catches that.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo || date.getUTCDate() !== d) return undefined;
  return date.toISOString();
}

function optional(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

export type AccountFormState = { name: string; nameAr: string; kind: TreasuryAccountKind; opening: string };

/**
 * A blank opening is accepted because it parses to 0; only text that does not read blocks the
 * form.
 */
export function accountFormValid(form: AccountFormState): boolean {
  return form.name.trim() !== '' && parseEnteredMinorNumber(form.opening) !== null;
}

export function accountToSend(form: AccountFormState): AccountForm {
  const sent: AccountForm = { name: form.name.trim(), kind: form.kind };
  const nameAr = optional(form.nameAr);
  if (nameAr !== undefined) sent.nameAr = nameAr;
  // An unreadable opening becomes 0 here and is then left out without a sign, so
  // `accountFormValid` has to be checked first. " 12.5 " is sent as 1250 cents.
  const opening = parseEnteredMinorNumber(form.opening) ?? 0;
  if (opening !== 0) sent.openingCents = opening;
  return sent;
}

export type ExpenseDraft = ExpenseFormState & { day: string; payee: string; note: string };

/** Blanks are left out; the picked day is sent as its calendar date. */
export function expenseToSend(form: ExpenseDraft): ExpenseForm {
  // The amount is handed on as typed, since the client converts and refuses it. Optional fields
  // may be undefined here; `createExpense` drops them from the body.
  return {
    categoryId: form.categoryId,
    treasuryAccountId: form.treasuryAccountId,
    amount: form.amount,
    expenseDate: documentDateIso(form.day),
    payee: optional(form.payee),
    note: optional(form.note),
  };
}

export type VoucherDraft = VoucherFormState & { day: string; party: string; reason: string };

/**
 * The counter account is passed for every kind, and `voucherFormToBody` decides whether it is
 * sent. An empty day gives no `voucherDate`.
 */
export function voucherToSend(form: VoucherDraft): VoucherForm & { voucherDate?: string; party?: string; reason?: string } {
  return {
    kind: form.kind,
    treasuryAccountId: form.treasuryAccountId,
    counterAccountId: form.counterAccountId,
    amount: form.amount,
    voucherDate: documentDateIso(form.day),
    party: optional(form.party),
    reason: optional(form.reason),
  };
}

export type ExpenseFilters = { categoryId: string; treasuryAccountId: string; from: string; to: string };
