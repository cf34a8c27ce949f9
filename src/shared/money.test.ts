/*
 * Runs the money helpers over tables of inputs and expected results: reading texts into
 * hundredths, arithmetic, rounding, splitting, and writing texts again. Bigint expectations are
 * matched by type as well as value, so a helper that returned a plain number in their place would
 * fail. Several cases sit right on a limit: 15 whole digits for reading a money text, 2^53 − 1
 * hundredths for bounded writing. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addMoney,
  allocateMinor,
  compareMoney,
  divRoundHalfUp,
  fromMinor,
  fromMinorUnbounded,
  isMoneyString,
  mulQty,
  parseMinor,
  parseMinorNumber,
  rateToBasisPoints,
  subMoney,
  toMinor,
} from './money';

describe('money text form', () => {
  // Outer blanks pass because the text is trimmed before the pattern is tested, while a blank
  // inside, as in "1 000", fails. Non-ASCII digits fail here too: folding belongs to `parseMinor`,
  // not to this check.
  it.each([
    ['12.5', true],
    [' 12.5 ', true],
    ['\t7\n', true],
    ['007.1', true],
    ['-0', true],
    ['-0.00', true],
    ['999999999999999.99', true],
    ['0.05', true],
    ['1,000', false],
    ['1e3', false],
    ['+5', false],
    ['1.', false],
    ['.5', false],
    ['1.234', false],
    ['', false],
    ['   ', false],
    ['-', false],
    ['--1', false],
    ['1 000', false],
    ['1234567890123456', false],
    ['١٢', false],
    ['12\u0660', false],
  ])('isMoneyString(%j) is %s', (text, expected) => {
    expect(isMoneyString(text)).toBe(expected);
  });

  it.each([[12.5], [null], [undefined], [{}], [['1']], [1n]])('a %s that is not a text is not money', (value) => {
    expect(isMoneyString(value)).toBe(false);
  });

  it('testing does not change the text', () => {
    const text = ' 12.5 ';
    isMoneyString(text);
    toMinor(text);
    expect(text).toBe(' 12.5 ');
  });
});

describe('toMinor', () => {
  // The fraction is padded on the right to two digits before it is read: "12.5" gives 12 × 100 +
  // 50 = 1250, while "12.05" gives 1200 + 5 = 1205. Bigint has no negative zero, so "-0.00" is
  // plain 0n.
  it.each([
    [' 12.5 ', 1250n],
    ['12.50', 1250n],
    ['12.05', 1205n],
    ['007.1', 710n],
    ['-1.5', -150n],
    ['-0.00', 0n],
    ['0', 0n],
    ['999999999999999.99', 99999999999999999n],
    ['-999999999999999.99', -99999999999999999n],
    ['123456789012345', 12345678901234500n],
  ])('%j is %s minor units', (text, minor) => {
    expect(toMinor(text)).toBe(minor);
  });

  it.each([
    ['1.', 'Invalid money string: "1."'],
    ['abc', 'Invalid money string: "abc"'],
    [12.5, 'Invalid money string: "12.5"'],
    [null, 'Invalid money string: "null"'],
    [undefined, 'Invalid money string: "undefined"'],
    ['1234567890123456', 'Invalid money string: "1234567890123456"'],
  ])('refuses %j', (value, message) => {
    // An Error object makes `toThrow` compare the complete message, where a string would only have
    // to occur in it. The number 12.5 is refused although its printed form would read as money.
    expect(() => toMinor(value)).toThrow(new Error(message));
  });
});

describe('fromMinor', () => {
  // The sign is written apart from the digits, which come from the magnitude: -150 gives 150 / 100
  // = 1 and 150 % 100 = 50, so "-1.50". For -1 the whole part is 0 and could not carry the sign
  // itself.
  it.each([
    [5, '0.05'],
    [-150, '-1.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [0n, '0.00'],
    [100, '1.00'],
    [-1, '-0.01'],
    [123456, '1234.56'],
    [9007199254740991n, '90071992547409.91'],
    [-9007199254740991, '-90071992547409.91'],
  ])('%s is written %j', (minor, text) => {
    expect(fromMinor(minor)).toBe(text);
  });

  // Two checks share one message. 1.5, NaN and Infinity fail as non-integers, while 2 ** 53 is an
  // integer and is stopped only by the bound, one past the largest writable amount.
  it.each([
    [9007199254740992n, 'Invalid minor amount: 9007199254740992'],
    [-9007199254740992n, 'Invalid minor amount: -9007199254740992'],
    [2 ** 53, 'Invalid minor amount: 9007199254740992'],
    [1.5, 'Invalid minor amount: 1.5'],
    [NaN, 'Invalid minor amount: NaN'],
    [Infinity, 'Invalid minor amount: Infinity'],
  ])('refuses %s', (minor, message) => {
    expect(() => fromMinor(minor)).toThrow(new Error(message));
  });

  it('reads a 15-digit amount exactly but will not write it back', () => {
    // Read outside the `expect` callback, so a failure in `toMinor` breaks the test instead of
    // passing for the refusal by `fromMinor`.
    const minor = toMinor('999999999999999.99');
    expect(() => fromMinor(minor)).toThrow(new Error('Invalid minor amount: 99999999999999999'));
  });

  it('round-trips -0.00 to an unsigned zero', () => {
    expect(fromMinor(toMinor('-0.00'))).toBe('0.00');
  });
});

describe('arithmetic on money texts', () => {
  // The last row's sum is 9007199254740991 hundredths, exactly the bound, and must still be
  // written.
  it.each([
    ['10', '2.5', '12.50', '7.50'],
    [' 0.1 ', '0.2', '0.30', '-0.10'],
    ['-5', '5', '0.00', '-10.00'],
    ['90071992547409.90', '0.01', '90071992547409.91', '90071992547409.89'],
  ])('%j and %j: sum %j, difference %j', (a, b, sum, diff) => {
    expect(addMoney(a, b)).toBe(sum);
    expect(subMoney(a, b)).toBe(diff);
  });

  it('a sum past the writable limit fails rather than losing cents', () => {
    // 9007199254740991 + 1 passes the bound by a single hundredth. The bigint sum itself is exact;
    // it is the writing that throws.
    expect(() => addMoney('90071992547409.91', '0.01')).toThrow('Invalid minor amount: 9007199254740992');
  });

  it.each([
    ['2.50', 3, '7.50'],
    ['2.50', -2, '-5.00'],
    ['19.99', 0, '0.00'],
    ['0.01', 100n, '1.00'],
  ])('mulQty(%j, %s) is %j', (price, qty, expected) => {
    expect(mulQty(price, qty)).toBe(expected);
  });

  // The quantity is checked before the price is read, and before `BigInt`, which would throw an
  // error of its own on a fraction.
  it.each([[1.5], [NaN]])('mulQty refuses the quantity %s', (qty) => {
    expect(() => mulQty('2.50', qty)).toThrow(new Error(`Quantity must be an integer: ${qty}`));
  });

  it('mulQty refuses a bad price', () => {
    expect(() => mulQty('x', 2)).toThrow('Invalid money string: "x"');
  });

  // Comparison works on the values read and writes nothing, so amounts above the writable bound
  // still compare. As floating-point numbers both texts of the last row would become
  // 1000000000000000 and look equal.
  it.each([
    ['12.50', '12.5', 0],
    ['-0', '0.00', 0],
    ['1', '0.99', 1],
    ['-1', '0', -1],
    ['999999999999999.99', '999999999999999.98', 1],
  ])('compareMoney(%j, %j) is %s', (a, b, expected) => {
    expect(compareMoney(a, b)).toBe(expected);
  });

  it.each([
    ['14', 1400n],
    ['12.5', 1250n],
    ['0', 0n],
    ['-100', -10000n],
  ])('rate %j is %s basis points', (rate, bp) => {
    expect(rateToBasisPoints(rate)).toBe(bp);
  });
});

describe('divRoundHalfUp', () => {
  // Rounding is done on magnitudes as (2n + d) / (2d), cut to a whole number, and the sign is put
  // back afterwards. 15 / 10 gives 40 / 20 = 2 and 14 / 10 gives 38 / 20 = 1, so -15 / 10 becomes
  // -2, away from zero. 1604 × 1400 / 11400 is about 196.98, hence 197.
  it.each([
    [5, 10, 1n],
    [-5, 10, -1n],
    [15, 10, 2n],
    [14, 10, 1n],
    [-15, 10, -2n],
    [15, -10, -2n],
    [-15, -10, 2n],
    [0, 7, 0n],
    [0, -7, 0n],
    [24, 10, 2n],
    [-26, 10, -3n],
    [1604n * 1400n, 11400n, 197n],
    [99999999999999999n * 1400n, 10000n, 14000000000000000n],
  ])('%s / %s is %s', (n, d, expected) => {
    expect(divRoundHalfUp(n, d)).toBe(expected);
  });

  it.each([
    [0, 0],
    [5, 0],
  ])('%s / %s fails', (n, d) => {
    expect(() => divRoundHalfUp(n, d)).toThrow(new Error('Division by zero'));
  });
});

describe('allocateMinor', () => {
  // Shares are floored first, then the leftover units go out one by one by largest remainder. For
  // 250 over 1800 and 500 the floors are 195 and 54 with remainders 1500 and 800 of 2300, so the
  // one unit left makes 196. For -5 over two equal weights both floors are -3, and the unit left
  // over lifts the first to -2.
  it.each([
    [250, [1800, 500], [196n, 54n]],
    [10, [1, 1, 1], [4n, 3n, 3n]],
    [100, [0, 0, 0], [34n, 33n, 33n]],
    [1, [1, 1], [1n, 0n]],
    [-5, [1, 1], [-2n, -3n]],
    [0, [5, 9, 1], [0n, 0n, 0n]],
    [7, [], []],
    [3, [-4, 2], [0n, 3n]],
    [67, [333, 333], [34n, 33n]],
    [1, [500, 500, 500], [1n, 0n, 0n]],
    [2, [1, 3, 1, 3], [0n, 1n, 0n, 1n]],
    [5, [-1, -2], [3n, 2n]],
    [-7, [2, 1], [-5n, -2n]],
  ])('%s over [%s] gives [%s]', (amount, weights, expected) => {
    const parts = allocateMinor(amount, weights);
    expect(parts).toEqual(expected);
    // The parts must add up to the amount with nothing lost or created. With no weights there is
    // nobody to give to, so the result is empty and its sum is 0 whatever the amount.
    expect(parts.reduce((s, p) => s + p, 0n)).toBe(weights.length ? BigInt(amount) : 0n);
  });

  it('compares remainders exactly where floating point would not', () => {
    // Exact shares 3·w/W: the remainders 1/3 apart only in the far digits.
    const weights = [3_000_000_000_000_001n, 3_000_000_000_000_000n, 3_000_000_000_000_002n];
    // The weights add up to 9000000000000003 and each doubled weight is below that, so all floors
    // are 0 and two units remain. The remainders end in 2, 0 and 4, which sends the units to the
    // third and first places.
    const parts = allocateMinor(2n, weights);
    expect(parts).toEqual([1n, 0n, 1n]);
  });
});

describe('typed amounts', () => {
  // the shapes the screens and routes accept, each passed as it is
  const UNSIGNED_12 = /^[0-9]{1,12}(\.[0-9]{1,2})?$/;
  const SIGNED_10 = /^-?\d{1,10}(\.\d{1,2})?$/;
  const PERCENT = /^-?\d{1,4}(\.\d{1,2})?$/;
  const TWO_DECIMALS = /^\d{1,12}\.\d{2}$/;
  // Blanks are allowed after the sign and at the end, but not before the sign.
  const SERVER = /^-?\s*[0-9]{1,12}(\.[0-9]{1,2})?\s*$/;

  // The checks run in a fixed order: a value that is no text gives null even when `empty` is set,
  // then `empty` answers a blank text, then the folded text must match the pattern. "- 5" matches
  // `SERVER` as given and loses its blank only afterwards, giving -500n, while " -5" already fails
  // the match.
  it.each<[string, unknown, RegExp, Parameters<typeof parseMinor>[2], bigint | null]>([
    ['whole', '12', UNSIGNED_12, {}, 1200n],
    ['one decimal', '12.5', UNSIGNED_12, {}, 1250n],
    ['two decimals, padded by the typist', ' 0.05 ', UNSIGNED_12, {}, 5n],
    ['twelve digits read exactly', '999999999999.99', UNSIGNED_12, {}, 99999999999999n],
    ['thirteen digits refused', '1000000000000', UNSIGNED_12, {}, null],
    ['a sign the shape refuses', '-5', UNSIGNED_12, {}, null],
    ['three decimals', '1.234', UNSIGNED_12, {}, null],
    ['grouping', '1,000', UNSIGNED_12, {}, null],
    ['an exponent', '1e3', UNSIGNED_12, {}, null],
    ['Arabic-Indic digits, folded', '١٢', UNSIGNED_12, {}, 1200n],
    ['Arabic-Indic digits and decimals', '١٢.٥٠', UNSIGNED_12, {}, 1250n],
    ['the Arabic decimal separator', '12٫50', UNSIGNED_12, {}, 1250n],
    ['Extended Arabic-Indic digits', '۱۰۰۰', UNSIGNED_12, {}, 100000n],
    ['folded digits still held to the shape', '١٢.٣٤٥', UNSIGNED_12, {}, null],
    ['a Persian-style separator is no decimal point', '12،50', UNSIGNED_12, {}, null],
    ['empty, read as nothing', '', UNSIGNED_12, {}, null],
    ['empty as zero where the screen says so', '  ', UNSIGNED_12, { empty: 0n }, 0n],
    ['not a text', 12, UNSIGNED_12, { empty: 0n }, null],
    ['signed money', '-5', SIGNED_10, {}, -500n],
    ['signed money, eleven digits', '12345678901', SIGNED_10, {}, null],
    ['a percent in basis points', '-12.5', PERCENT, {}, -1250n],
    ['decimals required and given', '7.00', TWO_DECIMALS, {}, 700n],
    ['decimals required and left out', '7', TWO_DECIMALS, {}, null],
    ['padding refused when tested as given', ' 7.00', TWO_DECIMALS, { untrimmed: true }, null],
    ['a server amount with a blank after its sign', '- 5', SERVER, { untrimmed: true }, -500n],
    ['a server amount with a blank before its sign', ' -5', SERVER, { untrimmed: true }, null],
    ['the largest money text', '-999999999999999.99', /^-?[0-9]{1,15}(\.[0-9]{1,2})?$/, {}, -99999999999999999n],
  ])('%s', (_name, text, pattern, options, minor) => {
    expect(parseMinor(text, pattern, options)).toBe(minor);
  });

  it('reads the same whatever a global pattern last matched', () => {
    // A global pattern remembers in `lastIndex` where its last match ended. After the first "5"
    // that is 1, so without the reset in `parseMinor` the second "5" would be searched from its
    // end and give null.
    const global = /^\d+(\.\d{1,2})?$/g;
    expect([parseMinor('5', global), parseMinor('5', global), parseMinor('6', global)]).toEqual([500n, 500n, 600n]);
  });

  it.each<[bigint | number, string]>([
    [0n, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [120n, '1.20'],
    [-123456n, '-1234.56'],
    [99999999999999999n, '999999999999999.99'],
    [123456789012345678901n, '1234567890123456789.01'],
  ])('writes %s hundredths as %s', (minor, text) => {
    expect(fromMinorUnbounded(minor)).toBe(text);
  });

  it('refuses a fraction of a hundredth rather than round it', () => {
    expect(() => fromMinorUnbounded(1.5)).toThrow();
    expect(() => fromMinorUnbounded(Number.NaN)).toThrow();
  });

  it('writes past the bound that a stored amount keeps', () => {
    // The same value goes to both writers, so the bound is the only difference between them.
    expect(() => fromMinor(123456789012345678901n)).toThrow('Invalid minor amount: 123456789012345678901');
    expect(fromMinorUnbounded(123456789012345678901n)).toBe('1234567890123456789.01');
  });

  // Unread texts stay null and do not turn into 0, and the number 12 is not taken for the text
  // "12". With twelve whole digits the result is at most 99999999999999, well inside the exact
  // range of a number.
  it.each<[unknown, number | null]>([
    ['12.05', 1205],
    ['١٢', 1200],
    ['', null],
    [12, null],
  ])('reads %j as %s hundredths in a number', (text, minor) => {
    expect(parseMinorNumber(text, UNSIGNED_12)).toBe(minor);
  });
});
