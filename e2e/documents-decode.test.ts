// Symbols drawn by the station's own encoders, rendered by Chromium and read back by zbar.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { code128Svg, ean13Svg } from '../src/ui/documents/barcodes';
import { byteCapacity, encodeQr, qrToSvg } from '../src/ui/documents/qr';
import { zatcaQrBlock } from '../src/ui/documents/zatca';
import { launchBrowser, shootElement, zbarDecode } from './documents-support';

/**
 * Holds the screenshots that decode hands to zbar. The cases share one page and replace its
 * content in turn, so they have to run one after another.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-symbols-'));
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
});
afterAll(async () => {
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each picture its own name, so a case cannot read the symbol of an earlier one.
 */
let counter = 0;
/** Renders an SVG at the given pixel box on a white page and decodes the PNG. */
async function decode(svg: string, width: number, height: number): Promise<string[]> {
  // The white padding keeps a clear margin around the symbol, which scanners need to find its
  // edges. The style put into the svg tag stretches the drawing to the box asked for.
  await page.setContent(
    `<!DOCTYPE html><html><body style="margin:0;background:#fff"><div id="s" style="display:inline-block;padding:24px;background:#fff">` +
      `<div style="width:${width}px;height:${height}px">${svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ')}</div></div></body></html>`,
  );
  const png = await shootElement(page, '#s', path.join(dir, `symbol-${counter++}.png`));
  return zbarDecode(png);
}

// ASCII printable text of n bytes; Arabic text of n bytes (two bytes a letter, an ASCII letter for an odd n)
const ascii = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 94))).join('');
/**
 * For n = 17 this gives 8 letters (16 bytes) and an 'x'. The repeated text has 300 letters, enough
 * for 601 bytes.
 */
const arabic = (n: number) => 'سلامكيفحالكمتجر'.repeat(20).slice(0, n >> 1) + (n % 2 ? 'x' : '');

describe('QR symbols decode to their payload', () => {
  const cases: Array<[string, number, string]> = [];
  for (let v = 1; v <= 10; v++) {
    cases.push([`ASCII at capacity of version ${v}`, v, ascii(byteCapacity(v))]);
    cases.push([`Arabic at capacity of version ${v}`, v, arabic(byteCapacity(v))]);
    // One byte too many for the version below must move up exactly one version. Version 1 has none
    // below it.
    if (v > 1) cases.push([`one byte past version ${v - 1}`, v, ascii(byteCapacity(v - 1) + 1)]);
  }
  cases.push(['empty', 1, '']);

  it.each(cases)('%s', async (_label, version, payload) => {
    const symbol = encodeQr(payload);
    expect(symbol.version).toBe(version);
    // Eight modules are added to the symbol's own: version 1 has 21, so its box is (21 + 8) × 5 =
    // 145 px.
    const px = (symbol.size + 8) * 5;
    const decoded = await decode(qrToSvg(symbol), px, px);
    if (payload === '')
      expect(decoded).toEqual([]); // zbar reports no text for an empty symbol
    else expect(decoded).toEqual([payload]);
  });

  it('an e-invoice block with an Arabic seller decodes to its Base64 payload', async () => {
    const block = zatcaQrBlock({ sellerName: 'متجر كيف', vatNumber: '300000000000003' }, '2026-12-31T09:00:00.000Z', '114.00', '14.00');
    // Takes off the wrapping div so that decode gets the bare SVG.
    const svg = block.replace(/^<div class="qr">/, '').replace(/<\/div>$/, '');
    const decoded = await decode(svg, 300, 300);
    const tlv = Buffer.from(decoded[0], 'base64');
    // The payload is a run of fields, each a tag byte, a length byte and the value. The length
    // counts bytes, not letters: the seller's seven Arabic letters and a space make 15, so the
    // name fills bytes 2 to 16.
    expect(tlv[0]).toBe(1);
    expect(tlv.subarray(2, 2 + tlv[1]).toString('utf8')).toBe('متجر كيف');
    // The VAT amount is the last field and five bytes long, so it can be read from the end without
    // walking the fields.
    expect(tlv.subarray(tlv.length - 5).toString('utf8')).toBe('14.00');
  });
});

describe('Code 128 and EAN-13 decode to their text', () => {
  // The texts put digit runs of even and odd length at the start, middle and end, where Code 128
  // can switch to packing two digits in one symbol character. The last one has characters that
  // markup must escape.
  it.each(['12', '1234567890', '12345', 'ABC-1', 'AB1234', 'AB12345', 'AB12345X', 'AB123456X', 'kiv sku 0042 ~!', 'x1234567y', 'A&<"\'>'])(
    'Code 128 %j',
    async (text) => {
      const svg = code128Svg(text);
      // The width depends on the text, so it is read from the drawing. Three pixels a unit keeps
      // bar edges on whole pixels: 100 units become 300 px.
      const units = Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
      expect(await decode(svg, units * 3, 90)).toEqual([text]);
    },
  );

  it.each(['2000000000015', '4006381333931', '5901234123457', '0000000000000', '9780306406157'])('EAN-13 %s', async (code) => {
    // The 13 digits go in with their check digit and must come back in full, leading zeros
    // included.
    expect(await decode(ean13Svg(code), 117 * 3, 110)).toEqual([code]);
  });
});
