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
import { useLoader } from '../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { createCollection, listCollections, updateCollectionMembers } from './api';
import { COLLECTION_TITLE_MAX_LENGTH } from './collection-rules';
import { failureMsg, keyMsg, type Msg } from './common';

export type AddToCollectionDialogProps = {
  open: boolean;
  productIds: readonly string[];
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  onAdded: (result: CollectionMembersResult, collectionTitle: string) => void;
};

export function AddToCollectionDialog({ open, productIds, request, online, onClose, onAdded }: AddToCollectionDialogProps) {
  const { t } = useI18n();
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [newTitle, setNewTitle] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<Msg | null>(null);
  const [result, setResult] = useState<Msg | null>(null);

  useEffect(() => {
    if (!open) return;
    setSearch('');
    setSelectedId(null);
    setNewTitle('');
    setError(null);
    setResult(null);
    setBusy(false);
  }, [open, request, online]);

  // every keystroke loads; the loader drops an answer that a later keystroke overtook
  const list = useLoader<CursorPage<CollectionAdminView>>(
    open && request !== null && online
      ? ({ signal }) => listCollections(request, { limit: TABLE_PAGE_LIMIT, search: search.trim() }, signal)
      : null,
    [open, search, request, online],
  );
  const found = list.data?.items ?? [];

  useEffect(() => {
    if (list.error !== null) setError(() => failureMsg(list.error));
  }, [list.error]);

  // a selection that the search took out of the list is dropped, so it cannot receive products unseen
  useEffect(() => {
    if (selectedId !== null && list.data && !list.data.items.some((c) => c.id === selectedId)) setSelectedId(null);
  }, [list.data, selectedId]);

  const choose = (id: string) => {
    setSelectedId(id);
    setNewTitle('');
  };
  const typeTitle = (value: string) => {
    setNewTitle(value);
    if (value.trim() !== '') setSelectedId(null);
  };

  const add = async () => {
    if (!request || !online || busy) return;
    const title = newTitle.trim();
    const chosen = found.find((c) => c.id === selectedId);
    if (title === '' && !chosen) return;
    setBusy(true);
    setError(null);
    try {
      let target: { id: string; title: string };
      if (title !== '') {
        const created = await createCollection(request, { title });
        target = { id: created.id, title: created.title };
      } else {
        target = { id: chosen!.id, title: chosen!.title };
      }
      const added = await updateCollectionMembers(request, target.id, { add: [...productIds] });
      setResult(() =>
        keyMsg('collections.add.result', { added: added.added, already: added.alreadyMembers, notFound: added.notFound.length }),
      );
      onAdded(added, target.title);
    } catch (err) {
      setError(() => failureMsg(err));
    } finally {
      setBusy(false);
    }
  };

  const canAdd = online && !busy && result === null && (newTitle.trim() !== '' || selectedId !== null);

  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} maxWidth="xs" fullWidth data-testid="add-to-collection-dialog">
      <DialogTitle>{t('collections.add.title', { count: productIds.length })}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {error !== null && (
            <Alert severity="error" onClose={() => setError(null)} data-testid="add-error">
              {error(t)}
            </Alert>
          )}
          {result !== null && (
            <Alert severity="success" data-testid="add-result">
              {result(t)}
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
    </Dialog>
  );
}
