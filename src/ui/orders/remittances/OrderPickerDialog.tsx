// The attach picker both statement screens share: the orders a line may take, a search over their
// labels, one click to pick. Each screen brings its own list, texts and columns.
import { useMemo, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { OrderView } from '../../../shared/contracts/orders';
import { useLoader } from '../../frame/kit';

/**
 * The header is also the React key of the column in the head and in each row, so two columns of
 * one picker need different headers. The ltr flag applies to body cells only; header cells keep
 * the direction of the page.
 */
export type PickerColumn = { header: string; cell: (order: OrderView) => ReactNode; align?: 'right'; bold?: boolean; ltr?: boolean };

export type OrderPickerDialogProps = {
  /** The line being attached, or null while closed; a new target starts with an empty search. */
  targetId: string | null;
  /** The orders offered, asked once per target; `depKey` names what else they depend on. */
  load: () => Promise<OrderView[]>;
  /**
   * The load function itself is not among the loader's dependencies, so whatever it reads that can
   * change has to show up in this string, or a change would not count as a new list.
   */
  depKey: string;
  /**
   * Gives the text the search runs over. It is a dependency of the filtered list too, so a
   * function that stays the same between renders avoids needless filtering.
   */
  label: (order: OrderView) => string;
  columns: readonly PickerColumn[];
  /**
   * The empty text serves both a list without orders and a search that matches none.
   */
  texts: { title: string; search: string; empty: string; cancel: string; loadFailed: (err: unknown) => string };
  /**
   * While true, rows ignore clicks and the dialog cannot be closed, so a pick in progress keeps
   * its dialog and cannot be sent twice.
   */
  busy: boolean;
  /** Why the last pick was refused; the picker stays open with it. */
  pickError: string | null;
  onClose: () => void;
  onPick: (order: OrderView) => void;
};

export function OrderPickerDialog({
  targetId,
  load,
  depKey,
  label,
  columns,
  texts,
  busy,
  pickError,
  onClose,
  onPick,
}: OrderPickerDialogProps) {
  const [search, setSearch] = useState('');
  // Remembers the target of the previous render, so that a change of targetId can be noticed
  // during rendering.
  const [target, setTarget] = useState<string | null>(null);
  // Resetting state during render makes React render again before it paints, so the old search
  // never shows against the new line. The comparison is needed: setting state unconditionally here
  // would loop. Closing counts as a change too, so going from line a to null and back to a also
  // starts with an empty search.
  if (targetId !== target) {
    setTarget(targetId);
    setSearch('');
  }
  // A closed picker passes null in place of a loader. With targetId as a dependency, opening
  // another line of the same courier is a change of its own, even though depKey stays equal.
  const orders = useLoader(targetId ? load : null, [depKey, targetId]);
  const visible = useMemo(() => {
    const q = search.trim().toLowerCase();
    // Falls back to no orders while closed or after a failed load, so rows from an earlier answer
    // cannot be picked beneath an error message.
    const list = targetId && orders.error === null ? (orders.data ?? []) : [];
    // Matches anywhere in the label, ignoring case and outer spaces: " #10 " becomes "#10" and
    // finds "#1024". Other columns, such as a customer's name, are not searched.
    return q === '' ? list : list.filter((o) => label(o).toLowerCase().includes(q));
  }, [orders.data, orders.error, search, targetId, label]);

  // Escape and backdrop clicks arrive through the Dialog's onClose, so they need the same busy
  // check as the cancel button. The spinner shows only while there is no data at all; a reload
  // that still holds data keeps its rows on screen.
  return (
    <Dialog open={targetId !== null} onClose={() => !busy && onClose()} fullWidth maxWidth="sm" data-testid="attach-dialog">
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label={texts.search}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ mt: 1, mb: 2 }}
        />
        {pickError !== null && (
          <Alert severity="error" sx={{ mb: 2 }} data-testid="attach-error">
            {pickError}
          </Alert>
        )}
        {orders.error !== null && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {texts.loadFailed(orders.error)}
          </Alert>
        )}
        {orders.loading && orders.data === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress size={24} />
          </Box>
        ) : visible.length === 0 ? (
          <Typography color="text.secondary">{texts.empty}</Typography>
        ) : (
          <TableContainer sx={{ maxHeight: 320 }}>
            <Table size="small" stickyHeader>
              <TableHead>
                <TableRow>
                  {columns.map((c) => (
                    <TableCell key={c.header} align={c.align}>
                      {c.header}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {visible.map((o) => (
                  <TableRow
                    key={o.id}
                    hover
                    sx={{ cursor: busy ? 'default' : 'pointer' }}
                    onClick={() => !busy && onPick(o)}
                    data-testid="attach-row"
                    data-order={label(o)}
                  >
                    {columns.map((c) => (
                      <TableCell
                        key={c.header}
                        align={c.align}
                        dir={c.ltr ? 'ltr' : undefined}
                        sx={c.bold ? { fontWeight: 700 } : undefined}
                      >
                        {c.cell(o)}
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onClose}>
          {texts.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
