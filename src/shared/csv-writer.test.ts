/*
 * Checks the CSV writer at two levels: single cells through csvField and startsLikeFormula, then
 * complete files through writeCsv. The cell tables pin when a field is quoted and when the guard
 * puts an apostrophe in front. The file tests compare whole strings, so the mark, the delimiters
 * and the CRLFs all count.
 */
import { describe, expect, it } from 'vitest';
import { CSV_BOM, csvField, startsLikeFormula, writeCsv } from './csv-writer';

describe('csvField', () => {
  // Rows hold a title, the value, the options and the expected cell. The middle types are taken
  // from csvField's own parameters, so a changed signature shows up here when types are checked.
  it.each<[string, Parameters<typeof csvField>[0], Parameters<typeof csvField>[1], string]>([
    ['plain', 'plain', {}, 'plain'],
    ['a comma', '#1001, web', {}, '"#1001, web"'],
    ['quotes doubled', 'say "hi"', {}, '"say ""hi"""'],
    ['a line break', 'line\nbreak', {}, '"line\nbreak"'],
    ['a carriage return', 'cr\r', {}, '"cr\r"'],
    ['blanks and the other delimiter kept as they are', ' padded ; ', {}, ' padded ; '],
    ['the semicolon when it delimits', 'a;b', { delimiter: ';' }, '"a;b"'],
    ['a comma when semicolons delimit', 'a,b', { delimiter: ';' }, 'a,b'],
    ['null as empty', null, {}, ''],
    ['a number', 12.5, {}, '12.5'],
    ['unguarded, a formula is written as it is', '=SUM(A1)', {}, '=SUM(A1)'],
    ['guarded, a formula behind an apostrophe, quoted', '=HYPERLINK("http://x")', { guardFormulas: true }, '"\'=HYPERLINK(""http://x"")"'],
    ['guarded, a leading plus', '+20', { guardFormulas: true }, '"\'+20"'],
    ['guarded, an at sign', '@SUM(A1)', { guardFormulas: true }, '"\'@SUM(A1)"'],
    ['guarded, a sum that starts with a minus', '-2+3', { guardFormulas: true }, '"\'-2+3"'],
    ['guarded, a tab', '\tcmd', { guardFormulas: true }, '"\'\tcmd"'],
    ['guarded, a carriage return first', '\rx', { guardFormulas: true }, '"\'\rx"'],
    ['guarded, a negative amount stays a number', '-57.00', { guardFormulas: true }, '-57.00'],
    ['guarded, an equals sign inside', 'a=b', { guardFormulas: true }, 'a=b'],
    ['guarded, a negative number value', -3, { guardFormulas: true }, '-3'],
  ])('%s', (_name, value, options, cell) => {
    // In the HYPERLINK row the apostrophe goes in first, then the inner quotes are doubled and the
    // whole is wrapped.
    expect(csvField(value, options)).toBe(cell);
  });

  // "-5.25" opens with a formula sign but is a number from end to end, so it is exempt; "-x" is
  // not.
  it.each([
    ['=1', true],
    ['-x', true],
    ['-5', false],
    ['-5.25', false],
    ['5', false],
    ['', false],
  ])('startsLikeFormula(%j) is %s', (field, formula) => {
    expect(startsLikeFormula(field)).toBe(formula);
  });
});

describe('writeCsv', () => {
  it('writes the mark, CRLF after every line, an empty row as an empty line', () => {
    expect(writeCsv([['a', 'b,c', 'say "x"', 'two\nlines']])).toBe(CSV_BOM + 'a,"b,c","say ""x""","two\nlines"\r\n');
    expect(writeCsv([['a'], [], ['b']])).toBe(CSV_BOM + 'a\r\n\r\nb\r\n');
    // No rows still give one CRLF, because the last line end is added outside the join.
    expect(writeCsv([])).toBe(CSV_BOM + '\r\n');
  });

  it('writes a statement of outside references guarded and its amounts as numbers', () => {
    const csv = writeCsv(
      [
        ['Date', 'Type', 'Reference', 'Amount', 'Balance'],
        ['2026-01-02', 'Credit sale', 'Order 12, Branch 2', '100.00', '100.00'],
        ['2026-01-04', 'Credit sale', '=HYPERLINK("x")', '-7.00', '-50.00'],
        ['2026-01-05', 'Payment', '', '1.00', null],
      ],
      { guardFormulas: true },
    );
    // The mark is spelled out here instead of taken from CSV_BOM, so a changed constant fails this
    // test. The null balance leaves a trailing comma.
    expect(csv).toBe(
      '\uFEFFDate,Type,Reference,Amount,Balance\r\n' +
        '2026-01-02,Credit sale,"Order 12, Branch 2",100.00,100.00\r\n' +
        `2026-01-04,Credit sale,"'=HYPERLINK(""x"")",-7.00,-50.00\r\n` +
        '2026-01-05,Payment,,1.00,\r\n',
    );
  });

  it('joins with the delimiter it is given', () => {
    expect(writeCsv([['a', 'b;c', 'd,e']], { delimiter: ';' })).toBe(CSV_BOM + 'a;"b;c";d,e\r\n');
  });
});
