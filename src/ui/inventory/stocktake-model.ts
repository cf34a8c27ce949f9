// Stocktake rules the screens share: count saves, the line filter, progress and variance.
import type { StocktakeCountsBody, StocktakeLineView, StocktakeStatus } from '../../shared/contracts/stock';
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
    const text = (texts[line.id] ?? '').trim();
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

/** A line as the live figures see it: a typed text of digits counts, else the saved count. */
export function liveLine(line: StocktakeLineView, text: string | undefined, posted: boolean): StocktakeLineView {
  if (posted) return line;
  const typed = (text ?? '').trim();
  const countedQty = DIGITS.test(typed) ? Number(typed) : line.countedQty;
  return { ...line, countedQty, variance: null };
}

/** Progress, variance totals and the per-line variance of what is typed so far. */
export function liveFigures(lines: readonly StocktakeLineView[], texts: Readonly<Record<string, string | undefined>>, posted: boolean) {
  let counted = 0;
  let positive = 0;
  let negative = 0;
  for (const line of lines) {
    const text = texts[line.id];
    if ((text !== undefined && text.trim() !== '') || line.countedQty !== null) counted += 1;
    const v = variancePreview(liveLine(line, text, posted));
    if (v === null) continue;
    if (v > 0) positive += v;
    else negative -= v;
  }
  return { progress: progressOf(counted, lines.length), variance: { positive, negative } };
}

/** The count texts a stocktake starts from: its saved counts. */
export function initialCountTexts(lines: readonly StocktakeLineView[]): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const l of lines) texts[l.id] = l.countedQty === null ? '' : String(l.countedQty);
  return texts;
}
