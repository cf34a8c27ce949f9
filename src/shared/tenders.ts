// Tender methods, split-tender lines and the rules checkout, sales and the Z-report share.
import { fromMinor, isMoneyString, toMinor } from './money';
import { isRecord } from './checks';

export const TENDER_METHODS = ['cash', 'card', 'wallet', 'other', 'credit'] as const;
export type TenderMethod = (typeof TENDER_METHODS)[number];

/** One line of a split payment; `reference` is left out rather than empty. */
export type TenderLine = { method: TenderMethod; amount: string; reference?: string };

/** The older single-tender record, still found on stored sales and parked drafts. */
export type PosTenderPayload = { method: string; amountTendered?: string; reference?: string };

export type TenderValidationCode = 'empty' | 'badAmount' | 'insufficient' | 'nonCashOverpay';

/** Minor units taken per method; cash is what stays in the drawer after change. */
export type TenderTakingsMinor = Record<TenderMethod, bigint>;

export function isTenderMethod(value: unknown): value is TenderMethod {
  return typeof value === 'string' && (TENDER_METHODS as readonly string[]).includes(value);
}

/** A money text that does not begin with "-" once trimmed; zero counts. */
export function isTenderAmount(value: unknown): value is string {
  return isMoneyString(value) && !value.trim().startsWith('-');
}

function withReference(line: TenderLine, reference: unknown): TenderLine {
  if (typeof reference === 'string' && reference.length > 0) line.reference = reference;
  return line;
}

/** Reads a stored tender (a list of lines or the older single form); unreadable parts are dropped. */
export function normalizeTenders(tender: unknown, total: unknown): TenderLine[] {
  if (Array.isArray(tender)) {
    const lines: TenderLine[] = [];
    for (const el of tender) {
      if (!isRecord(el) || !isTenderAmount(el.amount)) continue;
      const method = isTenderMethod(el.method) ? el.method : 'other';
      lines.push(withReference({ method, amount: el.amount }, el.reference));
    }
    return lines;
  }
  if (isRecord(tender) && Object.prototype.hasOwnProperty.call(tender, 'method')) {
    if (typeof tender.method !== 'string') return [];
    const method: TenderMethod = isTenderMethod(tender.method) ? tender.method : 'other';
    const fallback = isTenderAmount(total) ? total : '0.00';
    const handed = tender.amountTendered;
    const amount = method === 'cash' && isTenderAmount(handed) && toMinor(handed) >= toMinor(fallback) ? handed : fallback;
    return [withReference({ method, amount }, tender.reference)];
  }
  return [];
}

export function validateTenderLines(tenders: readonly TenderLine[], total: string): TenderValidationCode | null {
  if (tenders.length === 0) return 'empty';
  let sum = 0n;
  let cash = 0n;
  for (const line of tenders) {
    if (!isMoneyString(line.amount)) return 'badAmount';
    const amount = toMinor(line.amount);
    if (amount <= 0n) return 'badAmount';
    sum += amount;
    if (line.method === 'cash') cash += amount;
  }
  const overage = sum - toMinor(total);
  if (overage < 0n) return 'insufficient';
  // Change is given in cash only, so only cash may exceed what is due.
  if (overage > cash) return 'nonCashOverpay';
  return null;
}

function changeMinor(tenders: readonly TenderLine[], total: string): bigint {
  let sum = 0n;
  let cash = 0n;
  for (const line of tenders) {
    const amount = toMinor(line.amount);
    sum += amount;
    if (line.method === 'cash') cash += amount;
  }
  let change = sum - toMinor(total);
  if (change > cash) change = cash;
  return change < 0n ? 0n : change;
}

/** Change due, never below zero and never more than the cash handed over. */
export function tenderChange(tenders: readonly TenderLine[], total: string): string {
  return fromMinor(changeMinor(tenders, total));
}

export function splitTenderTakings(tenders: readonly TenderLine[], total: string): TenderTakingsMinor {
  const takings: TenderTakingsMinor = { cash: 0n, card: 0n, wallet: 0n, other: 0n, credit: 0n };
  for (const line of tenders) {
    const method = isTenderMethod(line.method) ? line.method : 'other';
    takings[method] += toMinor(line.amount);
  }
  takings.cash -= changeMinor(tenders, total);
  return takings;
}

/** The on-account part of a payment; bad or negative credit lines are ignored. */
export function creditPortionOf(tenders: readonly TenderLine[]): string {
  let sum = 0n;
  for (const line of tenders) {
    if (line.method === 'credit' && isTenderAmount(line.amount)) sum += toMinor(line.amount);
  }
  return fromMinor(sum);
}
