// Pieces the treasury tabs share: the first page and its further pages, the status chip, dates,
// the day field, the add dialogs' frame and the void confirmation.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import type { CursorPage } from '../../../shared/contracts';
import type { TreasuryRecordStatus } from '../../../shared/contracts/treasury';
import { useI18n } from '../../i18n';
import { errorText, useMutation } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { TREASURY_FAILURE } from '../../counter/exports';

export type PagedList<T, X> = {
  rows: T[];
  extra: X | undefined;
  nextCursor: string | null;
  loading: boolean;
  error: unknown;
  loadMore: () => void;
};

/**
 * A list read 50 rows at a time. A first-page load belongs to the inputs that started it; a later
 * one, or leaving the tab, drops its answer — and that of any further page asked before it.
 */
export function usePagedList<T extends { id: string }, X>(
  loadFirst: (() => Promise<{ page: CursorPage<T>; extra: X }>) | null,
  loadPage: (cursor: string) => Promise<CursorPage<T>>,
  deps: readonly unknown[],
): PagedList<T, X> {
  const [rows, setRows] = useState<T[]>([]);
  const [extra, setExtra] = useState<X | undefined>(undefined);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const generation = useRef(0);
  const firstRef = useRef(loadFirst);
  firstRef.current = loadFirst;

  useEffect(() => {
    const load = firstRef.current;
    const mine = ++generation.current;
    if (!load) return;
    setLoading(true);
    setError(null);
    load().then(
      ({ page, extra: x }) => {
        if (generation.current !== mine) return;
        setRows(page.items);
        setNextCursor(page.nextCursor ?? null);
        setExtra(x);
        setLoading(false);
      },
      (err: unknown) => {
        if (generation.current !== mine) return;
        setError(err ?? new Error('load failed'));
        setLoading(false);
      },
    );
    return () => {
      generation.current++;
      setLoading(false);
    };
    // the caller names what the first page depends on
  }, [loadFirst === null, ...deps]);

  const loadMore = () => {
    if (nextCursor === null) return;
    const mine = generation.current;
    setLoading(true);
    loadPage(nextCursor).then(
      (page) => {
        if (generation.current !== mine) return;
        setRows((old) => {
          const known = new Set(old.map((r) => r.id));
          return [...old, ...page.items.filter((r) => !known.has(r.id))];
        });
        setNextCursor(page.nextCursor ?? null);
        setLoading(false);
      },
      (err: unknown) => {
        if (generation.current !== mine) return;
        setError(err ?? new Error('load failed'));
        setLoading(false);
      },
    );
  };

  return { rows, extra, nextCursor, loading, error, loadMore };
}

export function StatusChip({ status }: { status: TreasuryRecordStatus | string }) {
  const { t } = useI18n();
  const recorded = status === 'recorded';
  return (
    <Chip
      size="small"
      color={recorded ? 'success' : 'default'}
      variant={recorded ? 'filled' : 'outlined'}
      label={t(`treasury.statuses.${status}`, { defaultValue: status })}
    />
  );
}

/** An amount as received with its currency, read left to right in both languages. */
export function Amount({ amount, currency }: { amount: string; currency?: string }) {
  return (
    <span dir="ltr" style={{ unicodeBidi: 'isolate', whiteSpace: 'nowrap' }}>
      {currency ? `${amount} ${currency}` : amount}
    </span>
  );
}

/** Below a list: a spinner while a page loads, else the button for the next page when there is one. */
export function ListFooter({ list, moreTestId, loadingTestId }: { list: Pick<PagedList<unknown, unknown>, 'loading' | 'nextCursor' | 'loadMore'>; moreTestId: string; loadingTestId?: string }) {
  const { t } = useI18n();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
      {list.loading ? (
        <CircularProgress size={28} data-testid={loadingTestId} />
      ) : (
        list.nextCursor !== null && (
          <Button onClick={list.loadMore} data-testid={moreTestId}>
            {t('treasury.loadMore')}
          </Button>
        )
      )}
    </Box>
  );
}

export function DayField({ label, value, onChange, testId }: { label: string; value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <TextField
      type="date"
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': testId, dir: 'ltr', max: '9999-12-31' } }}
    />
  );
}

/** An add dialog's form, made afresh each time the dialog opens, and the one request that creates it. */
export function useCreateForm<F, B>(request: RequestFn | null, open: boolean, path: string, blank: () => F, toBody: (form: F) => B) {
  const [form, setForm] = useState<F>(blank);
  const save = useMutation(async (body: B) => {
    if (!request) throw new Error('no connection');
    await request(path, { method: 'POST', body });
  });
  useEffect(() => {
    if (open) {
      setForm(blank());
      save.reset();
    }
  }, [open]);
  const set = (patch: Partial<F>) => setForm((f) => ({ ...f, ...patch }));
  const create = async () => (await save.run(toBody(form)))?.ok === true;
  return { form, set, save, create };
}

export function CreateDialog({
  open,
  title,
  testId,
  maxWidth = 'sm',
  save,
  canSave,
  saveTestId,
  onClose,
  onSave,
  children,
}: {
  open: boolean;
  title: string;
  testId: string;
  maxWidth?: 'xs' | 'sm';
  save: { busy: boolean; error: unknown };
  canSave: boolean;
  saveTestId: string;
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  const { t } = useI18n();
  return (
    <Dialog open={open} onClose={save.busy ? undefined : onClose} fullWidth maxWidth={maxWidth} data-testid={testId}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {save.error !== null && <Alert severity="error">{errorText(save.error, t, TREASURY_FAILURE)}</Alert>}
          {children}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={save.busy}>
          {t('treasury.cancel')}
        </Button>
        <Button variant="contained" onClick={() => canSave && onSave()} disabled={!canSave} data-testid={saveTestId}>
          {t('treasury.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The question before a recorded document is voided. */
export function VoidDialog<T extends { id: string }>({
  request,
  online,
  target,
  perform,
  title,
  body,
  testId,
  onClose,
  onVoided,
}: {
  request: RequestFn | null;
  online: boolean;
  target: T | null;
  perform: (request: RequestFn, id: string) => Promise<unknown>;
  title: string;
  body: (target: T) => string;
  testId: string;
  onClose: () => void;
  onVoided: () => void;
}) {
  const { t } = useI18n();
  const run = useMutation(async (id: string) => {
    if (!request) throw new Error('no connection');
    await perform(request, id);
  });
  useEffect(() => run.reset(), [target]);
  const submit = async () => {
    if (!target) return;
    const outcome = await run.run(target.id);
    if (outcome?.ok) onVoided();
  };
  return (
    <Dialog open={target !== null} onClose={run.busy ? undefined : onClose} data-testid={testId}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {run.error !== null && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {errorText(run.error, t, TREASURY_FAILURE)}
          </Alert>
        )}
        <DialogContentText>{target ? body(target) : ''}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={run.busy}>
          {t('treasury.cancel')}
        </Button>
        <Button variant="contained" color="warning" onClick={() => void submit()} disabled={run.busy || !online} data-testid="void-confirm">
          {t('treasury.void')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A list's table: its headings and a last column for the row's action, a line of its own while it is empty. */
export function DocumentTable({ testId, headings, empty, emptyText, children }: { testId: string; headings: readonly { label: string; right?: boolean }[]; empty: boolean; emptyText: string; children: ReactNode }) {
  return (
    <Table size="small" data-testid={testId}>
      <TableHead>
        <TableRow>
          {headings.map((h) => (
            <TableCell key={h.label} align={h.right ? 'right' : undefined}>
              {h.label}
            </TableCell>
          ))}
          <TableCell align="right" />
        </TableRow>
      </TableHead>
      <TableBody>
        {empty && (
          <TableRow>
            <TableCell colSpan={headings.length + 1} sx={{ color: 'text.secondary' }}>
              {emptyText}
            </TableCell>
          </TableRow>
        )}
        {children}
      </TableBody>
    </Table>
  );
}
