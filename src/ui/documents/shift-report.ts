// X and Z shift reports: one document builder over the core's ZReport, printed on the thermal frame.
import type { TenderTakings, ZReport } from '../../shared/pos-records';
import { escapeHtml } from './html';
import { moneyText } from './money-text';
import { formatDocumentTime, printDocument, type DocumentLanguage } from './thermal';

/** A ZReport as the core computes it, or as rebuilt from a server session (which may lack the on-account figure). */
export type ShiftReportInput = Omit<ZReport, 'byTender'> & { byTender: Omit<TenderTakings, 'credit'> & { credit?: string | null } };

/**
 * The report travels with the instant it was taken, so rendering the same snapshot again prints
 * the same time instead of the time of printing.
 */
export type XReportSnapshot = { report: ShiftReportInput; generatedAt: string };

export type ShiftReportOptions = { storeName: string; language: DocumentLanguage };

/**
 * The kind picks the title, the banner and the last row of the identity block. Only the X variant
 * carries its own time; the Z variant reads the closing time from the shift.
 */
export type ShiftReportVariant = { kind: 'z' } | { kind: 'x'; generatedAt: string };

/**
 * These texts go into the markup without escaping, so they must stay plain words free of HTML
 * characters.
 */
export type ShiftReportCaptions = {
  title: string;
  xTitle: string;
  xSnapshot: string;
  generatedAt: string;
  shift: string;
  station: string;
  openedAt: string;
  closedAt: string;
  cashier: string;
  saleCount: string;
  gross: string;
  discounts: string;
  vat: string;
  totalSales: string;
  byTender: string;
  methods: { cash: string; card: string; wallet: string; other: string; credit: string };
  refundCount: string;
  refundTotal: string;
  cashRefunds: string;
  openingFloat: string;
  expectedCash: string;
  declaredCash: string;
  overShort: string;
  stillOpen: string;
};

/**
 * The Record type makes the compiler demand a full set of captions for each document language.
 */
export const SHIFT_REPORT_LABELS: Readonly<Record<DocumentLanguage, ShiftReportCaptions>> = {
  en: {
    title: 'Z-report',
    xTitle: 'X-report',
    xSnapshot: 'Snapshot — the shift is still open',
    generatedAt: 'Snapshot time',
    shift: 'Shift',
    station: 'Station',
    openedAt: 'Opened',
    closedAt: 'Closed',
    cashier: 'Cashier',
    saleCount: 'Number of sales',
    gross: 'Gross sales',
    discounts: 'Discounts',
    vat: 'VAT',
    totalSales: 'Total sales',
    byTender: 'By payment method',
    methods: { cash: 'Cash', card: 'Card', wallet: 'Wallet', other: 'Other', credit: 'On account' },
    refundCount: 'Number of refunds',
    refundTotal: 'Total refunded',
    cashRefunds: 'Cash refunds (from drawer)',
    openingFloat: 'Opening float',
    expectedCash: 'Expected cash',
    declaredCash: 'Counted cash',
    overShort: 'Over / short',
    stillOpen: 'Shift still open — live preview',
  },
  ar: {
    title: 'تقرير Z',
    xTitle: 'تقرير X',
    xSnapshot: 'لقطة لحظية — الوردية ما زالت مفتوحة',
    generatedAt: 'وقت اللقطة',
    shift: 'الوردية',
    station: 'الكاونتر',
    openedAt: 'وقت الفتح',
    closedAt: 'وقت الإغلاق',
    cashier: 'الكاشير',
    saleCount: 'عدد المبيعات',
    gross: 'إجمالي المبيعات قبل الخصم',
    discounts: 'الخصومات',
    vat: 'ضريبة القيمة المضافة',
    totalSales: 'إجمالي المبيعات',
    byTender: 'حسب طريقة الدفع',
    methods: { cash: 'نقدي', card: 'بطاقة', wallet: 'محفظة', other: 'أخرى', credit: 'آجل' },
    refundCount: 'عدد المرتجعات',
    refundTotal: 'إجمالي المسترد',
    cashRefunds: 'المرتجعات النقدية (من الدرج)',
    openingFloat: 'الرصيد الافتتاحي',
    expectedCash: 'النقدية المتوقعة',
    declaredCash: 'النقدية المعدودة',
    overShort: 'زيادة / عجز',
    stillOpen: 'الوردية ما زالت مفتوحة — معاينة لحظية',
  },
};

export const X_REPORT_OPEN_ONLY = 'X-report is only for an OPEN shift — use the Z-report after close';

/** The document language of a UI language: Arabic for any "ar…" code, else English. */
export function reportLanguage(uiLanguage: string | null | undefined): DocumentLanguage {
  // The prefix test is case-sensitive: "ar-EG" gives Arabic, while "AR", null and undefined give
  // English.
  return typeof uiLanguage === 'string' && uiLanguage.startsWith('ar') ? 'ar' : 'en';
}

/**
 * Refuses any shift whose status is not "open" before the clock is read. The clock is a parameter
 * so that a caller can fix the time; the result holds the same report object, not a copy, with the
 * time as ISO text in UTC.
 */
export function buildXReport(report: ShiftReportInput, now: () => Date = () => new Date()): XReportSnapshot {
  if (report.shift.status !== 'open') throw new Error(X_REPORT_OPEN_ONLY);
  return { report, generatedAt: now().toISOString() };
}

/**
 * Null, undefined and an empty string all print as a dash, so the formatter sees only text with
 * something in it.
 */
const reportTime = (value: string | null | undefined) => (value ? formatDocumentTime(value) : '—');
const shortId = (id: string) => id.slice(0, 8);

const RULE = '<hr class="rule">';
/**
 * Only the value is escaped here, so callers pass it raw; escaping it earlier would print entities
 * such as &amp; on the paper.
 */
const row = (caption: string, value: string, grand = false) =>
  `<tr${grand ? ' class="grand"' : ''}><td>${caption}</td><td class="num">${escapeHtml(value)}</td></tr>`;
const amountRow = (caption: string, value: string, grand = false) => row(caption, moneyText(value), grand);
const block = (rows: string) => `<table class="totals"><tbody>${rows}</tbody></table>`;

/**
 * Appends the sections to one string in printing order: heading, identity, sales, payment methods,
 * refunds, drawer cash. Each section after the heading starts with a rule, and the finished body
 * goes to the thermal frame.
 */
export function renderShiftReportHtml(report: ShiftReportInput, options: ShiftReportOptions, variant: ShiftReportVariant): string {
  // Any value other than "ar" falls back to English, so the caption lookup below cannot come back
  // undefined.
  const lang = options.language === 'ar' ? 'ar' : 'en';
  const c = SHIFT_REPORT_LABELS[lang];
  const { shift } = report;
  // Being a const, this check also narrows the variant's type, which is what lets the identity
  // block read generatedAt further down.
  const isX = variant.kind === 'x';
  const title = isX ? c.xTitle : c.title;

  let b = `<h1>${escapeHtml(options.storeName ?? '')}</h1><div class="center bold">${title}</div>`;
  // At most one banner appears. An X-report has the snapshot text whatever the status; a Z-report
  // gets the live-preview text only while its shift is open.
  if (isX) b += `<div class="center muted">${c.xSnapshot}</div>`;
  else if (shift.status === 'open') b += `<div class="center muted">${c.stillOpen}</div>`;

  let identity = row(c.shift, shortId(shift.id));
  // Station and cashier are left out when absent or empty, so no caption stands beside a blank.
  if (typeof shift.station === 'string' && shift.station !== '') identity += row(c.station, shift.station);
  if (typeof shift.openedBy === 'string' && shift.openedBy !== '') identity += row(c.cashier, shift.openedBy);
  identity += row(c.openedAt, reportTime(shift.openedAt));
  identity += isX ? row(c.generatedAt, reportTime(variant.generatedAt)) : row(c.closedAt, reportTime(shift.closedAt));
  b += RULE + block(identity);

  b +=
    RULE +
    block(
      row(c.saleCount, String(report.saleCount)) +
        amountRow(c.gross, report.grossTotal) +
        amountRow(c.discounts, report.discountTotal) +
        amountRow(c.vat, report.taxTotal) +
        amountRow(c.totalSales, report.salesTotal, true),
    );

  // All five methods print even at zero. A report rebuilt from a server session may have no
  // on-account figure, and that row then shows the amount for "0.00".
  const t = report.byTender;
  b +=
    RULE +
    `<div class="bold">${c.byTender}</div>` +
    block(
      amountRow(c.methods.cash, t.cash) +
        amountRow(c.methods.card, t.card) +
        amountRow(c.methods.wallet, t.wallet) +
        amountRow(c.methods.other, t.other) +
        amountRow(c.methods.credit, t.credit ?? '0.00'),
    );

  // Without refunds the whole section goes, its rule included. The minus sign is put before the
  // formatted text, so both totals are expected unsigned.
  if (report.refundCount > 0)
    b +=
      RULE +
      block(
        row(c.refundCount, String(report.refundCount)) +
          row(c.refundTotal, `-${moneyText(report.refundTotal)}`) +
          row(c.cashRefunds, `-${moneyText(report.cashRefundTotal)}`),
      );

  let cash = amountRow(c.openingFloat, shift.openingFloat) + amountRow(c.expectedCash, report.expectedCash);
  // Only null or undefined drops the counted-cash row; a drawer counted at "0.00" still prints it.
  // The over/short row follows the same rule.
  if (report.declaredCash !== null && report.declaredCash !== undefined) cash += amountRow(c.declaredCash, report.declaredCash);
  if (report.overShort !== null && report.overShort !== undefined) cash += amountRow(c.overShort, report.overShort, true);
  b += RULE + block(cash);

  // always the 80 mm frame; the printer's page still follows the station's paper setting
  return printDocument(lang, `${title} — ${shortId(shift.id)}`, b);
}

/**
 * Does not check the status: an open shift renders too, with the live-preview banner and a dash
 * where it has no closing time.
 */
export function renderZReportHtml(report: ShiftReportInput, options: ShiftReportOptions): string {
  return renderShiftReportHtml(report, options, { kind: 'z' });
}

/**
 * Takes a snapshot rather than a bare report, so the printed time is the one recorded when the
 * snapshot was built.
 */
export function renderXReportHtml(snapshot: XReportSnapshot, options: ShiftReportOptions): string {
  return renderShiftReportHtml(snapshot.report, options, { kind: 'x', generatedAt: snapshot.generatedAt });
}
