// A page of stock documents (counts, transfers): the list by status with further pages, a new one
// made in a dialog, and one opened in its own dialog. Each kind brings its texts, columns,
// requests and dialogs.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { SxProps, Theme } from '@mui/material/styles';
import type { CursorPage } from '../../shared/contracts';
import { canRetry, errorText, ListPage, LoadFailure, LoadMore, type Translate, usePagedList, useScreenApi } from '../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';
import { useI18n, type Language } from '../i18n';
import { ReferenceBanners } from './InventoryPage';
import { useReferenceData, type ReferenceData } from './reference-data';
import { loadFailure, openFailureText } from './failures';
import { Banner, useStockNotice } from './ui';

export type DocumentColumn<V> = {
  key: string;
  /**
   * Receives the location lookup, language and translator as arguments, so a column can be defined
   * outside any component and needs no hooks.
   */
  cell: (row: V, locationName: (id: string) => string, language: Language, t: Translate) => ReactNode;
  sx?: SxProps<Theme>;
};

type DocumentTestIds = {
  page: string;
  offline: string;
  error: string;
  empty: string;
  table: string;
  row: string;
  statusFilter: string;
  add: string;
  loadMore: string;
};

/**
 * V is a row of the list, D the opened document and S the status values. Define a kind once,
 * outside rendering: it is a dependency of the paged list, so an object made anew on each render
 * would count as a change every time.
 */
export type DocumentListKind<V extends { id: string; status: string }, D, S extends string> = {
  /** Catalogue prefix of the page's texts ("stocktake"). */
  texts: string;
  testIds: DocumentTestIds;
  /**
   * Shown in the filter in this order, each labelled from "<prefix>.status.". The value 'all' is
   * taken by the filter itself and can't be a status.
   */
  statuses: readonly S[];
  /** Under "<prefix>.columns.". */
  columns: readonly DocumentColumn<V>[];
  /**
   * An absent status asks for all documents; an absent cursor asks for the first page.
   */
  list: (request: RequestFn, query: { status?: S; cursor?: string; limit: number }) => Promise<CursorPage<V>>;
  get: (request: RequestFn, id: string) => Promise<D>;
};

/**
 * What both dialogs get from the page, so they share its reference data instead of loading their
 * own.
 */
type Session = { online: boolean; reference: ReferenceData; locationName: (id: string) => string };
/**
 * The page keeps the open flag, and onCreated doesn't clear it: the dialog has to call onClose as
 * well.
 */
export type CreateSlot<D> = Session & { open: boolean; onClose: () => void; onCreated: (created: D) => void };
/**
 * A null detail means nothing is open. After an action the dialog hands the new state to
 * onChanged, and the page passes it back as `detail`.
 */
export type DetailSlot<D> = Session & { detail: D | null; onClose: () => void; onChanged: (next: D) => void };

/**
 * The page owns the filter, the open document and the failures, while the two render functions
 * supply the dialogs. They are called on every render, open or not, so they must cope with a
 * closed state.
 */
export function DocumentListPage<V extends { id: string; status: string }, D, S extends string>({
  kind,
  create,
  detail: detailDialog,
}: {
  kind: DocumentListKind<V, D, S>;
  create: (slot: CreateSlot<D>) => ReactNode;
  detail: (slot: DetailSlot<D>) => ReactNode;
}) {
  const { t } = useI18n();
  const text = (key: string) => t(`${kind.texts}.${key}`);
  const { testIds } = kind;
  const { request, online } = useScreenApi();
  const reference = useReferenceData(request, online);
  const [status, setStatus] = useState<'all' | S>('all');
  const [createOpen, setCreateOpen] = useState(false);
  const [detail, setDetail] = useState<D | null>(null);
  // a row that failed to open: its failure shows above the list, which stays as it is
  const [openFailure, setOpenFailure] = useState<{ id: string; err: unknown } | null>(null);
  const stockNotice = useStockNotice();

  const failureTexts = loadFailure(kind.texts);
  // There is no source while offline or without a request function. A change of status, connection
  // or kind changes the dependencies and so starts a new list; 'all' is the page's own value and
  // is turned into undefined before it reaches the request.
  const list = usePagedList<V>(
    request && online
      ? { fetch: (cursor) => kind.list(request, { status: status === 'all' ? undefined : status, cursor, limit: TABLE_PAGE_LIMIT }) }
      : null,
    [request, online, status, kind],
    // a fresh first page replaces whatever a failed row open left on the screen
    { ...failureTexts, onFirstPage: () => setOpenFailure(null) },
  );
  // A list failure takes over: it replaces the table, hides the load-more button and suppresses a
  // row's failure, which would otherwise appear under the same test id.
  const failure = list.error;

  // Shows the bare id while locations are still unloaded, or when the id isn't among them.
  const locationName = (id: string) => reference.locationsById.get(id)?.name ?? id;
  // The list row holds only V, so the full document is fetched before its dialog opens. Errors are
  // caught here, which is why callers can drop the promise with `void`.
  const openRow = async (id: string) => {
    if (!request) return;
    setOpenFailure(null);
    try {
      setDetail(await kind.get(request, id));
    } catch (err) {
      // The id is kept with the error so that retrying opens the same document.
      setOpenFailure({ id, err });
    }
  };
  const retry = () => {
    setOpenFailure(null);
    list.reload();
  };

  // The order of the cases matters. Loading is tested before emptiness, or the first load would
  // announce an empty list. The spinner needs an empty list too, so rows already there stay
  // visible during a reload.
  let body;
  if (failure !== null) {
    body = (
      <LoadFailure loaded={{ errorText: errorText(failure, t, failureTexts), canRetry: canRetry(failure), retry }} testId={testIds.error} />
    );
  } else if (list.loading && list.items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.items.length === 0) {
    body = (
      <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid={testIds.empty}>
        <Typography color="text.secondary">{text('empty')}</Typography>
      </Paper>
    );
  } else {
    body = <DocumentTable kind={kind} rows={list.items} locationName={locationName} onOpen={(id) => void openRow(id)} />;
  }

  const session = { online, reference, locationName };
  return (
    <ListPage testId={testIds.page} title={text('title')}>
      {!online && (
        <Banner severity="warning" testId={testIds.offline}>
          {text('offlineBanner')}
        </Banner>
      )}
      <ReferenceBanners reference={reference} prefix={kind.texts} />
      <DocumentTools kind={kind} online={online} status={status} onStatus={setStatus} onAdd={() => setCreateOpen(true)} />
      {openFailure !== null && failure === null && (
        <LoadFailure
          loaded={{
            errorText: openFailureText(openFailure.err, t, kind.texts),
            canRetry: canRetry(openFailure.err),
            // openRow clears the old failure first, so the message goes away while the new attempt
            // runs.
            retry: () => void openRow(openFailure.id),
          }}
          testId={testIds.error}
          sx={{ mb: 2 }}
        />
      )}
      {body}
      <LoadMore
        hasMore={failure === null && list.nextCursor !== null}
        loadingMore={list.loadingMore}
        disabled={list.loading || !online}
        onLoadMore={list.loadMore}
        label={text('loadMore')}
        testId={testIds.loadMore}
      />
      {create({
        ...session,
        open: createOpen,
        onClose: () => setCreateOpen(false),
        onCreated: (created) => {
          // The text is given as a function of a translator, not as a finished string.
          stockNotice({ severity: 'success', text: (tr) => tr(`${kind.texts}.createdNotice`) });
          // The reload brings the new document into the list if it matches the filter. The dialog
          // opens straight from `created`, which is already a D, without fetching it again.
          list.reload();
          setDetail(created);
        },
      })}
      {detailDialog({
        ...session,
        detail,
        onClose: () => setDetail(null),
        onChanged: (next) => {
          // The dialog gets the new state at once. The reload then corrects the row, which may
          // have left the filtered list: with one status selected, a document that moves to
          // another no longer belongs there.
          setDetail(next);
          list.reload();
        },
      })}
    </ListPage>
  );
}

/**
 * Takes only the parts of the kind it uses, so it needs no row or detail type. Filter and add
 * button are both disabled offline, as the list has no source then. The cast in onChange holds
 * because the options are 'all' and the kind's own statuses.
 */
function DocumentTools<S extends string>(props: {
  kind: { texts: string; testIds: DocumentTestIds; statuses: readonly S[] };
  online: boolean;
  status: 'all' | S;
  onStatus: (status: 'all' | S) => void;
  onAdd: () => void;
}) {
  const { kind, online } = props;
  const { t } = useI18n();
  const text = (key: string) => t(`${kind.texts}.${key}`);
  return (
    <Stack direction="row" sx={{ mb: 2, justifyContent: 'space-between', alignItems: 'center' }}>
      <TextField
        select
        size="small"
        label={text('statusFilter')}
        value={props.status}
        disabled={!online}
        onChange={(e) => props.onStatus(e.target.value as 'all' | S)}
        sx={{ minWidth: 200 }}
        slotProps={{ htmlInput: { 'data-testid': kind.testIds.statusFilter } }}
      >
        <MenuItem value="all">{text('allStatuses')}</MenuItem>
        {kind.statuses.map((s) => (
          <MenuItem key={s} value={s}>
            {text(`status.${s}`)}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={props.onAdd} data-testid={kind.testIds.add}>
        {text('add')}
      </Button>
    </Stack>
  );
}

/**
 * Headers and cells are drawn from the same column array, so they can't fall out of step. Column
 * keys serve both as React keys and as the end of the header's catalogue key, so they must be
 * unique within a kind. The row carries its raw status in data-status, independent of the language
 * shown.
 */
function DocumentTable<V extends { id: string; status: string }>(props: {
  kind: { texts: string; testIds: DocumentTestIds; columns: readonly DocumentColumn<V>[] };
  rows: readonly V[];
  locationName: (id: string) => string;
  onOpen: (id: string) => void;
}) {
  const { kind, rows, locationName, onOpen } = props;
  const { t, language } = useI18n();
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" data-testid={kind.testIds.table}>
        <TableHead>
          <TableRow>
            {kind.columns.map((c) => (
              <TableCell key={c.key}>{t(`${kind.texts}.columns.${c.key}`)}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow
              key={row.id}
              hover
              sx={{ cursor: 'pointer' }}
              onClick={() => onOpen(row.id)}
              data-testid={kind.testIds.row}
              data-status={row.status}
            >
              {kind.columns.map((c) => (
                <TableCell key={c.key} sx={c.sx}>
                  {c.cell(row, locationName, language, t)}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
