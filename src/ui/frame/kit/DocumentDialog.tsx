// One document with its lines (a count, a transfer, a purchase order): the title with its status, the
// header's facts, the note, the progress, the lines, the failure and the actions of its state. Numbers
// and amounts sit at the line's end in both directions, read left to right.
import type { CSSProperties, ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { AmountCell } from './AmountCell';
import { WindowedTable, type WindowedColumn } from './WindowedTable';

/** A column's kind sets its alignment: text at the start, numbers and amounts at the end. */
export type LineHead = {
  key: string;
  header: ReactNode;
  kind?: 'text' | 'number' | 'amount';
  /** A grid track, for windowed lines. */
  width?: string;
};

export type LineColumn<L> = Omit<LineHead, 'kind'> &
  (
    | { kind?: 'text'; cell: (line: L) => ReactNode }
    | { kind: 'number'; cell: (line: L) => ReactNode }
    | { kind: 'amount'; amount: (line: L) => { value: unknown; currency?: string } }
  );

// "end" is the line's end in both directions
const END: CSSProperties = { textAlign: 'end', whiteSpace: 'nowrap' };

// a figure reads left to right; a field in the cell keeps its own direction
const ltr = (content: ReactNode) => (typeof content === 'string' || typeof content === 'number' ? <bdi dir="ltr">{content}</bdi> : content);

const atEnd = (column: Pick<LineHead, 'kind'>) => column.kind === 'number' || column.kind === 'amount';

export type LinesTableProps<L> = {
  rows: readonly L[];
  columns: readonly LineColumn<L>[];
  rowKey: (line: L) => string;
  rowTestId?: string;
  testId?: string;
};

/** The lines as a plain table, each column aligned by its kind. */
export function LinesTable<L>({ rows, columns, rowKey, rowTestId, testId }: LinesTableProps<L>) {
  return (
    <Table size="small" data-testid={testId}>
      <TableHead>
        <TableRow>
          {columns.map((c) => (
            <TableCell key={c.key} style={atEnd(c) ? END : undefined}>
              {c.header}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((line) => (
          <TableRow key={rowKey(line)} data-testid={rowTestId}>
            {columns.map((c) => {
              if (c.kind === 'amount') {
                const { value, currency } = c.amount(line);
                return <AmountCell key={c.key} value={value} currency={currency} />;
              }
              return (
                <TableCell key={c.key} style={c.kind === 'number' ? END : undefined}>
                  {c.kind === 'number' ? ltr(c.cell(line)) : c.cell(line)}
                </TableCell>
              );
            })}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Lines too many to draw at once: only those in view. The row's cells are the screen's own (kept
 * stable), each cell of a number or amount column carrying the class "end".
 */
export type WindowedLines<L> = {
  rows: readonly L[];
  columns: readonly LineHead[];
  rowKey: (line: L) => string;
  rowTestId?: string;
  renderRow: (line: L) => ReactNode;
  rowHeight: number;
  maxHeight: number;
  label: string;
  testId?: string;
  rowData?: (line: L) => Record<string, string | undefined>;
  /** A new value starts the table at the top (another document). */
  resetKey?: string;
};

export type DocumentFact = { key: string; caption: string; value: ReactNode; testId?: string };

export type DocumentAction = {
  key: string;
  label: string;
  onClick: () => void;
  testId?: string;
  color?: 'primary' | 'error';
  /** The state's main step, drawn filled. */
  main?: boolean;
  disabled?: boolean;
};

export type DocumentDialogProps<L> = {
  open: boolean;
  onClose: () => void;
  /** A change runs: nothing else may start and the dialog stays open. */
  busy: boolean;
  /** Offline, every action but Close is held. */
  online: boolean;
  title: string;
  titleTestId?: string;
  /** The status chip, at the end of the title row. */
  status?: ReactNode;
  facts?: readonly DocumentFact[];
  /** Facts in a row; as many as there are unless told. */
  factColumns?: number;
  note?: string | null;
  progress?: { text: string; percent: number; testId?: string; aside?: ReactNode };
  /** Above the lines (a search field). */
  tools?: ReactNode;
  lines: LinesTableProps<L> | WindowedLines<L>;
  failure?: { text: string | null; testId: string; severity?: 'error' | 'warning' };
  closeText: string;
  /** The steps the document's state offers, after Close. */
  actions: readonly DocumentAction[];
  maxWidth?: 'sm' | 'md' | 'lg';
  testId?: string;
  /** The dialogs that open from this one (confirmations, a receipt). */
  children?: ReactNode;
};

function Lines<L>({ lines }: { lines: DocumentDialogProps<L>['lines'] }) {
  if (!('renderRow' in lines)) return <LinesTable {...lines} />;
  const windowed = lines;
  const columns: WindowedColumn[] = lines.columns.map((c) => ({
    key: c.key,
    header: c.header,
    width: c.width ?? '1fr',
    align: atEnd(c) ? 'end' : undefined,
  }));
  return (
    <Paper variant="outlined">
      <WindowedTable
        key={windowed.resetKey}
        rows={lines.rows}
        columns={columns}
        rowKey={lines.rowKey}
        renderRow={windowed.renderRow}
        rowHeight={windowed.rowHeight}
        maxHeight={windowed.maxHeight}
        label={windowed.label}
        testId={windowed.testId}
        rowTestId={lines.rowTestId}
        rowData={windowed.rowData}
      />
    </Paper>
  );
}

function Facts({ facts, columns }: { facts: readonly DocumentFact[]; columns: number }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1 }}>
      {facts.map((f) => (
        <Box key={f.key}>
          <Typography variant="caption" color="text.secondary">
            {f.caption}
          </Typography>
          <Typography variant="body2" data-testid={f.testId}>
            {f.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Progress({ progress }: { progress: NonNullable<DocumentDialogProps<unknown>['progress']> }) {
  return (
    <Box>
      <Stack direction="row" sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
        <Typography variant="body2" data-testid={progress.testId}>
          {progress.text}
        </Typography>
        {progress.aside}
      </Stack>
      <LinearProgress variant="determinate" value={progress.percent} aria-label={progress.text} sx={{ mt: 0.5 }} />
    </Box>
  );
}

export function DocumentDialog<L>(props: DocumentDialogProps<L>) {
  const { open, busy, online, facts, failure } = props;
  return (
    <Dialog open={open} onClose={() => !busy && props.onClose()} fullWidth maxWidth={props.maxWidth ?? 'md'} data-testid={props.testId}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span style={{ flex: 1 }} data-testid={props.titleTestId}>
          {props.title}
        </span>
        {props.status}
      </DialogTitle>
      <DialogContent>
        {open && (
          <Stack spacing={2}>
            {facts && facts.length > 0 && <Facts facts={facts} columns={props.factColumns ?? facts.length} />}
            {props.note && (
              <Typography variant="body2" color="text.secondary">
                {props.note}
              </Typography>
            )}
            {props.progress && <Progress progress={props.progress} />}
            {props.tools}
            <Lines lines={props.lines} />
            {failure && failure.text !== null && (
              <Alert severity={failure.severity ?? 'error'} data-testid={failure.testId}>
                {failure.text}
              </Alert>
            )}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} disabled={busy}>
          {props.closeText}
        </Button>
        {props.actions.map((a) => (
          <Button
            key={a.key}
            variant={a.main ? 'contained' : 'text'}
            color={a.color ?? 'primary'}
            disabled={busy || !online || a.disabled === true}
            onClick={a.onClick}
            data-testid={a.testId}
          >
            {a.label}
          </Button>
        ))}
      </DialogActions>
      {props.children}
    </Dialog>
  );
}
