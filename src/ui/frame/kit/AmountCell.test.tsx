/*
 * Renders AmountCell to static markup and reads the result as text, with no browser DOM. One
 * helper draws the cell, another pulls out the amount, and the tests compare that amount and look
 * for the style and data attributes in the whole markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableRow from '@mui/material/TableRow';
import { describe, expect, it } from 'vitest';
import { AmountCell, type AmountCellProps } from './AmountCell';

/**
 * The table around it gives the cell a valid parent. Props are spread last, so a case may replace
 * the test id.
 */
const cell = (props: AmountCellProps) =>
  renderToStaticMarkup(
    <Table>
      <TableBody>
        <TableRow>
          <AmountCell testId="a" {...props} />
        </TableRow>
      </TableBody>
    </Table>,
  );

/**
 * Matches only a bdi marked left to right, so a lost direction gives undefined and fails the text
 * check. The star lets an empty amount match as "".
 */
const shownText = (html: string) => /<bdi dir="ltr">([^<]*)<\/bdi>/.exec(html)?.[1];

describe('AmountCell', () => {
  // one presentation on every screen: no table keeps the server's bare text
  it.each([
    [{ value: '1234567.50' }, '1,234,567.50'],
    [{ value: '1644932.76', currency: 'EGP' }, '1,644,932.76 EGP'],
    // the Arabic screens' own minus: a left-to-right mark before it
    [{ value: '-12.00', currency: 'EGP' }, '\u200E-12.00 EGP'],
    [{ value: '-76866.00' }, '\u200E-76,866.00'],
    [{ value: '9.50 – 12.00 EGP' }, '9.50 – 12.00 EGP'],
    [{ value: null }, '—'],
    [{ value: '' }, '—'],
    [{ value: '', empty: '' }, ''],
    [{ value: undefined, currency: 'EGP' }, '—'],
  ] as const)('%j reads %j, left to right, unwrapped at the line end', (props, text) => {
    const html = cell(props);
    expect(shownText(html)).toBe(text);
    expect(html).toContain('white-space:nowrap');
    expect(html).toContain('text-align:end');
    expect(html).toContain('data-testid="a"');
  });

  // The tone needs both the flag and a value below zero: "1.00" with the flag and "-1.00" without
  // it stay unmarked.
  it('marks a negative amount only when asked', () => {
    expect(cell({ value: '-1.00', negativeTone: true })).toContain('data-negative="true"');
    expect(cell({ value: '1.00', negativeTone: true })).not.toContain('data-negative');
    expect(cell({ value: '-1.00' })).not.toContain('data-negative');
  });
});
