// The rules of the credit block: who may change a limit, which amounts may be sent, which aging
// buckets show, and the statement as a CSV file.
import type { CustomerPaymentMethod, CustomerStatementView, RecordPaymentBody, StatementAgingView } from '../../../shared/contracts';
import { writeCsv } from '../../../shared/csv-writer';
import { MONEY_RE, foldAmountText, isMoneyString, parseMinor, toMinor } from '../../../shared/money';
import { statementCsvFilename } from './credit-client';

export { statementCsvFilename };

/** The currency of a payment when the customer's record names none. */
export const DEFAULT_CURRENCY = 'EGP';

/** References are cut to this many characters in the drawer's table; the export keeps them whole. */
export const TABLE_REF_LENGTH = 18;

/** With no active cashier (the back office) or a manager or owner at the counter. */
export function mayEditLimit(role: string | null | undefined): boolean {
  return role === null || role === undefined || role === 'manager' || role === 'owner';
}

/** Above zero: a negative balance (overpaid) counts as nothing owed. */
export const owes = (balance: string): boolean => isMoneyString(balance) && toMinor(balance) > 0n;

/** Empty (no credit) or a money text (Arabic-Indic digits too), blanks around it allowed; the backend judges the sign. */
export const limitTextValid = (text: string): boolean => text === '' || parseMinor(text, MONEY_RE) !== null;

/** A money text above zero; the balance is not a bound, the backend decides. */
export const paymentAmountValid = (text: string): boolean => (parseMinor(text, MONEY_RE) ?? 0n) > 0n;

/** The limit as sent: none for the empty field, else the text as typed (blanks and all), its digits folded. */
export const limitToSend = (text: string): string | null => (text === '' ? null : foldAmountText(text, { untrimmed: true }));

/** A payment as sent: the amount as typed, its digits folded; reference and note trimmed, only when there is one. */
export function paymentBody(
  form: { amount: string; method: CustomerPaymentMethod; reference: string; note: string },
  currency: string,
): RecordPaymentBody {
  const body: RecordPaymentBody = { amount: foldAmountText(form.amount, { untrimmed: true }), currency, method: form.method };
  if (form.reference.trim() !== '') body.reference = form.reference.trim();
  if (form.note.trim() !== '') body.note = form.note.trim();
  return body;
}

/** The amount a payment starts with: the balance when something is owed. */
export const initialPaymentAmount = (balance: string): string => (owes(balance) ? balance : '');

export type AgingChip = { range: '0-30' | '31-60' | '61-90' | '90+'; amount: string; color: 'default' | 'warning' | 'error' };

const BUCKETS: { key: keyof StatementAgingView; range: AgingChip['range']; color: AgingChip['color'] }[] = [
  { key: 'b0_30', range: '0-30', color: 'default' },
  { key: 'b31_60', range: '31-60', color: 'default' },
  { key: 'b61_90', range: '61-90', color: 'warning' },
  { key: 'b90plus', range: '90+', color: 'error' },
];

/** One chip per bucket above zero, oldest last; none while nothing is owed. */
export function agingChips(balance: string, aging: StatementAgingView): AgingChip[] {
  if (!owes(balance)) return [];
  return BUCKETS.filter((b) => owes(aging[b.key])).map((b) => ({ range: b.range, amount: aging[b.key], color: b.color }));
}

export type StatementCsvLabels = {
  date: string;
  kind: string;
  ref: string;
  amount: string;
  balance: string;
  sale: string;
  payment: string;
};

/** Mark, a header of the five labels, one line per entry as the backend sent it; CRLF after every line. */
export function statementToCsv(statement: CustomerStatementView, labels: StatementCsvLabels): string {
  const lines = [[labels.date, labels.kind, labels.ref, labels.amount, labels.balance]];
  for (const e of statement.entries) {
    lines.push([e.date, e.kind === 'sale' ? labels.sale : labels.payment, e.ref ?? '', e.amount, e.balance]);
  }
  // a reference can come from an online order: a cell that would run as a formula is guarded
  return writeCsv(lines, { guardFormulas: true });
}
