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
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import type { ProductAdminView } from '../../shared/contracts/catalogue';
import { StatusChip, useMutation, useOpeningKey, type Mutation } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { createProduct, updateProduct, updateVariant } from './api';
import { failureMsg, type Msg } from './common';
import {
  PRODUCT_DESCRIPTION_MAX_LENGTH,
  PRODUCT_STATUSES,
  PRODUCT_TITLE_MAX_LENGTH,
  VARIANT_CODE_MAX_LENGTH,
  VARIANT_TITLE_MAX_LENGTH,
  buildCreateBody,
  buildUpdateBodies,
  editorReducer,
  formatMargin,
  initialEditorState,
  isBelowCost,
  marginPercent,
  type ProductDraftError,
  type VariantRow,
} from './product-draft';

export type ProductEditorMode = { kind: 'closed' } | { kind: 'create' } | { kind: 'edit'; product: ProductAdminView };

export type ProductEditorDialogProps = {
  mode: ProductEditorMode;
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  onSaved: (product: ProductAdminView, created: boolean) => void;
};

const ltrInput = { htmlInput: { dir: 'ltr' } } as const;

export function MarginCell({ priceText, costText }: { priceText: string; costText: string }) {
  const { t } = useI18n();
  const margin = marginPercent(priceText, costText);
  return (
    <Box sx={{ width: 88, flexShrink: 0, display: 'flex', justifyContent: 'center' }} data-testid="margin-cell">
      {margin === null ? (
        <Typography color="text.secondary">—</Typography>
      ) : isBelowCost(priceText, costText) ? (
        <Tooltip title={t('products.editor.belowCost')}>
          <StatusChip tone="error" label={<bdi dir="ltr">{formatMargin(margin)}</bdi>} testId="margin-chip" data-below="1" />
        </Tooltip>
      ) : (
        <Tooltip title={t('products.editor.margin')}>
          <StatusChip
            variant="outlined"
            tone="success"
            label={<bdi dir="ltr">{formatMargin(margin)}</bdi>}
            testId="margin-chip"
            data-below="0"
          />
        </Tooltip>
      )}
    </Box>
  );
}

type OpenMode = Exclude<ProductEditorMode, { kind: 'closed' }>;
type CreateBody = Parameters<typeof createProduct>[1];
type UpdateBodies = Extract<ReturnType<typeof buildUpdateBodies>, { ok: true }>;

export function ProductEditorDialog({ mode, request, online, onClose, onSaved }: ProductEditorDialogProps) {
  const open = mode.kind !== 'closed';
  const opening = useOpeningKey(open);
  // the form stays drawn as it was while the dialog goes out
  const [lastOpen, setLastOpen] = useState<OpenMode | null>(open ? mode : null);
  if (open && mode !== lastOpen) setLastOpen(mode);
  const shown = open ? mode : lastOpen;
  const creation = useMutation((body: CreateBody) => createProduct(needRequest(request), body));
  const update = useMutation(async (product: ProductAdminView, built: UpdateBodies) => {
    let saved = product;
    if (Object.keys(built.product).length > 0) saved = await updateProduct(needRequest(request), product.id, built.product);
    // one after another: a failure leaves the later patches unsent
    for (const patch of built.variants) saved = await updateVariant(needRequest(request), product.id, patch.variantId, patch.body);
    return saved;
  });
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
  const [draft, dispatch] = useReducer(editorReducer, mode, startingDraft);
  const [error, setError] = useState<Msg | null>(null);

  const creating = mode.kind === 'create';
  const draftErrorText =
    (e: ProductDraftError): Msg =>
    (tr) =>
      e.variantIndex === undefined
        ? tr(`products.editor.errors.${e.error}`)
        : `${tr(`products.editor.errors.${e.error}`)} (${tr('products.editor.variantN', { n: e.variantIndex + 1 })})`;

  const save = async () => {
    if (!canSave || creation.running() || update.running()) return;
    setError(null);
    if (mode.kind === 'create') {
      const built = buildCreateBody(draft);
      if (!built.ok) return setError(() => draftErrorText(built));
      const outcome = await creation.run(built.body);
      if (outcome === null) return;
      if (!outcome.ok) return setError(() => failureMsg(outcome.error));
      onSaved(outcome.value, true);
      return onClose();
    }
    const built = buildUpdateBodies(draft, mode.product);
    if (!built.ok) return setError(() => draftErrorText(built));
    const outcome = await update.run(mode.product, built);
    if (outcome === null) return;
    if (!outcome.ok) return setError(() => failureMsg(outcome.error));
    onSaved(outcome.value, false);
    onClose();
  };

  const setVariant =
    (row: VariantRow, field: 'title' | 'sku' | 'barcode' | 'priceText' | 'costText') => (e: { target: { value: string } }) =>
      dispatch({ type: 'set-variant', key: row.key, field, value: e.target.value });
  const belowCost = draft.variants.some((r) => isBelowCost(r.priceText, r.costText));

  return (
    <>
      <DialogTitle>{t(creating ? 'products.editor.createTitle' : 'products.editor.editTitle')}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          <Stack direction="row" spacing={2}>
            <TextField
              label={t('products.editor.title')}
              value={draft.title}
              sx={{ flex: 1 }}
              size="small"
              onChange={(e) => dispatch({ type: 'set-field', field: 'title', value: e.target.value })}
              slotProps={{ htmlInput: { maxLength: PRODUCT_TITLE_MAX_LENGTH, 'data-testid': 'editor-title' } }}
            />
            <TextField
              label={t('products.editor.titleAr')}
              value={draft.titleAr}
              sx={{ flex: 1 }}
              size="small"
              onChange={(e) => dispatch({ type: 'set-field', field: 'titleAr', value: e.target.value })}
              slotProps={{ htmlInput: { maxLength: PRODUCT_TITLE_MAX_LENGTH, dir: 'rtl', 'data-testid': 'editor-title-ar' } }}
            />
            <TextField
              select
              label={t('products.editor.status')}
              value={draft.status}
              sx={{ width: 160 }}
              size="small"
              onChange={(e) => dispatch({ type: 'set-status', status: e.target.value as (typeof PRODUCT_STATUSES)[number] })}
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'editor-status' } as object } }}
            >
              {PRODUCT_STATUSES.map((s) => (
                <MenuItem key={s} value={s} disabled={creating && s === 'archived'} data-testid={`editor-status-${s}`}>
                  {t(`products.status.${s}`)}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <Stack direction="row" spacing={2}>
            <TextField
              label={t('products.editor.description')}
              value={draft.description}
              multiline
              minRows={2}
              sx={{ flex: 1 }}
              size="small"
              onChange={(e) => dispatch({ type: 'set-field', field: 'description', value: e.target.value })}
              slotProps={{ htmlInput: { maxLength: PRODUCT_DESCRIPTION_MAX_LENGTH } }}
            />
            <TextField
              label={t('products.editor.descriptionAr')}
              value={draft.descriptionAr}
              multiline
              minRows={2}
              sx={{ flex: 1 }}
              size="small"
              onChange={(e) => dispatch({ type: 'set-field', field: 'descriptionAr', value: e.target.value })}
              slotProps={{ htmlInput: { maxLength: PRODUCT_DESCRIPTION_MAX_LENGTH, dir: 'rtl' } }}
            />
          </Stack>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {t('products.editor.variants')}
          </Typography>
          {draft.variants.map((row) => (
            <Stack key={row.key} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="variant-row">
              <TextField
                label={t('products.editor.variantTitle')}
                value={row.title}
                onChange={setVariant(row, 'title')}
                size="small"
                sx={{ flex: 1, minWidth: 140 }}
                slotProps={{ htmlInput: { maxLength: VARIANT_TITLE_MAX_LENGTH, 'data-testid': 'variant-title' } }}
              />
              <TextField
                label={t('products.editor.sku')}
                value={row.sku}
                onChange={setVariant(row, 'sku')}
                size="small"
                sx={{ width: 150, flexShrink: 0 }}
                slotProps={{ htmlInput: { maxLength: VARIANT_CODE_MAX_LENGTH, dir: 'ltr', 'data-testid': 'variant-sku' } }}
              />
              <TextField
                label={t('products.editor.barcode')}
                value={row.barcode}
                onChange={setVariant(row, 'barcode')}
                size="small"
                sx={{ width: 170, flexShrink: 0 }}
                slotProps={{ htmlInput: { maxLength: VARIANT_CODE_MAX_LENGTH, dir: 'ltr', 'data-testid': 'variant-barcode' } }}
              />
              <Tooltip title={t('products.editor.generateBarcode')}>
                <span>
                  <IconButton
                    aria-label={t('products.editor.generateBarcode')}
                    disabled={row.sku.trim() === ''}
                    size="small"
                    onClick={() => dispatch({ type: 'generate-barcode', key: row.key })}
                    data-testid="generate-barcode"
                  >
                    <QrCode2 fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
              <TextField
                label={t('products.editor.price')}
                value={row.priceText}
                onChange={setVariant(row, 'priceText')}
                size="small"
                sx={{ width: 110, flexShrink: 0 }}
                slotProps={{ htmlInput: { ...ltrInput.htmlInput, inputMode: 'decimal', 'data-testid': 'variant-price' } }}
              />
              <TextField
                label={t('products.editor.cost')}
                value={row.costText}
                onChange={setVariant(row, 'costText')}
                size="small"
                sx={{ width: 110, flexShrink: 0 }}
                slotProps={{ htmlInput: { ...ltrInput.htmlInput, inputMode: 'decimal', 'data-testid': 'variant-cost' } }}
              />
              <MarginCell priceText={row.priceText} costText={row.costText} />
              {creating && (
                <Tooltip title={t('products.editor.removeVariant')}>
                  <span>
                    <IconButton
                      aria-label={t('products.editor.removeVariant')}
                      disabled={draft.variants.length <= 1}
                      size="small"
                      onClick={() => dispatch({ type: 'remove-variant', key: row.key })}
                    >
                      <DeleteOutline fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              )}
            </Stack>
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
