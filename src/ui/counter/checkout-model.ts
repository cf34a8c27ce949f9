// What the checkout dialog works out from its rows on every change.
import { evaluateCreditGate, type CreditGateResult } from '../../shared/cart-totals';
import { fromMinor, isMoneyString, toMinor } from '../../shared/money';
import type { PosCustomer } from '../../shared/pos-records';
import { creditPortionOf, tenderChange, validateTenderLines, type TenderLine, type TenderValidationCode } from '../../shared/tenders';
import { rowMinor, toLines, type TenderRow } from '../finance/exports';

export type CreditCustomer = Pick<PosCustomer, 'creditLimit' | 'arBalance'>;

export type CheckoutState = {
  paid: string;
  remaining: string;
  lines: TenderLine[];
  verdict: TenderValidationCode | null;
  /** Null while the rows do not pass the tender rules. */
  change: string | null;
  creditAllowed: boolean;
  /** The available credit shown in the note (0.00 when the limit does not read). */
  availableCredit: string | null;
  creditPortion: string;
  gate: CreditGateResult | null;
  canConfirm: boolean;
};

const totalMinor = (total: string): bigint => (isMoneyString(total) ? toMinor(total) : 0n);
const max0 = (v: bigint): bigint => (v < 0n ? 0n : v);

export const initialRows = (total: string): TenderRow[] => [{ method: 'cash', amount: total, reference: '' }];

export function deriveCheckout(
  rows: readonly TenderRow[],
  total: string,
  creditCustomer: CreditCustomer | null,
  busy: boolean,
): CheckoutState {
  const paid = rows.reduce((s, r) => s + rowMinor(r), 0n);
  const lines = toLines(rows);
  const verdict = validateTenderLines(lines, total);
  const creditAllowed = creditCustomer !== null && creditCustomer.creditLimit !== null;
  const creditPortion = creditPortionOf(lines);
  const gate = toMinor(creditPortion) > 0n ? evaluateCreditGate(creditCustomer, creditPortion) : null;
  let availableCredit: string | null = null;
  if (creditAllowed) {
    const limit = isMoneyString(creditCustomer.creditLimit) ? toMinor(creditCustomer.creditLimit) : null;
    const balance = isMoneyString(creditCustomer.arBalance) ? toMinor(creditCustomer.arBalance) : 0n;
    availableCredit = fromMinor(limit === null ? 0n : max0(limit - balance));
  }
  return {
    paid: fromMinor(paid),
    remaining: fromMinor(max0(totalMinor(total) - paid)),
    lines,
    verdict,
    change: verdict === null ? tenderChange(lines, total) : null,
    creditAllowed,
    availableCredit,
    creditPortion,
    gate,
    canConfirm: !busy && verdict === null && !gate?.error,
  };
}

/** "Exact" on a cash row: what the other rows leave of the total, never below zero. */
export function exactCash(rows: readonly TenderRow[], index: number, total: string): TenderRow[] {
  const others = rows.reduce((s, r, i) => (i === index ? s : s + rowMinor(r)), 0n);
  const amount = fromMinor(max0(totalMinor(total) - others));
  return rows.map((r, i) => (i === index ? { ...r, amount } : r));
}

export function addTenderRow(rows: readonly TenderRow[], total: string): TenderRow[] {
  const remaining = max0(totalMinor(total) - rows.reduce((s, r) => s + rowMinor(r), 0n));
  return [
    ...rows,
    { method: rows.some((r) => r.method === 'cash') ? 'card' : 'cash', amount: remaining > 0n ? fromMinor(remaining) : '', reference: '' },
  ];
}

export const editTenderRow = (rows: readonly TenderRow[], index: number, change: Partial<TenderRow>): TenderRow[] =>
  rows.map((r, i) => (i === index ? { ...r, ...change } : r));

export const removeTenderRow = (rows: readonly TenderRow[], index: number): TenderRow[] =>
  rows.length <= 1 ? [...rows] : rows.filter((_, i) => i !== index);

/** An amount field is marked when it holds text that counts nothing. */
export const amountInError = (row: TenderRow): boolean => row.amount.trim() !== '' && rowMinor(row) === 0n;

/** The catalogue key of the credit gate's error, if it blocks. */
export function creditGateErrorKey(gate: CreditGateResult | null): string | null {
  switch (gate?.error) {
    case 'overLimit':
      return 'credit.overLimit';
    case 'notAllowed':
      return 'credit.tenderNotAllowed';
    case 'noCustomer':
      return 'credit.tenderNeedsCustomer';
    default:
      return null;
  }
}

/** The note under the rows: why credit cannot be taken, or how much of it is left. */
export function creditNote(
  creditCustomer: CreditCustomer | null,
  availableCredit: string | null,
): { key: string; values?: { amount: string | null } } {
  if (!creditCustomer) return { key: 'credit.tenderNeedsCustomer' };
  if (creditCustomer.creditLimit === null) return { key: 'credit.tenderNotAllowed' };
  return { key: 'credit.availableCredit', values: { amount: availableCredit } };
}
