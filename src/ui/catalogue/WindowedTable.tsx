// A scrolling table body that draws only the rows in view (plus a few), so a preview of ten thousand
// variants paints as fast as one of a hundred. Rows have one fixed height.
import { useState, type ReactNode } from 'react';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';

/**
 * Rows drawn by the caller must have exactly this height in pixels, since the spacers and the
 * first index are computed from it.
 */
export const WINDOW_ROW_HEIGHT = 56;
/**
 * Extra rows drawn on each side of the view, so a short scroll does not uncover blank space.
 */
const OVERSCAN = 8;
const HEADER_HEIGHT = 40;

export type WindowedTableProps = {
  count: number;
  maxHeight: number;
  columns: number;
  head: ReactNode;
  /**
   * Returns the table row for an index; it needs a key, as the results are rendered as an array.
   */
  row: (index: number) => ReactNode;
  testId: string;
};

export function WindowedTable({ count, maxHeight, columns, head, row, testId }: WindowedTableProps) {
  const [scrollTop, setScrollTop] = useState(0);
  const visible = Math.ceil(maxHeight / WINDOW_ROW_HEIGHT);
  // With a maxHeight of 560, visible is 10. At scrollTop 5640, (5640 - 40) / 56 is 100, less 8
  // gives first 92, and last is 92 + 10 + 16 = 118 unless count is smaller.
  const first = Math.max(0, Math.floor(Math.max(0, scrollTop - HEADER_HEIGHT) / WINDOW_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, first + visible + 2 * OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) rows.push(row(i));
  // Stands in for the undrawn rows so the scrollbar keeps its full length.
  const spacer = (height: number, key: string) =>
    height > 0 ? (
      <TableRow key={key} style={{ height }} aria-hidden>
        <TableCell colSpan={columns} sx={{ p: 0, border: 0 }} />
      </TableRow>
    ) : null;
  return (
    <TableContainer sx={{ maxHeight }} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} data-testid={`${testId}-scroll`}>
      <Table size="small" stickyHeader data-testid={testId} data-rows={count}>
        <TableHead>{head}</TableHead>
        <TableBody>
          {spacer(first * WINDOW_ROW_HEIGHT, 'before')}
          {rows}
          {spacer((count - last) * WINDOW_ROW_HEIGHT, 'after')}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
