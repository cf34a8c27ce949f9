// The product editor's fields: the product's own texts and status, and one row per variant with its margin.
import type { Dispatch } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import { StatusChip, type Translate } from '../frame/kit';
import { useI18n } from '../i18n';
import {
  PRODUCT_DESCRIPTION_MAX_LENGTH,
  PRODUCT_STATUSES,
  PRODUCT_TITLE_MAX_LENGTH,
  VARIANT_CODE_MAX_LENGTH,
  VARIANT_TITLE_MAX_LENGTH,
  formatMargin,
  isBelowCost,
  marginPercent,
  type EditorAction,
  type ProductEditorState,
  type VariantRow,
  type VariantTextField,
} from './product-draft';

/**
 * Draws the inputs of the product editor without keeping any state: values come from the draft,
 * and each change leaves as an action for the editor's reducer. One group covers the product's own
 * texts and status, the other a single variant row. The margin shown in a variant row is worked
 * out from that row's price and cost text at every render, so it follows the typing without being
 * stored. Codes and amounts are forced left to right, and the second title and description right
 * to left.
 */
const ltrInput = { htmlInput: { dir: 'ltr' } } as const;

/**
 * Has three looks, tested in this order: a dash when no margin can be worked out, an error chip
 * when the price is below the cost, and a success chip otherwise. The null test must come first,
 * since formatMargin is called in both of the other branches.
 */
function MarginCell({ priceText, costText }: { priceText: string; costText: string }) {
  const { t } = useI18n();
  // Takes the raw text of both fields, so half-typed input arrives here too; null is the answer
  // for which the dash is drawn.
  const margin = marginPercent(priceText, costText);
  // The fixed width without shrinking keeps the columns of neighbouring variant rows aligned,
  // whichever look is drawn. The bdi element isolates the figure, so its sign and digits keep
  // their order inside right-to-left text.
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

/**
 * The creating flag changes two things: the archived status cannot be chosen for a new product,
 * and variant rows gain a remove button.
 */
type FieldsProps = { t: Translate; dispatch: Dispatch<EditorAction>; creating: boolean };

/**
 * The inputs are controlled, so a keystroke appears only once the reducer has put it into the
 * draft. The maxLength limits restrict typing in the browser; other checks happen when the request
 * bodies are built.
 */
export function ProductTextFields({ t, draft, dispatch, creating }: FieldsProps & { draft: ProductEditorState }) {
  // The select hands back its value as a plain string. The cast to a status holds because the
  // options are drawn from PRODUCT_STATUSES itself. Archived is disabled during creation but still
  // listed, so the list has the same entries in both modes.
  return (
    <>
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
    </>
  );
}

/**
 * Every action carries row.key instead of a position, so removing one row cannot send another
 * row's edits to the wrong variant. The editor passes removable as false when a single variant is
 * left, which keeps at least one row. In edit mode the remove button is not drawn at all.
 */
export function VariantFields({ t, row, dispatch, creating, removable }: FieldsProps & { row: VariantRow; removable: boolean }) {
  // Called with a field name, this returns the change handler for that field. Typing "A1" into the
  // SKU input dispatches set-variant with this row's key, field "sku" and value "A1". Price and
  // cost travel as text in the same way, so an unfinished entry such as "12." is not reformatted
  // under the cursor.
  const setVariant = (field: VariantTextField) => (e: { target: { value: string } }) =>
    dispatch({ type: 'set-variant', key: row.key, field, value: e.target.value });
  // The barcode button needs a SKU with something other than spaces: "  " trims to nothing and
  // leaves it disabled. It only dispatches the row's key, and the reducer does the rest from the
  // draft. The price and cost inputs spread ltrInput because they add their own attributes to the
  // shared direction, and the decimal input mode asks touch devices for a numeric keypad while
  // still accepting any text. The spans let tooltips open over disabled buttons.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="variant-row">
      <TextField
        label={t('products.editor.variantTitle')}
        value={row.title}
        onChange={setVariant('title')}
        size="small"
        sx={{ flex: 1, minWidth: 140 }}
        slotProps={{ htmlInput: { maxLength: VARIANT_TITLE_MAX_LENGTH, 'data-testid': 'variant-title' } }}
      />
      <TextField
        label={t('products.editor.sku')}
        value={row.sku}
        onChange={setVariant('sku')}
        size="small"
        sx={{ width: 150, flexShrink: 0 }}
        slotProps={{ htmlInput: { maxLength: VARIANT_CODE_MAX_LENGTH, dir: 'ltr', 'data-testid': 'variant-sku' } }}
      />
      <TextField
        label={t('products.editor.barcode')}
        value={row.barcode}
        onChange={setVariant('barcode')}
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
        onChange={setVariant('priceText')}
        size="small"
        sx={{ width: 110, flexShrink: 0 }}
        slotProps={{ htmlInput: { ...ltrInput.htmlInput, inputMode: 'decimal', 'data-testid': 'variant-price' } }}
      />
      <TextField
        label={t('products.editor.cost')}
        value={row.costText}
        onChange={setVariant('costText')}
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
              disabled={!removable}
              size="small"
              onClick={() => dispatch({ type: 'remove-variant', key: row.key })}
            >
              <DeleteOutline fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Stack>
  );
}
