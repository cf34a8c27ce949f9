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
import { canRetry, errorText, ListPage, LoadMore, type Translate, usePagedList, useScreenApi } from '../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';
import { useI18n, type Language } from '../i18n';
import { ReferenceBanners } from './InventoryPage';
import { useReferenceData, type ReferenceData } from './reference-data';
import { loadFailure, openFailureText } from './failures';
import { Banner, FailureAlert, useStockNotice } from './ui';

export type DocumentColumn<V> = {
  key: string;
  cell: (row: V, locationName: (id: string) => string, language: Language, t: Translate) => ReactNode;
  sx?: SxProps<Theme>;
};

export type DocumentListKind<V extends { id: string; status: string }, D, S extends string> = {
  /** Catalogue prefix of the page's texts ("stocktake"). */
  texts: string;
  testIds: {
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
  statuses: readonly S[];
  /** Under "<prefix>.columns.". */
  columns: readonly DocumentColumn<V>[];
  list: (request: RequestFn, query: { status?: S; cursor?: string; limit: number }) => Promise<CursorPage<V>>;
  get: (request: RequestFn, id: string) => Promise<D>;
};

type Session = { online: boolean; reference: ReferenceData; locationName: (id: string) => string };
export type CreateSlot<D> = Session & { open: boolean; onClose: () => void; onCreated: (created: D) => void };
export type DetailSlot<D> = Session & { detail: D | null; onClose: () => void; onChanged: (next: D) => void };

export function DocumentListPage<V extends { id: string; status: string }, D, S extends string>({
  kind,
  create,
  detail: detailDialog,
}: {
  kind: DocumentListKind<V, D, S>;
  create: (slot: CreateSlot<D>) => ReactNode;
  detail: (slot: DetailSlot<D>) => ReactNode;
}) {
  const { t, language } = useI18n();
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
  const list = usePagedList<V>(
    request && online
      ? { fetch: (cursor) => kind.list(request, { status: status === 'all' ? undefined : status, cursor, limit: TABLE_PAGE_LIMIT }) }
      : null,
    [request, online, status, kind],
    // a fresh first page replaces whatever a failed row open left on the screen
    { ...failureTexts, onFirstPage: () => setOpenFailure(null) },
  );
  const failure = list.error;

  const locationName = (id: string) => reference.locationsById.get(id)?.name ?? id;
  const openRow = async (id: string) => {
    if (!request) return;
    setOpenFailure(null);
    try {
      setDetail(await kind.get(request, id));
    } catch (err) {
      setOpenFailure({ id, err });
    }
  };
  const retry = () => {
    setOpenFailure(null);
    list.reload();
  };

  let body;
  if (failure !== null) {
    body = <FailureAlert text={errorText(failure, t, failureTexts)} canRetry={canRetry(failure)} onRetry={retry} testId={testIds.error} />;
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
    body = (
      <TableContainer component={Paper} variant="outlined">
        <Table size="small" data-testid={testIds.table}>
          <TableHead>
            <TableRow>
              {kind.columns.map((c) => (
                <TableCell key={c.key}>{text(`columns.${c.key}`)}</TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {list.items.map((row) => (
              <TableRow
                key={row.id}
                hover
                sx={{ cursor: 'pointer' }}
                onClick={() => void openRow(row.id)}
                data-testid={testIds.row}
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

  const session = { online, reference, locationName };
  return (
    <ListPage testId={testIds.page} title={text('title')}>
      {!online && (
        <Banner severity="warning" testId={testIds.offline}>
          {text('offlineBanner')}
        </Banner>
      )}
      <ReferenceBanners reference={reference} prefix={kind.texts} />
      <Stack direction="row" sx={{ mb: 2, justifyContent: 'space-between', alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label={text('statusFilter')}
          value={status}
          disabled={!online}
          onChange={(e) => setStatus(e.target.value as 'all' | S)}
          sx={{ minWidth: 200 }}
          slotProps={{ htmlInput: { 'data-testid': testIds.statusFilter } }}
        >
          <MenuItem value="all">{text('allStatuses')}</MenuItem>
          {kind.statuses.map((s) => (
            <MenuItem key={s} value={s}>
              {text(`status.${s}`)}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={!online}
          onClick={() => setCreateOpen(true)}
          data-testid={testIds.add}
        >
          {text('add')}
        </Button>
      </Stack>
      {openFailure !== null && failure === null && (
        <FailureAlert
          text={openFailureText(openFailure.err, t, kind.texts)}
          canRetry={canRetry(openFailure.err)}
          onRetry={() => void openRow(openFailure.id)}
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
          stockNotice({ severity: 'success', text: (tr) => tr(`${kind.texts}.createdNotice`) });
          list.reload();
          setDetail(created);
        },
      })}
      {detailDialog({
        ...session,
        detail,
        onClose: () => setDetail(null),
        onChanged: (next) => {
          setDetail(next);
          list.reload();
        },
      })}
    </ListPage>
  );
}
