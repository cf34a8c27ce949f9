// The label dialog's left column: the variant picker, the picked variants with their counts, the sheet's choices.
import { useState, type Dispatch, type SetStateAction } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import { typedAmount, type Translate } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import {
  DEFAULT_LABEL_PRESET,
  matchesLabelSearch,
  MAX_LABELS_PER_VARIANT,
  parseQuantityInput,
  type LabelPresetId,
  type LabelSelection,
  type LabelVariant,
} from './labels';

/**
 * Typed as a full record, so a new preset id without a text fails to compile. The menu in
 * SheetOptions lists its ids by hand and needs the new one as well.
 */
const PRESET_KEYS: Record<LabelPresetId, string> = {
  'thermal-40x25': 'labels.presets.thermal40x25',
  'thermal-58x40': 'labels.presets.thermal58x40',
  'a4-65': 'labels.presets.a4_65',
};

/**
 * Missing and empty parts are dropped before joining, so no dash is left hanging: a product
 * "Shirt" with no variant title and SKU "S-1" reads "Shirt — S-1".
 */
const optionLabel = (v: LabelVariant) =>
  [v.productTitle, v.variantTitle, v.sku].filter((s) => typeof s === 'string' && s !== '').join(' — ');

/** The code and price line of a picked variant, read left to right in both languages. */
const selectionCaption = (v: LabelVariant) =>
  `${v.barcode || v.sku || '—'}${v.price ? ` · ${v.price}${v.currency ? ` ${v.currency}` : ''}` : ''}`;

// the sheet's choices outlast an opening; the selection does not
export type Prefs = { presetId: LabelPresetId; vatNote: boolean; skuFallback: boolean; withStoreName: boolean };
/**
 * The starting values for LabelsDialog's state. Sharing one object is fine because SheetOptions
 * makes a copy for each change and never writes into it.
 */
export const PREFS: Prefs = { presetId: DEFAULT_LABEL_PRESET, vatNote: true, skuFallback: true, withStoreName: false };

/** A variant already picked is offered greyed; the box empties after each pick. */
export function VariantPicker({
  t,
  variants,
  loading,
  selectedIds,
  onPick,
}: {
  t: Translate;
  variants: LabelVariant[] | null;
  loading: boolean;
  selectedIds: ReadonlySet<string>;
  onPick: (variant: LabelVariant) => void;
}) {
  // The box is used to pick, not to hold a choice. Its value is fixed at null, and the text
  // Autocomplete would write after a pick arrives as a "reset" and is turned into an empty string.
  // At most 200 matches are listed; one beyond that appears once the search is narrowed.
  const [pickerInput, setPickerInput] = useState('');
  return (
    <Autocomplete<LabelVariant>
      options={variants ?? []}
      loading={loading}
      value={null}
      inputValue={pickerInput}
      onInputChange={(_e, v, reason) => setPickerInput(reason === 'reset' ? '' : v)}
      getOptionLabel={optionLabel}
      filterOptions={(opts, state) => opts.filter((o) => matchesLabelSearch(o, state.inputValue)).slice(0, 200)}
      getOptionDisabled={(o) => selectedIds.has(o.variantId)}
      isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
      onChange={(_e, v) => {
        // The value can be null, and a variant already picked is refused here as well as greyed
        // out. This keeps variant ids unique in the selection, which SelectionList relies on for
        // its row keys and for changing or removing a single row.
        if (v && !selectedIds.has(v.variantId)) onPick(v);
        setPickerInput('');
      }}
      renderOption={(props, o) => {
        // React wants the key given directly, not spread with the other props. The variant id is
        // added to it because Autocomplete derives its key from the label, and two variants may
        // have the same label.
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <li key={`${key}-${o.variantId}`} {...rest}>
            {optionLabel(o)}
          </li>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          size="small"
          label={t('labels.searchVariants')}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              endAdornment: (
                <>
                  {loading ? <CircularProgress size={16} /> : null}
                  {params.slotProps.input.endAdornment}
                </>
              ),
            },
          }}
        />
      )}
    />
  );
}

export function SelectionList({
  t,
  selections,
  setSelections,
}: {
  t: Translate;
  selections: LabelSelection[];
  setSelections: Dispatch<SetStateAction<LabelSelection[]>>;
}) {
  // the variants whose count was last typed as something other than the count taken
  const [adjusted, setAdjusted] = useState<ReadonlySet<string>>(new Set());
  // Adds or removes one id in the set of rows that show the range hint.
  const note = (id: string, on: boolean) =>
    setAdjusted((ids) => {
      // A copy, because React compares state by identity and would skip the redraw if the same set
      // were changed in place.
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  // This return has to stay below useState, since hooks must run in the same order on every
  // render, with or without a selection.
  if (selections.length === 0)
    return (
      <Typography variant="body2" color="text.secondary">
        {t('labels.empty')}
      </Typography>
    );
  return (
    <Stack spacing={1}>
      {selections.map((s) => (
        <Stack key={s.variant.variantId} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="label-selection">
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" noWrap>
              <b>{s.variant.productTitle}</b>
              {s.variant.variantTitle ? ` — ${s.variant.variantTitle}` : ''}
            </Typography>
            <Typography variant="caption" color="text.secondary" data-testid="label-selection-code">
              <Ltr>{selectionCaption(s.variant)}</Ltr>
            </Typography>
          </Box>
          <TextField
            size="small"
            label={t('labels.quantity')}
            value={String(s.quantity)}
            onChange={(e) => {
              const typed = typedAmount(e).trim();
              // The count taken goes straight back into the field, so what was typed can be
              // replaced at once. Comparing the typed text with the count as text decides the
              // hint: "5" taken as 5 shows none, while text that differs from the count it became
              // shows the allowed range.
              const quantity = parseQuantityInput(typed);
              setSelections((all) => all.map((x) => (x.variant.variantId === s.variant.variantId ? { ...x, quantity } : x)));
              note(s.variant.variantId, typed !== String(quantity));
            }}
            // a count typed as no whole number in range says what the field took instead
            helperText={
              adjusted.has(s.variant.variantId) ? (
                <span data-testid="label-quantity-range">{t('labels.quantityRange', { max: MAX_LABELS_PER_VARIANT })}</span>
              ) : undefined
            }
            sx={{ width: 96 }}
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'label-quantity' } }}
          />
          <Tooltip title={t('labels.remove')}>
            <IconButton
              aria-label={t('labels.remove')}
              onClick={() => {
                setSelections((all) => all.filter((x) => x.variant.variantId !== s.variant.variantId));
                // The hint is dropped with the row. The set outlives the row, so a variant removed
                // and picked again would otherwise come back with the old hint beside its new
                // count of 1.
                note(s.variant.variantId, false);
              }}
            >
              <DeleteIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      ))}
    </Stack>
  );
}

export function SheetOptions({
  t,
  prefs,
  setPrefs,
  storeName,
}: {
  t: Translate;
  prefs: Prefs;
  setPrefs: (change: (p: Prefs) => Prefs) => void;
  storeName: string;
}) {
  const { presetId, vatNote, skuFallback, withStoreName } = prefs;
  // Each setter changes one field of the latest preferences through a function. Two changes made
  // before a redraw therefore both hold, where spreading the prefs from this render would lose the
  // first.
  const setPresetId = (presetId: LabelPresetId) => setPrefs((p) => ({ ...p, presetId }));
  const setVatNote = (vatNote: boolean) => setPrefs((p) => ({ ...p, vatNote }));
  const setSkuFallback = (skuFallback: boolean) => setPrefs((p) => ({ ...p, skuFallback }));
  const setWithStoreName = (withStoreName: boolean) => setPrefs((p) => ({ ...p, withStoreName }));
  // With no store name its checkbox is left out, but the preference behind it is not reset, so the
  // tick is back when a later opening finds a name. The cast on the preset holds because the menu
  // offers only the three listed ids.
  return (
    <>
      <TextField
        select
        size="small"
        label={t('labels.preset')}
        value={presetId}
        onChange={(e) => setPresetId(e.target.value as LabelPresetId)}
      >
        {(['thermal-40x25', 'thermal-58x40', 'a4-65'] as const).map((id) => (
          <MenuItem key={id} value={id}>
            {t(PRESET_KEYS[id])}
          </MenuItem>
        ))}
      </TextField>
      <Stack>
        <FormControlLabel
          control={<Checkbox checked={vatNote} onChange={(e) => setVatNote(e.target.checked)} />}
          label={t('labels.vatNote')}
        />
        <FormControlLabel
          control={<Checkbox checked={skuFallback} onChange={(e) => setSkuFallback(e.target.checked)} />}
          label={t('labels.skuFallback')}
        />
        {storeName !== '' && (
          <FormControlLabel
            control={<Checkbox checked={withStoreName} onChange={(e) => setWithStoreName(e.target.checked)} />}
            label={t('labels.storeName')}
          />
        )}
      </Stack>
    </>
  );
}
