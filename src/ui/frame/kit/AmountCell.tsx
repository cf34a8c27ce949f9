// A table cell holding an amount: at the end of the line in both directions, read left to right.
import type { CSSProperties } from 'react';
import TableCell, { type TableCellProps } from '@mui/material/TableCell';
import { useI18n } from '../../i18n';
import { formatMoney } from './format';

export type AmountCellProps = {
  /** A money text ("-12.50"), a number, or nothing. */
  value: unknown;
  currency?: string;
  /** Negative amounts in the error colour. */
  negativeTone?: boolean;
  /** What stands for no amount; "—" unless given. */
  empty?: string;
  testId?: string;
} & Pick<TableCellProps, 'sx'>;

const isNegative = (value: unknown) => (typeof value === 'number' ? value < 0 : typeof value === 'string' && value.trim().startsWith('-'));

const hasNoValue = (value: unknown) => value === null || value === undefined || value === '';

export function amountLabel(value: unknown, language: string, currency?: string): string {
  if (hasNoValue(value)) return '—';
  const text = formatMoney(value, language);
  return currency ? `${text} ${currency}` : text;
}

// A long table draws many of these: the cell keeps its style out of the per-render style work
// ("end" is the line's end in both directions).
const CELL_STYLE: CSSProperties = { textAlign: 'end', whiteSpace: 'nowrap' };

/** One way on every screen: digits grouped as the UI language writes them, read left to right. */
export function AmountCell({ value, currency, negativeTone, empty, testId, sx }: AmountCellProps) {
  const { language } = useI18n();
  const negative = negativeTone === true && isNegative(value);
  return (
    <TableCell
      style={CELL_STYLE}
      sx={negative ? [{ color: 'error.dark' }, ...(Array.isArray(sx) ? sx : [sx])] : sx}
      data-testid={testId}
      data-negative={negative ? 'true' : undefined}
    >
      <bdi dir="ltr">{empty !== undefined && hasNoValue(value) ? empty : amountLabel(value, language, currency)}</bdi>
    </TableCell>
  );
}
