/*
 * Checks the printed shift reports by rendering them to HTML and reading the rows back. Two
 * fixtures feed the report tests, a closed shift and the same shift still open, and single cases
 * spread small changes over them. The rows helper reduces a document to caption=value texts, so
 * order and wording can be compared without the markup around them. A Z-report renders either
 * state, while an X-report needs an open shift and goes through buildXReport first, which adds the
 * snapshot time.
 */
import { describe, expect, it } from 'vitest';
import type { ZReport } from '../../shared/pos-records';
import {
  buildXReport,
  renderShiftReportHtml,
  renderXReportHtml,
  renderZReportHtml,
  reportLanguage,
  X_REPORT_OPEN_ONLY,
  type ShiftReportInput,
} from './shift-report';

/**
 * The sums agree with each other and should stay so when one is changed: 2100.00 − 35.00 =
 * 2065.00, which the five tenders also add up to; 500.00 + 1000.00 − 12.50 = 1487.50 expected
 * cash, and 1480 counted leaves −7.50. Counted cash is written without decimals here, yet must
 * print as 1480.00.
 */
const closed: ZReport = {
  shift: {
    id: '3f2a9c1e-7b44-4d0e-9a51-2c6b8e0f1d23',
    station: 'Counter 1',
    openedAt: '2026-12-31T06:00:00.000Z',
    openedBy: 'mona@example.com',
    openingFloat: '500.00',
    closedAt: '2026-12-31T14:00:00.000Z',
    declaredCash: '1480',
    expectedCash: '1487.50',
    overShort: '-7.50',
    status: 'closed',
    notes: null,
  },
  saleCount: 42,
  grossTotal: '2100.00',
  discountTotal: '35.00',
  taxTotal: '253.68',
  salesTotal: '2065.00',
  byTender: { cash: '1000.00', card: '900.00', wallet: '100.00', other: '0.00', credit: '65.00' },
  refundCount: 1,
  refundTotal: '12.50',
  cashRefundTotal: '12.50',
  expectedCash: '1487.50',
  declaredCash: '1480',
  overShort: '-7.50',
};

/**
 * Closing figures are cleared both inside the shift and at the top level, as the report carries
 * them twice; the top-level expectedCash keeps its value.
 */
const open: ZReport = {
  ...closed,
  shift: { ...closed.shift, closedAt: null, declaredCash: null, expectedCash: null, overShort: null, status: 'open' },
  declaredCash: null,
  overShort: null,
};

/** The value rows of the document, caption and value, in order; grand rows marked with "!". */
function rows(html: string): string[] {
  // Only rows with a plain caption cell and a `num` value cell match, so a change to that markup
  // makes rows vanish from the list without an error here. Values stay HTML-escaped.
  return [...html.matchAll(/<tr( class="grand")?><td>(.*?)<\/td><td class="num">(.*?)<\/td><\/tr>/g)].map(
    (m) => `${m[1] ? '!' : ''}${m[2]}=${m[3]}`,
  );
}
/**
 * Cuts off the head, so that the escape checks look at the printed part only.
 */
const body = (html: string) => html.slice(html.indexOf('<body>'));

describe('Z-report', () => {
  it('of a closed shift: no banner, closing time, counted cash and the over/short grand row', () => {
    const html = renderZReportHtml(closed, { storeName: 'Kiv Store', language: 'en' });
    // Comparing the whole list pins the order and shows that no row is extra. The expected times
    // are formatted here with toLocaleString, so the test does not depend on the machine's time
    // zone.
    expect(rows(html)).toEqual([
      'Shift=3f2a9c1e',
      'Station=Counter 1',
      'Cashier=mona@example.com',
      `Opened=${new Date(closed.shift.openedAt).toLocaleString()}`,
      `Closed=${new Date(closed.shift.closedAt!).toLocaleString()}`,
      'Number of sales=42',
      'Gross sales=2100.00',
      'Discounts=35.00',
      'VAT=253.68',
      '!Total sales=2065.00',
      'Cash=1000.00',
      'Card=900.00',
      'Wallet=100.00',
      'Other=0.00',
      'On account=65.00',
      'Number of refunds=1',
      'Total refunded=-12.50',
      'Cash refunds (from drawer)=-12.50',
      'Opening float=500.00',
      'Expected cash=1487.50',
      'Counted cash=1480.00',
      '!Over / short=-7.50',
    ]);
    expect(html).not.toContain('still open');
    expect(html).toContain('<title>Z-report — 3f2a9c1e</title>');
    expect(html).toContain('<div class="center bold">Z-report</div>');
    expect(html).toContain('width:72mm');
  });

  it('of an open shift: the live banner, "—" closing, no counted cash or over/short', () => {
    const html = renderZReportHtml(open, { storeName: 'K', language: 'en' });
    expect(html).toContain('<div class="center muted">Shift still open — live preview</div>');
    expect(rows(html)).toContain('Closed=—');
    // rows puts "!" before a grand row, so the over/short caption is searched with includes;
    // startsWith would miss it.
    expect(rows(html).some((r) => r.startsWith('Counted cash') || r.includes('Over / short'))).toBe(false);
  });

  it.each([
    [
      'no refunds: no refunds block',
      { refundCount: 0, refundTotal: '0.00', cashRefundTotal: '0.00' },
      (r: string[]) => !r.some((x) => x.includes('refund')),
    ],
    [
      'no station or cashier',
      { shift: { ...closed.shift, station: '', openedBy: null } },
      (r: string[]) => !r.some((x) => x.startsWith('Station') || x.startsWith('Cashier')),
    ],
    [
      'no on-account figure in a rebuilt report',
      { byTender: { cash: '1.00', card: '0.00', wallet: '0.00', other: '0.00' } },
      (r: string[]) => r.includes('On account=0.00'),
    ],
    ['a short shift id prints whole', { shift: { ...closed.shift, id: 'abc' } }, (r: string[]) => r[0] === 'Shift=abc'],
    [
      'an opening time that is not a time prints as stored',
      { shift: { ...closed.shift, openedAt: 'morning' } },
      (r: string[]) => r.includes('Opened=morning'),
    ],
  ])('%s', (_label, over, check) => {
    // The spread is shallow: a case that changes one shift field has to spread closed.shift
    // itself, and the on-account case replaces the whole byTender object, leaving credit out.
    const report = { ...closed, ...over } as ShiftReportInput;
    expect(check(rows(renderZReportHtml(report, { storeName: 'K', language: 'en' })))).toBe(true);
  });

  it('escapes the store name and every record value', () => {
    const html = renderZReportHtml(
      { ...closed, shift: { ...closed.shift, station: '<img src=x onerror=1>', openedBy: '"Mo" & co' } },
      { storeName: 'A & <B>', language: 'en' },
    );
    expect(body(html)).toContain('<h1>A &amp; &lt;B&gt;</h1>');
    expect(html).toContain('Station</td><td class="num">&lt;img src=x onerror=1&gt;');
    expect(html).toContain('&quot;Mo&quot; &amp; co');
    expect(body(html)).not.toMatch(/<img|<script/);
  });

  it('is Arabic and right to left in Arabic', () => {
    const html = renderZReportHtml(closed, { storeName: 'K', language: 'ar' });
    expect(html.startsWith('<!DOCTYPE html><html lang="ar" dir="rtl">')).toBe(true);
    expect(rows(html)).toContain('آجل=65.00');
    expect(html).toContain('<title>تقرير Z — 3f2a9c1e</title>');
  });
});

describe('amounts as typed at the drawer', () => {
  it.each([
    ['500', '510', '500.00', '510.00'],
    ['250.5', '0', '250.50', '0.00'],
    ['0', '-3', '0.00', '-3.00'],
    [' 7 ', '1480.00', '7.00', '1480.00'],
  ])('float %j and counted %j print as %s and %s on the Z and X report', (float, counted, floatText, countedText) => {
    // The counted amount is checked on the Z-report only; the X-report below is built from the
    // open fixture, whose counted cash is null.
    const z = rows(
      renderZReportHtml(
        { ...closed, shift: { ...closed.shift, openingFloat: float }, declaredCash: counted },
        { storeName: 'K', language: 'en' },
      ),
    );
    expect(z).toContain(`Opening float=${floatText}`);
    expect(z).toContain(`Counted cash=${countedText}`);
    const x = rows(
      renderXReportHtml(buildXReport({ ...open, shift: { ...open.shift, openingFloat: float } }), { storeName: 'K', language: 'ar' }),
    );
    expect(x).toContain(`الرصيد الافتتاحي=${floatText}`);
  });

  it('writes every sum with two decimals, refunds with their minus', () => {
    // Refund sums are stored positive and printed with a minus, so 3 becomes -3.00, whereas
    // over/short brings its own sign.
    const r = rows(
      renderZReportHtml(
        {
          ...closed,
          grossTotal: '2100',
          taxTotal: '253.6',
          byTender: { cash: '1000', card: '0', wallet: '5.5', other: '0.00', credit: '65' },
          refundTotal: '12.5',
          cashRefundTotal: '3',
          expectedCash: '1487.5',
          overShort: '-7.5',
        },
        { storeName: 'K', language: 'en' },
      ),
    );
    for (const row of [
      'Gross sales=2100.00',
      'VAT=253.60',
      'Cash=1000.00',
      'Card=0.00',
      'Wallet=5.50',
      'On account=65.00',
      'Total refunded=-12.50',
      'Cash refunds (from drawer)=-3.00',
      'Expected cash=1487.50',
      '!Over / short=-7.50',
    ])
      expect(r).toContain(row);
  });
});

describe('X-report', () => {
  it('refuses a closed shift', () => {
    expect(() => buildXReport(closed)).toThrow(X_REPORT_OPEN_ONLY);
  });

  it('takes the snapshot time from the clock and prints it with the snapshot banner', () => {
    // The clock is passed in as a function, which fixes generatedAt and lets the snapshot be
    // compared exactly.
    const snap = buildXReport(open, () => new Date('2026-12-31T10:30:00.000Z'));
    expect(snap).toEqual({ report: open, generatedAt: '2026-12-31T10:30:00.000Z' });
    const html = renderXReportHtml(snap, { storeName: 'K', language: 'en' });
    expect(html).toContain('<div class="center bold">X-report</div><div class="center muted">Snapshot — the shift is still open</div>');
    expect(rows(html)).toContain(`Snapshot time=${new Date(snap.generatedAt).toLocaleString()}`);
    // An X-report has no closing row at all, where the Z-report of the same open shift prints
    // Closed=—.
    expect(rows(html).some((r) => r.startsWith('Closed'))).toBe(false);
    expect(html).toContain('<title>X-report — 3f2a9c1e</title>');
  });

  it('renders through the one builder', () => {
    expect(renderShiftReportHtml(open, { storeName: 'K', language: 'en' }, { kind: 'z' })).toBe(
      renderZReportHtml(open, { storeName: 'K', language: 'en' }),
    );
  });
});

// A region suffix such as -EG makes no difference, and a missing or other language falls back to
// English.
it.each([
  ['ar', 'ar'],
  ['ar-EG', 'ar'],
  ['en', 'en'],
  ['fr', 'en'],
  [undefined, 'en'],
])('UI language %j gives a %s document', (ui, doc) => {
  expect(reportLanguage(ui)).toBe(doc);
});
