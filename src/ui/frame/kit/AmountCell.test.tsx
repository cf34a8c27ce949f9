import { renderToStaticMarkup } from 'react-dom/server';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableRow from '@mui/material/TableRow';
import { describe, expect, it } from 'vitest';
import { AmountCell, type AmountCellProps } from './AmountCell';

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

const shownText = (html: string) => /<bdi dir="ltr">([^<]*)<\/bdi>/.exec(html)?.[1];

describe('AmountCell as received', () => {
  it.each([
    [{ value: '1234567.50' }, '1234567.50'],
    [{ value: '1234567.50', currency: 'EGP' }, '1234567.50 EGP'],
    [{ value: '-12.00', currency: 'EGP' }, '-12.00 EGP'],
    [{ value: '9.50 – 12.00 EGP' }, '9.50 – 12.00 EGP'],
    [{ value: null }, '—'],
    [{ value: '' }, '—'],
    [{ value: '', empty: '' }, ''],
    [{ value: undefined, currency: 'EGP' }, '—'],
  ] as const)('%j reads %j, left to right, unwrapped at the line end', (props, text) => {
    const html = cell({ shown: 'as-received', ...props });
    expect(shownText(html)).toBe(text);
    expect(html).toContain('white-space:nowrap');
    expect(html).toContain('MuiTableCell-alignRight');
    expect(html).toContain('data-testid="a"');
  });

  it('groups digits unless told to show the text as received', () => {
    expect(shownText(cell({ value: '1234567.50' }))).toBe('1,234,567.50');
    expect(shownText(cell({ value: '1234567.50', shown: 'as-received' }))).toBe('1234567.50');
  });

  it('marks a negative amount only when asked', () => {
    expect(cell({ shown: 'as-received', value: '-1.00', negativeTone: true })).toContain('data-negative="true"');
    expect(cell({ shown: 'as-received', value: '1.00', negativeTone: true })).not.toContain('data-negative');
    expect(cell({ shown: 'as-received', value: '-1.00' })).not.toContain('data-negative');
  });
});
