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
  /**
   * "grouped" (the default): digits grouped as the UI language writes them; "as-received": the text as
   * the server wrote it ("1234.50"), for tables whose readers compare it with a document or a statement.
   */
  shown?: 'grouped' | 'as-received';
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

/** An amount as the server wrote it ("1234.50 EGP"), for tables that show it so. */
export function receivedLabel(value: unknown, currency?: string | null, empty = '—'): string {
  if (hasNoValue(value)) return empty;
  return currency ? `${String(value)} ${currency}` : String(value);
}

// A long table draws many of these: the cell keeps its style out of the per-render style work.
const NO_WRAP: CSSProperties = { whiteSpace: 'nowrap' };

function AsReceivedCell({ value, currency, negativeTone, empty = '—', testId, sx }: Omit<AmountCellProps, 'shown'>) {
  const negative = negativeTone === true && isNegative(value);
  const text = receivedLabel(value, currency, empty);
  return (
    <TableCell
      align="right"
      style={NO_WRAP}
      sx={negative ? [{ color: 'error.dark' }, ...(Array.isArray(sx) ? sx : [sx])] : sx}
      data-testid={testId}
      data-negative={negative ? 'true' : undefined}
    >
      <bdi dir="ltr">{text}</bdi>
    </TableCell>
  );
}

export function AmountCell({ shown = 'grouped', ...props }: AmountCellProps) {
  return shown === 'as-received' ? <AsReceivedCell {...props} /> : <GroupedCell {...props} />;
}

function GroupedCell({ value, currency, negativeTone, empty, testId, sx }: Omit<AmountCellProps, 'shown'>) {
  const { language } = useI18n();
  const negative = negativeTone === true && isNegative(value);
  return (
    <TableCell
      sx={[{ textAlign: 'end', whiteSpace: 'nowrap', color: negative ? 'error.dark' : undefined }, ...(Array.isArray(sx) ? sx : [sx])]}
      data-testid={testId}
      data-negative={negative ? 'true' : undefined}
    >
      <bdi dir="ltr">{empty !== undefined && hasNoValue(value) ? empty : amountLabel(value, language, currency)}</bdi>
    </TableCell>
  );
}
