// Creates a product with its variants, or edits one: titles in both languages, status, and per variant
// SKU, barcode (typed or made from the SKU), price and cost with the live margin.
import { useReducer, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { ProductAdminView } from '../../shared/contracts/catalogue';
import { useMutation, useOpeningKey, type Mutation } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { createProduct, updateProduct, updateVariant } from './api';
import { failureMsg, type Msg } from './common';
import { ProductTextFields, VariantFields } from './ProductEditorFields';
import {
  buildCreateBody,
  buildUpdateBodies,
  editorReducer,
  initialEditorState,
  isBelowCost,
  type ProductDraftError,
} from './product-draft';

/**
 * Edits a product draft in a dialog and saves it either as one create request or as a chain of
 * updates. The outer component owns the two mutations and remembers the last open mode; the inner
 * body owns the draft and the error. Saving turns the draft into request bodies first, and a draft
 * that fails there is reported without any request. After a success the parent receives the saved
 * product and then the request to close.
 */
export type ProductEditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; product: ProductAdminView };

export type ProductEditorDialogProps = {
  mode: ProductEditorMode;
  /**
   * Null makes saving impossible, though the form can still be opened and filled in.
   */
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  /**
   * The flag is true for a new product and false for an edited one.
   */
  onSaved: (product: ProductAdminView, created: boolean) => void;
};

/**
 * Leaves the body with just two cases to tell apart, both of which have something to draw.
 */
type OpenMode = Exclude<ProductEditorMode, { kind: 'closed' }>;
/**
 * Taken from the signature of createProduct, so the type follows the API function when that
 * changes.
 */
type CreateBody = Parameters<typeof createProduct>[1];
/**
 * Just the successful branch of the builder's result, so an invalid draft cannot be handed to the
 * update by type.
 */
type UpdateBodies = Extract<ReturnType<typeof buildUpdateBodies>, { ok: true }>;

export function ProductEditorDialog({ mode, request, online, onClose, onSaved }: ProductEditorDialogProps) {
  const open = mode.kind !== 'closed';
  // Used as the key of the body: a new value makes React drop the old body along with its draft
  // and error.
  const opening = useOpeningKey(open);
  // the form stays drawn as it was while the dialog goes out
  const [lastOpen, setLastOpen] = useState<OpenMode | null>(open ? mode : null);
  // Setting state during render makes React repeat the render at once, before anything is painted.
  // The comparison ends this after one extra pass, since the repeated render sees the same mode.
  if (open && mode !== lastOpen) setLastOpen(mode);
  // When mode turns to closed this falls back to the last open one. Before the first opening it is
  // null and no body is drawn.
  const shown = open ? mode : lastOpen;
  const creation = useMutation((body: CreateBody) => createProduct(needRequest(request), body));
  // Sends the product's own changes first, then the variants in order, and returns the answer to
  // the last request. A changed title and two changed variants make three requests, and the third
  // answer is the result. With nothing changed no request goes out and the opened product itself
  // is returned.
  const update = useMutation(async (product: ProductAdminView, built: UpdateBodies) => {
    let saved = product;
    if (Object.keys(built.product).length > 0) saved = await updateProduct(needRequest(request), product.id, built.product);
    // one after another: a failure leaves the later patches unsent
    for (const patch of built.variants) saved = await updateVariant(needRequest(request), product.id, patch.variantId, patch.body);
    return saved;
  });
  // While either mutation runs, the dialog cannot be dismissed and both buttons are disabled.
  const busy = creation.busy || update.busy;
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} maxWidth="lg" fullWidth data-testid="product-editor">
      {shown && (
        <EditorBody
          key={opening}
          mode={shown}
          canSave={request !== null}
          online={online}
          busy={busy}
          creation={creation}
          update={update}
          onClose={onClose}
          onSaved={onSaved}
        />
      )}
    </Dialog>
  );
}

/**
 * Narrows the type for the mutations. The save step already stops when canSave is false, so a
 * throw here means that this precondition was broken.
 */
function needRequest(request: RequestFn | null): RequestFn {
  if (!request) throw new Error('no request');
  return request;
}

type EditorBodyProps = Pick<ProductEditorDialogProps, 'online' | 'onClose' | 'onSaved'> & {
  mode: OpenMode;
  canSave: boolean;
  busy: boolean;
  creation: Mutation<[CreateBody], ProductAdminView>;
  update: Mutation<[ProductAdminView, UpdateBodies], ProductAdminView>;
};

const startingDraft = (mode: OpenMode) =>
  editorReducer(initialEditorState(), mode.kind === 'create' ? { type: 'init-create' } : { type: 'init-edit', product: mode.product });

/** Drawn afresh at each opening, from the product opened (or a blank one). */
function EditorBody({ mode, canSave, online, busy, creation, update, onClose, onSaved }: EditorBodyProps) {
  const { t } = useI18n();
  // The initialiser runs once per mount, so a product that changes while the dialog is open does
  // not overwrite what the user typed.
  const [draft, dispatch] = useReducer(editorReducer, mode, startingDraft);
  const [error, setError] = useState<Msg | null>(null);

  const creating = mode.kind === 'create';
  // Turns a draft error into a message to be translated later. Indexes start at zero, so
  // variantIndex 0 is shown as number 1. The test is against undefined because a plain truth test
  // would lose the first variant's number.
  const draftErrorText =
    (e: ProductDraftError): Msg =>
    (tr) =>
      e.variantIndex === undefined
        ? tr(`products.editor.errors.${e.error}`)
        : `${tr(`products.editor.errors.${e.error}`)} (${tr('products.editor.variantN', { n: e.variantIndex + 1 })})`;

  const save = async () => {
    // The mutations are asked directly, as busy may be one render behind a fast double click.
    if (!canSave || creation.running() || update.running()) return;
    setError(null);
    if (mode.kind === 'create') {
      const built = buildCreateBody(draft);
      if (!built.ok) return setError(() => draftErrorText(built));
      const outcome = await creation.run(built.body);
      // A null outcome leaves the dialog open with the draft kept and no message.
      if (outcome === null) return;
      if (!outcome.ok) return setError(() => failureMsg(outcome.error));
      onSaved(outcome.value, true);
      return onClose();
    }
    // The draft is compared with the product as it was opened, which is why the mode's product is
    // needed again here.
    const built = buildUpdateBodies(draft, mode.product);
    if (!built.ok) return setError(() => draftErrorText(built));
    const outcome = await update.run(mode.product, built);
    if (outcome === null) return;
    if (!outcome.ok) return setError(() => failureMsg(outcome.error));
    // The parent gets the product before the dialog closes; a failure above reaches neither call,
    // so the draft remains for another try.
    onSaved(outcome.value, false);
    onClose();
  };

  // Worked out from the typed text at each render. It only warns: save does not consult it, so
  // selling below cost remains possible.
  const belowCost = draft.variants.some((r) => isBelowCost(r.priceText, r.costText));

  return (
    <>
      <DialogTitle>{t(creating ? 'products.editor.createTitle' : 'products.editor.editTitle')}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          <ProductTextFields t={t} draft={draft} dispatch={dispatch} creating={creating} />
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {t('products.editor.variants')}
          </Typography>
          {draft.variants.map((row) => (
            <VariantFields key={row.key} t={t} row={row} dispatch={dispatch} creating={creating} removable={draft.variants.length > 1} />
          ))}
          {creating ? (
            <Box>
              <Button startIcon={<AddIcon />} onClick={() => dispatch({ type: 'add-variant' })} data-testid="add-variant">
                {t('products.editor.addVariant')}
              </Button>
            </Box>
          ) : (
            <Typography variant="body2" color="text.secondary">
              {t('products.editor.addVariantSeam')}
            </Typography>
          )}
          {belowCost && (
            <Alert severity="warning" data-testid="below-cost-warning">
              {t('products.editor.belowCost')}
            </Alert>
          )}
          {error !== null && (
            <Alert severity="error" data-testid="editor-error">
              {error(t)}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('products.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy || !online} data-testid="editor-save">
          {t(creating ? 'products.editor.createSubmit' : 'products.save')}
        </Button>
      </DialogActions>
    </>
  );
}
