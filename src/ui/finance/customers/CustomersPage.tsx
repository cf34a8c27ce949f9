// "/customers": the customer book, searched page by page on the backend, or in the station's
// mirror while the backend cannot be reached; the form and the drawer open from here.
import { useCallback, useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import { useI18n } from '../../i18n';
import { ListPage, LoadFailure, useNotice, usePagedList, useScreenApi, type PagedSource } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { searchCustomers } from '../../frame/pos-bridge';
import { screenFailure } from '../failure-texts';
import { CUSTOMERS_PAGE_LIMIT, fromMirror, listCustomers, type CustomerView } from './client';
import { CustomersTable } from './CustomersTable';
import { CustomerDetailPanel } from './CustomerDetailPanel';
import { CustomerFormDialog } from './CustomerFormDialog';

/** Typing waits this long before a search is sent; clearing the field does not wait. */
export const SEARCH_DEBOUNCE_MS = 250;
const LOAD_FAILURE = screenFailure('customers.errors.loadFailed');

/** The term a load uses: a typed term after a pause, the cleared field at once. */
function useSettledTerm(search: string): string {
  // Trimmed first, so "ali" and "ali " are one term and a trailing blank starts no new wait.
  const term = search.trim();
  const [settled, setSettled] = useState(term);
  useEffect(() => {
    if (term === '') {
      // Forgets the old term as well: with "ali" settled, the field cleared and "m" typed, the
      // hook gives '' until the pause ends; without this reset it would give "ali" again.
      setSettled('');
      return;
    }
    const timer = setTimeout(() => setSettled(term), SEARCH_DEBOUNCE_MS);
    // A further key within the pause cancels the pending timer, so "a", "al", "ali" typed quickly
    // settle once, on "ali".
    return () => clearTimeout(timer);
  }, [term]);
  // Answers '' in the same render that clears the field, before the effect has run.
  return term === '' ? '' : settled;
}

/** The backend's pages online; offline, the mirror's hits for a typed term in one page. */
function customersSource(request: RequestFn | null, online: boolean, term: string): PagedSource<CustomerView> {
  const search = term !== '' ? { search: term } : {};
  return {
    fetch: async (cursor) => {
      // Without a request function the mirror answers even when `online` is true. `cursor` is left
      // out when undefined, and a given one is passed on as it came.
      if (online && request)
        return listCustomers(request, { ...(cursor !== undefined && { cursor }), limit: CUSTOMERS_PAGE_LIMIT, ...search });
      // The mirror is not asked without a term, so an offline page starts with no rows.
      if (term === '') return { items: [], nextCursor: null };
      const hits = await searchCustomers(term);
      // The null cursor marks these hits as the last page; they are turned into CustomerView so
      // the table and the drawer take them like backend rows.
      return { items: hits.map(fromMirror), nextCursor: null };
    },
  };
}

export function CustomersPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const [search, setSearch] = useState('');
  const term = useSettledTerm(search);
  const [selected, setSelected] = useState<CustomerView | null>(null);
  const [detailNonce, setDetailNonce] = useState(0);
  // `open` is kept apart from `customer`: closing changes `open` alone, so the dialog keeps its
  // customer and title while it goes away.
  const [form, setForm] = useState<{ open: boolean; customer: CustomerView | null }>({ open: false, customer: null });
  const notices = useNotice();
  // customersSource returns a new object at each render, so the values it is built from are listed
  // as the dependencies; the settled `term` stands there, not the raw `search`.
  const list = usePagedList<CustomerView>(customersSource(request, online, term), [request, online, term], {
    ...LOAD_FAILURE,
    repeated: 'keep',
  });
  const rows = list.items;
  const nextCursor = list.nextCursor;
  const setItems = list.setItems;

  const onSaved = useCallback(
    (customer: CustomerView, created: boolean) => {
      notices.say(created ? 'customers.createdNotice' : 'customers.updatedNotice', undefined, { testId: 'customers-notice' });
      // A created customer goes first, with any row of the same id taken out so that the table's
      // row key does not appear twice; an updated one takes its old place, and if it is not listed
      // the rows stay as they are.
      setItems((current) =>
        created ? [customer, ...current.filter((r) => r.id !== customer.id)] : current.map((r) => (r.id === customer.id ? customer : r)),
      );
      // Replaces the drawer's record only when it is the saved customer; with the drawer closed,
      // null stays null and saving does not open it.
      setSelected((s) => (s && s.id === customer.id ? customer : s));
      setDetailNonce((n) => n + 1);
    },
    [setItems, notices],
  );

  // Offline with a blank field nothing has been looked up, so the empty list asks for a term
  // instead of saying that none was found.
  const emptyText = !online && search.trim() === '' ? t('customers.offlineTypeToSearch') : t('customers.empty');

  // The spinner shows only while no rows are held, so rows still listed stay in view during a
  // load. Loading more is offered online alone, as the mirror answers in one page.
  return (
    <ListPage
      testId="customers-page"
      title={t('customers.title')}
      subtitle={t('customers.subtitle')}
      actions={
        <Button
          variant="contained"
          startIcon={<PersonAddIcon />}
          disabled={!online}
          onClick={() => setForm({ open: true, customer: null })}
          data-testid="customers-add"
        >
          {t('customers.add')}
        </Button>
      }
      loadMore={
        online
          ? {
              hasMore: nextCursor !== null,
              loadingMore: list.loading || list.loadingMore,
              onLoadMore: list.loadMore,
              label: t('customers.loadMore'),
              testId: 'customers-load-more',
            }
          : undefined
      }
    >
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="customers-offline">
          {t('customers.offlineBanner')}
        </Alert>
      )}
      <TextField
        fullWidth
        size="small"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        placeholder={t('customers.searchPlaceholder')}
        sx={{ mb: 2 }}
        slotProps={{
          htmlInput: { 'data-testid': 'customers-search', 'aria-label': t('customers.searchPlaceholder') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <LoadFailure
        loaded={{ errorText: list.errorText, canRetry: list.canRetry, retry: list.reload }}
        testId="customers-error"
        sx={{ mb: 2 }}
      />
      {rows.length === 0 && list.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid="customers-empty">
          <Typography color="text.secondary">{emptyText}</Typography>
        </Paper>
      ) : (
        <Paper variant="outlined">
          <CustomersTable rows={rows} selectedId={selected?.id ?? null} onOpen={setSelected} />
        </Paper>
      )}
      <CustomerFormDialog
        open={form.open}
        customer={form.customer}
        request={request}
        onSaved={onSaved}
        onClose={() => setForm((f) => ({ ...f, open: false }))}
      />
      <CustomerDetailPanel
        customer={selected}
        request={request}
        online={online}
        refreshNonce={detailNonce}
        onEdit={(c) => setForm({ open: true, customer: c })}
        onClose={() => setSelected(null)}
      />
    </ListPage>
  );
}
