// Stocktake rules the screens share: count saves, the line filter, progress and variance.
import type { StocktakeCountsBody, StocktakeLineView, StocktakeStatus } from '../../shared/contracts/stock';
import { toAsciiDigits } from '../../shared/digits';
import type { VariantIndex, VariantIndexEntry } from '../frame/rest';
import type { Tone } from '../frame/kit';
import { STOCKTAKE_QTY_MAX } from './stock-constants';

export const STATUS_TONE: Readonly<Record<StocktakeStatus, Tone>> = {
  draft: 'neutral',
  counting: 'info',
  posted: 'success',
  cancelled: 'error',
};

export function isEditable(status: string): boolean {
  return status === 'draft' || status === 'counting';
}

/** "Shirt — Red [SH-1]". */
export function variantLabel(entry: VariantIndexEntry): string {
  const title = [entry.productTitle, entry.variantTitle].filter((s) => typeof s === 'string' && s !== '').join(' — ');
  return entry.sku ? `${title} [${entry.sku}]` : title;
}

const DIGITS = /^[0-9]+$/;

export type CountSaves =
  { ok: true; body: StocktakeCountsBody } | { ok: false; error: 'quantityInvalid'; lineId: string } | { ok: false; error: 'nothingToSave' };

export function buildCountSaves(lines: readonly StocktakeLineView[], texts: Readonly<Record<string, string | undefined>>): CountSaves {
  const out: StocktakeCountsBody['lines'] = [];
  for (const line of lines) {
    const text = toAsciiDigits(texts[line.id] ?? '').trim();
    // a blank never clears a saved count
    if (text === '') continue;
    if (!DIGITS.test(text)) return { ok: false, error: 'quantityInvalid', lineId: line.id };
    const qty = Number(text);
    if (!Number.isSafeInteger(qty) || qty > STOCKTAKE_QTY_MAX) return { ok: false, error: 'quantityInvalid', lineId: line.id };
    if (qty === line.countedQty) continue;
    out.push({ lineId: line.id, countedQty: qty });
  }
  if (out.length === 0) return { ok: false, error: 'nothingToSave' };
  return { ok: true, body: { lines: out } };
}

export function filterLines<L extends Pick<StocktakeLineView, 'variantId'>>(
  lines: readonly L[],
  query: string,
  variantIndex: VariantIndex,
): L[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...lines];
  return lines.filter((line) => {
    const v = variantIndex.get(line.variantId);
    if (!v) return line.variantId.toLowerCase().includes(needle);
    return [v.barcode, v.sku, v.productTitle, v.variantTitle].some(
      (f) => typeof f === 'string' && f !== '' && f.toLowerCase().includes(needle),
    );
  });
}

export type Progress = { counted: number; total: number; percent: number };

export function progressOf(counted: number, total: number): Progress {
  return { counted, total, percent: total === 0 ? 0 : Math.floor((200 * counted + total) / (2 * total)) };
}

export function countingProgress(lines: readonly Pick<StocktakeLineView, 'countedQty'>[]): Progress {
  let counted = 0;
  for (const l of lines) if (l.countedQty !== null) counted += 1;
  return progressOf(counted, lines.length);
}

export function variancePreview(line: Pick<StocktakeLineView, 'expectedQty' | 'countedQty' | 'variance'>): number | null {
  if (line.variance !== null && line.variance !== undefined) return line.variance;
  if (line.countedQty === null) return null;
  return line.countedQty - line.expectedQty;
}

export function totalVariance(lines: readonly Pick<StocktakeLineView, 'expectedQty' | 'countedQty' | 'variance'>[]): {
  positive: number;
  negative: number;
} {
  let positive = 0;
  let negative = 0;
  for (const l of lines) {
    const v = variancePreview(l);
    if (v === null) continue;
    if (v > 0) positive += v;
    else negative -= v;
  }
  return { positive, negative };
}

/**
 * The variance a line shows for the text typed in it: for a posted count the stored one, else that of
 * the typed count when it is ASCII digits only, else of the saved count.
 */
export function liveVariance(line: StocktakeLineView, text: string | undefined, posted: boolean): number | null {
  if (posted) return variancePreview(line);
  const typed = toAsciiDigits(text ?? '').trim();
  const countedQty = DIGITS.test(typed) ? Number(typed) : line.countedQty;
  return countedQty === null ? null : countedQty - line.expectedQty;
}

/** What the live figures add up: lines counted and in all, and the variance over and short. */
export type FigureTotals = { counted: number; total: number; positive: number; negative: number };

const isCounted = (line: StocktakeLineView, text: string | undefined) =>
  (text !== undefined && text.trim() !== '') || line.countedQty !== null;

export function figureTotals(
  lines: readonly StocktakeLineView[],
  texts: Readonly<Record<string, string | undefined>>,
  posted: boolean,
): FigureTotals {
  let totals: FigureTotals = { counted: 0, total: lines.length, positive: 0, negative: 0 };
  for (const line of lines) totals = retypeTotals(totals, line, null, texts[line.id], posted);
  return totals;
}

/**
 * The totals after one line's text changed from `before` to `after`; null for `before` adds the line's
 * share without taking an earlier one off. A keystroke in a count of thousands of lines costs the one line.
 */
export function retypeTotals(
  totals: FigureTotals,
  line: StocktakeLineView,
  before: string | undefined | null,
  after: string | undefined,
  posted: boolean,
): FigureTotals {
  let { counted, positive, negative } = totals;
  const share = (text: string | undefined, sign: 1 | -1) => {
    if (isCounted(line, text)) counted += sign;
    const v = liveVariance(line, text, posted);
    if (v === null) return;
    if (v > 0) positive += sign * v;
    else negative -= sign * v;
  };
  if (before !== null) share(before, -1);
  share(after, 1);
  return { counted, total: totals.total, positive, negative };
}

export function figuresOf(totals: FigureTotals) {
  return { progress: progressOf(totals.counted, totals.total), variance: { positive: totals.positive, negative: totals.negative } };
}

/** The count texts a stocktake starts from: its saved counts. */
export function initialCountTexts(lines: readonly StocktakeLineView[]): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const l of lines) texts[l.id] = l.countedQty === null ? '' : String(l.countedQty);
  return texts;
}
