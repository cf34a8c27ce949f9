// Creates a product with its variants, or edits one: titles in both languages, status, and per variant
// SKU, barcode (typed or made from the SKU), price and cost with the live margin.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { ProductAdminView } from '../../shared/contracts/catalogue';
import { FormDialog, type FormProblem, type FormScope } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { createProduct, updateProduct, updateVariant } from './api';
import { CATALOGUE_FAILURES } from './common';
import { ProductTextFields, VariantFields } from './ProductEditorFields';
import {
  buildCreateBody,
  buildUpdateBodies,
  editorReducer,
  initialEditorState,
  isBelowCost,
  type EditorAction,
  type ProductDraftError,
  type ProductEditorState,
} from './product-draft';

export type ProductEditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; product: ProductAdminView };

export type ProductEditorDialogProps = {
  mode: ProductEditorMode;
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  onSaved: (product: ProductAdminView, created: boolean) => void;
};

type OpenMode = Exclude<ProductEditorMode, { kind: 'closed' }>;

const startingDraft = (mode: OpenMode) =>
  editorReducer(initialEditorState(), mode.kind === 'create' ? { type: 'init-create' } : { type: 'init-edit', product: mode.product });

const draftProblem = (e: ProductDraftError): FormProblem => ({
  say: (t) =>
    e.variantIndex === undefined
      ? t(`products.editor.errors.${e.error}`)
      : `${t(`products.editor.errors.${e.error}`)} (${t('products.editor.variantN', { n: e.variantIndex + 1 })})`,
});

function needRequest(request: RequestFn | null): RequestFn {
  if (!request) throw new Error('no request');
  return request;
}

export function ProductEditorDialog({ mode, request, online, onClose, onSaved }: ProductEditorDialogProps) {
  const { t } = useI18n();
  const open = mode.kind !== 'closed';
  // the form stays drawn as it was while the dialog goes out
  const [lastOpen, setLastOpen] = useState<OpenMode | null>(open ? mode : null);
  if (open && mode !== lastOpen) setLastOpen(mode);
  const shown = open ? mode : lastOpen;
  const creating = shown?.kind !== 'edit';

  const check = (draft: ProductEditorState): FormProblem => {
    if (shown === null) return null;
    const built = shown.kind === 'create' ? buildCreateBody(draft) : buildUpdateBodies(draft, shown.product);
    return built.ok ? null : draftProblem(built);
  };
  const save = async (draft: ProductEditorState): Promise<ProductAdminView> => {
    if (shown === null) throw new Error('no product');
    if (shown.kind === 'create') {
      const built = buildCreateBody(draft);
      if (!built.ok) throw new Error(built.error);
      return createProduct(needRequest(request), built.body);
    }
    const { product } = shown;
    const built = buildUpdateBodies(draft, product);
    if (!built.ok) throw new Error(built.error);
    let saved = product;
    if (Object.keys(built.product).length > 0) saved = await updateProduct(needRequest(request), product.id, built.product);
    // one after another: a failure leaves the later patches unsent
    for (const patch of built.variants) saved = await updateVariant(needRequest(request), product.id, patch.variantId, patch.body);
    return saved;
  };

  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={t(creating ? 'products.editor.createTitle' : 'products.editor.editTitle')}
      initial={() => (shown === null ? initialEditorState() : startingDraft(shown))}
      check={check}
      canSave={() => online && request !== null}
      save={save}
      onSaved={(product) => onSaved(product, creating)}
      errorTexts={CATALOGUE_FAILURES}
      errorAt="end"
      errorTestId="editor-error"
      dividers
      maxWidth="lg"
      saveText={t(creating ? 'products.editor.createSubmit' : 'products.save')}
      cancelText={t('products.cancel')}
      testId="product-editor"
      saveTestId="editor-save"
    >
      {(form) => <EditorFields form={form} creating={creating} />}
    </FormDialog>
  );
}

/** Drawn afresh at each opening, from the product opened (or a blank one). */
function EditorFields({ form, creating }: { form: FormScope<ProductEditorState>; creating: boolean }) {
  const { t } = useI18n();
  const { values: draft, set } = form;
  const dispatch = (action: EditorAction) => set((d) => editorReducer(d, action));
  const belowCost = draft.variants.some((r) => isBelowCost(r.priceText, r.costText));
  return (
    <>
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
    </>
  );
}
