// Find, attach, detach or quick-create the sale's customer from the station's mirror, with purchase history.
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import type { PosCustomer } from '../../shared/pos-records';
import { getCustomerDetail } from '../finance/exports';
import { Ltr } from '../frame/Ltr';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import {
  StatusChip,
  amountLabel,
  errorText,
  formatDate,
  formatMoney,
  useLoader,
  useMutation,
  useOpeningKey,
  type Mutation,
} from '../frame/kit';
import { getCustomer, quickCreateCustomer, searchCustomers } from '../frame/pos-bridge';
import type { CartCustomer } from './cart';
import { sourceChip } from '../orders/exports';
import { isolateLtr } from './text';
import { pause } from './wait';
import {
  customerDisplayName,
  shownCustomerName,
  customerPhone,
  customerQueryOf,
  historyFromDetail,
  historyFromMirror,
  newCustomerFields,
  toCartCustomer,
  type PurchaseHistory,
} from './customer-model';

export type CustomerDialogProps = {
  open: boolean;
  current: CartCustomer | null;
  /**
   * Without it the purchase history is read from the mirror, even while online.
   */
  request?: RequestFn | null;
  online: boolean;
  /**
   * `existing` is true when quick-create answered with a customer it did not have to create. A
   * customer picked from the search is passed with false.
   */
  onAttach: (customer: CartCustomer, existing: boolean) => void;
  onDetach: () => void;
  onClose: () => void;
};

/**
 * Wait in milliseconds before a changed search text is looked up. Enter doesn't go through this
 * wait.
 */
const SEARCH_DELAY_MS = 80;
/**
 * Stands in until the loader has data. Its empty term matches an empty field and no typed one, so
 * with 'ali' in the field and no answer yet, the list is empty but "no results" is not claimed.
 */
const NO_RESULTS: { term: string; list: PosCustomer[] } = { term: '', list: [] };

export function CustomerDialog(props: CustomerDialogProps) {
  const opening = useOpeningKey(props.open);
  // Held out here and not in the body, because the body is keyed by the opening and starts over
  // with it, while `close` must still be able to tell whether a creation is running.
  const creating: Creating = useMutation((firstName: string, phone: string) => quickCreateCustomer({ firstName, phone }));
  // nothing closes the dialog while a customer is being created
  const close = () => {
    // `running()` is asked at the moment of closing, whereas `busy` is the value of the last
    // render.
    if (!creating.running()) props.onClose();
  };
  return (
    <Dialog open={props.open} onClose={close} maxWidth="md" fullWidth data-testid="customer-dialog">
      <CustomerBody key={opening} {...props} creating={creating} close={close} />
    </Dialog>
  );
}

/**
 * The arguments are first name and phone, in that order; as both are strings, swapping them would
 * not be a type error. The result type follows `quickCreateCustomer`.
 */
type Creating = Mutation<[string, string], Awaited<ReturnType<typeof quickCreateCustomer>>>;

// drawn afresh at each opening: the search, empty, with nobody highlighted and no failure
function CustomerBody({
  current,
  request,
  online,
  onAttach,
  onDetach,
  onClose,
  creating,
  close,
}: CustomerDialogProps & { creating: Creating; close: () => void }) {
  const { t } = useI18n();
  const [mode, setMode] = useState<'search' | 'create'>('search');
  const busy = creating.busy;

  // The common end of a clicked result, Enter in the search and a finished creation: hand the
  // customer over, then close. It calls `onClose` directly, so the running check in `close`
  // doesn't apply here.
  const attach = (c: PosCustomer, existing = false) => {
    onAttach(toCartCustomer(c), existing);
    onClose();
  };
  // both steps keep what was typed in them while the other shows
  const search = useCustomerSearch(attach);
  const form = useQuickCreate(creating, attach);

  // Passes the text as typed, not the cleaned search term, and fills the form before the step
  // changes.
  const toCreate = () => {
    form.prefill(search.query);
    setMode('create');
  };

  const { highlighted } = search;
  // A highlighted search result takes precedence over the customer on the sale. It brings its
  // mirror record along, while the attached customer gives just an id, which leaves the record to
  // be looked up by the pane. The name is null for the attached one, whose name already stands in
  // the notice above.
  const historyOf = highlighted
    ? { id: highlighted.id, name: shownCustomerName(customerDisplayName(highlighted), t), mirror: highlighted }
    : current
      ? { id: current.id, name: null, mirror: null }
      : null;

  return (
    <>
      <DialogTitle>{t('pos.customerTitle')}</DialogTitle>
      <DialogContent>
        {current && (
          <AttachedCustomer
            name={current.name}
            busy={busy}
            onDetach={() => {
              // Detaching ends the dialog as well. The button is disabled while a customer is
              // being created, which is why `onClose` can be called here without the check in
              // `close`.
              onDetach();
              onClose();
            }}
          />
        )}
        {mode === 'search' ? (
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <SearchStep search={search} onAttach={attach} onNew={toCreate} />
            {historyOf && (
              <Box sx={{ flex: '1 1 280px', minWidth: 0, borderInlineStart: 1, borderColor: 'divider', ps: 2 }}>
                <HistoryPane key={`${historyOf.id}|${online}`} who={historyOf} request={request ?? null} online={online} />
              </Box>
            )}
          </Box>
        ) : (
          <CreateStep form={form} busy={busy} onBack={() => setMode('search')} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {t('common.close')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The customer already on the sale, with the button that takes them off it. */
function AttachedCustomer({ name, busy, onDetach }: { name: string | null; busy: boolean; onDetach: () => void }) {
  const { t } = useI18n();
  return (
    <Alert
      severity="info"
      sx={{ mb: 2 }}
      data-testid="customer-attached"
      action={
        <Button color="inherit" size="small" disabled={busy} onClick={onDetach}>
          {t('pos.customerDetach')}
        </Button>
      }
    >
      {t('pos.customerAttached', { name: shownCustomerName(name, t) })}
    </Alert>
  );
}

type CustomerSearch = ReturnType<typeof useCustomerSearch>;

/** The search of the mirror: the text typed, its results once they answer it, the one highlighted. */
function useCustomerSearch(attach: (c: PosCustomer) => void) {
  const [query, setQuery] = useState('');
  const [highlighted, setHighlighted] = useState<PosCustomer | null>(null);
  // Mirrors `query` for `enter`, which waits for a search: after the wait its own `query` would
  // still be the text of the render it started in, while the ref holds the latest.
  const queryRef = useRef('');
  // The cleaned text is what gets searched and compared, so two texts that clean to the same term
  // share one search. An empty term means there is no search to run.
  const term = customerQueryOf(query);
  // a failed search finds nobody; an answer for an earlier text is never shown
  const found = useLoader(
    term === ''
      ? null
      : async ({ signal }) => {
          await pause(SEARCH_DELAY_MS, signal);
          // The term is returned with its list so that the answer can later be matched to the
          // field. A failure becomes an empty list, and so reads as "no results".
          return { term, list: await searchCustomers(term).catch((): PosCustomer[] => []) };
        },
    [term],
  );
  const results = found.data ?? NO_RESULTS;

  // State and ref must be set together, or Enter would act on a text other than the one shown. The
  // highlight is dropped because that customer may not be among the new results; the history then
  // falls back to the customer on the sale, if there is one.
  const typed = (value: string) => {
    setQuery(value);
    queryRef.current = value;
    setHighlighted(null);
  };

  // Enter attaches the first result of what the field holds now, never of an earlier text.
  const enter = async () => {
    const now = customerQueryOf(queryRef.current);
    if (now === '') return;
    // Results on hand are used if they answer the current text; otherwise the mirror is asked at
    // once. Typing 'ali' and pressing Enter before the list appears therefore still finds the
    // customer.
    const list = results.term === now ? results.list : await searchCustomers(now).catch((): PosCustomer[] => []);
    // The field is read again after the wait: if 'ali' has become 'alina' meanwhile, the answer
    // for 'ali' is dropped and nobody is attached. An empty or failed search also attaches nobody.
    if (list.length > 0 && customerQueryOf(queryRef.current) === now) attach(list[0]!);
  };

  // Between a keystroke and its answer the terms differ, so the list is empty, and the next line
  // needs the terms to agree before it reports that nothing was found.
  const shown = results.term === term ? results.list : [];
  const nothingFound = term !== '' && results.term === term && shown.length === 0;
  return { query, term, shown, nothingFound, highlighted, setHighlighted, typed, enter };
}

function SearchStep({ search, onAttach, onNew }: { search: CustomerSearch; onAttach: (c: PosCustomer) => void; onNew: () => void }) {
  const { t } = useI18n();
  // Highlighting comes from the history button of a row and only opens the history beside the
  // list. A click on the row itself attaches the customer straight away.
  const { highlighted } = search;
  return (
    <Box sx={{ flex: '1 1 320px', minWidth: 0 }}>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder={t('pos.customerSearchPlaceholder')}
        value={search.query}
        onChange={(e) => search.typed(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void search.enter();
          }
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'data-testid': 'customer-search' },
        }}
      />
      {search.nothingFound && (
        <Typography color="text.secondary" sx={{ mt: 2 }} data-testid="customer-no-results">
          {t('pos.customerNoResults')}
        </Typography>
      )}
      <List dense>
        {search.shown.map((c) => (
          <ListItem
            key={c.id}
            disablePadding
            secondaryAction={
              <IconButton
                aria-label={t('pos.customerHistory.show')}
                color={highlighted?.id === c.id ? 'primary' : 'default'}
                onClick={() => search.setHighlighted(c)}
              >
                <HistoryIcon />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => onAttach(c)} data-testid="customer-result" selected={highlighted?.id === c.id}>
              <ListItemText
                primary={shownCustomerName(customerDisplayName(c), t)}
                secondary={
                  <>
                    <Ltr>{customerPhone(c) ?? ''}</Ltr>
                    {c.ordersCount > 0 ? ` · ${t('pos.customerOrders', { count: c.ordersCount })}` : ''}
                  </>
                }
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Button startIcon={<PersonAddIcon />} onClick={onNew} data-testid="customer-new">
        {t('pos.customerNew')}
      </Button>
    </Box>
  );
}

type QuickCreate = ReturnType<typeof useQuickCreate>;

/** The quick-create form: name and phone, and the failure of the last try. */
function useQuickCreate(creating: Creating, attach: (c: PosCustomer, existing: boolean) => void) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The error is wrapped in an object so that null can mean "no failure", whatever value was
  // thrown, even undefined.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  /** Starts the form from the search text (a name or a phone), keeping what was typed in it before. */
  const prefill = (query: string) => {
    // The fields already typed go in with the query, since the form outlives a return to the
    // search. The old failure is cleared below because it belonged to an earlier try.
    const fields = newCustomerFields(query, { name, phone });
    setName(fields.name);
    setPhone(fields.phone);
    setFailure(null);
  };

  // Blanks don't count: a name of two spaces leaves the form incomplete. The same trimming is
  // applied to what is sent.
  const complete = name.trim() !== '' && phone.trim() !== '';
  const create = async () => {
    // Enter in the phone field comes here without passing the disabled button, so both conditions
    // are checked again. `running()` also stops a second Enter that arrives before the busy state
    // has been drawn.
    if (creating.running() || !complete) return;
    setFailure(null);
    const done = await creating.run(name.trim(), phone.trim());
    // A null result is neither success nor failure, so the form stays as it is with no message.
    if (done === null) return;
    // `created` is turned round into `existing`: a phone that led to a customer already known
    // gives created false, hence existing true. On failure the dialog stays open with the typed
    // fields kept for another try.
    if (done.ok) attach(done.value.customer, !done.value.created);
    else setFailure({ error: done.error });
  };

  return { name, setName, phone, setPhone, failure, complete, prefill, create };
}

function CreateStep({ form, busy, onBack }: { form: QuickCreate; busy: boolean; onBack: () => void }) {
  const { t } = useI18n();
  // Translated at drawing time from the stored error, so the message follows the current language.
  const error = form.failure ? t('pos.customerCreateFailed', { message: errorText(form.failure.error, t) }) : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 420 }}>
      <TextField
        autoFocus
        size="small"
        label={t('pos.customerName')}
        value={form.name}
        onChange={(e) => form.setName(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'customer-name' } }}
      />
      <TextField
        size="small"
        label={t('pos.customerPhone')}
        value={form.phone}
        onChange={(e) => form.setPhone(e.target.value)}
        onKeyDown={(e) => {
          // Enter submits from the phone, the last field; the name field has no such handler.
          if (e.key === 'Enter') {
            e.preventDefault();
            void form.create();
          }
        }}
        slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr', 'data-testid': 'customer-phone' } }}
      />
      <Typography variant="body2" color="text.secondary">
        {t('pos.customerDedupeHint')}
      </Typography>
      {error && (
        <Alert severity="error" data-testid="customer-error">
          {error}
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button disabled={busy} onClick={onBack}>
          {t('pos.customerBackToSearch')}
        </Button>
        <Button variant="contained" disabled={busy || !form.complete} onClick={() => void form.create()} data-testid="customer-create">
          {t('pos.customerCreate')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A null `name` leaves the title without one. A null `mirror` means the record has still to be
 * fetched by id.
 */
type Who = { id: string; name: string | null; mirror: PosCustomer | null };

/** Mounted afresh for each customer and online state, so an answer for a former one is never shown. */
function HistoryPane({ who, request, online }: { who: Who; request: RequestFn | null; online: boolean }) {
  const { t, language } = useI18n();
  // Tries the server first when online with a request function, then the mirror. A failed request
  // doesn't end the load: it is remembered in `failed`, so the pane can show the warning together
  // with the mirror's figures. Being offline is not a failure and raises no warning.
  const loaded = useLoader(async (): Promise<{ history: PurchaseHistory | null; failed: boolean }> => {
    let failed = false;
    if (online && request) {
      try {
        // The await has to stay inside the try: returning the bare promise would let a rejection
        // pass by the catch, and the mirror would not be consulted. An error while converting the
        // answer falls back in the same way.
        return { history: historyFromDetail(await getCustomerDetail(request, who.id)), failed };
      } catch {
        failed = true;
      }
    }
    // The highlighted result's record is used as it is; for the attached customer it is looked up
    // by id. If that finds nothing or fails, the history is null and no figures are drawn.
    const c = who.mirror ?? (await getCustomer(who.id).catch(() => null));
    return { history: c ? historyFromMirror(c) : null, failed };
  }, [who.id, who.mirror, online, request]);
  // Having neither data nor an error also counts as loading, so the spinner shows from the first
  // render, even before the loader reports that it has started.
  const loading = loaded.loading || (loaded.data === undefined && loaded.error === null);
  const history = loaded.data?.history ?? null;
  const failed = loaded.data?.failed ?? false;

  // `orders` has three cases: missing draws neither list nor message, empty draws the "no orders"
  // text, and filled draws the list. A null average is left out of the figures. Amounts inside
  // translated sentences are isolated as text, since an `Ltr` element can't be placed within a
  // string.
  return (
    <Box data-testid="customer-history">
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold', display: 'flex', alignItems: 'center', gap: 1 }}>
        {t('pos.customerHistory.title')}
        {who.name ? ` — ${who.name}` : ''}
        {loading && <CircularProgress size={14} />}
      </Typography>
      {failed && (
        <Alert severity="warning" sx={{ my: 1 }} data-testid="history-failed">
          {t('pos.customerHistory.loadFailed')}
        </Alert>
      )}
      {history && (
        <>
          {history.offline && (
            <Typography variant="caption" color="text.secondary" data-testid="history-offline">
              {t('pos.customerHistory.offlineNote')}
            </Typography>
          )}
          <Typography variant="body2" data-testid="history-figures">
            {t('pos.customerHistory.orders', { count: history.ordersCount })}
            {' · '}
            {t('pos.customerHistory.totalSpent', { amount: isolateLtr(formatMoney(history.totalSpent, language)) })}
            {history.averageOrder !== null &&
              ` · ${t('pos.customerHistory.averageOrder', { amount: isolateLtr(formatMoney(history.averageOrder, language)) })}`}
          </Typography>
          {history.orders && history.orders.length === 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {t('pos.customerHistory.noOrders')}
            </Typography>
          )}
          {history.orders && history.orders.length > 0 && (
            <List dense sx={{ maxHeight: 240, overflowY: 'auto' }}>
              {history.orders.map((o) => {
                // The chip colour 'default' is passed on as the tone 'neutral'; the other colours
                // serve as tones under their own names.
                const chip = sourceChip(o.source);
                return (
                  <ListItem
                    key={o.id}
                    disableGutters
                    data-testid="history-order"
                    secondaryAction={<StatusChip tone={chip.color === 'default' ? 'neutral' : chip.color} label={t(chip.key)} />}
                  >
                    <ListItemText
                      primary={<Ltr>{amountLabel(o.total, language, o.currency)}</Ltr>}
                      secondary={<Ltr>{formatDate(o.date, language)}</Ltr>}
                    />
                  </ListItem>
                );
              })}
            </List>
          )}
        </>
      )}
    </Box>
  );
}
