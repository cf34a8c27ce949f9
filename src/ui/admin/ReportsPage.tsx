// "/reports": one report at a time — sales by day, product or channel, stock on hand, closed shift
// sessions with their Z-reports, the VAT return — and the backend's CSV of the sales, shift and VAT
// reports. The backend computes every figure; what each report asks and draws is its entry in `REPORTS`.
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import DownloadIcon from '@mui/icons-material/Download';
import type { DateRangeQuery, ExportLang } from '../../shared/contracts/reports';
import type { ZReport } from '../../shared/pos-records';
import { useI18n } from '../i18n';
import { DayField, errorText, useLoader, useMutation, useNotice, useScreenApi } from '../frame/kit';
import { fetchAllLocations, type Location } from '../frame/rest';
import { signedInSession, useSession } from '../frame/session';
import { saveTextFile } from '../frame/save-text-file';
import { ZReportDialog } from '../documents/exports';
import { defaultSalesRange, ensureBom, formatCount, formatMoney, isValidRange, type ReportKind } from './reports-model';
import { REPORTS, reportOf, type Report, type ReportAsk, type ReportShown } from './report-kinds';
import { Panel, type Fmt } from './report-tables';

/**
 * Both the run and the export failures are worded through this table. Of the two kinds listed,
 * just `forbidden` has a text of its own; `unreachable` shares the fallback's key.
 */
const REPORT_FAILURES = {
  texts: { forbidden: 'reports.errors.forbidden', unreachable: 'reports.errors.loadFailed' },
  fallbackKey: 'reports.errors.loadFailed',
};

/**
 * The controls (kind, range, location) and the drawn answer are separate state: changing a control
 * leaves `shown` as it is until the next run succeeds. A run goes from `ReportControls` through
 * `run` and `reportRun` to the chosen report's own `run`, and the answer comes back into `shown`
 * for `ReportBody` to draw. An export takes the same controls but ends in a saved file and never
 * touches `shown`.
 */
export function ReportsPage() {
  const { t, language } = useI18n();
  const { state } = useSession();
  const { api, request, online } = useScreenApi();
  const [kind, setKind] = useState<ReportKind>('sales-day');
  const [range, setRange] = useState(() => defaultSalesRange());
  // The answer carries its report, its ask and its language, so it can be asked again later as it
  // was, whatever the controls say by then.
  const [shown, setShown] = useState<ReportShown | null>(null);
  const notices = useNotice();
  const [locationId, setLocationId] = useState('');
  // Set by the drill-down of a drawn report and put back to null when the dialog closes.
  const [zReport, setZReport] = useState<ZReport | null>(null);

  const chosen = reportOf(kind);
  // A report without a range counts as valid, so days left over in the hidden fields cannot
  // disable its buttons.
  const rangeValid = !chosen.range || isValidRange(range.from, range.to);
  // Built the same way for each report from whatever the controls hold; an empty `locationId` is
  // the "all locations" choice.
  const ask: ReportAsk = { from: range.from, to: range.to, locationId };
  // `||` rather than `??`, so that an empty tenant name falls back as well as a missing session.
  const storeName = signedInSession(state)?.tenant.name || 'Kiv';
  // Any UI language other than Arabic is asked for in English.
  const lang: ExportLang = language === 'ar' ? 'ar' : 'en';

  // the locations are read once a report asking for one is first chosen, and kept
  const [locationsWanted, setLocationsWanted] = useState(false);
  // Setting state while rendering makes React render again at once; the `!locationsWanted` test is
  // what stops that from looping. The flag never goes back to false, so switching to a report
  // without a location does not withdraw the loader.
  if (chosen.location && !locationsWanted) setLocationsWanted(true);
  // Null stands in for the loader until a location is wanted and there is a connection to ask
  // over. The array names the same three values the condition reads, so the two must be changed
  // together.
  const locationList = useLoader(locationsWanted && request && online ? () => fetchAllLocations(request) : null, [
    locationsWanted,
    request,
    online,
  ]);
  // Until the list has arrived the select still works, offering "all locations" alone.
  const locations = locationList.data ?? [];

  // The report and the ask come in as arguments, so a run keeps to what was chosen at the click
  // even if the controls move while it is under way. `run` has already returned when `request` is
  // missing; the throw covers any other caller and narrows the type.
  const reportRun = useMutation(async (report: Report, asked: ReportAsk): Promise<ReportShown> => {
    if (!request) throw new Error('no request');
    return report.run(request, asked, lang);
  });
  // The path and the file name are built from the same ask, so the file is named after what it
  // holds. `ensureBom` matters because spreadsheet programs often need a byte order mark to read a
  // CSV as UTF-8, without which Arabic text comes out garbled.
  const exportRun = useMutation(async (report: Report, asked: ReportAsk) => {
    if (!api || !report.export) throw new Error('no export');
    const text = await api.requestText(report.export.path(asked, lang));
    saveTextFile(ensureBom(text), report.export.fileName(asked), 'text/csv');
  });
  const loading = reportRun.busy;
  const exporting = exportRun.busy;
  // one failure shows: starting either change forgets the other's
  const error: unknown = reportRun.error ?? exportRun.error;

  // The guard repeats the conditions that disable the run button. The export is reset first so its
  // old error does not stay on screen beside the new run. When the run fails `shown` is left
  // alone, so the previous report is drawn again under the error.
  async function run(): Promise<void> {
    if (!request || !online || !rangeValid) return;
    exportRun.reset();
    const outcome = await reportRun.run(chosen, ask);
    if (outcome?.ok) setShown(outcome.value);
  }

  // an answer the backend worded in the language shown is asked again when the language changes
  const stale = shown?.report.worded && shown.lang !== lang ? shown : null;
  // This calls the report directly rather than through `reportRun`, so the old wording stays on
  // screen without a spinner, and a failure raises no alert and leaves the answer as it was. For
  // example, switching from English to Arabic makes a worded answer stale and sends its own ask
  // again with `ar`; an unworded report is never stale and sends nothing.
  useEffect(() => {
    if (!stale || !request || !online) return;
    let current = true;
    // The answer is put in place only if the stale one is still shown. If the user ran another
    // report in the meantime, `s` is that newer answer and is kept.
    stale.report.run(request, stale.ask, lang).then(
      (again) => current && setShown((s) => (s === stale ? again : s)),
      () => undefined,
    );
    // When the language changes again, or the page closes, before the answer comes, the late
    // answer is dropped.
    return () => {
      current = false;
    };
  }, [stale, lang, request, online]);

  // Exports what the controls ask for now, which may differ from the report on screen. Resetting
  // the run clears its error but not the drawn report, since that lives in `shown`. The notice
  // appears after the file has been handed over for saving, and a failure shows in the page's
  // alert instead.
  async function exportCsv(): Promise<void> {
    if (!api || !online || !chosen.export || !rangeValid) return;
    reportRun.reset();
    const outcome = await exportRun.run(chosen, ask);
    if (outcome?.ok) notices.say('reports.exported', undefined, { testId: 'reports-notice' });
  }

  return (
    <Box sx={{ p: 3 }} data-testid="reports-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {t('reports.title')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('reports.subtitle')}
      </Typography>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="reports-offline">
          {t('reports.offlineBanner')}
        </Alert>
      )}
      <ReportControls
        kind={kind}
        onKind={setKind}
        chosen={chosen}
        range={range}
        onRange={setRange}
        locationId={locationId}
        onLocation={setLocationId}
        locations={locations}
        online={online}
        loading={loading}
        exporting={exporting}
        rangeValid={rangeValid}
        onRun={() => void run()}
        onExport={() => void exportCsv()}
      />
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="reports-error">
          {errorText(error, t, REPORT_FAILURES)}
        </Alert>
      )}
      <ReportBody loading={loading} shown={shown} onDrillDown={setZReport} />
      <ZReportDialog report={zReport} storeName={storeName} onClose={() => setZReport(null)} />
    </Box>
  );
}

/**
 * The controls keep no state of their own: each value comes from the page and each change goes
 * back through a callback.
 */
type ReportControlsProps = {
  kind: ReportKind;
  onKind: (kind: ReportKind) => void;
  chosen: Report;
  range: DateRangeQuery;
  /**
   * A state setter rather than a plain callback, because the day fields update the range from its
   * latest value.
   */
  onRange: Dispatch<SetStateAction<DateRangeQuery>>;
  locationId: string;
  onLocation: (id: string) => void;
  locations: readonly Location[];
  online: boolean;
  loading: boolean;
  exporting: boolean;
  /**
   * Worked out by the page; it is also true when the chosen report takes no range, which keeps the
   * error line away.
   */
  rangeValid: boolean;
  onRun: () => void;
  onExport: () => void;
};

/** Which report, for which days and location, and the run and export buttons. */
function ReportControls(props: ReportControlsProps) {
  const { t } = useI18n();
  const { chosen, range, online, rangeValid } = props;
  // `end` picks the label, the range key and the test id, so those names must stay in step. The
  // updater replaces one end and keeps the other: changing `from` leaves `to` as it was, even if
  // that makes the range invalid for a moment.
  const dateField = (end: 'from' | 'to') => (
    <DayField
      label={t(`reports.${end}`)}
      value={range[end]}
      onChange={(day) => props.onRange((r) => ({ ...r, [end]: day }))}
      testId={`reports-${end}`}
    />
  );
  // Running and exporting disable their own buttons only, so one can start while the other is
  // under way. The location select has an empty string as a real choice: `displayEmpty` makes its
  // text show, and `shrink` keeps the label from lying over it.
  return (
    <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
        <TextField
          select
          size="small"
          label={t('reports.report')}
          value={props.kind}
          onChange={(e) => props.onKind(e.target.value as ReportKind)}
          sx={{ minWidth: 300 }}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'reports-kind' } as never } }}
        >
          {REPORTS.map((r) => (
            <MenuItem key={r.kind} value={r.kind} data-testid={`kind-${r.kind}`}>
              {t(r.label)}
            </MenuItem>
          ))}
        </TextField>
        {chosen.range && dateField('from')}
        {chosen.range && dateField('to')}
        {chosen.location && (
          <TextField
            select
            size="small"
            label={t('reports.shifts.location')}
            value={props.locationId}
            onChange={(e) => props.onLocation(e.target.value)}
            sx={{ minWidth: 180 }}
            slotProps={{
              select: { displayEmpty: true, SelectDisplayProps: { 'data-testid': 'reports-location' } as never },
              inputLabel: { shrink: true },
            }}
          >
            <MenuItem value="">{t('reports.shifts.allLocations')}</MenuItem>
            {props.locations.map((l) => (
              <MenuItem key={l.id} value={l.id} data-testid="location-option">
                {l.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Button
          variant="contained"
          startIcon={<PlayArrowIcon />}
          disabled={!online || props.loading || !rangeValid}
          onClick={props.onRun}
          data-testid="reports-run"
        >
          {t('reports.run')}
        </Button>
        {chosen.export && (
          <Button
            variant="outlined"
            startIcon={<DownloadIcon />}
            disabled={!online || props.exporting || !rangeValid}
            onClick={props.onExport}
            data-testid="reports-export"
          >
            {props.exporting ? t('reports.exporting') : t('reports.exportCsv')}
          </Button>
        )}
      </Box>
      {!rangeValid && (
        <Typography variant="caption" color="error" component="p" sx={{ mt: 1 }} data-testid="reports-invalid-range">
          {t('reports.invalidRange')}
        </Typography>
      )}
    </Paper>
  );
}

/** The report as it came, or a spinner while it comes, or why there is none. */
function ReportBody({
  loading,
  shown,
  onDrillDown,
}: {
  loading: boolean;
  shown: ReportShown | null;
  onDrillDown: (report: ZReport) => void;
}) {
  const { t, language } = useI18n();
  // The formatters are remade only when the language changes, so what a report draws with them
  // sees the same functions from one render to the next.
  const money: Fmt = useCallback((v) => formatMoney(v, language), [language]);
  const count: Fmt = useCallback((v) => formatCount(v, language), [language]);
  // The order of these tests matters: loading comes first, so an earlier report is hidden while a
  // new one is on its way. After that an empty answer gets its message, any other is drawn, and
  // the hint remains for when nothing has been run successfully yet.
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  if (shown?.empty) return <Panel testId="reports-empty">{t('reports.empty')}</Panel>;
  if (shown) return shown.draw({ money, count, onDrillDown });
  return <Panel testId="reports-hint">{t('reports.hint')}</Panel>;
}
