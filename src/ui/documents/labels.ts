// Barcode label sheets: which barcode a variant gets, how many labels, and the one HTML document that is
// both the preview and the print job (thermal rolls one label a page, A4 sheets of 65).
import { toAsciiDigits } from '../../shared/digits';
import { fetchAllPages, FULL_PULL_PAGE_LIMIT, listCatalogProducts, type RequestFn } from '../frame/rest';
import { code128Svg, ean13Svg, isCode128Encodable, isValidEan13 } from './barcodes';
import { escapeHtml } from './html';
import type { DocumentLanguage } from './thermal';

export type LabelVariant = {
  variantId: string;
  productTitle: string;
  variantTitle: string | null;
  sku: string | null;
  barcode: string | null;
  price: string | null;
  currency: string | null;
};

/**
 * The quantity may hold any number; expandSelections clamps it before a label is made.
 */
export type LabelSelection = { variant: LabelVariant; quantity: number };

export type BarcodeKind = 'ean13' | 'code128';
/**
 * The value is the trimmed text, exactly as it goes to the SVG encoder chosen by kind.
 */
export type ResolvedBarcode = { kind: BarcodeKind; value: string };

export type LabelItem = {
  title: string;
  variantTitle: string | null;
  sku: string | null;
  barcode: ResolvedBarcode;
  price: string | null;
  currency: string | null;
};

export const MAX_LABELS_PER_VARIANT = 500;

export type LabelPresetId = 'thermal-40x25' | 'thermal-58x40' | 'a4-65';

export type ThermalPreset = {
  id: LabelPresetId;
  kind: 'thermal';
  labelWidthMm: number;
  labelHeightMm: number;
  fontPx: number;
  barcodeHeightMm: number;
  printPaperWidthMm: 58;
};

/**
 * The measures fill an A4 page of 210 by 297 mm. Across: 5 × 38.1 + 4 × 2.5 + 2 × 4.65 = 209.8 mm.
 * Down: 13 × 21.2 + 2 × 10.7 = 297 mm. A larger label, gap or margin therefore needs another
 * measure reduced, or the grid no longer fits its page.
 */
export type A4Preset = {
  id: LabelPresetId;
  kind: 'a4';
  labelWidthMm: number;
  labelHeightMm: number;
  fontPx: number;
  barcodeHeightMm: number;
  columns: number;
  rows: number;
  columnGapMm: number;
  pageMarginXMm: number;
  pageMarginYMm: number;
};

export type LabelPreset = ThermalPreset | A4Preset;

export const LABEL_PRESETS: Readonly<Record<LabelPresetId, LabelPreset>> = {
  'thermal-40x25': {
    id: 'thermal-40x25',
    kind: 'thermal',
    labelWidthMm: 40,
    labelHeightMm: 25,
    fontPx: 8,
    barcodeHeightMm: 8,
    printPaperWidthMm: 58,
  },
  'thermal-58x40': {
    id: 'thermal-58x40',
    kind: 'thermal',
    labelWidthMm: 58,
    labelHeightMm: 40,
    fontPx: 10,
    barcodeHeightMm: 12,
    printPaperWidthMm: 58,
  },
  'a4-65': {
    id: 'a4-65',
    kind: 'a4',
    labelWidthMm: 38.1,
    labelHeightMm: 21.2,
    fontPx: 7,
    barcodeHeightMm: 7,
    columns: 5,
    rows: 13,
    columnGapMm: 2.5,
    pageMarginXMm: 4.65,
    pageMarginYMm: 10.7,
  },
};
/**
 * Also the preset renderLabelSheetHtml falls back to when an id has no entry in the table.
 */
export const DEFAULT_LABEL_PRESET: LabelPresetId = 'thermal-58x40';

/** The VAT-note caption of each document language. */
export const LABELS: Readonly<Record<DocumentLanguage, { vatNote: string }>> = {
  en: { vatNote: 'VAT incl.' },
  ar: { vatNote: 'شامل الضريبة' },
};

export type LabelSheetOptions = {
  presetId: LabelPresetId;
  language: DocumentLanguage;
  showVatNote: boolean;
  storeName?: string | null;
};

// ---- Catalogue ----

type LabelCatalogVariant = {
  id: string;
  title?: string | null;
  sku?: string | null;
  barcode?: string | null;
  price?: string | null;
  currency?: string | null;
};
export type LabelCatalogProduct = { title: string; variants?: LabelCatalogVariant[] | null };

/**
 * Flattens products into one entry per variant, in catalogue order. A product whose variants are
 * missing or empty adds nothing, and absent fields become null so later code has one missing value
 * to test for.
 */
export function buildLabelVariants(products: readonly LabelCatalogProduct[]): LabelVariant[] {
  const out: LabelVariant[] = [];
  for (const product of products)
    for (const v of product.variants ?? [])
      out.push({
        variantId: v.id,
        productTitle: product.title,
        variantTitle: v.title ?? null,
        sku: v.sku ?? null,
        barcode: v.barcode ?? null,
        price: v.price ?? null,
        currency: v.currency ?? null,
      });
  return out;
}

export async function fetchLabelVariants(request: RequestFn): Promise<LabelVariant[]> {
  const products = await fetchAllPages((cursor) => listCatalogProducts(request, { cursor, limit: FULL_PULL_PAGE_LIMIT }));
  return buildLabelVariants(products);
}

/**
 * A blank search matches every variant. Otherwise the trimmed text must occur, ignoring case,
 * inside one single field; words spread over title and SKU do not match together.
 */
export function matchesLabelSearch(variant: LabelVariant, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return [variant.productTitle, variant.variantTitle, variant.sku, variant.barcode].some(
    (field) => typeof field === 'string' && field.toLowerCase().includes(q),
  );
}

// ---- Choosing and counting ----

export function resolveBarcode(
  barcode: string | null | undefined,
  sku: string | null | undefined,
  skuFallback: boolean,
): ResolvedBarcode | null {
  const code = (barcode ?? '').trim();
  // The variant's own barcode comes first. One that neither symbology accepts is not an error
  // here: it drops through to the SKU step as if it were blank.
  if (code !== '') {
    // EAN-13 has to be tested before Code 128, which can also carry digits and would otherwise
    // claim valid EAN-13 codes.
    if (isValidEan13(code)) return { kind: 'ean13', value: code };
    if (isCode128Encodable(code)) return { kind: 'code128', value: code };
  }
  const trimmedSku = (sku ?? '').trim();
  // The SKU is used only when the caller allows it, and always as Code 128, even if it happens to
  // look like an EAN-13 number.
  if (skuFallback && trimmedSku !== '' && isCode128Encodable(trimmedSku)) return { kind: 'code128', value: trimmedSku };
  return null;
}

export function clampQuantity(value: number): number {
  // NaN and both infinities become 1 here, because Math.min and Math.max would pass NaN on as the
  // count.
  if (!Number.isFinite(value)) return 1;
  // The fraction is cut before the bounds apply: 2.7 gives 2, 0.9 becomes 0 and then 1, -3 gives
  // 1, and 900 gives 500.
  return Math.min(MAX_LABELS_PER_VARIANT, Math.max(1, Math.trunc(value)));
}

/** The quantity field's reading of what was typed: its leading whole number (any digits), else 1, clamped. */
export function parseQuantityInput(text: string): number {
  // parseInt stops at the first character that is not a digit, so "12 pcs" reads 12; an empty
  // field gives NaN, and so 1.
  const n = Number.parseInt(toAsciiDigits(text), 10);
  return Number.isNaN(n) ? 1 : clampQuantity(n);
}

/**
 * Each selection ends in exactly one of the two lists: as repeated labels, or once in
 * missingBarcode, whatever its quantity. Both lists keep the order of the selections.
 */
export function expandSelections(
  selections: readonly LabelSelection[],
  skuFallback: boolean,
): { labels: LabelItem[]; missingBarcode: LabelVariant[] } {
  const labels: LabelItem[] = [];
  const missingBarcode: LabelVariant[] = [];
  for (const { variant, quantity } of selections) {
    const barcode = resolveBarcode(variant.barcode, variant.sku, skuFallback);
    if (!barcode) {
      missingBarcode.push(variant);
      continue;
    }
    const item: LabelItem = {
      title: variant.productTitle,
      variantTitle: variant.variantTitle,
      sku: variant.sku,
      barcode,
      price: variant.price,
      currency: variant.currency,
    };
    // The copies are one shared object, so a quantity of 3 pushes the same item three times.
    // Changing one label afterwards would change its siblings too.
    for (let i = clampQuantity(quantity); i > 0; i--) labels.push(item);
  }
  return { labels, missingBarcode };
}

// ---- The document ----

export function barcodeSvg(barcode: ResolvedBarcode): string {
  return barcode.kind === 'ean13' ? ean13Svg(barcode.value) : code128Svg(barcode.value);
}

/**
 * The A4 preset gives 5 × 13 = 65. The id must be in LABEL_PRESETS, since there is no fallback at
 * this point.
 */
export function labelsPerPage(presetId: LabelPresetId): number {
  const preset = LABEL_PRESETS[presetId];
  return preset.kind === 'a4' ? preset.columns * preset.rows : 1;
}

/**
 * Builds one label from top to bottom, leaving out the rows whose text is empty or null. Catalogue
 * texts and the store name go through escapeHtml, because the result is joined into the document
 * as markup.
 */
export function renderLabel(
  label: LabelItem,
  options: LabelSheetOptions,
  captions: { vatNote: string } = LABELS[options.language],
): string {
  const e = escapeHtml;
  let html = '<div class="label">';
  // catalogue texts keep their own direction: an Arabic title on an English sheet reads right to left
  if (options.storeName) html += `<div class="store" dir="auto">${e(options.storeName)}</div>`;
  html += `<div class="title" dir="auto">${e(label.title)}</div>`;
  if (label.variantTitle) html += `<div class="variant" dir="auto">${e(label.variantTitle)}</div>`;
  html += `<div class="barcode">${barcodeSvg(label.barcode)}</div>`;
  // The SKU row is dropped when the barcode already carries it. The trimmed form is compared
  // because resolveBarcode trims: a SKU of " A-1 " used as the barcode has the value "A-1".
  if (label.sku && label.sku !== label.barcode.value && label.sku.trim() !== label.barcode.value)
    html += `<div class="sku" dir="ltr">${e(label.sku)}</div>`;
  if (label.price) {
    // The fixed direction keeps amount and currency in this order on a right-to-left sheet. The
    // VAT note sits inside the price row, so a label without a price shows no note either.
    html += `<div class="price"><span dir="ltr">${e(label.price)}${label.currency ? ` ${e(label.currency)}` : ''}</span>`;
    if (options.showVatNote) html += `<span class="vat">${captions.vatNote}</span>`;
    html += '</div>';
  }
  return html + '</div>';
}

const mm = (n: number) => `${n}mm`;

/**
 * Returns the whole stylesheet for a preset. With border-box sizing the 1 mm padding lies inside
 * the label's stated width and height, so the measures in the preset are the outer ones.
 */
export function sheetCss(preset: LabelPreset): string {
  const f = preset.fontPx;
  const rules = [
    '*{box-sizing:border-box;margin:0;padding:0}',
    'html,body{background:#fff;color:#000}',
    `body{font-family:'Segoe UI', Tahoma, Arial, sans-serif;font-size:${f}px}`,
    `.label{width:${mm(preset.labelWidthMm)};height:${mm(preset.labelHeightMm)};padding:1mm;text-align:center;display:flex;flex-direction:column;justify-content:center;align-items:stretch;overflow:hidden}`,
    `.store,.variant,.sku{font-size:${f - 1}px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    ".sku{font-family:'Consolas', monospace}",
    '.title{font-weight:bold;line-height:1.15;max-height:2.3em;overflow:hidden}',
    `.barcode{height:${mm(preset.barcodeHeightMm)};margin:0.5mm 0;flex:none}`,
    '.barcode svg{display:block;width:100%;height:100%}',
    `.price{font-weight:bold;font-size:${f + 2}px;white-space:nowrap}`,
    `.price .vat{font-weight:normal;font-size:${f - 1}px;margin-inline-start:1mm}`,
  ];
  if (preset.kind === 'thermal') {
    rules.push(`@page{size:${mm(preset.labelWidthMm)} ${mm(preset.labelHeightMm)};margin:0}`);
    // Every label starts a new page except after the last one, where a break could feed an extra
    // blank label.
    rules.push('.label{break-after:page;page-break-after:always}', '.label:last-child{break-after:auto;page-break-after:auto}');
  } else {
    // The vertical margin comes first, as the CSS shorthand expects. Here the page breaks belong
    // to the sheet, not to the label.
    rules.push(`@page{size:A4;margin:${mm(preset.pageMarginYMm)} ${mm(preset.pageMarginXMm)}}`);
    rules.push(
      `.sheet{display:grid;grid-template-columns:repeat(${preset.columns}, ${mm(preset.labelWidthMm)});column-gap:${mm(preset.columnGapMm)};row-gap:0;grid-auto-rows:${mm(preset.labelHeightMm)};align-content:start;break-after:page;page-break-after:always}`,
      '.sheet:last-child{break-after:auto;page-break-after:auto}',
    );
  }
  return rules.join('');
}

export function renderLabelSheetHtml(labels: readonly LabelItem[], options: LabelSheetOptions): string {
  // The type promises a known id, but one from elsewhere may not be in the table. From here on use
  // preset, not options.presetId.
  const preset = LABEL_PRESETS[options.presetId] ?? LABEL_PRESETS[DEFAULT_LABEL_PRESET];
  // Any language other than "ar" becomes "en", which keeps captions, text direction and the
  // options handed to renderLabel in agreement.
  const lang = options.language === 'ar' ? 'ar' : 'en';
  const captions = LABELS[lang];
  const opts = { ...options, language: lang } as LabelSheetOptions;
  let body = '';
  if (preset.kind === 'thermal') body = labels.map((l) => renderLabel(l, opts, captions)).join('');
  else {
    // Cuts the list into full pages: 70 labels give one sheet of 65 and one of 5. No labels give
    // an empty body.
    const per = labelsPerPage(preset.id);
    for (let i = 0; i < labels.length; i += per)
      body += `<div class="sheet">${labels
        .slice(i, i + per)
        .map((l) => renderLabel(l, opts, captions))
        .join('')}</div>`;
  }
  return (
    `<!DOCTYPE html><html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><title>Labels</title>` +
    `<style>${sheetCss(preset)}</style></head><body>${body}</body></html>`
  );
}
