/*
 * Checks the e-invoice QR from the bytes up: TLV records, Base64, the joined payload, the drawn
 * block and the check that tells whether a seller's details fit. Expected bytes are written out or
 * come from Node's Buffer, so the encoder is not measured against itself. Later cases give
 * zatcaPayloadFits and zatcaQrBlock the same input, because the check is useful only while it
 * agrees with what the receipt draws. Sizes count UTF-8 bytes, which is why Arabic and ASCII names
 * appear side by side.
 */
import { describe, expect, it } from 'vitest';
import { byteCapacity } from './qr';
import { computeCartTotals } from '../../shared/cart-totals';
import { LARGEST_CART_TOTAL } from '../../shared/money';
import { bytesToBase64, encodeTlv, zatcaPayloadFits, zatcaQrBlock, zatcaQrPayload, zatcaTlv, ZATCA_WORST_CASE } from './zatca';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

describe('encodeTlv', () => {
  // Lengths count bytes, not letters: the three Arabic letters have the length byte 06. An empty
  // value still takes its two header bytes.
  it.each([
    [[{ tag: 1, value: 'abc' }], '01 03 61 62 63'],
    [[{ tag: 4, value: '' }], '04 00'],
    [[{ tag: 1, value: 'سوق' }], '01 06 d8 b3 d9 88 d9 82'],
    [
      [
        { tag: 255, value: 'a' },
        { tag: 2, value: 'b' },
      ],
      'ff 01 61 02 01 62',
    ],
  ])('%j is %s', (fields, bytes) => {
    expect(hex(encodeTlv(fields))).toBe(bytes);
  });

  // A tag is stored in one byte, and 256 would wrap to 0 in a Uint8Array if it were let through.
  it.each([0, 256, 1.5, -1, Number.NaN])('refuses tag %s', (tag) => {
    expect(() => encodeTlv([{ tag, value: 'x' }])).toThrow(`TLV tag out of range: ${tag}`);
  });

  // 128 Arabic letters are 256 bytes, one more than the length byte can hold, although the text
  // has fewer characters than the 255 accepted before it.
  it('refuses a value over 255 UTF-8 bytes, naming the byte count', () => {
    expect(() => encodeTlv([{ tag: 1, value: 'a'.repeat(255) }])).not.toThrow();
    expect(() => encodeTlv([{ tag: 1, value: 'ب'.repeat(128) }])).toThrow('TLV value for tag 1 exceeds 255 bytes (256)');
  });

  // Both records break a rule and the first breaks two, so the message shows that the tag is
  // tested before the length and the first record before the second.
  it('validates in list order', () => {
    expect(() =>
      encodeTlv([
        { tag: 0, value: 'x'.repeat(300) },
        { tag: 1, value: 'x'.repeat(300) },
      ]),
    ).toThrow('TLV tag out of range: 0');
  });
});

describe('bytesToBase64', () => {
  // Lengths 0 to 6 cover the padding cases: none, two signs for one left-over byte, one sign for
  // two.
  const cases: Array<[string, string]> = [
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ];
  it.each(cases)('RFC 4648 vector %j', (text, b64) => {
    expect(bytesToBase64(new TextEncoder().encode(text))).toBe(b64);
  });

  it('matches Node for every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0, 17 and 34 leave remainders 0, 2 and 1 when divided by 3, so the steps take turns
    // through the encoder's three endings.
    for (let n = 0; n <= 256; n += 17) expect(bytesToBase64(all.slice(0, n))).toBe(Buffer.from(all.slice(0, n)).toString('base64'));
  });
});

const fields = {
  sellerName: 'Bobs Records',
  vatNumber: '310122393500003',
  timestamp: '2022-04-25T15:30:00.000Z',
  total: '1000.00',
  vatAmount: '150.00',
};

describe('the e-invoice payload', () => {
  it('writes the five fields in tag order', () => {
    const tlv = zatcaTlv(fields);
    // The name's 12 bytes (0c) and two header bytes fill indexes 0 to 13, which puts the next tag
    // at 14 and its length at 15.
    expect(hex(tlv.slice(0, 14))).toBe('01 0c 42 6f 62 73 20 52 65 63 6f 72 64 73');
    expect(tlv[14]).toBe(2);
    expect(tlv[15]).toBe(15);
    const tags: number[] = [];
    // Jumps from record to record by the header plus the length. A wrong length byte would land
    // inside a value and spoil the tag list.
    for (let i = 0; i < tlv.length; i += 2 + tlv[i + 1]) tags.push(tlv[i]);
    expect(tags).toEqual([1, 2, 3, 4, 5]);
  });

  it('is the Base64 of the TLV', () => {
    expect(zatcaQrPayload(fields)).toBe(Buffer.from(zatcaTlv(fields)).toString('base64'));
    expect(zatcaQrPayload(fields)).toBe(
      'AQxCb2JzIFJlY29yZHMCDzMxMDEyMjM5MzUwMDAwMwMYMjAyMi0wNC0yNVQxNTozMDowMC4wMDBaBAcxMDAwLjAwBQYxNTAuMDA=',
    );
  });
});

describe('zatcaQrBlock', () => {
  const seller = { sellerName: 'متجر كيف', vatNumber: '300000000000003' };

  it('wraps the QR SVG in the qr block', () => {
    const html = zatcaQrBlock(seller, fields.timestamp, '114.00', '14.00');
    // The back-reference demands a viewBox as high as it is wide.
    expect(html).toMatch(/^<div class="qr"><svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 (\d+) \1"[^>]*>.*<\/svg><\/div>$/);
  });

  // 70 Arabic letters take 140 bytes and pass the limit for one value, but the payload of 197
  // bytes becomes 264 Base64 characters. The 256-byte name fails earlier, in encodeTlv.
  it.each([
    ['no option', null],
    ['an empty seller name', { sellerName: '', vatNumber: '3' }],
    ['an empty VAT number', { sellerName: 'x', vatNumber: '' }],
    ['a payload past version 10', { sellerName: 'م'.repeat(70), vatNumber: '300000000000003' }],
    ['a value past 255 bytes', { sellerName: 'x'.repeat(256), vatNumber: '3' }],
  ])('is empty for %s', (_label, z) => {
    expect(zatcaQrBlock(z, fields.timestamp, '1.00', '0.14')).toBe('');
  });
});

describe('zatcaPayloadFits', () => {
  const doc = { timestamp: '2026-01-01T10:00:00.000Z', total: '114.00', vatAmount: '14.00' };
  const vat = '300000000000003';
  // fixed part: 5 × 2 header bytes + 15 + 24 + 6 + 5 = 60 bytes; 159 TLV bytes is the most Base64 of 213 allows
  const nameAt = (bytes: number) => 'a'.repeat(bytes);

  it('draws the line at exactly 213 Base64 characters', () => {
    // 60 + 99 = 159 bytes make 53 groups of three, so 212 characters. One more byte opens another
    // group and gives 216.
    const fits = zatcaPayloadFits({ sellerName: nameAt(99), vatNumber: vat }, doc);
    expect(fits).toEqual({ fits: true, problem: null, payloadBytes: 212, capacity: 213 });
    const over = zatcaPayloadFits({ sellerName: nameAt(100), vatNumber: vat }, doc);
    expect(over).toEqual({ fits: false, problem: 'too-long', payloadBytes: 216, capacity: 213 });
    // the block agrees with the check on both sides of the line
    expect(zatcaQrBlock({ sellerName: nameAt(99), vatNumber: vat }, doc.timestamp, doc.total, doc.vatAmount)).not.toBe('');
    expect(zatcaQrBlock({ sellerName: nameAt(100), vatNumber: vat }, doc.timestamp, doc.total, doc.vatAmount)).toBe('');
  });

  it('agrees with the block for every name length around the capacity', () => {
    for (let n = 90; n <= 105; n++) {
      // Two-byte letters, plus one 'a' when n is odd, give exactly n bytes: 91 is 45 letters and
      // the 'a'.
      const seller = { sellerName: 'ك'.repeat(n >> 1) + (n % 2 ? 'a' : ''), vatNumber: vat };
      const check = zatcaPayloadFits(seller, doc);
      const block = zatcaQrBlock(seller, doc.timestamp, doc.total, doc.vatAmount);
      expect(check.fits).toBe(block !== '');
      expect(check.payloadBytes! <= byteCapacity(10)).toBe(check.fits);
    }
  });

  it('counts Arabic letters as two bytes: a long Arabic store name leaves no QR', () => {
    // With no document given the worst case applies, which leaves 76 bytes for the name. 53
    // letters and 7 spaces take 113, still under 255, so the answer is too-long and not
    // value-too-long.
    const check = zatcaPayloadFits({ sellerName: 'سوبر ماركت النخبة للمواد الغذائية والخضروات والفواكه الطازجة', vatNumber: vat });
    expect(check.fits).toBe(false);
    expect(check.problem).toBe('too-long');
  });

  describe('against the largest sale the counter can make', () => {
    // 10 header bytes + 15 + 24 + 17 + 17: 83 bytes, so 76 bytes of name is the most the 159 allow
    const trn = '300000000000003';
    it('is the largest total the cart can reach, one hundredth more is refused', () => {
      expect(ZATCA_WORST_CASE.total).toBe('90071992547409.91');
      const one = { unitPrice: LARGEST_CART_TOTAL, quantity: 1, discount: null };
      expect(computeCartTotals([one], null, { ratePercent: '14', inclusive: true }).total).toBe(LARGEST_CART_TOTAL);
      expect(() =>
        computeCartTotals([one, { unitPrice: '0.01', quantity: 1, discount: null }], null, { ratePercent: '14', inclusive: true }),
      ).toThrow();
    });
    // The limit of 76 bytes holds however it is filled: 38 two-byte letters, or 37 of them with a
    // space and an 'a'.
    it.each([
      ['ASCII', 'a'.repeat(76), true],
      ['ASCII', 'a'.repeat(77), false],
      ['Arabic', 'م'.repeat(38), true],
      ['Arabic', 'م'.repeat(39), false],
      ['Arabic with a space', 'م'.repeat(37) + ' a', true],
      ['Arabic with a space', 'م'.repeat(37) + ' ab', false],
    ])('%s name of %j: fits %s, as the largest receipt prints it', (_kind, sellerName, fits) => {
      const seller = { sellerName, vatNumber: trn };
      expect(zatcaPayloadFits(seller).fits).toBe(fits);
      // The VAT amount has 17 characters, as many as in the worst case, so the block faces the
      // same payload length as the default check.
      const block = zatcaQrBlock(seller, '2026-12-31T23:59:59.999Z', LARGEST_CART_TOTAL, '11061473119331.42');
      expect(block !== '').toBe(fits);
    });
    it('no longer warns a 75-letter name that every receipt carries', () => {
      expect(zatcaPayloadFits({ sellerName: 'N'.repeat(75), vatNumber: trn }).fits).toBe(true);
    });
  });

  it('checks the longest receipt by default, so a fitting seller fits every receipt', () => {
    const seller = { sellerName: 'Kiv Store', vatNumber: vat };
    expect(zatcaPayloadFits(seller).fits).toBe(true);
    expect(zatcaQrBlock(seller, ZATCA_WORST_CASE.timestamp, ZATCA_WORST_CASE.total, ZATCA_WORST_CASE.vatAmount)).not.toBe('');
  });

  // The 300-byte name stops at the limit for one value, before the payload is compared with the
  // capacity.
  it.each([
    [null, 'no-seller'],
    [{ sellerName: '', vatNumber: vat }, 'seller-name-empty'],
    [{ sellerName: 'x', vatNumber: '' }, 'vat-number-empty'],
    [{ sellerName: 'x'.repeat(300), vatNumber: vat }, 'value-too-long'],
  ])('says why %j gets no QR', (seller, problem) => {
    expect(zatcaPayloadFits(seller)).toMatchObject({ fits: false, problem });
  });
});
