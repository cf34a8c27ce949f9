/*
 * Checks how the bytes of a sheet file become text and when a read is refused. The first group
 * feeds the same kind of content in several encodings through the decoder, then on through CSV
 * parsing and column guessing, and tests the default size limit. The second group lifts that limit
 * and turns on the refusal of binary content, which is off unless asked for.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv';
import { guessMapping$1 } from './remittance-rules';
import { MAX_SHEET_FILE_BYTES, decodeSheetBytes, readSheetFile } from './text-file';

// "رقم الطلب;المبلغ" as windows-1256 writes it
const CP1256_HEADER = Uint8Array.from([
  0xd1, 0xde, 0xe3, 0x20, 0xc7, 0xe1, 0xd8, 0xe1, 0xc8, 0x3b, 0xc7, 0xe1, 0xe3, 0xc8, 0xe1, 0xdb, 0x0d, 0x0a, 0x31, 0x3b, 0x32,
]);

describe('sheet files', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with a mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('ref,مبلغ')]), 'ref,مبلغ'],
    ['UTF-8 without a mark', new TextEncoder().encode('ref,مبلغ'), 'ref,مبلغ'],
    ['UTF-16 little-endian', Uint8Array.from([0xff, 0xfe, 0x72, 0, 0x2c, 0, 0x45, 0x06]), 'r,م'],
    ['UTF-16 big-endian', Uint8Array.from([0xfe, 0xff, 0, 0x72, 0, 0x2c, 0x06, 0x45]), 'r,م'],
    ['windows-1256', CP1256_HEADER, 'رقم الطلب;المبلغ\r\n1;2'],
  ])('reads %s', (_, bytes, text) => {
    // The expected texts hold no byte-order mark, so a decoder that left it in would fail here.
    expect(decodeSheetBytes(bytes)).toBe(text);
  });

  it('still guesses the Arabic columns of a windows-1256 sheet', () => {
    const { records } = parseCsv(decodeSheetBytes(CP1256_HEADER));
    // The two header cells land at index 0 and 1. No cell names a fee, so that column stays null.
    expect(guessMapping$1(records[0]!)).toEqual({ ref: 0, amount: 1, fee: null });
  });

  it('does not read a file over the limit', async () => {
    // One byte over is the smallest size that must be refused.
    expect(await readSheetFile(new Blob([new Uint8Array(MAX_SHEET_FILE_BYTES + 1)]))).toEqual({ ok: false, reason: 'tooLarge' });
    expect(await readSheetFile(new Blob(['a,b']))).toEqual({ ok: true, text: 'a,b' });
  });
});

describe('reading without a cap, refusing workbooks', () => {
  const zip = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0x08, 0x00]);
  const xls = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0x00, 0x00]);
  // Readable text except for a single NUL, so the refusal can't rest on a file signature alone.
  const nul = Uint8Array.from(new TextEncoder().encode('SKU,Quantity\r\nA\u0000,1'));
  const utf16 = Uint8Array.from([0xff, 0xfe, 0x53, 0, 0x2c, 0, 0x51, 0]);

  it('reads a file over the settlement limit when asked for no cap', async () => {
    const big = new Blob([new Uint8Array(MAX_SHEET_FILE_BYTES + 1).fill(0x61)]);
    const read = await readSheetFile(big, { maxBytes: null });
    // A refused read makes this expression false, which fails the comparison instead of passing
    // unnoticed.
    expect(read.ok && read.text.length).toBe(MAX_SHEET_FILE_BYTES + 1);
  });

  it.each<[string, Uint8Array<ArrayBuffer>, boolean]>([
    ['a zip workbook', zip, true],
    ['a compound-document workbook', xls, true],
    ['text holding a NUL byte', nul, true],
    ['UTF-16 text (NULs of its own)', utf16, false],
    ['windows-1256 text', CP1256_HEADER, false],
  ])('tells %s', async (_, bytes, binary) => {
    // The cap is lifted so that only the binary check can refuse these samples.
    const read = await readSheetFile(new Blob([bytes]), { maxBytes: null, refuseBinary: true });
    expect(read.ok).toBe(!binary);
    if (!read.ok) expect(read.reason).toBe('notText');
  });

  it('still decodes a workbook for callers that do not refuse it', async () => {
    // Without refuseBinary the same zip bytes count as a successful read.
    expect((await readSheetFile(new Blob([zip]))).ok).toBe(true);
  });
});
