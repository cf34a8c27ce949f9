// Adds the products selected on the products page to one existing collection, or to a new one made first.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CollectionAdminView, CollectionMembersResult, CursorPage } from '../../shared/contracts/catalogue';
import { errorText, useLoader, useMutation, useOpeningKey, type Mutation } from '../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { createCollection, listCollections, updateCollectionMembers } from './api';
import { COLLECTION_TITLE_MAX_LENGTH } from './collection-rules';
import { CATALOGUE_FAILURES } from './common';

export type AddToCollectionDialogProps = {
  open: boolean;
  productIds: readonly string[];
  /**
   * Null when there is no client to ask: no list is loaded then, and add returns before doing
   * anything.
   */
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  /**
   * Gets the title as well as the counts, because the collection may have been created only a
   * moment before and be unknown to the caller.
   */
  onAdded: (result: CollectionMembersResult, collectionTitle: string) => void;
};

/**
 * Split in two on purpose of lifetime: this outer part keeps the mutation, while the body below it
 * is remounted by its key and loses its search, choice and messages. Were the mutation in the
 * body, it would be thrown away with them.
 */
export function AddToCollectionDialog(props: AddToCollectionDialogProps) {
  const opening = useOpeningKey(props.open);
  const { request, online } = props;
  // the add is one change across openings, so a retry after no answer keeps its key
  const adding: Adding = useMutation(async (productIds: readonly string[], target: AddTarget) => {
    // A new collection takes two requests in this order, since adding members needs the id that
    // creation returns. The assertion on request holds because add leaves early without a client.
    const created = 'id' in target ? null : await createCollection(request!, { title: target.title });
    // created is null exactly when the target carries an id, so the second branch can rely on it.
    const id = 'id' in target ? target.id : created!.id;
    return { added: await updateCollectionMembers(request!, id, { add: [...productIds] }), created };
  });
  // While the add runs there is no onClose, so neither Escape nor a click outside shuts the
  // dialog; the cancel button is disabled for the same time.
  return (
    <Dialog
      open={props.open}
      onClose={adding.busy ? undefined : props.onClose}
      maxWidth="xs"
      fullWidth
      data-testid="add-to-collection-dialog"
    >
      {/* a new opening (or another client or connection) starts a fresh search and choice */}
      <AddBody key={`${opening}:${online}`} {...props} adding={adding} />
    </Dialog>
  );
}

/**
 * Either an existing collection by id or a new one by title, told apart by whether id is present.
 */
type AddTarget = { id: string } | { title: string };
/**
 * created comes back beside the counts so that the body can name a collection missing from its
 * list; it is null when an existing one was chosen.
 */
type Adding = Mutation<[readonly string[], AddTarget], { added: CollectionMembersResult; created: CollectionAdminView | null }>;

/**
 * All the state here lasts for one mount, so nothing resets it by hand: a changed key does. The
 * chosen row and the typed title are kept so that at most one of them names the target.
 */
function AddBody({ open, productIds, request, online, onClose, onAdded, adding }: AddToCollectionDialogProps & { adding: Adding }) {
  const { t } = useI18n();
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [newTitle, setNewTitle] = useState('');
  // Holds the raw error, which is put into words on each render and so follows a change of
  // language.
  const [failure, setFailure] = useState<unknown>(null);
  const [result, setResult] = useState<CollectionMembersResult | null>(null);
  const busy = adding.busy;

  // every keystroke loads; the loader drops an answer that a later keystroke overtook
  const list = useLoader<CursorPage<CollectionAdminView>>(
    open && request !== null && online
      ? ({ signal }) => listCollections(request, { limit: TABLE_PAGE_LIMIT, search: search.trim() }, signal)
      : null,
    [open, search, request, online],
  );
  const found = list.data?.items ?? [];

  // a selection that the search took out of the list is dropped, so it cannot receive products unseen
  useEffect(() => {
    // Waits for data, so a list not yet loaded does not clear the choice. For example, choose
    // Summer and then search for win: once an answer without Summer arrives, selectedId goes back
    // to null and the add button is disabled until another target is named.
    if (selectedId !== null && list.data && !list.data.items.some((c) => c.id === selectedId)) setSelectedId(null);
  }, [list.data, selectedId]);

  // Picking a row empties the title field; otherwise the typed title would win in add and the
  // products would go to a new collection.
  const choose = (id: string) => {
    setSelectedId(id);
    setNewTitle('');
  };
  const typeTitle = (value: string) => {
    setNewTitle(value);
    // Blanks alone do not count as a title, so they leave the chosen row in place, in line with
    // the trimming in add.
    if (value.trim() !== '') setSelectedId(null);
  };

  const add = async () => {
    // busy is the value of the last render, while running() is asked at the moment of the click,
    // so a second click that comes before the redraw is also turned away.
    if (!request || !online || adding.running()) return;
    const title = newTitle.trim();
    // Looked up in the list on screen, which supplies the title for onAdded as well as the id.
    const chosen = found.find((c) => c.id === selectedId);
    if (title === '' && !chosen) return;
    setFailure(null);
    // A typed title takes precedence over a row. Where the title is empty, the check above has
    // made sure that chosen exists.
    const done = await adding.run(productIds, title !== '' ? { title } : { id: chosen!.id });
    // Null brings neither a result nor an error, so the dialog is left as it stands.
    if (done === null) return;
    if (!done.ok) return setFailure(done.error);
    setResult(done.value.added);
    // Prefers the title the server returned for a new collection; without one, a row was chosen
    // and its title is used. The dialog is not closed here: it shows the counts, and its cancel
    // button now reads as close.
    onAdded(done.value.added, done.value.created?.title ?? chosen!.title);
  };

  // the add's failure, else the list's
  const shownError = failure ?? list.error;
  const errorShown = shownError === null ? null : errorText(shownError, t, CATALOGUE_FAILURES);

  // Once a result is shown the button stays disabled, so one opening adds the products once. A
  // title of blanks does not enable it.
  const canAdd = online && !busy && result === null && (newTitle.trim() !== '' || selectedId !== null);

  // Only a failed add can be dismissed, as that error is this component's own state; a list error
  // belongs to the loader and gets no close button. The radio in each row is out of the tab order
  // because the row itself takes the focus and the click.
  return (
    <>
      <DialogTitle>{t('collections.add.title', { count: productIds.length })}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {errorShown !== null && (
            <Alert severity="error" onClose={failure !== null ? () => setFailure(null) : undefined} data-testid="add-error">
              {errorShown}
            </Alert>
          )}
          {result !== null && (
            <Alert severity="success" data-testid="add-result">
              {t('collections.add.result', { added: result.added, already: result.alreadyMembers, notFound: result.notFound.length })}
            </Alert>
          )}
          <TextField
            size="small"
            label={t('collections.search')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'add-search' } }}
          />
          <Box sx={{ maxHeight: 240, overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
            {found.length === 0 ? (
              <Typography color="text.secondary" sx={{ p: 2 }} data-testid="add-empty">
                {t('collections.add.empty')}
              </Typography>
            ) : (
              <List dense disablePadding>
                {found.map((c) => (
                  <ListItemButton
                    key={c.id}
                    selected={c.id === selectedId}
                    onClick={() => choose(c.id)}
                    data-testid="add-collection-row"
                    data-collection-id={c.id}
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <Radio size="small" checked={c.id === selectedId} tabIndex={-1} disableRipple />
                    </ListItemIcon>
                    <ListItemText primary={c.title} secondary={t('collections.add.productCount', { count: c.productCount })} />
                  </ListItemButton>
                ))}
              </List>
            )}
          </Box>
          <TextField
            size="small"
            label={t('collections.add.newTitle')}
            value={newTitle}
            onChange={(e) => typeTitle(e.target.value)}
            helperText={t('collections.add.newTitleHint')}
            slotProps={{ htmlInput: { maxLength: COLLECTION_TITLE_MAX_LENGTH, 'data-testid': 'add-new-title' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t(result === null ? 'products.cancel' : 'products.bulk.close')}
        </Button>
        <Button variant="contained" disabled={!canAdd} onClick={() => void add()} data-testid="add-submit">
          {t('collections.add.submit')}
        </Button>
      </DialogActions>
    </>
  );
}
