/*
 * Sets customer totals beside literal texts and beside what the kit's AmountCell draws for the
 * same value and currency. cellText renders that cell inside a whole table, as a cell needs a row
 * around it, and cuts the text out of its left-to-right bdi; without a match it gives undefined,
 * which equals none of the expected strings.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableRow from '@mui/material/TableRow';
import { describe, expect, it } from 'vitest';
import { AmountCell } from '../../frame/kit';
import { spentText } from './CustomersTable';

// what the kit's amount cell shows for the same total, as the list showed it in a table cell
const cellText = (value: unknown, currency: string | null) =>
  /<bdi dir="ltr">([^<]*)<\/bdi>/.exec(
    renderToStaticMarkup(
      <Table>
        <TableBody>
          <TableRow>
            <AmountCell shown="as-received" value={value} currency={currency || undefined} />
          </TableRow>
        </TableBody>
      </Table>,
    ),
  )?.[1];

describe('a customer total', () => {
  it.each([
    ['1234.50', 'EGP', '1234.50 EGP'],
    ['0.00', 'EGP', '0.00 EGP'],
    ['-12.00', 'USD', '-12.00 USD'],
    ['519.90', '', '519.90'],
    ['519.90', null, '519.90'],
    [0, 'EGP', '0 EGP'],
    ['', 'EGP', '—'],
    [null, 'EGP', '—'],
    [undefined, null, '—'],
  ])('%j %j reads %j, as the amount cell writes it', (value, currency, shown) => {
    expect(spentText(value, currency)).toBe(shown);
    expect(spentText(value, currency)).toBe(cellText(value, currency));
  });
});
