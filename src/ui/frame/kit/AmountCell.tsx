// A table cell holding an amount: at the end of the line in both directions, read left to right.
import TableCell, { type TableCellProps } from '@mui/material/TableCell';
import { useI18n } from '../../i18n';
import { formatMoney } from './format';

export type AmountCellProps = {
  /** A money text ("-12.50"), a number, or nothing ("—"). */
  value: unknown;
  currency?: string;
  /** Negative amounts in the error colour. */
  negativeTone?: boolean;
  testId?: string;
} & Pick<TableCellProps, 'sx'>;

const isNegative = (value: unknown) => (typeof value === 'number' ? value < 0 : typeof value === 'string' && value.trim().startsWith('-'));

export function amountLabel(value: unknown, language: string, currency?: string): string {
  if (value === null || value === undefined || value === '') return '—';
  const text = formatMoney(value, language);
  return currency ? `${text} ${currency}` : text;
}

export function AmountCell({ value, currency, negativeTone, testId, sx }: AmountCellProps) {
  const { language } = useI18n();
  const negative = negativeTone === true && isNegative(value);
  return (
    <TableCell
      sx={[{ textAlign: 'end', whiteSpace: 'nowrap', color: negative ? 'error.dark' : undefined }, ...(Array.isArray(sx) ? sx : [sx])]}
      data-testid={testId}
      data-negative={negative ? 'true' : undefined}
    >
      <bdi dir="ltr">{amountLabel(value, language, currency)}</bdi>
    </TableCell>
  );
}
