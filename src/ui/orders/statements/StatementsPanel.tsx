// A list of statements (courier settlement sheets, gateway payouts) with a status filter, further
// pages on demand, the upload, and one statement at a time in place of the list. Each kind brings
// its texts, its columns, its requests and its own filters.
import { useMemo, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { CursorPage } from '../../../shared/contracts';
import { useI18n } from '../../i18n';
import { LoadFailure, LoadMore, StatusChip, canRetry, useMutation, usePagedList, type PagedSource } from '../../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../../frame/rest';
import { dateFor, moneyFor, type FormatDate, type Money } from '../remittances/display';

/**
 * Filter value for no status filter. It is turned into undefined before the query is built, so it
 * never reaches the request.
 */
const ALL = 'all';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** What every statement in a list carries. */
export type StatementSummary = {
  id: string;
  status: string;
  reference: string | null;
  /**
   * Shown in the date column when the statement has no day of its own.
   */
  createdAt: string;
  lineCount: number;
  currency: string;
  netTotal: string;
};

/**
 * The cursor is left out for the first page; further pages pass the one given by the list. An
 * undefined status asks for all statuses.
 */
export type StatementPageQuery = { limit: number; cursor?: string; status?: string };

export type StatementListKind<V extends StatementSummary> = {
  panelTestId: string;
  rowTestId: string;
  newTestId?: string;
  errorTestId?: string;
  /** Catalogue keys. */
  texts: {
    title: string;
    statusFilter: string;
    allStatuses: string;
    newButton: string;
    empty: string;
    loadMore: string;
    party: string;
    date: string;
    reference: string;
    status: string;
    lines: string;
    net: string;
    gap: string;
  };
  /** Load more is disabled while its page loads; otherwise a second click asks the same page again. */
  oneMoreAtATime: boolean;
  /**
   * The choices of the status filter, in this order. None may be "all", which the panel takes as
   * no filter.
   */
  statuses: readonly string[];
  statusText: (t: Translate, status: string) => string;
  statusColor: (status: string) => 'success' | 'info' | 'warning';
  /**
   * Fetches the full record that the detail view is given; the list row is not reused for it.
   */
  get: (request: RequestFn, id: string) => Promise<V>;
  loadFailedText: (t: Translate, error: unknown) => string;
  /** Who the statement is from, its own day, and the money it leaves unsettled. */
  party: (statement: V) => string;
  /**
   * Null falls back to the creation time in the table.
   */
  day: (statement: V) => string | null;
  /**
   * An amount as a string. The table compares it with exactly "0.00" to show a dash, so a zero
   * written as "0" would be formatted as money instead. It is also called for drafts, although
   * their result isn't shown.
   */
  gap: (statement: V) => string;
};

/**
 * What the detail view gets. onChanged swaps the record on screen for a newer one without touching
 * the list; onBack drops it and reloads the list, which is when the rows catch up.
 */
export type StatementDetailSlot<V> = {
  detail: V;
  onChanged: (statement: V) => void;
  onBack: () => void;
  money: Money;
  formatDate: FormatDate;
};
/**
 * The panel stores the draft without looking inside it, so each kind can choose its own shape.
 * Closing and finishing are separate callbacks because only finishing leads on to the new
 * statement.
 */
export type StatementUploadSlot<V, D> = {
  open: boolean;
  draft: D;
  onDraft: (draft: D) => void;
  onClose: () => void;
  onCreated: (statement: V) => void;
};

export type StatementsPanelProps<V extends StatementSummary, D> = {
  kind: StatementListKind<V>;
  request: RequestFn;
  /** One page of the list; the kind's own filters are bound in, and named in filterKey. */
  list: (request: RequestFn, query: StatementPageQuery) => Promise<CursorPage<V>>;
  /**
   * Has to change whenever the filters bound into list change. The paged list is keyed on this
   * string and not on the list function, so a filter missing from it would leave the old rows on
   * screen.
   */
  filterKey?: string;
  /** The kind's own filters, before the status filter. */
  filters?: ReactNode;
  /**
   * Both the starting draft and the one put back when a statement is opened from the list.
   */
  emptyDraft: D;
  detail: (slot: StatementDetailSlot<V>) => ReactNode;
  upload: (slot: StatementUploadSlot<V, D>) => ReactNode;
};

/**
 * Shows either the list or one open statement, never both. Status filter, draft and loaded pages
 * are held here, above that switch, so they outlast a visit to the detail view. A statement gets
 * on screen in two ways: a row click fetches its full record first, while a finished upload passes
 * the created one straight in.
 */
export function StatementsPanel<V extends StatementSummary, D>({
  kind,
  request,
  list: listPage,
  filterKey = '',
  filters,
  emptyDraft,
  detail,
  upload,
}: StatementsPanelProps<V, D>) {
  const { t, language } = useI18n();
  const { texts } = kind;
  const money = useMemo(() => moneyFor(language), [language]);
  const formatDate = useMemo(() => dateFor(language), [language]);
  const [status, setStatus] = useState(ALL);
  // Null means the list is on screen; a record here replaces the whole panel with its detail.
  const [open, setOpen] = useState<V | null>(null);
  // a statement opens by its full record; a second click while it comes asks nothing more
  const opener = useMutation((id: string) => kind.get(request, id));
  const opening = opener.busy;
  const openError = opener.error;
  // Kept apart from the draft, so hiding the dialog doesn't discard what was typed.
  const [uploadOpen, setUploadOpen] = useState(false);
  const [draft, setDraft] = useState<D>(emptyDraft);

  // "all" becomes undefined here; sent as it is, it would ask for statements whose status is
  // "all".
  const statusQuery = status === ALL ? undefined : status;
  // Rebuilt on each render so that it closes over the current status and list function. The first
  // page comes with an undefined cursor, and the key is then omitted from the query altogether.
  const source: PagedSource<V> = {
    fetch: (cursor) =>
      listPage(
        request,
        cursor === undefined ? { limit: TABLE_PAGE_LIMIT, status: statusQuery } : { limit: TABLE_PAGE_LIMIT, cursor, status: statusQuery },
      ),
  };
  // a sheet's further page that hangs must not hold the list: a second click asks it again
  const list = usePagedList(source, [request, filterKey, status], { repeated: 'keep', moreAgain: !kind.oneMoreAtATime });

  const openStatement = async (id: string) => {
    const done = await opener.run(id);
    // On failure the list stays and the error is shown above it; the draft is kept as well.
    if (!done?.ok) return;
    // Reset only once the record has arrived: opening a statement leaves the list, and an
    // unfinished upload is dropped with it.
    setDraft(emptyDraft);
    setOpen(done.value);
  };

  // Must stay below every hook of the panel, since React needs the same hooks in the same order on
  // each render. For the same reason the detail callback should return an element and call no
  // hooks itself: it is called as a plain function, and only while a statement is open.
  if (open) {
    return detail({
      detail: open,
      onChanged: setOpen,
      // The detail may have changed the statement, its status for instance, so the rows loaded
      // earlier can be out of date and are asked for again.
      onBack: () => {
        setOpen(null);
        list.reload();
      },
      money,
      formatDate,
    });
  }

  const listError = list.error;
  const rows = list.items;

  // The body shows one state at a time, tested in this order: a list error, then loading or a
  // statement being opened, then an empty list, then the table. A failed opening is reported above
  // them instead, so the rows remain usable. The load-more button is told of a page in progress
  // only under oneMoreAtATime; for other kinds it stays clickable.
  return (
    <Box data-testid={kind.panelTestId}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap', rowGap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t(texts.title)}
        </Typography>
        {filters}
        <TextField
          select
          size="small"
          label={t(texts.statusFilter)}
          value={status}
          onChange={(e) => setStatus(e.target.value)}
          sx={{ minWidth: 160 }}
          data-testid="filter-status"
        >
          <MenuItem value={ALL}>{t(texts.allStatuses)}</MenuItem>
          {kind.statuses.map((s) => (
            <MenuItem key={s} value={s}>
              {kind.statusText(t, s)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setUploadOpen(true)} data-testid={kind.newTestId}>
          {t(texts.newButton)}
        </Button>
      </Stack>
      {openError !== null && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {kind.loadFailedText(t, openError)}
        </Alert>
      )}
      {listError !== null ? (
        <LoadFailure
          loaded={{ errorText: kind.loadFailedText(t, listError), canRetry: canRetry(listError), retry: list.reload }}
          testId={kind.errorTestId}
        />
      ) : !list.loaded || opening ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 3 }}>
          <Typography color="text.secondary">{t(texts.empty)}</Typography>
        </Paper>
      ) : (
        <>
          <StatementsTable kind={kind} rows={rows} money={money} formatDate={formatDate} onOpen={(id) => void openStatement(id)} />
          <LoadMore
            hasMore={list.nextCursor !== null}
            loadingMore={kind.oneMoreAtATime && list.loadingMore}
            onLoadMore={list.loadMore}
            label={t(texts.loadMore)}
            testId="statements-load-more"
          />
        </>
      )}
      {upload({
        open: uploadOpen,
        draft,
        onDraft: setDraft,
        // Leaves the draft in place, so reopening the dialog brings back the same entries.
        onClose: () => setUploadOpen(false),
        // The dialog is closed as well as replaced: the open flag outlives the switch to the
        // detail, and left true it would show the dialog again on the way back. The created record
        // is displayed without another fetch.
        onCreated: (statement) => {
          setUploadOpen(false);
          setOpen(statement);
        },
      })}
    </Box>
  );
}

type StatementsTableProps<V extends StatementSummary> = {
  kind: Pick<StatementListKind<V>, 'texts' | 'rowTestId' | 'statusText' | 'statusColor' | 'party' | 'day' | 'gap'>;
  rows: readonly V[];
  money: Money;
  formatDate: FormatDate;
  /**
   * Passes only the id, because the panel fetches the full record before showing it.
   */
  onOpen: (id: string) => void;
};

/** One row per statement; a draft has no totals yet. */
function StatementsTable<V extends StatementSummary>({ kind, rows, money, formatDate, onOpen }: StatementsTableProps<V>) {
  const { t } = useI18n();
  const { texts } = kind;
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          <TableCell>{t(texts.date)}</TableCell>
          <TableCell>{t(texts.party)}</TableCell>
          <TableCell>{t(texts.reference)}</TableCell>
          <TableCell>{t(texts.status)}</TableCell>
          <TableCell align="right">{t(texts.lines)}</TableCell>
          <TableCell align="right">{t(texts.net)}</TableCell>
          <TableCell align="right">{t(texts.gap)}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((r) => {
          // Drafts show a dash for net and gap, whatever values they carry. For other statuses a
          // gap of "0.00" also becomes a dash, while "12.50" is formatted as money.
          const isDraft = r.status === 'draft';
          const gap = kind.gap(r);
          return (
            <TableRow
              key={r.id}
              hover
              sx={{ cursor: 'pointer' }}
              onClick={() => onOpen(r.id)}
              data-testid={kind.rowTestId}
              data-status={r.status}
            >
              <TableCell>{formatDate(kind.day(r) ?? r.createdAt)}</TableCell>
              <TableCell sx={{ fontWeight: 700 }}>{kind.party(r)}</TableCell>
              <TableCell dir="ltr" sx={{ textAlign: 'start' }}>
                {r.reference ?? '—'}
              </TableCell>
              <TableCell>
                <StatusChip tone={kind.statusColor(r.status)} label={kind.statusText(t, r.status)} />
              </TableCell>
              <TableCell align="right">{r.lineCount}</TableCell>
              <TableCell align="right" dir="ltr">
                {isDraft ? '—' : `${money(r.netTotal)} ${r.currency}`}
              </TableCell>
              <TableCell align="right" dir="ltr">
                {isDraft || gap === '0.00' ? '—' : money(gap)}
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}
