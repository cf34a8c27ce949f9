/*
 * Pins what goes onto printed paper and how it gets to the printer. The first groups check the
 * small functions a document is built from: escaping, money sums, logo test, page frame and time.
 * The next ones put a fake bridge on `window` to see what is passed through and how results are
 * read, and remove it after each case. The last group renders whole sale receipts and picks the
 * amount rows out of the HTML, so it covers the sums and the two-decimal format together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HARDWARE_UNAVAILABLE, kickDrawer, listPrinters, printHtml, printOutcome } from './print-bridge';
import {
  computeLineAmount,
  computeNet,
  escapeHtml,
  formatDocumentTime,
  isPrintableLogo,
  negateMoney,
  printDocument,
  proportionalVat,
  renderReceiptHtml,
} from './thermal';

describe('escapeHtml', () => {
  // Text that already looks escaped is escaped again, so '&lt;' prints as those four characters.
  // An ampersand added by the escaping itself must not be escaped a second time, or '<b>' would
  // come out wrong.
  it.each([
    ['&', '&amp;'],
    ['<b>', '&lt;b&gt;'],
    [`"'`, '&quot;&#39;'],
    ['&lt;', '&amp;lt;'],
    ['سوق & شركاه', 'سوق &amp; شركاه'],
  ])('%j → %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('money functions', () => {
  // 12.50 × 2 − 5.00 = 20.00. A price that is no amount comes back unchanged, and a discount that
  // is none is left out of the sum.
  it.each([
    ['12.50', 2, undefined, '25.00'],
    ['12.50', 2, '5.00', '20.00'],
    ['0.00', 3, undefined, '0.00'],
    ['abc', 2, undefined, 'abc'],
    ['10.00', 1, 'x', '10.00'],
  ])('computeLineAmount(%j, %i, %j) = %j', (price, qty, discount, amount) => {
    expect(computeLineAmount(price, qty, discount)).toBe(amount);
  });

  // Undefined, and not a zero, marks a net that cannot be worked out.
  it.each([
    ['114.00', '14.00', '100.00'],
    ['0.00', '0.00', '0.00'],
    ['x', '1.00', undefined],
  ])('computeNet(%j, %j) = %j', (total, tax, net) => {
    expect(computeNet(total, tax)).toBe(net);
  });

  // The result is negative, not flipped: -12.50 stays as it is. Zero gets no minus sign, and text
  // that is no amount only gets one put in front.
  it.each([
    ['12.50', '-12.50'],
    ['-12.50', '-12.50'],
    ['0.00', '0.00'],
    ['57', '-57.00'],
    ['abc', '-abc'],
  ])('negateMoney(%j) = %j', (value, negated) => {
    expect(negateMoney(value)).toBe(negated);
  });

  // The share is tax × refund ÷ total: 14.00 × 57.00 ÷ 114.00 = 7.00. 10.00 × 1.01 ÷ 40.00 =
  // 0.2525 goes down to 0.25. A zero total gives 0.00 instead of a division by zero, and refunding
  // the full total gives back the full tax.
  it.each([
    ['14.00', '114.00', '57.00', '7.00'],
    ['14.00', '0.00', '57.00', '0.00'],
    ['10.00', '30.00', '1.00', '0.33'],
    ['10.00', '40.00', '1.02', '0.26'], // 0.255 → half goes up
    ['10.00', '40.00', '1.01', '0.25'],
    ['x', '1.00', '1.00', '0.00'],
    ['14.00', '114.00', '114.00', '14.00'],
  ])('proportionalVat(%j, %j, %j) = %j', (tax, total, refund, share) => {
    expect(proportionalVat(tax, total, refund)).toBe(share);
  });
});

describe('isPrintableLogo', () => {
  // The value must begin with an image data URL in base64, in upper or lower case. An empty image
  // type, a leading space or a web address is refused, but an empty payload passes, so this test
  // says nothing about whether the picture can be drawn.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['DATA:IMAGE/SVG+XML;BASE64,AAAA', true],
    ['data:image/x-icon;base64,', true],
    ['data:image/png,AAAA', false],
    ['data:text/html;base64,AAAA', false],
    ['https://example.com/logo.png', false],
    ['data:image/;base64,AAAA', false],
    [' data:image/png;base64,AAAA', false],
    [null, false],
  ])('%j → %s', (value, ok) => {
    expect(isPrintableLogo(value)).toBe(ok);
  });
});

describe('printDocument', () => {
  it('frames the body with language, direction, the escaped title and no scripts', () => {
    const html = printDocument('ar', 'A <b> & "c"', '<p>x</p>', 58);
    // Compares the head from its first character, so language, direction and charset are fixed in
    // this order along with the title.
    expect(
      html.startsWith(
        '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>A &lt;b&gt; &amp; &quot;c&quot;</title>',
      ),
    ).toBe(true);
    // On 58 mm paper the content is 48 mm wide; without a width argument it is 72 mm, as the last
    // check shows.
    expect(html).toContain('width:48mm');
    expect(html).toContain('font-size:11px');
    expect(html.endsWith('<body><p>x</p></body></html>')).toBe(true);
    expect(html).not.toMatch(/<script|page-break|@page/);
    expect(printDocument('en', 't', '')).toContain('width:72mm');
  });
});

describe('formatDocumentTime', () => {
  it('writes a time in the platform default format and anything else as stored', () => {
    const iso = '2026-12-31T09:15:00.000Z';
    // The expected text comes from the same platform call, so the test holds in any locale or time
    // zone.
    expect(formatDocumentTime(iso)).toBe(new Date(iso).toLocaleString());
    expect(formatDocumentTime('yesterday')).toBe('yesterday');
    expect(formatDocumentTime('')).toBe('');
  });
});

describe('print bridge wrappers', () => {
  // Without this the stubbed `window` would stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  // Listing answers with an empty list, so a picker can simply show nothing, while printing and
  // the drawer reject because the caller asked for something that did not happen.
  it('without the bridge: no printers, print and kick refuse', async () => {
    vi.stubGlobal('window', {});
    expect(await listPrinters()).toEqual([]);
    await expect(printHtml('<p>x</p>')).rejects.toThrow(HARDWARE_UNAVAILABLE);
    await expect(kickDrawer(null)).rejects.toThrow(HARDWARE_UNAVAILABLE);
  });

  it('with the bridge: passes the document, the options and the device name through', async () => {
    const kiv = {
      printersList: vi.fn(async () => [{ name: 'P', displayName: 'P', description: '' }]),
      posPrintReceipt: vi.fn(async () => ({ printed: true, attempts: 1, mode: 'silent' as const })),
      drawerKick: vi.fn(async () => ({ ok: true, method: 'print-pulse' as const })),
    };
    vi.stubGlobal('window', { kiv });
    expect(await listPrinters()).toHaveLength(1);
    expect(await printHtml('<p>x</p>', { paperWidthMm: 58 })).toEqual({ printed: true, attempts: 1, mode: 'silent' });
    expect(kiv.posPrintReceipt).toHaveBeenCalledWith('<p>x</p>', { paperWidthMm: 58 });
    await kickDrawer('Epson');
    await kickDrawer(null);
    // Null must arrive as null, not be dropped or replaced by a name.
    expect(kiv.drawerKick.mock.calls).toEqual([['Epson'], [null]]);
  });

  // A cancel is recognised by the error code or by the reason 'cancelled', even when the code says
  // 'print-failed'. A real failure shows its reason, or the code when there is none, as with
  // 'load-failed'.
  it.each([
    [{ printed: true, attempts: 1, mode: 'silent' }, { kind: 'printed' }],
    [{ printed: false, attempts: 1, mode: 'dialog', errorCode: 'cancelled', reason: 'Print job canceled' }, { kind: 'cancelled' }],
    [{ printed: false, attempts: 1, mode: 'dialog', errorCode: 'print-failed', reason: 'cancelled' }, { kind: 'cancelled' }],
    [
      { printed: false, attempts: 2, mode: 'dialog', errorCode: 'print-failed', reason: 'Out of paper' },
      { kind: 'failed', reason: 'Out of paper' },
    ],
    [
      { printed: false, attempts: 2, mode: 'silent', errorCode: 'load-failed' },
      { kind: 'failed', reason: 'load-failed' },
    ],
  ] as const)('reads %j as %j', (result, outcome) => {
    expect(printOutcome(result)).toEqual(outcome);
  });
});

describe('amounts on the sale receipt', () => {
  // The amounts are deliberately short of two decimals, as in '89' and '21.9', so the output shows
  // whether the receipt formats them.
  const saleWith = (typed: string) => ({
    id: 'S-1',
    lines: [{ title: 'Tea', quantity: 2, unitPrice: '89', discount: '0' }],
    tender: [{ method: 'cash' as const, amount: typed }],
    subtotal: '178',
    discount: '0',
    tax: '21.9',
    total: '178',
    currency: 'EGP',
    cart: { orderType: 'delivery', deliveryFee: '15', deliveryNote: null },
    createdAt: '2026-12-31T09:15:00.000Z',
  });
  /** Caption and value of every amount row. */
  const amounts = (html: string) =>
    [...html.matchAll(/<tr(?: class="grand")?><td>(.*?)<\/td><td class="num">(.*?)<\/td><\/tr>/g)].map(
      (m) => `${m[1]!.replace(/<[^>]+>/g, '')}=${m[2]}`,
    );

  // Change is the tender minus the total: 250 − 178 = 72.00. The delivery fee of 15 is not added
  // again. An exact tender and one below the total both expect no change row, and '0178' loses its
  // leading zero.
  it.each([
    ['250', 'Paid (Cash)=250.00', 'Change=72.00'],
    ['250.5', 'Paid (Cash)=250.50', 'Change=72.50'],
    ['178', 'Paid (Cash)=178.00', null],
    ['0', 'Paid (Cash)=0.00', null],
    ['0178', 'Paid (Cash)=178.00', null],
  ])('a cash tender typed %j', (typed, paid, change) => {
    const rows = amounts(renderReceiptHtml(saleWith(typed), { storeName: 'K', language: 'en', vatInclusive: true, vatRatePercent: '14' }));
    expect(rows).toContain(paid);
    // Null asks for the row to be absent, which a row reading 0.00 would not satisfy.
    if (change) expect(rows).toContain(change);
    else expect(rows.some((r) => r.startsWith('Change'))).toBe(false);
  });

  it('writes the record figures and the line figures with two decimals too', () => {
    const html = renderReceiptHtml(saleWith('200'), { storeName: 'K', language: 'ar', vatInclusive: true, vatRatePercent: '14' });
    const rows = amounts(html);
    // Checks that these rows are present, in whatever order and among others; the change is 200 −
    // 178 = 22.00.
    expect(rows).toEqual(
      expect.arrayContaining([
        'الإجمالي قبل الخصم=178.00',
        'الخصم=0.00',
        'ضريبة القيمة المضافة (14%)=21.90',
        'رسوم التوصيل=15.00',
        'الإجمالي (EGP)=178.00',
        'المدفوع (نقدي)=200.00',
        'الباقي=22.00',
      ]),
    );
    // The line's unit price and amount are looked up in the HTML itself: 2 × 89 = 178, both with
    // two decimals.
    expect(html).toContain('<td class="num">89.00</td><td class="num">178.00</td>');
  });
});
