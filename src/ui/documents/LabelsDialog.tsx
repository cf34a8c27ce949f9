// The barcode label dialog: pick variants from the catalogue, set counts and a size, preview, print.
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import PrintIcon from '@mui/icons-material/Print';
import { ReceiptMetaKeys } from '../../shared/meta-keys';
import { LoadFailure, typedAmount, useLoader, useMutation, useOpeningKey, useScreenApi, type LoadFailureProps } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { getMeta } from '../frame/meta';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import {
  DEFAULT_LABEL_PRESET,
  expandSelections,
  fetchLabelVariants,
  LABEL_PRESETS,
  matchesLabelSearch,
  MAX_LABELS_PER_VARIANT,
  parseQuantityInput,
  renderLabelSheetHtml,
  type LabelPresetId,
  type LabelSelection,
  type LabelVariant,
} from './labels';
import { printFailureReason, printHtml, printOutcome, type PrintFailure } from './print-bridge';
import { DocumentPreview } from './DocumentPreview';

export type LabelsDialogProps = { open: boolean; online: boolean; onClose: () => void };

const LOAD_TEXTS = { texts: { unreachable: 'labels.loadFailed' }, fallbackKey: 'labels.loadFailed' };

const PRESET_KEYS: Record<LabelPresetId, string> = {
  'thermal-40x25': 'labels.presets.thermal40x25',
  'thermal-58x40': 'labels.presets.thermal58x40',
  'a4-65': 'labels.presets.a4_65',
};

const optionLabel = (v: LabelVariant) =>
  [v.productTitle, v.variantTitle, v.sku].filter((s) => typeof s === 'string' && s !== '').join(' — ');

/** The code and price line of a picked variant, read left to right in both languages. */
const selectionCaption = (v: LabelVariant) =>
  `${v.barcode || v.sku || '—'}${v.price ? ` · ${v.price}${v.currency ? ` ${v.currency}` : ''}` : ''}`;

// the sheet's choices outlast an opening; the selection does not
type Prefs = { presetId: LabelPresetId; vatNote: boolean; skuFallback: boolean; withStoreName: boolean };
const PREFS: Prefs = { presetId: DEFAULT_LABEL_PRESET, vatNote: true, skuFallback: true, withStoreName: false };

type Catalogue = { variants: LabelVariant[] | null; loaded: LoadFailureProps['loaded']; loading: boolean };

export function LabelsDialog({ open, online, onClose }: LabelsDialogProps) {
  const { request } = useScreenApi();
  const opening = useOpeningKey(open);
  const [prefs, setPrefs] = useState(PREFS);
  // the catalogue loads once per client while open and online; an answer after closing is dropped
  const [kept, setKept] = useState<{ request: RequestFn; list: LabelVariant[] } | null>(null);
  const variants = kept?.request === request ? kept.list : null;
  const catalogue = useLoader<{ request: RequestFn; list: LabelVariant[] }>(
    open && online && request && variants === null ? async () => ({ request, list: await fetchLabelVariants(request) }) : null,
    [open, online, request],
    LOAD_TEXTS,
  );
  if (catalogue.data && catalogue.data !== kept) setKept(catalogue.data);
  const loading = online && variants === null && catalogue.error === null;
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="md" data-testid="labels-dialog">
      <LabelsBody
        key={opening}
        open={open}
        online={online}
        onClose={onClose}
        catalogue={{ variants, loaded: catalogue, loading }}
        prefs={prefs}
        setPrefs={setPrefs}
      />
    </Dialog>
  );
}

// drawn afresh at each opening: an empty selection, no failure, the store name read again
type BodyProps = LabelsDialogProps & { catalogue: Catalogue; prefs: Prefs; setPrefs: (change: (p: Prefs) => Prefs) => void };

function LabelsBody({ open, online, onClose, catalogue, prefs, setPrefs }: BodyProps) {
  const { t, language } = useI18n();
  const { variants, loading: loadingCatalogue } = catalogue;
  const [selections, setSelections] = useState<LabelSelection[]>([]);
  // the variants whose quantity was last typed as something other than the count taken
  const [adjusted, setAdjusted] = useState<ReadonlySet<string>>(new Set());
  const { presetId, vatNote, skuFallback, withStoreName } = prefs;
  const setPresetId = (presetId: LabelPresetId) => setPrefs((p) => ({ ...p, presetId }));
  const setVatNote = (vatNote: boolean) => setPrefs((p) => ({ ...p, vatNote }));
  const setSkuFallback = (skuFallback: boolean) => setPrefs((p) => ({ ...p, skuFallback }));
  const setWithStoreName = (withStoreName: boolean) => setPrefs((p) => ({ ...p, withStoreName }));
  // the core's reason as given; the sentence around it is drawn in the language shown
  const [printFailure, setPrintFailure] = useState<PrintFailure | null>(null);
  const [pickerInput, setPickerInput] = useState('');
  const storeMeta = useLoader(open ? async () => ((await getMeta(ReceiptMetaKeys.STORE_NAME)) ?? '').trim() : null, [open]);
  const storeName = storeMeta.error === null ? (storeMeta.data ?? '') : '';

  const { labels, missingBarcode } = useMemo(() => expandSelections(selections, skuFallback), [selections, skuFallback]);
  const docLanguage = language.startsWith('ar') ? 'ar' : 'en';
  const sheetStoreName = withStoreName && storeName !== '' ? storeName : null;
  const html = useMemo(
    () => renderLabelSheetHtml(labels, { presetId, language: docLanguage, showVatNote: vatNote, storeName: sheetStoreName }),
    [labels, presetId, docLanguage, vatNote, sheetStoreName],
  );
  const selectedIds = useMemo(() => new Set(selections.map((s) => s.variant.variantId)), [selections]);

  const printing = useMutation((sheet: string, preset: LabelPresetId) => {
    const chosen = LABEL_PRESETS[preset];
    return printHtml(sheet, chosen.kind === 'thermal' ? { paperWidthMm: chosen.printPaperWidthMm } : { deviceName: null, silent: false });
  });
  const print = async () => {
    if (labels.length === 0) return;
    setPrintFailure(null);
    const done = await printing.run(html, presetId);
    if (done === null) return;
    if (!done.ok) return setPrintFailure({ error: done.error });
    const outcome = printOutcome(done.value);
    if (outcome.kind === 'failed') setPrintFailure(outcome);
  };

  return (
    <>
      <DialogTitle>{t('labels.title')}</DialogTitle>
      <DialogContent>
        <Stack direction={{ xs: 'column', md: 'row' }} spacing={3} sx={{ pt: 0.5 }}>
          <Stack spacing={2} sx={{ flex: 1, minWidth: 0 }}>
            {!online && <Alert severity="warning">{t('labels.offline')}</Alert>}
            <LoadFailure loaded={catalogue.loaded} testId="labels-load-error" />
            <Autocomplete<LabelVariant>
              options={variants ?? []}
              loading={loadingCatalogue}
              value={null}
              inputValue={pickerInput}
              onInputChange={(_e, v, reason) => setPickerInput(reason === 'reset' ? '' : v)}
              getOptionLabel={optionLabel}
              filterOptions={(opts, state) => opts.filter((o) => matchesLabelSearch(o, state.inputValue)).slice(0, 200)}
              getOptionDisabled={(o) => selectedIds.has(o.variantId)}
              isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
              onChange={(_e, v) => {
                if (v && !selectedIds.has(v.variantId)) {
                  setSelections((s) => [...s, { variant: v, quantity: 1 }]);
                  setAdjusted((ids) => new Set([...ids].filter((id) => id !== v.variantId)));
                }
                setPickerInput('');
              }}
              renderOption={(props, o) => {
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
                          {loadingCatalogue ? <CircularProgress size={16} /> : null}
                          {params.slotProps.input.endAdornment}
                        </>
                      ),
                    },
                  }}
                />
              )}
            />
            {selections.length === 0 ? (
              <Typography variant="body2" color="text.secondary">
                {t('labels.empty')}
              </Typography>
            ) : (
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
                        const quantity = parseQuantityInput(typed);
                        const id = s.variant.variantId;
                        setSelections((all) => all.map((x) => (x.variant.variantId === id ? { ...x, quantity } : x)));
                        setAdjusted((ids) => {
                          const next = new Set(ids);
                          if (typed === String(quantity)) next.delete(id);
                          else next.add(id);
                          return next;
                        });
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
                        onClick={() => setSelections((all) => all.filter((x) => x.variant.variantId !== s.variant.variantId))}
                      >
                        <DeleteIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Stack>
                ))}
              </Stack>
            )}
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
            {missingBarcode.length > 0 && <Alert severity="info">{t('labels.skipped', { count: missingBarcode.length })}</Alert>}
            {printFailure !== null && (
              <Alert severity="warning">{t('labels.printFailed', { reason: printFailureReason(printFailure, t) })}</Alert>
            )}
          </Stack>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              {t('labels.preview')} — {t('labels.totalLabels', { count: labels.length })}
            </Typography>
            <DocumentPreview title={t('labels.preview')} html={html} testId="labels-preview" />
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('common.close')}</Button>
        <Button
          variant="contained"
          onClick={() => void print()}
          disabled={labels.length === 0 || printing.busy}
          startIcon={printing.busy ? <CircularProgress size={16} /> : <PrintIcon />}
        >
          {t('labels.printAction')}
        </Button>
      </DialogActions>
    </>
  );
}
