// Label barcodes as SVG: Code 128 (code sets B and C only) and EAN-13. Pure text in, SVG text out.
import { escapeXml } from './html';

export { escapeXml };

/** Bar, space, bar, space, bar, space widths of every symbol value; 106 is the stop pattern. */
export const PATTERNS: readonly string[] = [
  '212222',
  '222122',
  '222221',
  '121223',
  '121322',
  '131222',
  '122213',
  '122312',
  '132212',
  '221213',
  '221312',
  '231212',
  '112232',
  '122132',
  '122231',
  '113222',
  '123122',
  '123221',
  '223211',
  '221132',
  '221231',
  '213212',
  '223112',
  '312131',
  '311222',
  '321122',
  '321221',
  '312212',
  '322112',
  '322211',
  '212123',
  '212321',
  '232121',
  '111323',
  '131123',
  '131321',
  '112313',
  '132113',
  '132311',
  '211313',
  '231113',
  '231311',
  '112133',
  '112331',
  '132131',
  '113123',
  '113321',
  '133121',
  '313121',
  '211331',
  '231131',
  '213113',
  '213311',
  '213131',
  '311123',
  '311321',
  '331121',
  '312113',
  '312311',
  '332111',
  '314111',
  '221411',
  '431111',
  '111224',
  '111422',
  '121124',
  '121421',
  '141122',
  '141221',
  '112214',
  '112412',
  '122114',
  '122411',
  '142112',
  '142211',
  '241211',
  '221114',
  '413111',
  '241112',
  '134111',
  '111242',
  '121142',
  '121241',
  '114212',
  '124112',
  '124211',
  '411212',
  '421112',
  '421211',
  '212141',
  '214121',
  '412121',
  '111143',
  '111341',
  '131141',
  '114113',
  '114311',
  '411113',
  '411311',
  '113141',
  '114131',
  '311141',
  '411131',
  '211412',
  '211214',
  '211232',
  '2331112',
];

/**
 * Each of these doubles as a symbol value and as an index into PATTERNS. In set B a printable
 * character takes value 0 to 94, so 99 is free to mean a switch; in set C, 99 is the digit pair 99
 * and the switch back is 100.
 */
export const START_B = 104;
export const START_C = 105;
export const CODE_B = 100;
export const CODE_C = 99;
export const STOP = 106;
/**
 * Blank modules left on each side of the bars. widthsToSvg adds them twice to the width and starts
 * the first bar after them.
 */
export const CODE128_QUIET_MODULES = 10;
export const TEXT_LINE_UNITS = 10;

export type BarcodeSvgOptions = { barHeight?: number; showText?: boolean };

const DEFAULT_BAR_HEIGHT = 24;

/**
 * Accepts the ASCII digits alone, so Arabic-Indic digits are refused. The length test matters
 * because strings compare by their first differing character: '12' would otherwise pass as lying
 * between '0' and '9'.
 */
export function isDigit(ch: string): boolean {
  return ch.length === 1 && ch >= '0' && ch <= '9';
}

/**
 * Counts the digits in a row from start, and gives 0 when start is at the end of the text or on
 * another character.
 */
export function digitRun(text: string, start: number): number {
  let i = start;
  while (i < text.length && isDigit(text[i])) i++;
  return i - start;
}

/**
 * The range 32 to 126 is what makes charCode - 32 a set B value from 0 to 94. Control characters,
 * DEL, accented and Arabic letters and the empty text are refused.
 */
export function isCode128Encodable(text: string): boolean {
  if (typeof text !== 'string' || text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c > 126) return false;
  }
  return true;
}

/**
 * Gives the start symbol, the data and the set switches, without checksum or stop. '12345' starts
 * in C and becomes 105, 12, 34; the lone 5 then forces 100 and goes out in B as 21. 'AB123456'
 * becomes 104, 33, 34, 99, 12, 34, 56.
 */
export function encodeCode128Values(text: string): number[] {
  if (!isCode128Encodable(text)) throw new Error('Code 128 (B/C) accepts 1+ printable ASCII characters');
  const lead = digitRun(text, 0);
  const allDigits = lead === text.length;
  // Starting in C costs no switch symbol, so four leading digits are enough. The second half of
  // the test covers a text that is just two digits, which then takes one data symbol instead of
  // two.
  let setC = lead >= 4 || (allDigits && lead >= 2 && lead % 2 === 0);
  const values = [setC ? START_C : START_B];
  let i = 0;
  while (i < text.length) {
    if (setC) {
      if (digitRun(text, i) >= 2) {
        values.push(Number(text.slice(i, i + 2)));
        i += 2;
      } else {
        // The index stays where it is: the next turn encodes this character in B. At most one
        // digit is left at this point, so the B branch cannot switch straight back to C.
        values.push(CODE_B);
        setC = false;
      }
      continue;
    }
    const run = digitRun(text, i);
    // A run inside the text pays for a switch in and a switch out: six digits take 5 symbols
    // instead of 6, while four would save nothing. At the end of the text there is no switch back,
    // so four digits take 3 symbols instead of 4.
    if (run >= 6 || (run >= 4 && i + run === text.length)) {
      // An odd run gives its first digit to set B so that the rest splits into whole pairs.
      // Without this the last digit would need another switch back to B.
      if (run % 2 === 1) {
        values.push(text.charCodeAt(i) - 32);
        i++;
      }
      values.push(CODE_C);
      setC = true;
    } else {
      values.push(text.charCodeAt(i) - 32);
      i++;
    }
  }
  return values;
}

/**
 * Weighted sum modulo 103, where the start symbol and the first data symbol both weigh 1, the next
 * 2, and so on. For 'AB' that is 104 + 33 * 1 + 34 * 2 = 205, which leaves 102. The list must not
 * yet hold the stop symbol.
 */
export function code128Checksum(values: readonly number[]): number {
  let sum = 0;
  values.forEach((v, k) => (sum += v * Math.max(1, k)));
  return sum % 103;
}

export function code128Symbols(text: string): number[] {
  const values = encodeCode128Values(text);
  return [...values, code128Checksum(values), STOP];
}

/**
 * Flattens the symbols into one run of alternating bar and space widths. Six widths per symbol,
 * and seven for the stop, keep bars on the even positions throughout and make the run end on a
 * bar.
 */
export function code128Widths(text: string): number[] {
  return code128Symbols(text).flatMap((v) => [...PATTERNS[v]].map(Number));
}

/**
 * One unit of the viewBox is one module. With preserveAspectRatio set to none the drawing
 * stretches to whatever box it is placed in, so the width and height need not keep their ratio.
 */
const svgOpen = (width: number, height: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" preserveAspectRatio="none" shape-rendering="crispEdges" fill="#000">`;

/**
 * Draws widths that begin with a bar. 'AB' gives four symbols of 11 modules and a stop of 13,
 * which is 57; with both quiet zones the image is 77 wide, and 24 + 10 = 34 high by default.
 */
export function widthsToSvg(widths: readonly number[], textLine: string, options: BarcodeSvgOptions = {}): string {
  const barHeight = options.barHeight ?? DEFAULT_BAR_HEIGHT;
  const showText = options.showText ?? true;
  const width = widths.reduce((a, b) => a + b, 0) + 2 * CODE128_QUIET_MODULES;
  const height = barHeight + (showText ? TEXT_LINE_UNITS : 0);
  let body = '';
  let x = CODE128_QUIET_MODULES;
  widths.forEach((w, i) => {
    // Odd positions are spaces: they draw nothing but still move x forward.
    if (i % 2 === 0) body += `<rect x="${x}" y="0" width="${w}" height="${barHeight}"/>`;
    x += w;
  });
  if (showText)
    body += `<text x="${width / 2}" y="${barHeight + 8}" text-anchor="middle" font-size="8" font-family="Consolas, monospace">${escapeXml(textLine)}</text>`;
  return `${svgOpen(width, height)}${body}</svg>`;
}

export function code128Svg(text: string, options: BarcodeSvgOptions = {}): string {
  return widthsToSvg(code128Widths(text), text, options);
}

// ---- EAN-13 ----

export const L_CODES: readonly string[] = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * R is L with each bit inverted, and G is R read backwards, so R has to be built before G. For
 * digit 0: L 0001101, R 1110010, G 0100111.
 */
export const R_CODES: readonly string[] = L_CODES.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
export const G_CODES: readonly string[] = R_CODES.map((p) => [...p].reverse().join(''));
/**
 * Indexed by the first digit of the code, which has no bars of its own: it shows solely in the
 * choice of L or G for the next six digits.
 */
export const PARITY: readonly string[] = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
export const GUARD = '101';
export const CENTER = '01010';
export const EAN13_QUIET_MODULES = 11;
export const GUARD_EXTEND_UNITS = 4;

const ASCII_DIGITS = /^[0-9]+$/;

/**
 * Weights run 1, 3, 1, 3 from the left. For 400638133393 the sum is 20 + 3 * 23 = 89, so the check
 * digit is 1.
 */
export function computeEan13CheckDigit(twelve: string): string {
  if (typeof twelve !== 'string' || twelve.length !== 12 || !ASCII_DIGITS.test(twelve))
    throw new Error('EAN-13 check digit needs exactly 12 digits');
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten.
  return String((10 - (sum % 10)) % 10);
}

/**
 * Length and digits are tested first, so the call below never throws and bad input simply gives
 * false.
 */
export function isValidEan13(text: string): boolean {
  if (typeof text !== 'string' || text.length !== 13 || !ASCII_DIGITS.test(text)) return false;
  return computeEan13CheckDigit(text.slice(0, 12)) === text[12];
}

/**
 * Returns 95 characters, '1' for a bar module and '0' for a space: 3 for the guard, 6 * 7 for the
 * left half, 5 for the centre, 6 * 7 for the right half and 3 for the closing guard. isGuardModule
 * relies on exactly this layout.
 */
export function ean13Modules(code: string): string {
  if (!isValidEan13(code)) throw new Error('Not a valid EAN-13 (13 digits with a correct check digit)');
  const parity = PARITY[Number(code[0])];
  let out = GUARD;
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'L' ? L_CODES : G_CODES)[Number(code[i])];
  out += CENTER;
  for (let i = 7; i <= 12; i++) out += R_CODES[Number(code[i])];
  return out + GUARD;
}

/**
 * Positions follow from the layout above: the left half fills 3 to 44, the centre pattern 45 to
 * 49, the right half 50 to 91.
 */
export function isGuardModule(index: number): boolean {
  return (index >= 0 && index <= 2) || (index >= 45 && index <= 49) || (index >= 92 && index <= 94);
}

export function ean13Svg(code: string, options: BarcodeSvgOptions = {}): string {
  const modules = ean13Modules(code);
  const barHeight = options.barHeight ?? DEFAULT_BAR_HEIGHT;
  const showText = options.showText ?? true;
  const width = 95 + 2 * EAN13_QUIET_MODULES;
  const height = barHeight + GUARD_EXTEND_UNITS + (showText ? TEXT_LINE_UNITS : 0);
  let body = '';
  let i = 0;
  while (i < modules.length) {
    if (modules[i] !== '1') {
      i++;
      continue;
    }
    const start = i;
    const guard = isGuardModule(start);
    // Joins neighbouring bar modules into one rectangle, but stops where a guard zone begins or
    // ends, so that each rectangle has a single height.
    while (i < modules.length && modules[i] === '1' && isGuardModule(i) === guard) i++;
    const h = guard ? barHeight + GUARD_EXTEND_UNITS : barHeight;
    body += `<rect x="${EAN13_QUIET_MODULES + start}" y="0" width="${i - start}" height="${h}"/>`;
  }
  // The code goes in unescaped because ean13Modules has already thrown on anything but 13 digits.
  if (showText)
    body += `<text x="${width / 2}" y="${height - 2}" text-anchor="middle" font-size="8" font-family="Consolas, monospace">${code}</text>`;
  return `${svgOpen(width, height)}${body}</svg>`;
}
