/*
 * Tests the QR encoder from the inside out: capacities, field arithmetic, codewords and format
 * words first, then finished symbols, mask scoring and the SVG. The early groups compare with
 * fixed values, and later ones use those same functions to work out what a symbol should contain.
 * Where a test builds a Matrix by hand, function patterns are drawn before codewords, and a mask
 * comes after both. Grids are indexed by row, then column.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDataCodewords,
  buildFinalCodewords,
  byteCapacity,
  countBits,
  dataCodewordCount,
  encodeQr,
  formatInfoBits,
  gfMul,
  getBit,
  M_SPECS,
  Matrix,
  qrToSvg,
  reedSolomonRemainder,
  rsGenerator,
  versionInfoBits,
} from './qr';

const versions = Array.from({ length: 10 }, (_, i) => i + 1);

describe('capacities', () => {
  // Bytes are fewer than data codewords because the header takes 4 mode bits plus the count: 12
  // bits cost 2 codewords in versions 1 to 9, and 20 bits cost 3 in version 10, so 216 leaves 213.
  it.each(
    versions.map((v) => [v, [16, 28, 44, 64, 86, 108, 124, 154, 182, 216][v - 1], [14, 26, 42, 62, 84, 106, 122, 152, 180, 213][v - 1]]),
  )('version %i holds %i data codewords and %i bytes', (v, data, bytes) => {
    expect(dataCodewordCount(v)).toBe(data);
    expect(byteCapacity(v)).toBe(bytes);
    expect(countBits(v)).toBe(v === 10 ? 16 : 8);
  });

  it('rejects versions outside 1..10', () => {
    expect(() => dataCodewordCount(11)).toThrow();
    expect(() => new Matrix(0)).toThrow();
  });
});

describe('field arithmetic', () => {
  // Multiplication in GF(256), where addition is XOR: 3 times 3 is 5, not 9. The case 2 × 0x80
  // overflows eight bits and shows the reduction, 0x100 becoming 0x1d. Each pair is also tried
  // swapped.
  it.each([
    [0, 7, 0],
    [1, 0x53, 0x53],
    [2, 0x80, 0x1d],
    [3, 3, 5],
    [0x80, 0x80, 0x13],
    [0xff, 0xff, 0xe2],
  ])('gfMul(%i, %i) = %i', (a, b, product) => {
    expect(gfMul(a, b)).toBe(product);
    expect(gfMul(b, a)).toBe(product);
  });

  it('builds the standard generator polynomials', () => {
    // degree 7 and 10 as tabulated in the standard (exponents of alpha: 0 87 229 146 149 238 102 21; 0 251 67 46 61 118 70 64 94 32 45)
    expect(rsGenerator(7)).toEqual([1, 127, 122, 154, 164, 11, 68, 117]);
    expect(rsGenerator(10)).toEqual([1, 216, 194, 159, 111, 199, 94, 95, 113, 157, 193]);
  });

  it('gives the remainder of the textbook "HELLO WORLD" 1-M example', () => {
    // These 16 codewords fill version 1-M, the last six being the alternating pads 236 and 17; the
    // 10 remainder values are its error correction.
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(reedSolomonRemainder(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });
});

describe('data codewords', () => {
  it('writes an empty payload as mode, count 0, terminator and pads', () => {
    expect(buildDataCodewords([], 1)).toEqual([
      0x40, 0x00, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11,
    ]);
  });

  it('writes bytes after the 4-bit mode and count', () => {
    // "ab": 0100 00000010 01100001 01100010 0000
    expect(buildDataCodewords([0x61, 0x62], 1).slice(0, 4)).toEqual([0x40, 0x26, 0x16, 0x20]);
  });

  it('uses a 16-bit count at version 10', () => {
    // The bits are 0100, then sixteen for the count of 1, then 01100001 and the terminator, which
    // regroup as 40 00 16 10.
    expect(buildDataCodewords([0x61], 10).slice(0, 4)).toEqual([0x40, 0x00, 0x16, 0x10]);
  });

  it('guards a forced version that is too small', () => {
    expect(() => buildDataCodewords(new Array(15).fill(65), 1)).toThrow('Payload of 15 bytes does not fit version 1-M');
  });

  it('interleaves the blocks of version 5 (two blocks of 43)', () => {
    const data = Array.from({ length: 86 }, (_, i) => i);
    const out = buildFinalCodewords(data, 5);
    // Two blocks with 24 error correction codewords each add 48 to the 86 data codewords, 134 in
    // all.
    expect(out).toHaveLength(86 + 2 * 24);
    expect(out.slice(0, 6)).toEqual([0, 43, 1, 44, 2, 45]);
    const ec0 = reedSolomonRemainder(data.slice(0, 43), 24);
    const ec1 = reedSolomonRemainder(data.slice(43), 24);
    // Error correction is computed per block before interleaving, then interleaved by the same
    // rule after all the data.
    expect(out.slice(86, 90)).toEqual([ec0[0], ec1[0], ec0[1], ec1[1]]);
  });

  it('puts the longer blocks last and their extra codeword after the shared ones (version 8)', () => {
    const data = Array.from({ length: 154 }, (_, i) => i & 0xff);
    const out = buildFinalCodewords(data, 8);
    // blocks 38, 38, 39, 39 start at 0, 38, 76, 115; position 38 exists only in the last two
    expect(out.slice(38 * 4, 38 * 4 + 2)).toEqual([76 + 38, 115 + 38]);
  });
});

describe('format and version words', () => {
  // The eight words differ only through the mask number, as the correction level stays M. Mask 0
  // at that level has all data bits zero, so its word is the standard's fixed XOR pattern itself.
  it.each([
    [0, 0x5412],
    [1, 0x5125],
    [2, 0x5e7c],
    [3, 0x5b4b],
    [4, 0x45f9],
    [5, 0x40ce],
    [6, 0x4f97],
    [7, 0x4aa0],
  ])('mask %i has format word %i', (mask, word) => {
    expect(formatInfoBits(mask)).toBe(word);
  });

  // The version number stands in the top six of 18 bits, above 12 check bits: 0x07c94 shifted
  // right by 12 is 7.
  it.each([
    [7, 0x07c94],
    [8, 0x085bc],
    [9, 0x09a99],
    [10, 0x0a4d3],
  ])('version %i has version word %i', (v, word) => {
    expect(versionInfoBits(v)).toBe(word);
  });

  it('reads bits from the least significant', () => {
    expect([0, 1, 2, 3].map((i) => getBit(0b0101, i))).toEqual([true, false, true, false]);
  });
});

/** Reads the format word back from the first copy in the finished symbol. */
function readFormat(modules: boolean[][]): number {
  const bits: boolean[] = [];
  // Bits 0 to 5 run down column 8. Row 6, and column 6 further on, are skipped because the timing
  // patterns lie there.
  for (let i = 0; i <= 5; i++) bits[i] = modules[i][8];
  bits[6] = modules[7][8];
  bits[7] = modules[8][8];
  bits[8] = modules[8][7];
  for (let i = 9; i < 15; i++) bits[i] = modules[8][14 - i];
  return bits.reduce((acc, b, i) => acc | ((b ? 1 : 0) << i), 0);
}

function readFormatSecond(modules: boolean[][]): number {
  const n = modules.length;
  let word = 0;
  // The second copy is split: bits 0 to 7 run leftwards from the right end of row 8, and bits 8 to
  // 14 run down column 8 over the last seven rows.
  for (let i = 0; i < 8; i++) if (modules[8][n - 1 - i]) word |= 1 << i;
  for (let i = 8; i < 15; i++) if (modules[n - 15 + i][8]) word |= 1 << i;
  return word;
}

describe('encodeQr', () => {
  // Most cases sit on a capacity edge: 14 bytes still fit version 1 and 15 need version 2. The
  // size grows by 4 modules per version, from 21.
  it.each([
    [0, 1],
    [14, 1],
    [15, 2],
    [106, 6],
    [107, 7],
    [152, 8],
    [153, 9],
    [213, 10],
  ])('%i bytes give version %i', (n, version) => {
    const s = encodeQr(new Uint8Array(n).fill(0x41));
    expect(s.version).toBe(version);
    expect(s.size).toBe(17 + 4 * version);
    expect(s.modules).toHaveLength(s.size);
    expect(s.modules.every((row) => row.length === s.size)).toBe(true);
  });

  it('refuses 214 bytes with the capacity message', () => {
    expect(() => encodeQr('x'.repeat(214))).toThrow('Payload of 214 bytes exceeds version 10-M capacity (213)');
  });

  it('counts UTF-8 bytes: 7 Arabic letters are 14 bytes, 8 are 16', () => {
    expect(encodeQr('م'.repeat(7)).version).toBe(1);
    expect(encodeQr('م'.repeat(8)).version).toBe(2);
    expect(() => encodeQr('م'.repeat(107))).toThrow('Payload of 214 bytes');
  });

  it('starts the search at minVersion', () => {
    expect(encodeQr('a', 4).version).toBe(4);
    // A minimum below 1 is raised to 1 instead of being rejected.
    expect(encodeQr('a', -3).version).toBe(1);
  });

  it.each(versions)('version %i carries the format word of its mask in both copies', (v) => {
    // Filling a version to its last byte makes the encoder choose exactly that version without
    // passing a minimum.
    const s = encodeQr(new Uint8Array(byteCapacity(v)).fill(0x33));
    expect(s.version).toBe(v);
    expect(readFormat(s.modules)).toBe(formatInfoBits(s.mask));
    expect(readFormatSecond(s.modules)).toBe(formatInfoBits(s.mask));
    // This module beside the lower left finder is dark in every QR symbol, whatever the mask.
    expect(s.modules[s.size - 8][8]).toBe(true);
  });

  it.each(versions)('version %i has version blocks only from 7 up', (v) => {
    const m = new Matrix(v);
    m.drawFunctionPatterns();
    const n = m.size;
    // The area is six rows by three columns, left of the upper right finder. Below version 7 it
    // holds ordinary data modules, so not all of it is reserved.
    const block = [0, 1, 2, 3, 4, 5].flatMap((b) => [0, 1, 2].map((a) => m.isFunction[b][n - 11 + a]));
    expect(block.every(Boolean)).toBe(v >= 7);
    if (v >= 7) {
      const word = versionInfoBits(v);
      for (let i = 0; i < 18; i++) {
        const a = n - 11 + (i % 3);
        const b = Math.floor(i / 3);
        expect(m.modules[b][a]).toBe(getBit(word, i));
        expect(m.modules[a][b]).toBe(getBit(word, i));
      }
    }
  });

  it.each(versions)('version %i draws the alignment patterns of its table', (v) => {
    const m = new Matrix(v);
    m.drawFunctionPatterns();
    const n = m.size;
    const centres = M_SPECS[v - 1].align.flatMap((x) => M_SPECS[v - 1].align.map((y) => [x, y]));
    // Three of the centre pairs fall on finder patterns and are not drawn. Two coordinates give 4
    // - 3 = 1 pattern, three give 9 - 3 = 6, and version 1 has none.
    const drawn = centres.filter(([x, y]) => !((x === 6 && y === 6) || (x === 6 && y === n - 7) || (x === n - 7 && y === 6)));
    expect(drawn.length).toBe(v === 1 ? 0 : v <= 6 ? 1 : 6);
    for (const [x, y] of drawn) {
      expect(m.modules[y][x]).toBe(true);
      expect(m.modules[y - 1][x]).toBe(false);
      expect(m.modules[y - 2][x - 2]).toBe(true);
    }
  });

  it('leaves exactly the remainder modules for the codewords', () => {
    for (const v of versions) {
      const m = new Matrix(v);
      m.drawFunctionPatterns();
      const free = m.isFunction.flat().filter((f) => !f).length;
      const codewordBits = (dataCodewordCount(v) + M_SPECS[v - 1].blocks.length * M_SPECS[v - 1].ecPerBlock) * 8;
      // Version 1 has 208 free modules for (16 + 10) × 8 bits. Versions 2 to 6 keep 7 modules that
      // no codeword fills, so a wrongly reserved module shows up here as a different remainder.
      expect(free - codewordBits).toBe(v === 1 ? 0 : v <= 6 ? 7 : 0);
    }
  });

  it('keeps the lowest-penalty mask, the lower number on a tie', () => {
    const payload = 'https://example.com/receipt/12345';
    const s = encodeQr(payload);
    const m = new Matrix(s.version);
    m.drawFunctionPatterns();
    m.drawCodewords(buildFinalCodewords(buildDataCodewords(new TextEncoder().encode(payload), s.version), s.version));
    const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((mask) => {
      // Each score is taken with the mask's own format bits drawn, since they count towards the
      // penalty. The second applyMask restores the codewords for the next round.
      m.applyMask(mask);
      m.drawFormatBits(mask);
      const score = m.penalty();
      m.applyMask(mask);
      return score;
    });
    // indexOf returns the first minimum, which is what makes the lower mask number win a tie.
    expect(s.mask).toBe(scores.indexOf(Math.min(...scores)));
  });

  it('undoes a mask when it is applied twice', () => {
    const m = new Matrix(3);
    m.drawFunctionPatterns();
    m.drawCodewords(buildFinalCodewords(buildDataCodewords([1, 2, 3], 3), 3));
    const before = JSON.stringify(m.modules);
    for (let mask = 0; mask < 8; mask++) {
      m.applyMask(mask);
      expect(JSON.stringify(m.modules)).not.toBe(before);
      m.applyMask(mask);
      expect(JSON.stringify(m.modules)).toBe(before);
    }
  });
});

describe('penalty', () => {
  it('scores an all-light grid by its runs, blocks and balance', () => {
    const m = new Matrix(1); // 21 × 21, nothing drawn
    // A run of 21 scores 3 + 16 = 19, over 21 rows and 21 columns: 798. The 400 overlapping 2 × 2
    // blocks add 1200, and having no dark modules adds 90, so the total is 2088.
    const runs = 2 * 21 * (21 - 2);
    const blocks = 20 * 20 * 3;
    const balance = 10 * (Math.ceil((10 * 441) / 441) - 1);
    expect(m.penalty()).toBe(runs + blocks + balance);
  });

  // A grid without runs or equal blocks and with 221 of 441 modules dark, so later tests can add
  // one feature and see its score alone.
  const checkerboard = () => {
    const m = new Matrix(1);
    for (let y = 0; y < 21; y++) for (let x = 0; x < 21; x++) m.modules[y][x] = (x + y) % 2 === 0;
    return m;
  };

  it('scores 0 for a checkerboard', () => {
    expect(checkerboard().penalty()).toBe(0);
  });

  it('scores a finder-like sequence 40 (plus the light run it ends in)', () => {
    const m = checkerboard();
    [1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0].forEach((v, i) => (m.modules[0][i] = v === 1));
    // the four light modules join column 11 into a run of 5: 3 more
    expect(m.penalty()).toBe(43);
  });

  it('does not take the quiet zone as light', () => {
    // The sequence ends at the last column and has dark modules just before it, so points could
    // only come from counting light beyond the edge.
    const m = checkerboard();
    m.modules[0][13] = true;
    [1, 0, 1, 1, 1, 0, 1].forEach((v, i) => (m.modules[0][14 + i] = v === 1));
    expect(m.penalty()).toBe(0);
  });
});

describe('qrToSvg', () => {
  it('draws one unit square per dark module with a quiet zone of 4', () => {
    const s = encodeQr('kiv');
    const svg = qrToSvg(s);
    // Four modules on both sides: "kiv" fits version 1, so 21 + 8 = 29.
    const side = s.size + 8;
    expect(
      svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img">`),
    ).toBe(true);
    expect(svg).toContain(`<rect width="${side}" height="${side}" fill="#fff"/>`);
    const squares = svg.match(/M\d+ \d+h1v1h-1z/g) ?? [];
    expect(squares.length).toBe(s.modules.flat().filter(Boolean).length);
    // The first dark module is the corner of the upper left finder, shifted by the quiet zone.
    expect(squares[0]).toBe('M4 4h1v1h-1z');
    expect(svg).not.toMatch(/\n|<\?xml|width="\d+" height="\d+" fill="#000"/);
    // Without its own width and height the SVG takes its size from where it is placed.
    expect(svg).not.toMatch(/<svg[^>]* (width|height)=/);
  });

  it('with quiet zone 0 starts at the corner', () => {
    const s = encodeQr('kiv');
    const svg = qrToSvg(s, { quietZone: 0 });
    expect(svg).toContain(`viewBox="0 0 ${s.size} ${s.size}"`);
    expect(svg).toContain('d="M0 0h1v1h-1z');
  });
});
