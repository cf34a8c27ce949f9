// Thermal-roll documents: the frame every one of them shares, the sale and refund receipts and the printer
// test page. Pure text in, complete HTML out; the same text is the preview and the print job.
import { normalizeDelivery } from '../../shared/cart-totals';
import { DEFAULT_PAPER_WIDTH_MM } from '../../shared/meta-keys';
import { fromMinor, isMoneyString, toMinor } from '../../shared/money';
import type { PosRefundRecord, PosSaleRecord } from '../../shared/pos-records';
import { normalizeTenders, tenderChange } from '../../shared/tenders';
import posTexts from '../i18n/catalogues/pos';
import { escapeHtml } from './html';
import { moneyText } from './money-text';
import { zatcaQrBlock, type ZatcaSeller } from './zatca';

export { escapeHtml };

export type DocumentLanguage = 'ar' | 'en';

/**
 * Width of the text column in millimetres. styleSheet adds 2 mm of padding on either side, so 58
 * mm paper carries 48 + 4 = 52 mm and 80 mm paper 72 + 4 = 76 mm, both inside the roll.
 */
export const CONTENT_WIDTH_MM: Readonly<Record<58 | 80, number>> = { 58: 48, 80: 72 };
/**
 * Body font size, from which styleSheet derives the other sizes by offset. On 58 mm paper that
 * gives 11 px text, a 14 px heading, 9 px muted lines and a 13 px grand total.
 */
export const BASE_FONT_PX: Readonly<Record<58 | 80, number>> = { 58: 11, 80: 12 };

/**
 * Narrows any number to a key of the two width tables, where another key would find no entry. 70
 * or undefined falls back to the default width, which the cast takes to be a supported one.
 */
const paperOf = (mm: number | undefined): 58 | 80 => (mm === 58 ? 58 : mm === 80 ? 80 : (DEFAULT_PAPER_WIDTH_MM as 80));

/**
 * The fixed body width makes the preview look like the roll, and the print rule lifts it so that
 * the page width of the printer decides.
 */
function styleSheet(paper: 58 | 80): string {
  const w = CONTENT_WIDTH_MM[paper];
  const b = BASE_FONT_PX[paper];
  return [
    'html,body{margin:0;padding:0;background:#fff;color:#000}',
    `body{font-family:"Segoe UI",Tahoma,Arial,sans-serif;font-size:${b}px;width:${w}mm;margin:0 auto;padding:4mm 2mm;box-sizing:content-box;line-height:1.35}`,
    '@media print{body{width:auto}}',
    `h1{font-size:${b + 3}px;text-align:center;margin:0 0 2px}`,
    `.muted{color:#333;font-size:${b - 2}px}`,
    '.center{text-align:center}',
    '.logo{display:block;margin:0 auto 4px;max-width:70%;max-height:22mm}',
    '.reprint{text-align:center;font-weight:bold;border:1px solid #000;padding:2px 4px;margin:4px 0}',
    'table{width:100%;border-collapse:collapse}',
    'td,th{vertical-align:top;padding:1px 0}',
    `th{border-bottom:1px solid #000;text-align:start;font-size:${b - 1}px}`,
    // the cell runs left to right, so its end side is named from the document's direction
    '.num{white-space:nowrap;direction:ltr;unicode-bidi:isolate}',
    'html[dir=rtl] .num{text-align:left;padding-right:4px}',
    'html[dir=ltr] .num{text-align:right;padding-left:4px}',
    '.totals td{padding:0}',
    `.grand td{border-top:1px solid #000;font-weight:bold;font-size:${b + 2}px;padding-top:2px}`,
    '.rule{border:0;border-top:1px dashed #000;margin:6px 0}',
    `.saleid{font-family:Consolas,monospace;font-size:${b - 1}px;letter-spacing:1px;text-align:center;direction:ltr;unicode-bidi:isolate}`,
    '.ltr{direction:ltr;unicode-bidi:isolate}',
    '.bold{font-weight:bold}',
    '.qr{text-align:center;margin:4px 0}',
    '.qr svg{width:28mm;height:28mm}',
  ].join('');
}

/** The frame of every thermal document: language, direction, title and the style sheet of the width. */
export function printDocument(
  language: DocumentLanguage,
  title: string,
  body: string,
  paperWidthMm: number = DEFAULT_PAPER_WIDTH_MM,
): string {
  // The body goes in as it stands, so the caller must have escaped what it put there. The title is
  // escaped here and must arrive raw.
  const lang = language === 'ar' ? 'ar' : 'en';
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return (
    `<!DOCTYPE html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<style>${styleSheet(paperOf(paperWidthMm))}</style></head><body>${body}</body></html>`
  );
}

/** The platform's default date-and-time text (system locale, station time zone); a non-time prints as stored. */
export function formatDocumentTime(value: string | null | undefined): string {
  // Null must not reach Date, which would turn it into a time in 1970.
  if (!value) return '';
  const t = new Date(value);
  return Number.isNaN(t.getTime()) ? value : t.toLocaleString();
}

/**
 * Accepts Base64 image data URLs, so a web address or a file path is refused and the document
 * needs no network to show its logo. The pattern looks at the prefix alone, and storeHeader still
 * escapes the value.
 */
export function isPrintableLogo(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(value);
}

// ---- Money ----

const parse = (v: unknown): bigint | null => (isMoneyString(v) ? toMinor(v) : null);

/**
 * Works in whole minor units as bigint, so no floating-point rounding enters. A price of 2.50 with
 * quantity 3 and discount 0.50 is 250 × 3 − 50 = 700, which is 7.00. The discount belongs to the
 * whole line and is taken off once, not per unit.
 */
export function computeLineAmount(unitPrice: string, quantity: number, discount?: string | null): string {
  const price = parse(unitPrice);
  // A missing discount counts as zero, while text that is not money gives null and leads to the
  // fallback below.
  const off = discount === undefined || discount === null ? 0n : parse(discount);
  // BigInt throws on a fraction or NaN, so the quantity is tested before it is converted. Without
  // a usable price, discount or quantity the unit price comes back unchanged.
  if (price === null || off === null || !Number.isSafeInteger(quantity)) return unitPrice;
  return fromMinor(price * BigInt(quantity) - off);
}

/**
 * Takes the tax out of a total that contains it: 114.00 and 14.00 give 100.00. Undefined means one
 * of them could not be read, and the sale receipt then leaves the net row out.
 */
export function computeNet(total: string, tax: string): string | undefined {
  const t = parse(total);
  const x = parse(tax);
  return t === null || x === null ? undefined : fromMinor(t - x);
}

/**
 * Puts an amount on the negative side whichever sign it was stored with: 5.00 and -5.00 both give
 * -5.00. Zero stays without a sign, because a bigint has no negative zero.
 */
export function negateMoney(value: string): string {
  const v = parse(value);
  // Text that does not parse keeps its characters behind a minus sign, so the refund can still be
  // printed.
  if (v === null) return `-${value}`;
  return fromMinor(v < 0n ? v : -v);
}

/**
 * Share of the sale's tax that falls on a refund, tax × refund / total. With tax 14.00, total
 * 114.00 and refund 10.00 this is 1400 × 1000 / 11400 = 122.8 minor units, rounded to 1.23.
 * Multiplying before dividing keeps the fraction until the single rounding.
 */
export function proportionalVat(saleTax: string, saleTotal: string, refundTotal: string): string {
  const tax = parse(saleTax);
  const total = parse(saleTotal);
  const refund = parse(refundTotal);
  // A zero total would make the division throw, so it yields 0.00 like an unreadable amount.
  if (tax === null || total === null || refund === null || total === 0n) return '0.00';
  let n = tax * refund;
  let d = total;
  // Moves the sign to the numerator, since the rounding below holds for a positive denominator.
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  // nearest unit, a half going up: floor((2n + d) / 2d)
  const num = 2n * n + d;
  const den = 2n * d;
  // Bigint division cuts toward zero, so a negative quotient with a remainder is lowered by one to
  // get the floor. For n = -7 and d = 10, num is -4 and den is 20: q is 0 and becomes -1, the
  // nearest unit to -0.7.
  const q = num / den;
  return fromMinor(num % den !== 0n && num < 0n ? q - 1n : q);
}

// ---- Captions ----

export type SaleCaptions = {
  saleId: string;
  cashier: string;
  customer: string;
  trn: string;
  qty: string;
  item: string;
  price: string;
  amount: string;
  subtotal: string;
  discount: string;
  net: string;
  vat: string;
  /**
   * renderReceiptHtml looks for the exact text {rate}%, percent sign included. A caption with a
   * space between the two would keep its placeholder.
   */
  vatWithRate: string;
  vatRateUnknown: string;
  vatIncludedNote: string;
  total: string;
  paid: string;
  change: string;
  reference: string;
  /**
   * Keyed by the method code of a tender or a refund. captionOf prints a code that has no entry as
   * it is.
   */
  methods: Record<'cash' | 'card' | 'wallet' | 'other' | 'credit', string>;
  thanks: string;
  reprint: string;
  delivery: string;
  deliveryFee: string;
  deliveryNote: string;
};

/**
 * Captions join the HTML without escaping, so a new one must be valid markup text and keep the
 * placeholders of its field. The refund receipt also reads trn and methods from here.
 */
export const RECEIPT_LABELS: Readonly<Record<DocumentLanguage, SaleCaptions>> = {
  en: {
    saleId: 'Sale no.',
    cashier: 'Cashier',
    customer: 'Customer',
    trn: 'TRN',
    qty: 'Qty',
    item: 'Item',
    price: 'Price',
    amount: 'Amount',
    subtotal: 'Subtotal',
    discount: 'Discount',
    net: 'Net (excl. VAT)',
    vat: 'VAT',
    vatWithRate: 'VAT ({rate}%)',
    vatRateUnknown: 'VAT (rate not on record)',
    vatIncludedNote: 'Prices include VAT',
    total: 'Total',
    paid: 'Paid ({method})',
    change: 'Change',
    reference: 'Ref',
    methods: { cash: 'Cash', card: 'Card', wallet: 'Wallet', other: 'Other', credit: 'On account' },
    thanks: 'Thank you for your purchase!',
    reprint: 'Reprint #{n}',
    delivery: 'توصيل / Delivery',
    deliveryFee: 'Delivery fee',
    deliveryNote: 'Delivery address',
  },
  ar: {
    saleId: 'رقم العملية',
    cashier: 'الكاشير',
    customer: 'العميل',
    trn: 'الرقم الضريبي',
    qty: 'الكمية',
    item: 'الصنف',
    price: 'السعر',
    amount: 'القيمة',
    subtotal: 'الإجمالي قبل الخصم',
    discount: 'الخصم',
    net: 'الصافي قبل الضريبة',
    vat: 'ضريبة القيمة المضافة',
    vatWithRate: 'ضريبة القيمة المضافة ({rate}%)',
    vatRateUnknown: 'ضريبة القيمة المضافة (النسبة غير مسجلة)',
    vatIncludedNote: 'الأسعار شاملة ضريبة القيمة المضافة',
    total: 'الإجمالي',
    paid: 'المدفوع ({method})',
    change: 'الباقي',
    reference: 'مرجع',
    methods: { cash: 'نقدي', card: 'بطاقة', wallet: 'محفظة', other: 'أخرى', credit: 'آجل' },
    thanks: 'شكرًا لشرائكم!',
    reprint: 'إعادة طباعة #{n}',
    delivery: 'توصيل / Delivery',
    deliveryFee: 'رسوم التوصيل',
    deliveryNote: 'عنوان التوصيل',
  },
};

export type RefundCaptions = {
  title: string;
  refundId: string;
  originalSale: string;
  cashier: string;
  reason: string;
  reasons: Record<'damaged' | 'wrong_item' | 'customer_change' | 'other', string>;
  qty: string;
  item: string;
  amount: string;
  totalRefunded: string;
  refundedVia: string;
  reference: string;
  note: string;
};

/**
 * The entry for other stands after the spread, so it wins over an entry of that name in the
 * catalogue. The title carries both languages in either table.
 */
export const REFUND_LABELS: Readonly<Record<DocumentLanguage, RefundCaptions>> = {
  en: {
    title: 'إيصال استرداد / Refund receipt',
    refundId: 'Refund no.',
    originalSale: 'Original sale no.',
    cashier: 'Cashier',
    reason: 'Reason',
    reasons: { ...posTexts.en.refundReasons, other: 'Other' },
    qty: 'Qty',
    item: 'Item',
    amount: 'Amount',
    totalRefunded: 'Total refunded',
    refundedVia: 'Refunded via {method}',
    reference: 'Ref',
    note: 'Note',
  },
  ar: {
    title: 'إيصال استرداد / Refund receipt',
    refundId: 'رقم الاسترداد',
    originalSale: 'رقم العملية الأصلية',
    cashier: 'الكاشير',
    reason: 'السبب',
    reasons: { ...posTexts.ar.refundReasons, other: 'سبب آخر' },
    qty: 'الكمية',
    item: 'الصنف',
    amount: 'القيمة',
    totalRefunded: 'إجمالي المسترد',
    refundedVia: 'طريقة الاسترداد: {method}',
    reference: 'مرجع',
    note: 'ملاحظة',
  },
};

export const TEST_LABELS: Readonly<Record<DocumentLanguage, { title: string; width: string; ok: string }>> = {
  en: { title: 'Printer test', width: 'Paper width: {mm} mm', ok: 'If you can read this, the printer works.' },
  ar: { title: 'اختبار الطابعة', width: 'عرض الورق: {mm} مم', ok: 'إذا كنت تقرأ هذه السطور فالطابعة تعمل بنجاح.' },
};

/** Puts an (already escaped) value into a caption format. */
const fill = (format: string, key: string, value: string) => format.replace(`{${key}}`, value);

/**
 * The value is tested at run time as well, so that the label lookups cannot miss: anything but
 * 'ar' becomes English.
 */
const langOf = (language: string): DocumentLanguage => (language === 'ar' ? 'ar' : 'en');

/**
 * Checks own properties because a plain lookup would also find inherited names such as
 * constructor. The result can be the stored code itself, so callers escape it.
 */
function captionOf<T extends Record<string, string>>(table: T, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
}

// ---- Shared pieces ----

const RULE = '<hr class="rule">';
/**
 * Both texts are inserted as they are. Callers escape the values, and the VAT caption relies on
 * this to carry a span.
 */
const valueRow = (caption: string, value: string, cls = '') =>
  `<tr${cls ? ` class="${cls}"` : ''}><td>${caption}</td><td class="num">${value}</td></tr>`;

type StoreHeader = { storeName: string; storeAddress?: string; storePhone?: string; trn?: string; logoDataUrl?: string };

/**
 * Shared top of the sale and refund receipts. Optional parts that are empty leave no line behind,
 * while the name heading is written in either case. The captions serve the TRN line alone, which
 * is why a refund can pass the sale captions.
 */
function storeHeader(o: StoreHeader, c: SaleCaptions): string {
  let html = '';
  if (isPrintableLogo(o.logoDataUrl)) html += `<img class="logo" src="${escapeHtml(o.logoDataUrl)}" alt="">`;
  html += `<h1>${escapeHtml(o.storeName ?? '')}</h1>`;
  if (o.storeAddress) html += `<div class="center muted">${escapeHtml(o.storeAddress)}</div>`;
  if (o.storePhone) html += `<div class="center muted"><span class="ltr">${escapeHtml(o.storePhone)}</span></div>`;
  if (o.trn) html += `<div class="center muted">${c.trn}: <span class="ltr">${escapeHtml(o.trn)}</span></div>`;
  return html;
}

/** The time runs left to right in both languages, so an Arabic receipt does not turn "9:15 AM" around. */
const timeLine = (createdAt: string) =>
  `<div class="center muted"><span class="ltr">${escapeHtml(formatDocumentTime(createdAt))}</span></div>`;

function itemCell(title: string, sku: string | undefined | null): string {
  // a title in the other script keeps its own direction
  return `<td><bdi>${escapeHtml(title ?? '')}</bdi>${sku ? `<div class="muted"><span class="ltr">${escapeHtml(sku)}</span></div>` : ''}</td>`;
}

// ---- Sale receipt ----

export type ReceiptRenderOptions = StoreHeader & {
  language: DocumentLanguage;
  /**
   * Controls the note under the totals; no figure depends on it.
   */
  vatInclusive: boolean;
  paperWidthMm?: 58 | 80;
  footerMessage?: string;
  /** The rate the VAT caption names; null says the sale's record does not tell it. */
  vatRatePercent?: string | null;
  /**
   * Values from 2 up draw the reprint banner; 1 or nothing leaves it out.
   */
  printNumber?: number;
  customerName?: string;
  zatca?: ZatcaSeller;
};

export type ReceiptSale = Pick<
  PosSaleRecord,
  'id' | 'tender' | 'subtotal' | 'discount' | 'tax' | 'total' | 'currency' | 'cart' | 'createdAt'
> & {
  lines: ReadonlyArray<{ title: string; sku?: string | null; quantity: number; unitPrice: string; discount?: string | null }>;
  createdBy?: string | null;
};

/**
 * Builds the body from top to bottom in one string and hands it to printDocument. Subtotal,
 * discount, tax and total are printed from the record, not added up from the lines; what is worked
 * out here is the line amount, the net and the change. Stored text passes through e before it
 * joins the string.
 */
export function renderReceiptHtml(sale: ReceiptSale, options: ReceiptRenderOptions): string {
  const lang = langOf(options.language);
  const c = RECEIPT_LABELS[lang];
  const e = escapeHtml;
  let b = storeHeader(options, c);
  b += timeLine(sale.createdAt);
  b += `<div class="center muted">${c.saleId}</div><div class="saleid">${e(sale.id)}</div>`;
  if (sale.createdBy) b += `<div>${c.cashier}: <bdi>${e(sale.createdBy)}</bdi></div>`;
  if (options.customerName) b += `<div>${c.customer}: <bdi>${e(options.customerName)}</bdi></div>`;
  // The cart is read once, and the delivery banner, the address and the fee row all follow that
  // one reading.
  const delivery = normalizeDelivery(sale.cart);
  const isDelivery = delivery.orderType === 'delivery';
  if (isDelivery) b += `<div class="reprint">${c.delivery}</div>`;
  // A note made of blanks would leave a caption with nothing after it.
  if (isDelivery && delivery.deliveryNote && delivery.deliveryNote.trim())
    b += `<div>${c.deliveryNote}: <bdi>${e(delivery.deliveryNote)}</bdi></div>`;
  if (typeof options.printNumber === 'number' && options.printNumber >= 2)
    b += `<div class="reprint">${fill(c.reprint, 'n', e(String(options.printNumber)))}</div>`;
  b += RULE;

  b += `<table class="items"><thead><tr><th>${c.item}</th><th class="num">${c.qty}</th><th class="num">${c.price}</th><th class="num">${c.amount}</th></tr></thead><tbody>`;
  for (const line of sale.lines) {
    b +=
      `<tr>${itemCell(line.title, line.sku)}<td class="num">${e(String(line.quantity))}</td><td class="num">${e(moneyText(line.unitPrice))}</td>` +
      `<td class="num">${e(moneyText(computeLineAmount(line.unitPrice, line.quantity, line.discount)))}</td></tr>`;
  }
  b += '</tbody></table>' + RULE;

  b += '<table class="totals"><tbody>';
  b += valueRow(c.subtotal, e(moneyText(sale.subtotal)));
  b += valueRow(c.discount, e(moneyText(sale.discount)));
  const net = computeNet(sale.total, sale.tax);
  if (net !== undefined) b += valueRow(c.net, e(moneyText(net)));
  // A rate such as '14' is named in the caption, null says that it is not on record, and undefined
  // or an empty string gives the plain caption. Number and percent sign are wrapped together so
  // that they stay in order inside Arabic text.
  const vatCaption =
    typeof options.vatRatePercent === 'string' && options.vatRatePercent !== ''
      ? c.vatWithRate.replace('{rate}%', `<span class="ltr">${e(options.vatRatePercent)}%</span>`)
      : options.vatRatePercent === null
        ? c.vatRateUnknown
        : c.vat;
  b += valueRow(vatCaption, e(moneyText(sale.tax)));
  // The fee is compared in its printed form, so a row that would read 0.00 is dropped.
  if (isDelivery && moneyText(delivery.deliveryFee) !== '0.00') b += valueRow(c.deliveryFee, e(moneyText(delivery.deliveryFee)));
  b += valueRow(`${c.total} (${e(sale.currency)})`, e(moneyText(sale.total)), 'grand');
  // A sale can be paid in several parts. A reference row comes directly under the tender it
  // belongs to, so the two must be added in the same pass.
  const tenders = normalizeTenders(sale.tender, sale.total);
  for (const t of tenders) {
    b += valueRow(fill(c.paid, 'method', e(captionOf(c.methods, t.method))), e(moneyText(t.amount)));
    if (t.reference) b += valueRow(c.reference, e(t.reference));
  }
  if (tenders.length > 0) {
    let change: string | null = null;
    // A failure in tenderChange costs the change row, not the receipt.
    try {
      change = tenderChange(tenders, sale.total);
    } catch {
      change = null;
    }
    if (change !== null && moneyText(change) !== '0.00') b += valueRow(c.change, e(moneyText(change)));
  }
  b += '</tbody></table>';
  if (options.vatInclusive) b += `<div class="center muted">${c.vatIncludedNote}</div>`;
  // The QR takes the stored time stamp, not the localized text that timeLine prints. A seller
  // without a name or VAT number, or a payload that does not fit, adds an empty string here.
  b += zatcaQrBlock(options.zatca, sale.createdAt, sale.total, sale.tax);
  b += RULE;
  b += `<div class="center">${options.footerMessage ? e(options.footerMessage) : c.thanks}</div>`;
  // The title stays raw because printDocument escapes it; escaping it here as well would show
  // entities in the title.
  return printDocument(lang, `${options.storeName ?? ''} — ${sale.id}`, b, options.paperWidthMm ?? DEFAULT_PAPER_WIDTH_MM);
}

// ---- Refund receipt ----

export type RefundReceiptRenderOptions = StoreHeader & {
  language: DocumentLanguage;
  paperWidthMm?: 58 | 80;
  /**
   * ReceiptRefund has no tax field, so the caller supplies the refund's VAT here and the renderer
   * makes it negative.
   */
  zatca?: ZatcaSeller & { vatAmount: string };
};

/**
 * Lines bring their finished amount, unlike sale lines, so nothing is multiplied for a refund.
 */
export type ReceiptRefund = Pick<PosRefundRecord, 'id' | 'saleId' | 'total' | 'currency' | 'reason' | 'method' | 'createdAt'> & {
  lines: ReadonlyArray<{ title: string; sku?: string | null; quantity: number; amount: string }>;
  note?: string | null;
  reference?: string | null;
  createdBy?: string | null;
};

/**
 * Follows the layout of the sale receipt but prints money as negative, in the item rows, the total
 * and the QR alike. Quantities keep their stored sign. Captions come from two tables: r for the
 * refund wording, c for the TRN line and the method names.
 */
export function renderRefundReceiptHtml(refund: ReceiptRefund, options: RefundReceiptRenderOptions): string {
  const lang = langOf(options.language);
  const c = RECEIPT_LABELS[lang];
  const r = REFUND_LABELS[lang];
  const e = escapeHtml;
  let b = storeHeader(options, c);
  b += `<div class="reprint">${r.title}</div>`;
  b += timeLine(refund.createdAt);
  b += `<div class="center muted">${r.refundId}</div><div class="saleid">${e(refund.id)}</div>`;
  b += `<div class="center muted">${r.originalSale}</div><div class="saleid">${e(refund.saleId)}</div>`;
  if (refund.createdBy) b += `<div>${r.cashier}: <bdi>${e(refund.createdBy)}</bdi></div>`;
  b += RULE;
  b += `<table class="items"><thead><tr><th>${r.item}</th><th class="num">${r.qty}</th><th class="num">${r.amount}</th></tr></thead><tbody>`;
  for (const line of refund.lines)
    b += `<tr>${itemCell(line.title, line.sku)}<td class="num">${e(String(line.quantity))}</td><td class="num">${e(negateMoney(line.amount))}</td></tr>`;
  b += '</tbody></table>' + RULE;
  b += '<table class="totals"><tbody>';
  b += valueRow(`${r.totalRefunded} (${e(refund.currency)})`, e(negateMoney(refund.total)), 'grand');
  // The method sits inside the caption, so the cell spans both columns instead of leaving an empty
  // value cell.
  b += `<tr><td colspan="2">${fill(r.refundedVia, 'method', e(captionOf(c.methods, refund.method)))}</td></tr>`;
  if (refund.reference) b += valueRow(r.reference, e(refund.reference));
  b += '</tbody></table>' + RULE;
  b += `<div class="center muted">${r.reason}: ${e(captionOf(r.reasons, refund.reason))}</div>`;
  if (refund.note) b += `<div>${r.note}: <bdi>${e(refund.note)}</bdi></div>`;
  // The guard is needed because vatAmount is read from the option itself. A refund of 114.00 with
  // VAT 14.00 goes into the QR as -114.00 and -14.00, in line with the printed total.
  if (options.zatca)
    b += zatcaQrBlock(options.zatca, refund.createdAt, negateMoney(refund.total), negateMoney(options.zatca.vatAmount ?? '0.00'));
  return printDocument(lang, `${options.storeName ?? ''} — ${r.refundId} ${refund.id}`, b, options.paperWidthMm ?? DEFAULT_PAPER_WIDTH_MM);
}

// ---- Test page ----

export const TEST_PAGE_LINE = '0123456789 — ابجد هوز — ABCDEF';

/**
 * Uses the same frame and style sheet as the receipts, so the page shows the font, direction and
 * width they will have.
 */
export function renderTestPageHtml(language: DocumentLanguage, paperWidthMm: number, storeName?: string): string {
  const lang = langOf(language);
  const t = TEST_LABELS[lang];
  // Resolved before the text is built, so the width named on the page is the one laid out: a
  // request for 70 names the default width, not 70.
  const paper = paperOf(paperWidthMm);
  const b =
    `<h1>${storeName ? escapeHtml(storeName) : 'Kiv'}</h1>` +
    `<div class="center bold">${t.title}</div>${RULE}` +
    `<div class="center">${fill(t.width, 'mm', `<span class="ltr">${paper}</span>`)}</div>` +
    `<div class="center">${TEST_PAGE_LINE}</div>${RULE}` +
    `<div class="center">${t.ok}</div>`;
  return printDocument(lang, t.title, b, paper);
}
