import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv';
import { guessMapping$1 } from './remittance-rules';
import { MAX_SHEET_FILE_BYTES, decodeSheetBytes, readSheetFile } from './text-file';

// "رقم الطلب;المبلغ" as windows-1256 writes it
const CP1256_HEADER = Uint8Array.from([0xd1, 0xde, 0xe3, 0x20, 0xc7, 0xe1, 0xd8, 0xe1, 0xc8, 0x3b, 0xc7, 0xe1, 0xe3, 0xc8, 0xe1, 0xdb, 0x0d, 0x0a, 0x31, 0x3b, 0x32]);

describe('sheet files', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with a mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('ref,مبلغ')]), 'ref,مبلغ'],
    ['UTF-8 without a mark', new TextEncoder().encode('ref,مبلغ'), 'ref,مبلغ'],
    ['UTF-16 little-endian', Uint8Array.from([0xff, 0xfe, 0x72, 0, 0x2c, 0, 0x45, 0x06]), 'r,م'],
    ['UTF-16 big-endian', Uint8Array.from([0xfe, 0xff, 0, 0x72, 0, 0x2c, 0x06, 0x45]), 'r,م'],
    ['windows-1256', CP1256_HEADER, 'رقم الطلب;المبلغ\r\n1;2'],
  ])('reads %s', (_, bytes, text) => {
    expect(decodeSheetBytes(bytes)).toBe(text);
  });

  it('still guesses the Arabic columns of a windows-1256 sheet', () => {
    const { records } = parseCsv(decodeSheetBytes(CP1256_HEADER));
    expect(guessMapping$1(records[0]!)).toEqual({ ref: 0, amount: 1, fee: null });
  });

  it('does not read a file over the limit', async () => {
    expect(await readSheetFile(new Blob([new Uint8Array(MAX_SHEET_FILE_BYTES + 1)]))).toEqual({ ok: false, reason: 'tooLarge' });
    expect(await readSheetFile(new Blob(['a,b']))).toEqual({ ok: true, text: 'a,b' });
  });
});
