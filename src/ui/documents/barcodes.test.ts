/*
 * Checks the barcode helpers step by step, from symbol values and check digits up to the finished
 * SVG, for Code 128 and EAN-13. Fixed values pin the lower steps, and later tests measure against
 * them: widths against the pattern table, modules against the digit codes, drawn bars against the
 * modules. The SVG is read back as text with regular expressions, so the order and spacing of its
 * attributes count as part of the result. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  code128Checksum,
  code128Svg,
  code128Symbols,
  code128Widths,
  computeEan13CheckDigit,
  digitRun,
  ean13Modules,
  ean13Svg,
  encodeCode128Values,
  escapeXml,
  G_CODES,
  isCode128Encodable,
  isDigit,
  isGuardModule,
  isValidEan13,
  L_CODES,
  PATTERNS,
  R_CODES,
  widthsToSvg,
} from './barcodes';

describe('Code 128 symbol table', () => {
  it('has 107 patterns of 11 modules (the stop 13) with an even bar sum', () => {
    expect(PATTERNS).toHaveLength(107);
    PATTERNS.forEach((p, v) => {
      // A pattern is a string of widths, bar and space in turn beginning with a bar, so indexes 0,
      // 2 and 4 are the bars. The stop pattern has its own length and is left out of the even-sum
      // rule.
      const w = [...p].map(Number);
      expect(w.reduce((a, b) => a + b, 0)).toBe(v === 106 ? 13 : 11);
      if (v < 106) expect((w[0] + w[2] + w[4]) % 2).toBe(0);
    });
    // Two values with the same pattern could not be told apart when scanned.
    expect(new Set(PATTERNS).size).toBe(107);
  });
});

describe('encodeCode128Values', () => {
  // 105 starts in set C (digit pairs) and 104 in set B, where a value is the character code less
  // 32: '1' is 49, giving 17. 99 switches to C and 100 back to B. An odd run at the end leaves its
  // first digit in B: AB12345 gives 17, 99, 23, 45. Between other characters five digits stay in
  // B, as in AB12345X, while the six of AB123456X are worth switching there and back.
  it.each([
    ['12', [105, 12]],
    ['1', [104, 17]],
    ['123', [104, 17, 18, 19]],
    ['1234', [105, 12, 34]],
    ['12345', [105, 12, 34, 100, 21]],
    ['AB1234', [104, 33, 34, 99, 12, 34]],
    ['AB12345', [104, 33, 34, 17, 99, 23, 45]],
    ['AB12345X', [104, 33, 34, 17, 18, 19, 20, 21, 56]],
    ['AB123456X', [104, 33, 34, 99, 12, 34, 56, 100, 56]],
    ['ABC-1', [104, 33, 34, 35, 13, 17]],
    ['000000', [105, 0, 0, 0]],
    [' ~', [104, 0, 94]],
  ])('%j gives %j', (text, values) => {
    expect(encodeCode128Values(text)).toEqual(values);
  });

  // Covers the empty text, a control character, letters beyond ASCII, DEL just past the last
  // allowed character '~', and digits that are not ASCII. The check and the encoder must agree on
  // each.
  it.each(['', 'a\tb', 'café', 'سعر', 'x\u007f', '١٢٣'])('refuses %j', (text) => {
    expect(isCode128Encodable(text)).toBe(false);
    expect(() => encodeCode128Values(text)).toThrow('Code 128 (B/C) accepts 1+ printable ASCII characters');
  });

  // The start value plus each later value times its position, modulo 103. For AB1234: 104 + 33 +
  // 2×34 + 3×99 + 4×12 + 5×34 = 720, which leaves 102.
  it.each([
    [[105, 12], 14],
    [[104, 33, 34, 99, 12, 34], 102],
    [[104, 17], 18],
  ])('checksum of %j is %i', (values, check) => {
    expect(code128Checksum(values)).toBe(check);
  });

  it('appends checksum and stop; widths follow the patterns', () => {
    expect(code128Symbols('AB1234')).toEqual([104, 33, 34, 99, 12, 34, 102, 106]);
    const widths = code128Widths('12');
    expect(widths.join('')).toBe(PATTERNS[105] + PATTERNS[12] + PATTERNS[14] + PATTERNS[106]);
    // Start, data and checksum take 11 modules each and the stop 13, 46 in all.
    expect(widths.reduce((a, b) => a + b, 0)).toBe(3 * 11 + 13);
  });

  it('helpers: digits and runs', () => {
    // isDigit wants exactly one ASCII digit, so '12' and the empty string fail along with the
    // Arabic-Indic three.
    expect(['0', '9', 'a', '٣', '12', ''].map(isDigit)).toEqual([true, true, false, false, false, false]);
    // Counts the digits from the given index on: four from index 2, and none where the index is
    // not on a digit.
    expect(digitRun('AB1234X', 2)).toBe(4);
    expect(digitRun('AB', 0)).toBe(0);
  });
});

describe('code128Svg', () => {
  // AB1234 becomes eight symbols: 7 × 11 + 13 = 90 modules, plus a quiet zone of 10 on each side.
  // The height is 24 for the bars and 10 for the text line.
  it('AB1234 is 110 × 34 units and starts its bars after the quiet zone', () => {
    const svg = code128Svg('AB1234');
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 110 34" preserveAspectRatio="none" shape-rendering="crispEdges" fill="#000">/,
    );
    const rects = [...svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)" height="24"\/>/g)];
    expect(rects[0].slice(1)).toEqual(['10', '2']);
    // Widths at even indexes are bars and the rest are spaces, which get no rectangle.
    expect(rects).toHaveLength(code128Widths('AB1234').filter((_, i) => i % 2 === 0).length);
    expect(svg).toContain('<text x="55" y="32" text-anchor="middle" font-size="8" font-family="Consolas, monospace">AB1234</text>');
    // No background rectangle is drawn.
    expect(svg).not.toContain('<rect width=');
  });

  it('escapes the text line but not the bars', () => {
    const text = `A&<"'>`;
    const svg = code128Svg(text);
    expect(svg).toContain('>A&amp;&lt;&quot;&#39;&gt;</text>');
    const bars = (s: string) => s.match(/<rect [^>]*\/>/g)?.join('');
    // The same widths drawn with no text must give the same bars, which shows that escaping
    // touches the label and not the encoded data.
    expect(bars(svg)).toBe(bars(widthsToSvg(code128Widths(text), '', { showText: false })));
  });

  it('without the text line is bar height high', () => {
    // One character makes four symbols: 3 × 11 + 13 + 20 = 66 wide.
    expect(code128Svg('1', { barHeight: 40, showText: false })).toContain('viewBox="0 0 66 40"');
  });

  it('escapeXml replaces the five characters, ampersand first', () => {
    // If the ampersand were replaced last, the '&' of a fresh '&lt;' would be escaped again.
    expect(escapeXml(`&lt;<>"'`)).toBe('&amp;lt;&lt;&gt;&quot;&#39;');
  });
});

describe('EAN-13', () => {
  // Set R is set A with each module flipped, and G is R read backwards: 0001101 gives 1110010,
  // then 0100111.
  it('derives the number sets from set A', () => {
    expect(L_CODES[0]).toBe('0001101');
    expect(L_CODES[9]).toBe('0001011');
    expect(R_CODES[0]).toBe('1110010');
    expect(G_CODES[0]).toBe('0100111');
  });

  // Digits are weighted 1 and 3 in turn, and the check digit fills the sum up to a multiple of
  // ten. For 400638133393 that is 20 + 3 × 23 = 89, so 1. The row of zeros makes sure that a full
  // ten comes out as 0.
  it.each([
    ['200000000001', '5'],
    ['400638133393', '1'],
    ['590123412345', '7'],
    ['000000000000', '0'],
    ['978030640615', '7'],
  ])('check digit of %s is %s', (twelve, check) => {
    expect(computeEan13CheckDigit(twelve)).toBe(check);
  });

  // One digit short, one too many, a letter, and twelve digits of another script, where only the
  // kind of digit is wrong.
  it.each(['12345678901', '1234567890123', '12345678901a', '١٢٣٤٥٦٧٨٩٠١٢'])('refuses to check %j', (text) => {
    expect(() => computeEan13CheckDigit(text)).toThrow('EAN-13 check digit needs exactly 12 digits');
  });

  // Unlike the check digit function, this one answers false for bad input and does not throw. The
  // rows cover a wrong check digit, 12 and 14 digits, a space, foreign digits and the empty
  // string.
  it.each([
    ['2000000000015', true],
    ['4006381333931', true],
    ['4006381333932', false],
    ['400638133393', false],
    ['40063813339310', false],
    ['400638 333931', false],
    ['٤٠٠٦٣٨١٣٣٣٩٣١', false],
    ['', false],
  ])('isValidEan13(%j) is %s', (text, valid) => {
    expect(isValidEan13(text)).toBe(valid);
  });

  it('lays out guards and digits in 95 modules', () => {
    const m = ean13Modules('4006381333931');
    // 3 for the start guard, 6 × 7 for the left digits, 5 for the centre, 6 × 7 for the right
    // digits and 3 for the end.
    expect(m).toHaveLength(95);
    expect(m.slice(0, 3)).toBe('101');
    expect(m.slice(45, 50)).toBe('01010');
    expect(m.slice(92)).toBe('101');
    // leading 4 gives LGLLGG: 0 in L, 0 in G, 6 in L
    expect(m.slice(3, 10)).toBe(L_CODES[0]);
    // The first digit has no bars of its own; it is carried by the choice between L and G for the
    // six digits on the left.
    expect(m.slice(10, 17)).toBe(G_CODES[0]);
    expect(m.slice(17, 24)).toBe(L_CODES[6]);
    // The right half begins after the centre guard, and its digits use set R.
    expect(m.slice(50, 57)).toBe(R_CODES[3]);
    expect(() => ean13Modules('4006381333932')).toThrow('Not a valid EAN-13 (13 digits with a correct check digit)');
  });

  it('marks the guard modules', () => {
    // Each array element equals its index, so the filter returns the guard positions themselves.
    const guards = Array.from({ length: 95 }, (_, i) => i).filter(isGuardModule);
    expect(guards).toEqual([0, 1, 2, 45, 46, 47, 48, 49, 92, 93, 94]);
  });

  it('draws 117 × 38 units with 28-unit guards and 24-unit data bars', () => {
    const svg = ean13Svg('2000000000015');
    // 95 modules with 11 units on each side, and 28 for the guards plus 10 for the text line.
    expect(svg).toContain('viewBox="0 0 117 38"');
    const rects = [...svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)" height="(\d+)"\/>/g)].map((r) => r.slice(1).map(Number));
    expect(rects[0]).toEqual([11, 1, 28]);
    // Each of the three guards has two dark bars.
    expect(rects.filter((r) => r[2] === 28)).toHaveLength(6);
    expect(rects.filter((r) => r[2] !== 28).every((r) => r[2] === 24)).toBe(true);
    // bars cover exactly the dark modules
    const dark = [...ean13Modules('2000000000015')].filter((c) => c === '1').length;
    // Equal totals show that merging neighbouring modules into one rectangle neither loses a dark
    // module nor counts one twice.
    expect(rects.reduce((a, r) => a + r[1], 0)).toBe(dark);
    expect(svg).toContain(
      '<text x="58.5" y="36" text-anchor="middle" font-size="8" font-family="Consolas, monospace">2000000000015</text>',
    );
    expect(ean13Svg('2000000000015', { showText: false })).toContain('viewBox="0 0 117 28"');
  });

  it('never merges a guard bar with a neighbouring data bar', () => {
    // digit 6 after the start guard: L code of 8 is 0110111, R code of ... find a code whose bar touches a guard
    for (const code of ['2000000000015', '4006381333931', '9780306406157', '5901234123457']) {
      const svg = ean13Svg(code);
      for (const [, x, w] of svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)"/g)) {
        // Takes off the left margin of 11 to get back to module positions: a bar at x 11 with
        // width 1 covers module 0.
        const start = Number(x) - 11;
        const idx = Array.from({ length: Number(w) }, (_, i) => start + i);
        // A bar lying across a guard and a digit would give both true and false here, and could
        // not have one correct height.
        expect(new Set(idx.map(isGuardModule)).size).toBe(1);
      }
    }
  });
});
