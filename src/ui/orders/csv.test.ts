/*
 * Checks CSV reading and writing against each other, together with the digit and phone folding
 * used on imported text. Fixed tables cover delimiter choice, quoting, blank rows and row numbers.
 * A seeded random test then writes rows and parses them back, which ties the writer's quoting to
 * the reader's rules. The formula guard is tested apart from that round trip, because it changes
 * the text it protects.
 */
import { describe, expect, it } from 'vitest';
import { CSV_BOM, csvField, writeCsv } from '../../shared/csv-writer';
import { normalizePhoneE164, toAsciiDigits } from '../../shared/phone';
import { detectDelimiter, isBlankRecord, parseCsv, stripBom } from './csv';

describe('detectDelimiter', () => {
  // Unquoted marks in the first record decide, and ";" needs a strict majority: "a,b;c" is a tie
  // and reads as ",". A leading empty line counts as the first record, so "\na;b;c" also falls
  // back to ",". Tabs are not considered.
  it.each([
    ['a;b;c\nx,y', ';'],
    ['a,b;c', ','],
    ['"x,y";z', ';'],
    ['\na;b;c', ','],
    ['plain', ','],
    ['a;b\r\n', ';'],
    ['\uFEFFa;b', ';'],
    ['"multi\nline,,,";b;c', ';'],
    ['a\tb\tc', ','],
  ])('%j reads with %j', (text, expected) => {
    expect(detectDelimiter(text)).toBe(expected);
  });
});

describe('parseCsv', () => {
  // Row numbers count records, including dropped blank ones, not physical lines. In the first case
  // records 2 and 3 are blank, so "c,d" is 4; a line break inside quotes adds nothing. A quote
  // opens a quoted field just at its very start, and an unclosed one takes in the rest of the
  // text.
  it.each<[string, string[][], number[]]>([
    [
      'a,b\n\n,,,\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      [1, 4],
    ],
    [
      'a,b\r\nc,d\re,f\ng,h',
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
        ['g', 'h'],
      ],
      [1, 2, 3, 4],
    ],
    [
      '"one\r\ntwo",x\ny,z',
      [
        ['one\r\ntwo', 'x'],
        ['y', 'z'],
      ],
      [1, 2],
    ],
    ['"x""y""z"', [['x"y"z']], [1]],
    [' "x"', [[' "x"']], [1]],
    ['"ab"cd', [['abcd']], [1]],
    ['ab"cd', [['ab"cd']], [1]],
    ['a,', [['a', '']], [1]],
    ['a,b', [['a', 'b']], [1]],
    ['a,b\n', [['a', 'b']], [1]],
    ['a,"open\nstill, here\n', [['a', 'open\nstill, here\n']], [1]],
    ['', [], []],
    ['\n\r\n  \n', [], []],
    ['a;b;c\nx,y', [['a', 'b', 'c'], ['x,y']], [1, 2]],
    ['\na;b\nc;d', [['a;b'], ['c;d']], [2, 3]],
    ['a\tb\nc\td', [['a\tb'], ['c\td']], [1, 2]],
    ['x\n"",""\ny', [['x'], ['y']], [1, 3]],
  ])('%j', (text, records, rowNumbers) => {
    const result = parseCsv(text);
    expect(result.records).toEqual(records);
    expect(result.rowNumbers).toEqual(rowNumbers);
  });

  it('reads a text with its mark as the same text without it; a second mark stays', () => {
    expect(parseCsv('\uFEFFa,b\nc')).toEqual(parseCsv('a,b\nc'));
    expect(parseCsv('\uFEFF\uFEFFa,b').records).toEqual([['\uFEFFa', 'b']]);
    expect(stripBom('\uFEFF\uFEFFx')).toBe('\uFEFFx');
  });

  // Records keep their own lengths, so a caller must not assume that a row has as many fields as
  // the header.
  it('never pads or cuts a record', () => {
    expect(parseCsv('a,b,c\nd\ne,f,g,h').records.map((r) => r.length)).toEqual([3, 1, 4]);
  });

  it('reports the delimiter it used', () => {
    expect(parseCsv('a;b').delimiter).toBe(';');
    expect(parseCsv('a,b').delimiter).toBe(',');
  });
});

describe('isBlankRecord', () => {
  // An empty record is blank because it has no field with content. The no-break space and the byte
  // order mark count as whitespace too.
  it.each<[string[], boolean]>([
    [[], true],
    [[''], true],
    [[' ', '\t', '\u00a0', '\uFEFF'], true],
    [['', 'x'], false],
  ])('%j is blank: %s', (record, blank) => {
    expect(isBlankRecord(record)).toBe(blank);
  });
});

describe('writer', () => {
  // Quoting depends on the delimiter in use: ";" stays bare in a comma file and is quoted in a
  // semicolon file.
  it('quotes only for a quote, the delimiter, CR or LF', () => {
    expect(writeCsv([['a', 'b,c', 'say "x"', 'two\nlines']])).toBe(CSV_BOM + 'a,"b,c","say ""x""","two\nlines"\r\n');
    expect(csvField(' padded ; ')).toBe(' padded ; ');
    expect(csvField('a;b', { delimiter: ';' })).toBe('"a;b"');
    expect(csvField('cr\r')).toBe('"cr\r"');
  });

  it('writes an empty list as the mark and one line end, an empty row as an empty line', () => {
    expect(writeCsv([])).toBe(CSV_BOM + '\r\n');
    expect(writeCsv([['a'], [], ['b']])).toBe(CSV_BOM + 'a\r\n\r\nb\r\n');
  });

  it('reads back what it wrote, field for field, over random rows', () => {
    const alphabet = ['a', 'Z', ' ', '"', ',', ';', '\r', '\n', '\r\n', 'ب', '٣', 'x y'];
    // The fixed seed makes the rows identical on every run, so a failure can be repeated. The
    // first call gives about 0.597, hence 1 + floor(2.985) = 3 rows in round one.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 300; round++) {
      const rows: string[][] = [];
      const rowCount = 1 + Math.floor(next() * 5);
      for (let r = 0; r < rowCount; r++) {
        const fields: string[] = [];
        const fieldCount = 1 + Math.floor(next() * 4);
        for (let f = 0; f < fieldCount; f++) {
          let field = '';
          const len = Math.floor(next() * 6);
          for (let c = 0; c < len; c++) field += alphabet[Math.floor(next() * alphabet.length)];
          fields.push(field);
        }
        rows.push(fields);
      }
      // the two known exceptions: all-blank rows are dropped; a first row with more bare ";" than "," splits at ";"
      const firstLine = writeCsv([rows[0]!]).slice(1);
      // The writer separates with commas and leaves ";" bare, so a first row holding the single
      // field "a;b" would be read as two. Such a round is skipped whole.
      if (detectDelimiter(firstLine) === ';') continue;
      const expected = rows.filter((r) => !isBlankRecord(r));
      expect(parseCsv(writeCsv(rows)).records).toEqual(expected);
    }
  });

  // the one guard quotes what it guards, and leaves a plain signed number a number
  it.each([
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+20100', `"'+20100"`],
    ['-5', '-5'],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['plain', 'plain'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('the formula guard turns %j into %j', (cell, expected) => {
    expect(csvField(cell, { guardFormulas: true })).toBe(expected);
  });
});

describe('digits and phones', () => {
  // The Arabic decimal mark is not a digit and stays as it is.
  it('folds both Arabic digit sets and leaves the rest', () => {
    expect(toAsciiDigits('٠١٢٣')).toBe('0123');
    expect(toAsciiDigits('۴۵۶')).toBe('456');
    expect(toAsciiDigits('Latin 9.5٫')).toBe('Latin 9.5٫');
  });

  // Without a country the number is read as Egyptian, and the country code may be lower case.
  // Trunk zero, "0020" and a bare country code lead to the same form. Letters after a leading plus
  // are dropped, yet "+0" is refused because no country code starts with zero.
  it.each<[string, string | undefined, string | null]>([
    ['01012345678', 'EG', '+201012345678'],
    ['1012345678', 'EG', '+201012345678'],
    ['0020 101 234 5678', 'EG', '+201012345678'],
    ['+20 (101) 234-5678', 'EG', '+201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', 'EG', '+201012345678'],
    ['01012345678', undefined, '+201012345678'],
    ['966501234567', 'SA', '+966501234567'],
    ['0501234567', 'SA', '+966501234567'],
    ['0501234567', 'sa', '+966501234567'],
    ['12345', 'EG', null],
    ['0101x234567', 'EG', null],
    ['501234567', 'US', null],
    ['+0123456789', 'EG', null],
    ['+20abc1012345678', 'EG', '+201012345678'],
    ['   ', 'EG', null],
  ])('%j in %s gives %s', (raw, country, expected) => {
    expect(country === undefined ? normalizePhoneE164(raw) : normalizePhoneE164(raw, country)).toBe(expected);
  });
});
