// The suppliers tab: a searchable paged list, the supplier editor and a supplier's order history.
import { useEffect, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/EditOutlined';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import type { SupplierDetailView, SupplierView } from '../../../shared/contracts/purchasing';
import {
  ActionsHeadCell,
  AmountCell,
  formatDate,
  FormDialog,
  LoadFailure,
  LoadMore,
  useScreenApi,
  useLoader,
  usePagedList,
} from '../../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../../frame/rest';
import { Ltr } from '../../frame/Ltr';
import { useI18n } from '../../i18n';
import { loadFailure, writeFailure } from '../failures';
import { useStockNotice } from '../ui';
import { poStatusChip } from './display';
import { buildSupplierBody, SUPPLIER_NAME_MAX_LENGTH, SUPPLIER_NOTE_MAX_LENGTH } from './model';
import { createSupplier, getSupplier, listSuppliers, updateSupplier } from './api';

/**
 * Lists suppliers a page at a time, with a search box, an editor for adding or changing one, and a
 * dialog with a supplier's orders. What is typed becomes the search after a pause of this many
 * milliseconds, and a changed search starts the list again. A saved supplier is written straight
 * into the loaded rows without a new fetch. The history dialog is given just an id and loads the
 * supplier itself. Both dialogs take their request from the screen's own hook, while the list uses
 * the one passed in.
 */
export const SEARCH_DELAY_MS = 300;

/**
 * One union instead of an open flag beside a supplier, so an edit without its supplier cannot be
 * expressed.
 */
type EditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; supplier: SupplierView };

export function SuppliersTab({ request, online }: { request: RequestFn | null; online: boolean }) {
  const { t } = useI18n();
  // The text in the box, updated at each keystroke; search below follows it late and trimmed, and
  // is the one the list depends on.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<EditorMode>({ kind: 'closed' });
  // Just the id is kept, and null means the history is closed. The rows do not carry the orders,
  // so the dialog has to fetch them anyway.
  const [historyId, setHistoryId] = useState<string | null>(null);
  const stockNotice = useStockNotice();

  // Each keystroke cancels the timer of the one before. Typing "a" at 0 ms and "b" at 200 ms gives
  // a single search for "ab" at 500 ms. A space added at the end is trimmed away, which leaves the
  // search as it was and loads nothing.
  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed.trim()), SEARCH_DELAY_MS);
    // Runs before the next effect and when the tab goes away, so a pending timer cannot set the
    // search after that.
    return () => clearTimeout(timer);
  }, [typed]);

  // An empty search is passed as undefined, meaning no filter. The list depends on search and not
  // on typed; otherwise each keystroke would start a request and the delay would be pointless.
  const list = usePagedList<SupplierView>(
    request && online
      ? { fetch: (cursor) => listSuppliers(request, { search: search || undefined, cursor, limit: TABLE_PAGE_LIMIT }) }
      : null,
    [request, online, search],
    loadFailure('purchasing'),
  );

  let body;
  if (list.errorText !== null) {
    // LoadFailure calls retry, and for this list that has to be a full reload. It stands after the
    // spread so that it wins over a property of the same name from the list.
    body = <LoadFailure loaded={{ ...list, retry: list.reload }} retryDisabled={!online} testId="suppliers-error" />;
  } else if (list.loading && list.items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.items.length === 0) {
    // The wording follows the search in effect and not the box, so it describes the list that was
    // really fetched, even while new text is waiting for its timer.
    body = (
      <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid="suppliers-empty">
        <Typography color="text.secondary">{t(search ? 'purchasing.suppliers.noMatches' : 'purchasing.suppliers.empty')}</Typography>
      </Paper>
    );
  } else {
    body = (
      <SuppliersTable
        suppliers={list.items}
        online={online}
        onHistory={(s) => setHistoryId(s.id)}
        onEdit={(supplier) => setMode({ kind: 'edit', supplier })}
      />
    );
  }

  // Load more needs a further cursor and a list without an error. It is disabled while the list
  // loads, so a page for the old search is not asked for in the middle of a change.
  return (
    <Box data-testid="suppliers-tab">
      <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder={t('purchasing.suppliers.search')}
          value={typed}
          disabled={!online}
          onChange={(e) => setTyped(e.target.value)}
          sx={{ flex: 1, maxWidth: 420 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': t('purchasing.suppliers.search'), 'data-testid': 'suppliers-search' },
          }}
        />
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={!online}
          onClick={() => setMode({ kind: 'create' })}
          data-testid="supplier-add"
        >
          {t('purchasing.suppliers.add')}
        </Button>
      </Stack>
      {body}
      <LoadMore
        hasMore={list.error === null && list.nextCursor !== null}
        loadingMore={list.loadingMore}
        disabled={list.loading || !online}
        onLoadMore={list.loadMore}
        label={t('purchasing.loadMore')}
        testId="suppliers-load-more"
      />
      <SupplierEditorDialog
        mode={mode}
        online={online}
        onClose={() => setMode({ kind: 'closed' })}
        onSaved={(saved, created) => {
          // A new supplier joins at the end of the loaded rows, and a changed one replaces its old
          // self in place: with rows A, B, C, saving B gives A, new B, C. An edit of a supplier
          // not among the rows changes nothing here. The function form works from the items held
          // at that moment, not those of the render in which the dialog was drawn.
          list.setItems((items) => (created ? [...items, saved] : items.map((s) => (s.id === saved.id ? saved : s))));
          stockNotice({
            severity: 'success',
            text: (tr) => tr(created ? 'purchasing.suppliers.createdNotice' : 'purchasing.suppliers.updatedNotice'),
          });
        }}
      />
      <SupplierHistoryDialog supplierId={historyId} onClose={() => setHistoryId(null)} />
    </Box>
  );
}

/**
 * Passes the whole supplier up from a row's buttons, because the editor fills its fields from it
 * without a fetch.
 */
function SuppliersTable(props: {
  suppliers: readonly SupplierView[];
  online: boolean;
  onHistory: (supplier: SupplierView) => void;
  onEdit: (supplier: SupplierView) => void;
}) {
  const { suppliers, online, onHistory, onEdit } = props;
  const { t, language } = useI18n();
  // A disabled button sends no pointer events, so the tooltip hangs on the span around it and
  // still shows offline. The label doubles as the accessible name, because the button holds
  // nothing but an icon.
  const rowAction = (label: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <span>
        <IconButton size="small" aria-label={label} disabled={!online} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  // Five named columns and the actions head stand over six cells in the same order, so a column
  // has to be added in both places. A null email, phone or note shows a dash. A long note is cut
  // to one line with an ellipsis, and the editor shows it in full.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" data-testid="suppliers-table">
        <TableHead>
          <TableRow>
            {(['name', 'email', 'phone', 'note', 'updated'] as const).map((c) => (
              <TableCell key={c} sx={{ whiteSpace: 'nowrap' }}>
                {t(`purchasing.suppliers.${c}`)}
              </TableCell>
            ))}
            <ActionsHeadCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {suppliers.map((s) => (
            <TableRow key={s.id} data-testid="supplier-row">
              <TableCell sx={{ fontWeight: 700 }}>
                <bdi>{s.name}</bdi>
              </TableCell>
              <TableCell>
                <Ltr>{s.email ?? '—'}</Ltr>
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>
                <Ltr>{s.phone ?? '—'}</Ltr>
              </TableCell>
              <TableCell>
                <Box sx={{ maxWidth: 280, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s.note ?? '—'}</Box>
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(s.updatedAt, language)}</TableCell>
              <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                {rowAction(t('purchasing.suppliers.history'), <HistoryIcon fontSize="small" />, () => onHistory(s))}
                {rowAction(t('purchasing.suppliers.edit'), <EditIcon fontSize="small" />, () => onEdit(s))}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Missing values are empty strings here, since the inputs need strings. The field names also end
 * the labels' translation keys and the test ids, so renaming one touches those too.
 */
type SupplierFields = { name: string; email: string; phone: string; note: string };

/**
 * Serves both adding and editing; the mode decides the starting fields, the title and the call,
 * while the fields and the check are the same for both.
 */
function SupplierEditorDialog(props: {
  mode: EditorMode;
  online: boolean;
  onClose: () => void;
  onSaved: (supplier: SupplierView, created: boolean) => void;
}) {
  const { mode, online, onClose, onSaved } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const initial = (): SupplierFields => {
    // The closed mode gets blanks too, as it has no supplier to read from.
    if (mode.kind !== 'edit') return { name: '', email: '', phone: '', note: '' };
    const s = mode.supplier;
    return { name: s.name, email: s.email ?? '', phone: s.phone ?? '', note: s.note ?? '' };
  };
  // Both assertions rest on FormDialog's gates: check refuses fields from which no body can be
  // built, and canSave refuses while there is no request. Loosening either one would let a null
  // through here.
  const save = (fields: SupplierFields) => {
    const body = buildSupplierBody(fields)!;
    return mode.kind === 'edit' ? updateSupplier(request!, mode.supplier.id, body) : createSupplier(request!, body);
  };
  // The check runs the same builder as the save and just asks whether a body came out. It has a
  // single message, about the name, so a new ground for refusal in the builder would need a
  // message of its own. canSave refuses the closed mode because save would then take the create
  // branch.
  return (
    <FormDialog
      open={mode.kind !== 'closed'}
      onClose={onClose}
      title={t(mode.kind === 'edit' ? 'purchasing.suppliers.editTitle' : 'purchasing.suppliers.createTitle')}
      initial={initial}
      check={(fields) => (buildSupplierBody(fields) ? null : { key: 'purchasing.suppliers.nameRequired' })}
      canSave={() => online && request !== null && mode.kind !== 'closed'}
      save={save}
      onSaved={(saved) => onSaved(saved, mode.kind === 'create')}
      errorTexts={writeFailure('purchasing')}
      errorAt="end"
      saveText={t('purchasing.save')}
      cancelText={t('purchasing.cancel')}
      testId="supplier-editor"
      saveTestId="supplier-save"
    >
      {({ values, set }) => {
        // A plain function that returns the input, not a component. A component defined inside
        // this render would be a new type each time, and React would remount the input and lose
        // the focus at each keystroke. The computed key in set patches the one field and leaves
        // the others alone.
        const field = (
          key: keyof SupplierFields,
          extra: { type?: string; ltr?: boolean; max?: number; multiline?: boolean; autoFocus?: boolean },
        ) => (
          <TextField
            size="small"
            fullWidth
            type={extra.type}
            autoFocus={extra.autoFocus}
            multiline={extra.multiline}
            minRows={extra.multiline ? 2 : undefined}
            label={t(`purchasing.suppliers.${key}`)}
            value={values[key]}
            onChange={(e) => set({ [key]: e.target.value })}
            slotProps={{ htmlInput: { maxLength: extra.max, dir: extra.ltr ? 'ltr' : undefined, 'data-testid': `supplier-${key}` } }}
          />
        );
        // Email and phone are kept left to right so that they read properly in a right-to-left
        // language. They are given no max, so their inputs set no length limit.
        return (
          <>
            {field('name', { max: SUPPLIER_NAME_MAX_LENGTH, autoFocus: true })}
            {field('email', { type: 'email', ltr: true })}
            {field('phone', { ltr: true })}
            {field('note', { multiline: true, max: SUPPLIER_NOTE_MAX_LENGTH })}
          </>
        );
      }}
    </FormDialog>
  );
}

/**
 * Open exactly while there is a supplier id. It loads the supplier with its orders by that id and
 * shows them read-only.
 */
export function SupplierHistoryDialog(props: { supplierId: string | null; onClose: () => void }) {
  const { supplierId, onClose } = props;
  const { t, language } = useI18n();
  const { request } = useScreenApi();
  // With no id the source is null, so a closed dialog fetches nothing. The id is a dependency, so
  // choosing another supplier starts a new load.
  const loaded = useLoader<SupplierDetailView>(
    request && supplierId ? () => getSupplier(request, supplierId) : null,
    [request, supplierId],
    loadFailure('purchasing'),
  );
  // the last supplier's history stays in the loader until the next one answers: never show it for this one
  const supplier = loaded.data !== undefined && loaded.data.id === supplierId ? loaded.data : null;
  // This dialog offers no retry button. Closing it sets the id to null and opening it again sets
  // it back, which changes the loader's dependencies.
  const failure = loaded.errorText;

  let body;
  // The failure must be tested before the missing supplier: after a failed load there is no
  // supplier either, and the spinner would turn for ever. A missing supplier without a failure
  // means the answer is still awaited, also when the data held belongs to the one shown before.
  if (failure !== null)
    body = (
      <Alert severity="error" data-testid="supplier-history-error">
        {failure}
      </Alert>
    );
  else if (!supplier)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  else if (supplier.purchaseOrders.length === 0)
    body = (
      <Typography color="text.secondary" data-testid="supplier-history-empty">
        {t('purchasing.suppliers.noOrders')}
      </Typography>
    );
  else {
    // The column names are a subset of the order table's and use the same translations. The
    // supplier column is left out because all the rows belong to the one in the title. An order
    // with a null reference goes by the last eight characters of its id, as it does in the order
    // list.
    body = (
      <Table size="small" data-testid="supplier-history-table">
        <TableHead>
          <TableRow>
            {(['reference', 'status', 'total', 'created'] as const).map((c) => (
              <TableCell key={c} align={c === 'total' ? 'right' : undefined}>
                {t(`purchasing.orders.${c}`)}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {supplier.purchaseOrders.map((o) => (
            <TableRow key={o.id} data-testid="supplier-history-row">
              <TableCell>
                <Ltr>{o.reference ?? o.id.slice(-8)}</Ltr>
              </TableCell>
              <TableCell>{poStatusChip(o.status)}</TableCell>
              <AmountCell value={o.total} currency={o.currency} />
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(o.createdAt, language)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    );
  }

  // The title uses the general wording until the right supplier has arrived, so it does not carry
  // the previous one's name during a load.
  return (
    <Dialog open={supplierId !== null} onClose={onClose} fullWidth maxWidth="sm" data-testid="supplier-history">
      <DialogTitle data-testid="supplier-history-title">
        {supplier ? t('purchasing.suppliers.historyTitle', { name: supplier.name }) : t('purchasing.suppliers.history')}
      </DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('purchasing.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
