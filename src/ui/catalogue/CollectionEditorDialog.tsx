// Creates a collection (title, description, an optional store handle) or edits its title and description.
import TextField from '@mui/material/TextField';
import type { CollectionAdminView } from '../../shared/contracts/catalogue';
import { FormDialog } from '../frame/kit';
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
import { CATALOGUE_FAILURES } from './common';

/**
 * Shows one form for both creating and editing a collection, with the mode deciding the starting
 * values, the validation, the request that is sent and whether the handle field appears. The
 * shared form dialog holds the values and calls back to check, save and report them. A save
 * returns the collection together with a created flag, which is passed on to the parent.
 */
export type CollectionEditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; collection: CollectionAdminView };

export type CollectionEditorDialogProps = {
  mode: CollectionEditorMode;
  /**
   * May be null, in which case saving is disabled.
   */
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  /**
   * Receives the collection returned by the server call, and true when it was newly created.
   */
  onSaved: (collection: CollectionAdminView, created: boolean) => void;
};

export function CollectionEditorDialog({ mode, request, online, onClose, onSaved }: CollectionEditorDialogProps) {
  const { t } = useI18n();
  const creating = mode.kind === 'create';
  // Null unless editing, so it serves both as the source of starting values and as the switch
  // between update and create in save.
  const editing = mode.kind === 'edit' ? mode.collection : null;
  // The non-null assertions on request in save rely on canSave having refused a null one, so the
  // two must change together. Missing texts start as empty strings, which keeps the inputs
  // controlled from the first render.
  return (
    <FormDialog
      open={mode.kind !== 'closed'}
      onClose={onClose}
      title={t(creating ? 'collections.editor.createTitle' : 'collections.editor.editTitle')}
      initial={() => ({ title: editing?.title ?? '', description: editing?.description ?? '', handle: editing?.handle ?? '' })}
      check={(form) => {
        // The mode is passed because the two forms differ: the handle can be typed only when
        // creating. The returned code becomes the last part of a translation key, and null lets
        // the save go ahead.
        const invalid = validateCollectionForm(form, creating ? 'create' : 'edit');
        return invalid ? { key: `collections.editor.${invalid}` } : null;
      }}
      canSave={() => online && request !== null}
      save={async (form) =>
        editing
          ? { collection: await updateCollection(request!, editing.id, buildCollectionPatchBody(form)), created: false }
          : { collection: await createCollection(request!, buildCollectionCreateBody(form)), created: true }
      }
      onSaved={(saved) => onSaved(saved.collection, saved.created)}
      errorTexts={CATALOGUE_FAILURES}
      saveText={t('products.save')}
      cancelText={t('products.cancel')}
      maxWidth="sm"
      dividers
      testId="collection-editor"
      saveTestId="collection-save"
    >
      {({ values, set }) => {
        // Evaluated on each render, so the field turns red while typing instead of waiting for a
        // save. It stays false when editing, where the handle is not shown and the user could not
        // correct it.
        const handleBad = creating && isHandleInvalid(values.handle);
        // The length limits on the inputs stop extra typing at the same constants the collection
        // rules export. The handle is laid out left to right even in a right-to-left language.
        return (
          <>
            <TextField
              required
              autoFocus
              size="small"
              label={t('collections.editor.title')}
              value={values.title}
              onChange={(e) => set({ title: e.target.value })}
              slotProps={{ htmlInput: { maxLength: COLLECTION_TITLE_MAX_LENGTH, 'data-testid': 'collection-title' } }}
            />
            <TextField
              multiline
              minRows={2}
              size="small"
              label={t('collections.editor.description')}
              value={values.description}
              onChange={(e) => set({ description: e.target.value })}
              slotProps={{ htmlInput: { maxLength: COLLECTION_DESCRIPTION_MAX_LENGTH, 'data-testid': 'collection-description' } }}
            />
            {creating && (
              <TextField
                size="small"
                label={t('collections.editor.handle')}
                value={values.handle}
                onChange={(e) => set({ handle: e.target.value })}
                error={handleBad}
                helperText={t(handleBad ? 'collections.editor.handleInvalid' : 'collections.editor.handleHint')}
                slotProps={{ htmlInput: { maxLength: COLLECTION_HANDLE_MAX_LENGTH, dir: 'ltr', 'data-testid': 'collection-handle' } }}
              />
            )}
          </>
        );
      }}
    </FormDialog>
  );
}
