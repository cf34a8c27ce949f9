// The barcode label dialog: pick variants from the catalogue, set counts and a size, preview, print.
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { ReceiptMetaKeys } from '../../shared/meta-keys';
import { LoadFailure, useLoader, useMutation, useOpeningKey, useScreenApi, type LoadFailureProps } from '../frame/kit';
import { getMeta } from '../frame/meta';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import {
  expandSelections,
  fetchLabelVariants,
  LABEL_PRESETS,
  renderLabelSheetHtml,
  type LabelPresetId,
  type LabelSelection,
  type LabelVariant,
} from './labels';
import { printFailureReason, printHtml, printOutcome, type PrintFailure } from './print-bridge';
import { DocumentPreview } from './DocumentPreview';
import { PREFS, SelectionList, SheetOptions, VariantPicker, type Prefs } from './LabelsFields';

/**
 * Being online matters for loading the catalogue and for the warning, but not for printing: with
 * the catalogue already kept, labels can still be picked and printed offline.
 */
export type LabelsDialogProps = { open: boolean; online: boolean; onClose: () => void };

/**
 * An unreachable backend and any other failure without a text of its own read the same here.
 */
const LOAD_TEXTS = { texts: { unreachable: 'labels.loadFailed' }, fallbackKey: 'labels.loadFailed' };

/**
 * A null list means there is none for the current client yet, while an empty one is a real answer
 * with no variants. The loader's own record travels along so that LabelsBody can draw its failure.
 */
type Catalogue = { variants: LabelVariant[] | null; loaded: LoadFailureProps['loaded']; loading: boolean };

/**
 * State is split by how long it must last. The kept catalogue and the preferences live here and
 * outlast an opening; the selection and the print failure live in LabelsBody and go when its key
 * changes.
 */
export function LabelsDialog({ open, online, onClose }: LabelsDialogProps) {
  const { request } = useScreenApi();
  const opening = useOpeningKey(open);
  const [prefs, setPrefs] = useState(PREFS);
  // the catalogue loads once per client while open and online; an answer after closing is dropped
  const [kept, setKept] = useState<{ request: RequestFn; list: LabelVariant[] } | null>(null);
  // A list counts only for the client that fetched it. When the request function changes, this is
  // null in that same render, so variants from the former client are not shown while the new load
  // runs.
  const variants = kept?.request === request ? kept.list : null;
  // A null loader means there is nothing to fetch, which covers a closed dialog, no connection, no
  // client and a list already kept. The request is returned beside the list so the answer stays
  // tied to the client that gave it.
  const catalogue = useLoader<{ request: RequestFn; list: LabelVariant[] }>(
    open && online && request && variants === null ? async () => ({ request, list: await fetchLabelVariants(request) }) : null,
    [open, online, request],
    LOAD_TEXTS,
  );
  // Set during render, so React draws again with the list before it goes on to the children. The
  // comparison with kept is what ends it: on the next pass both are the same object, and without
  // the check this would loop.
  if (catalogue.data && catalogue.data !== kept) setKept(catalogue.data);
  // Worked out from what is still missing, not from the loader's flag. It ends with a list or an
  // error, and offline it is false so that no spinner turns beside the offline warning.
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

/**
 * Data runs one way: the picked variants become a flat list of labels, the labels become one HTML
 * string, and that same string is both previewed and printed. What the frame shows is therefore
 * what goes to the printer.
 */
function LabelsBody({ open, online, onClose, catalogue, prefs, setPrefs }: BodyProps) {
  const { t, language } = useI18n();
  const { variants, loading: loadingCatalogue } = catalogue;
  const [selections, setSelections] = useState<LabelSelection[]>([]);
  const { presetId, vatNote, skuFallback, withStoreName } = prefs;
  // the core's reason as given; the sentence around it is drawn in the language shown
  const [printFailure, setPrintFailure] = useState<PrintFailure | null>(null);
  const storeMeta = useLoader(open ? async () => ((await getMeta(ReceiptMetaKeys.STORE_NAME)) ?? '').trim() : null, [open]);
  // A name that could not be read counts as no name. SheetOptions then hides its checkbox and the
  // sheet is drawn without it, with no error shown.
  const storeName = storeMeta.error === null ? (storeMeta.data ?? '') : '';

  // Memoised for more than speed: labels must stay the same array between redraws, or the memo for
  // the HTML below would never hold.
  const { labels, missingBarcode } = useMemo(() => expandSelections(selections, skuFallback), [selections, skuFallback]);
  const docLanguage = language.startsWith('ar') ? 'ar' : 'en';
  // The tick is a kept preference and can still be on when this opening finds no store name, so
  // both are checked here.
  const sheetStoreName = withStoreName && storeName !== '' ? storeName : null;
  const html = useMemo(
    () => renderLabelSheetHtml(labels, { presetId, language: docLanguage, showVatNote: vatNote, storeName: sheetStoreName }),
    [labels, presetId, docLanguage, vatNote, sheetStoreName],
  );
  const selectedIds = useMemo(() => new Set(selections.map((s) => s.variant.variantId)), [selections]);

  // The sheet and preset come in as arguments, so the page size matches the HTML built for it. A
  // thermal preset passes only its paper width and leaves the rest to printHtml; any other names
  // no device and asks for a print that is not silent.
  const printing = useMutation((sheet: string, preset: LabelPresetId) => {
    const chosen = LABEL_PRESETS[preset];
    return printHtml(sheet, chosen.kind === 'thermal' ? { paperWidthMm: chosen.printPaperWidthMm } : { deviceName: null, silent: false });
  });
  const print = async () => {
    if (labels.length === 0) return;
    setPrintFailure(null);
    const done = await printing.run(html, presetId);
    // Null means there is no result to report, so the alert stays cleared.
    if (done === null) return;
    if (!done.ok) return setPrintFailure({ error: done.error });
    // A call that came back may still carry a failed print, so its value is examined too. Only the
    // failed kind is reported; every other outcome shows no message.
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
            <VariantPicker
              t={t}
              variants={variants}
              loading={loadingCatalogue}
              selectedIds={selectedIds}
              onPick={(v) => setSelections((s) => [...s, { variant: v, quantity: 1 }])}
            />
            <SelectionList t={t} selections={selections} setSelections={setSelections} />
            <SheetOptions t={t} prefs={prefs} setPrefs={setPrefs} storeName={storeName} />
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
