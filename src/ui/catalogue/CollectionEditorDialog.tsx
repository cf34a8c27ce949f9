// Creates a collection (title, description, an optional store handle) or edits its title and description.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { CollectionAdminView } from '../../shared/contracts/catalogue';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { createCollection, updateCollection } from './api';
import {
  COLLECTION_DESCRIPTION_MAX_LENGTH,
  COLLECTION_HANDLE_MAX_LENGTH,
  COLLECTION_TITLE_MAX_LENGTH,
  buildCollectionCreateBody,
  buildCollectionPatchBody,
  isHandleInvalid,
  validateCollectionForm,
} from './collection-rules';
import { failureMsg, keyMsg, type Msg } from './common';

export type CollectionEditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; collection: CollectionAdminView };

export type CollectionEditorDialogProps = {
  mode: CollectionEditorMode;
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  onSaved: (collection: CollectionAdminView, created: boolean) => void;
};

export function CollectionEditorDialog({ mode, request, online, onClose, onSaved }: CollectionEditorDialogProps) {
  const { t } = useI18n();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [handle, setHandle] = useState('');
  const [error, setError] = useState<Msg | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (mode.kind === 'closed') return;
    const c = mode.kind === 'edit' ? mode.collection : null;
    setTitle(c?.title ?? '');
    setDescription(c?.description ?? '');
    setHandle(c?.handle ?? '');
    setError(null);
    setBusy(false);
  }, [mode]);

  const creating = mode.kind === 'create';
  const handleBad = creating && isHandleInvalid(handle);

  const save = async () => {
    if (!request || !online || busy || mode.kind === 'closed') return;
    const form = { title, description, handle };
    const invalid = validateCollectionForm(form, creating ? 'create' : 'edit');
    if (invalid) return setError(() => keyMsg(`collections.editor.${invalid}`));
    setBusy(true);
    setError(null);
    try {
      if (mode.kind === 'edit') onSaved(await updateCollection(request, mode.collection.id, buildCollectionPatchBody(form)), false);
      else onSaved(await createCollection(request, buildCollectionCreateBody(form)), true);
      onClose();
    } catch (err) {
      setError(() => failureMsg(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={mode.kind !== 'closed'} onClose={busy ? undefined : onClose} maxWidth="sm" fullWidth data-testid="collection-editor">
      <DialogTitle>{t(creating ? 'collections.editor.createTitle' : 'collections.editor.editTitle')}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {error !== null && (
            <Alert severity="error" onClose={() => setError(null)} data-testid="collection-editor-error">
              {error(t)}
            </Alert>
          )}
          <TextField
            required
            autoFocus
            size="small"
            label={t('collections.editor.title')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            slotProps={{ htmlInput: { maxLength: COLLECTION_TITLE_MAX_LENGTH, 'data-testid': 'collection-title' } }}
          />
          <TextField
            multiline
            minRows={2}
            size="small"
            label={t('collections.editor.description')}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            slotProps={{ htmlInput: { maxLength: COLLECTION_DESCRIPTION_MAX_LENGTH, 'data-testid': 'collection-description' } }}
          />
          {creating && (
            <TextField
              size="small"
              label={t('collections.editor.handle')}
              value={handle}
              onChange={(e) => setHandle(e.target.value)}
              error={handleBad}
              helperText={t(handleBad ? 'collections.editor.handleInvalid' : 'collections.editor.handleHint')}
              slotProps={{ htmlInput: { maxLength: COLLECTION_HANDLE_MAX_LENGTH, dir: 'ltr', 'data-testid': 'collection-handle' } }}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('products.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={!online || busy} data-testid="collection-save">
          {t('products.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
