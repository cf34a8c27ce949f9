// The checkout's editable tender rows and what the shared tender rules are given of them.
import { isMoneyString, toMinor } from '../../shared/money';
import { TENDER_METHODS, type TenderLine, type TenderMethod } from '../../shared/tenders';

export type TenderRow = { method: TenderMethod; amount: string; reference: string };

/** The methods a row may take, in menu order. */
export const CHECKOUT_METHODS: readonly TenderMethod[] = TENDER_METHODS;

/** The catalogue key of a method's label: "pos.tender" and the method with a capital. */
export const tenderLabelKey = (method: string): string => `pos.tender${method.charAt(0).toUpperCase()}${method.slice(1)}`;

/** A row's amount in minor units; anything that is not a non-negative money text counts 0. */
export function rowMinor(row: Pick<TenderRow, 'amount'>): bigint {
  return isMoneyString(row.amount) && !row.amount.trim().startsWith('-') ? toMinor(row.amount) : 0n;
}

/** One line per row, amounts as typed; a blank reference is left out. */
export function toLines(rows: readonly TenderRow[]): TenderLine[] {
  return rows.map((row) => {
    const line: TenderLine = { method: row.method, amount: row.amount };
    const reference = row.reference.trim();
    if (reference !== '') line.reference = reference;
    return line;
  });
}
