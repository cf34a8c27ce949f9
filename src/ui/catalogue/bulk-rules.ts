// The rules of a reviewed bulk change: percent and amount texts, the price rule in whole minor units,
// the previews, the request items, chunking and the merged outcome.
import {
  BULK_CHUNK_SIZE,
  type BulkApplyResult,
  type BulkPriceItem,
  type BulkRowResult,
  type BulkStatusItem,
  type ProductAdminView,
  type ProductStatus,
  type VariantAdminView,
} from '../../shared/contracts/catalogue';
import { parseMinor } from '../../shared/money';
import { formatCatalogMoney, parseCatalogMoney } from './product-draft';

/**
 * Passed on from the shared contract, so importers of this module see the same limit that chunk
 * uses by default.
 */
export { BULK_CHUNK_SIZE };

export const MODES = ['percent', 'delta', 'set', 'clear'] as const;
export type BulkMode = (typeof MODES)[number];
export const ENDINGS = ['none', '99', '95'] as const;
export type Ending = (typeof ENDINGS)[number];

/**
 * Bounds the digits, leading zeros included: at most ten before the point and two after. A plus
 * sign or thousands separator doesn't match.
 */
export const SIGNED_MONEY_PATTERN = /^-?\d{1,10}(\.\d{1,2})?$/;
/**
 * Allows -9999.99 to 9999.99. Percentages below -100 are accepted, because applyChange clamps the
 * result at zero.
 */
export const PERCENT_PATTERN = /^-?\d{1,4}(\.\d{1,2})?$/;

export type BulkPriceConfig = {
  target: 'price' | 'compareAt';
  mode: BulkMode;
  /**
   * The text as typed; which parser reads it depends on the mode, and clear doesn't read it at
   * all.
   */
  valueText: string;
  ending: Ending;
  /**
   * Has an effect only when the target is the price and the price really changes.
   */
  keepOldPriceAsCompareAt: boolean;
};

export function initialBulkPriceConfig(): BulkPriceConfig {
  // The empty value text fails validation with percentInvalid and leaves every preview row
  // unchanged until something is typed.
  return { target: 'price', mode: 'percent', valueText: '', ending: 'none', keepOldPriceAsCompareAt: false };
}

/** Basis points (hundredths of a percent): "12.5" is 1250, "-10" is -1000. */
export const parsePercent = (text: string): bigint | null => parseMinor(text, PERCENT_PATTERN);

/** Signed minor units: "-5" is -500. */
export const parseSignedMoney = (text: string): bigint | null => parseMinor(text, SIGNED_MONEY_PATTERN);

/** The amount floored to its whole unit, with the ending's hundredths. */
export function applyEnding(cents: bigint, ending: Ending): bigint {
  if (ending === 'none') return cents;
  // floored, not truncated, below zero too
  const units = cents >= 0n ? cents / 100n : -((-cents + 99n) / 100n);
  // The result can land on either side of the input: 15237 with 99 rises to 15299, while 15299
  // with 95 drops to 15295.
  return units * 100n + (ending === '99' ? 99n : 95n);
}

/** The new value in minor units, or null when none can be worked out; a percent halves up on the whole product. */
export function applyChange(oldCents: bigint | null, mode: BulkMode, valueText: string, ending: Ending): bigint | null {
  let next: bigint;
  // Set never looks at the old amount, so it can give a value to a variant that has none; delta
  // and percent return null there.
  if (mode === 'set') {
    const value = parseCatalogMoney(valueText);
    if (value === null) return null;
    next = value;
  } else if (mode === 'delta') {
    const delta = parseSignedMoney(valueText);
    if (delta === null || oldCents === null) return null;
    next = oldCents + delta;
  } else if (mode === 'percent') {
    const bp = parsePercent(valueText);
    if (bp === null || oldCents === null) return null;
    // 10000 basis points stand for the whole, so -10% multiplies by 9000: 14999 × 9000 =
    // 134991000, plus 5000, divided by 10000, is 13499. Bigint keeps the product exact beyond what
    // a float can hold.
    const product = oldCents * (10000n + bp);
    // a negative product can only round to zero or below, and is clamped anyway
    next = product <= 0n ? 0n : (product + 5000n) / 10000n;
  } else {
    // Clear has no amount to compute; previewVariant handles it separately for the compare-at
    // target.
    return null;
  }
  // Must come before the ending: 300 cents less 500 is clamped to 0 and ending 99 makes it 99,
  // whereas flooring -200 first would give -101.
  if (next < 0n) next = 0n;
  return applyEnding(next, ending);
}

export type BulkConfigError = 'valueInvalid' | 'percentInvalid' | 'clearNeedsCompareAt';

export function validateBulkPriceConfig(config: BulkPriceConfig): BulkConfigError | null {
  // Decided first, because a clear ignores its value text and leftover text must not block it.
  if (config.mode === 'clear') return config.target === 'compareAt' ? null : 'clearNeedsCompareAt';
  if (config.mode === 'set' && parseCatalogMoney(config.valueText) === null) return 'valueInvalid';
  if (config.mode === 'delta' && parseSignedMoney(config.valueText) === null) return 'valueInvalid';
  if (config.mode === 'percent' && parsePercent(config.valueText) === null) return 'percentInvalid';
  return null;
}

export type PricePreviewRow = {
  productId: string;
  variantId: string;
  productTitle: string;
  variantTitle: string | null;
  sku: string | null;
  oldPrice: string;
  /**
   * Null means the price stays as it is, unlike newCompareAt, where null is a real change.
   */
  newPrice: string | null;
  oldCompareAt: string | null;
  /** Absent: unchanged; null: cleared; a text: the new compare-at price. */
  newCompareAt?: string | null;
  changed: boolean;
};

/**
 * Lists just the fields the previews read, so callers can pass any object that has them.
 */
type BulkProduct = Pick<ProductAdminView, 'id' | 'title' | 'status'> & {
  variants: Pick<VariantAdminView, 'id' | 'title' | 'sku' | 'price' | 'compareAtPrice'>[];
};
type BulkVariant = BulkProduct['variants'][number];

/**
 * Starts from a row with no changes and fills in only what the target and mode alter, so a value
 * that can't be worked out leaves the row unchanged instead of raising an error.
 */
export function previewVariant(product: BulkProduct, variant: BulkVariant, config: BulkPriceConfig): PricePreviewRow {
  const row: PricePreviewRow = {
    productId: product.id,
    variantId: variant.id,
    productTitle: product.title,
    variantTitle: variant.title,
    sku: variant.sku,
    oldPrice: variant.price,
    newPrice: null,
    oldCompareAt: variant.compareAtPrice,
    changed: false,
  };
  // If the stored text doesn't parse, this is null: percent and delta then change nothing, while
  // set still works.
  const oldPrice = parseCatalogMoney(variant.price);
  const oldCompareAt = variant.compareAtPrice === null ? null : parseCatalogMoney(variant.compareAtPrice);
  if (config.target === 'price') {
    const next = applyChange(oldPrice, config.mode, config.valueText, config.ending);
    // Compared in minor units, so a rule that lands on the old price is no change, and the
    // compare-at price is left alone too.
    if (next !== null && next !== oldPrice) {
      row.newPrice = formatCatalogMoney(next);
      if (config.keepOldPriceAsCompareAt && oldPrice !== null) {
        const kept = formatCatalogMoney(oldPrice);
        // When the compare-at already shows the old price the key is left off, so the request
        // doesn't resend it.
        if (kept !== variant.compareAtPrice) row.newCompareAt = kept;
      }
    }
  } else if (config.mode === 'clear') {
    // A variant without a compare-at has nothing to clear and stays out of the request.
    if (variant.compareAtPrice !== null) row.newCompareAt = null;
  } else {
    const next = applyChange(oldCompareAt, config.mode, config.valueText, config.ending);
    if (next !== null && next !== oldCompareAt) row.newCompareAt = formatCatalogMoney(next);
  }
  // Tests for undefined, not null, because null here is a clear and has to count as a change.
  row.changed = row.newPrice !== null || row.newCompareAt !== undefined;
  return row;
}

export function buildPricePreview(products: readonly BulkProduct[], config: BulkPriceConfig): PricePreviewRow[] {
  const rows: PricePreviewRow[] = [];
  // Rows follow the order of the products, and within each product the order of its variants.
  for (const product of products) for (const variant of product.variants) rows.push(previewVariant(product, variant, config));
  return rows;
}

export function buildPriceItems(rows: readonly PricePreviewRow[]): BulkPriceItem[] {
  const items: BulkPriceItem[] = [];
  for (const row of rows) {
    if (!row.changed) continue;
    const item: BulkPriceItem = { productId: row.productId, variantId: row.variantId };
    if (row.newPrice !== null) item.price = row.newPrice;
    // Copies null as well, which asks for a clear; a field that didn't change is omitted from the
    // item altogether.
    if (row.newCompareAt !== undefined) item.compareAtPrice = row.newCompareAt;
    items.push(item);
  }
  return items;
}

export type StatusPreviewRow = {
  productId: string;
  productTitle: string;
  oldStatus: ProductStatus;
  newStatus: ProductStatus;
  changed: boolean;
};

export function buildStatusPreview(products: readonly BulkProduct[], status: ProductStatus): StatusPreviewRow[] {
  return products.map((p) => {
    // A product without a status is treated as active, so switching it to active counts as no
    // change.
    const oldStatus = p.status ?? 'active';
    return { productId: p.id, productTitle: p.title, oldStatus, newStatus: status, changed: oldStatus !== status };
  });
}

export function buildStatusItems(rows: readonly StatusPreviewRow[]): BulkStatusItem[] {
  return rows.filter((r) => r.changed).map((r) => ({ productId: r.productId, status: r.newStatus }));
}

/**
 * The size must be above zero or the loop would not advance. Empty input gives no chunks, and the
 * last chunk holds the remainder: 250 items at 100 make 100, 100 and 50.
 */
export function chunk<T>(items: readonly T[], size = BULK_CHUNK_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export type BulkApplySummary = {
  /**
   * Counts the rows in the replies, which can be fewer than the rows sent when a run stops early.
   */
  total: number;
  succeeded: number;
  failed: number;
  rows: BulkRowResult[];
  pushableProductIds: string[];
};

export function mergeBulkResults(results: readonly BulkApplyResult[]): BulkApplySummary {
  const rows = results.flatMap((r) => r.rows);
  const succeeded = rows.filter((r) => r.ok).length;
  // A set drops products named in several replies and keeps the order in which they first
  // appeared, so each is pushed once.
  const pushable = new Set<string>();
  for (const r of results) for (const id of r.pushableProductIds) pushable.add(id);
  return { total: rows.length, succeeded, failed: rows.length - succeeded, rows, pushableProductIds: [...pushable] };
}

/**
 * What the done step reports: every included row that has no applied result counts as failed, whether
 * the backend refused it or its chunk was never sent.
 */
export function outcomeCounts(
  includedKeys: readonly string[],
  summary: BulkApplySummary | null,
  keyOf: (r: BulkRowResult) => string,
): { succeeded: number; failed: number } {
  // Counting goes through the included keys rather than the reply rows, so an applied row reported
  // twice still counts once. With no summary, every included key counts as failed.
  const applied = new Set<string>();
  for (const r of summary?.rows ?? []) if (r.ok) applied.add(keyOf(r));
  const succeeded = includedKeys.filter((k) => applied.has(k)).length;
  return { succeeded, failed: includedKeys.length - succeeded };
}

/**
 * done is the number of the step about to start, counted from 1, not of steps finished.
 */
export type BulkRunProgress = { phase: 'applying'; done: number; total: number } | { phase: 'pushing'; done: number; total: number };

export type BulkPushOutcome = { productId: string; ok: boolean; message: string | null };

/**
 * Sends the chunks one after another and stops at the first failure; then, when asked, publishes the
 * pushable products of the replies that came back, one at a time, going on past a failed publish.
 */
export async function runBulkApply<I>(options: {
  items: readonly I[];
  send: (chunk: I[]) => Promise<BulkApplyResult>;
  push?: (productId: string) => Promise<unknown>;
  failureText: (error: unknown) => string;
  onProgress?: (progress: BulkRunProgress) => void;
}): Promise<{
  summary: BulkApplySummary;
  /**
   * Fewer replies than chunks means the run stopped early; failure then holds the thrown value
   * itself and error its text.
   */
  replies: number;
  chunks: number;
  error: string | null;
  failure: unknown;
  pushes: BulkPushOutcome[];
}> {
  const chunks = chunk(options.items);
  const replies: BulkApplyResult[] = [];
  let error: string | null = null;
  let failure: unknown = null;
  for (let i = 0; i < chunks.length; i++) {
    // Called outside the try, so an exception from the progress callback rejects the whole run
    // instead of being recorded as a failed chunk.
    options.onProgress?.({ phase: 'applying', done: i + 1, total: chunks.length });
    try {
      replies.push(await options.send(chunks[i]!));
    } catch (err) {
      error = options.failureText(err);
      failure = err;
      // Later chunks are not sent, but replies already received are kept and still reach the
      // summary and the pushes.
      break;
    }
  }
  // Runs after a failure too: if the second of three chunks fails, the first reply's products are
  // still merged and pushed.
  const summary = mergeBulkResults(replies);
  const pushes: BulkPushOutcome[] = [];
  if (options.push) {
    const ids = summary.pushableProductIds;
    for (let i = 0; i < ids.length; i++) {
      options.onProgress?.({ phase: 'pushing', done: i + 1, total: ids.length });
      try {
        await options.push(ids[i]!);
        pushes.push({ productId: ids[i]!, ok: true, message: null });
      } catch (err) {
        // A failed push is recorded only here; error and failure describe the sending phase alone.
        pushes.push({ productId: ids[i]!, ok: false, message: options.failureText(err) });
      }
    }
  }
  return { summary, replies: replies.length, chunks: chunks.length, error, failure, pushes };
}
