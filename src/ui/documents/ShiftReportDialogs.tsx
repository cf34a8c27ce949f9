// The X- and Z-report dialogs: a sandboxed preview of the document that is printed, and Print.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { printReceipt } from '../frame/pos-bridge';
import { getXReportPrintCount, recordXReportPrint } from './station-settings';
import { errorText, useLoader } from '../frame/kit';
import { useI18n } from '../i18n';
import {
  buildXReport,
  renderXReportHtml,
  renderZReportHtml,
  reportLanguage,
  type ShiftReportInput,
  type XReportSnapshot,
} from './shift-report';
import { printShiftReport, type ReportPrintDeps } from './shifts-model';
import { DocumentPreview } from './DocumentPreview';
import { printFailureReason, type PrintFailure } from './print-bridge';

/**
 * Neither dialog keeps an open flag of its own: it shows while it has a report it can draw, so the
 * parent closes it by setting `report` back to null in `onClose`.
 */
export type ShiftReportDialogProps = {
  /** The report to show; null keeps the dialog closed. */
  report: ShiftReportInput | null;
  /** The heading printed at the top of the document. */
  storeName: string;
  onClose: () => void;
};

/**
 * What the two dialogs hand to their shared frame. `banner`, `notice` and `footer` are optional
 * because the Z-report has none of them.
 */
type FrameProps = {
  open: boolean;
  title: string;
  html: string;
  height: number;
  banner?: ReactNode;
  /**
   * The document did not print; null hides the alert.
   */
  warning: string | null;
  /**
   * The document did print but its copy could not be counted, so this stands apart from `warning`.
   */
  notice?: string | null;
  footer?: ReactNode;
  printing: boolean;
  onPrint: () => void;
  onClose: () => void;
  testId: string;
};

/**
 * Layout only: the state comes from the dialog that uses it. Print is disabled while a job runs,
 * but Discard is not, so a report can be closed in the middle of a print; useReportPrinting then
 * drops the late answer.
 */
function ReportFrame({ open, title, html, height, banner, warning, notice, footer, printing, onPrint, onClose, testId }: FrameProps) {
  const { t } = useI18n();
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth data-testid={testId}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {banner}
        {warning && (
          <Alert severity="warning" sx={{ mb: 1 }} data-testid="report-print-warning">
            {warning}
          </Alert>
        )}
        {notice && (
          <Alert severity="warning" sx={{ mb: 1 }} data-testid="report-count-warning">
            {notice}
          </Alert>
        )}
        <DocumentPreview title={title} html={html} height={height} testId="report-preview" />
        {footer}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('pos.discard')}</Button>
        <Button
          variant="contained"
          onClick={onPrint}
          disabled={printing}
          startIcon={printing ? <CircularProgress size={16} /> : <PrintIcon />}
          data-testid="report-print"
        >
          {t('pos.print')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Prints through the core; each report given (by identity) starts clean, and the answer of a print
 *  started for another report is dropped. */
function useReportPrinting(reportKey: object | null) {
  const { t } = useI18n();
  // the failures as they came; the sentences are drawn in the language shown
  const [failed, setFailed] = useState<PrintFailure | null>(null);
  // Kept apart from `failed` because a print can succeed and still fail to be counted; null means
  // no such failure.
  const [countError, setCountError] = useState<unknown>(null);
  const [printing, setPrinting] = useState(false);
  // Written on each render, so a print still waiting in an older closure can compare its own
  // report with the one shown now.
  const current = useRef(reportKey);
  current.current = reportKey;

  // Clears what the last report left behind. `printing` has to be reset here too: a dropped answer
  // returns before its own setPrinting(false), and the next report would open with Print disabled.
  useEffect(() => {
    setFailed(null);
    setCountError(null);
    setPrinting(false);
  }, [reportKey]);

  // `deps` holds everything printShiftReport needs but the printer, which is added here. `onCount`
  // is called only after a successful print that came back with a count.
  const print = async (html: string, deps: Omit<ReportPrintDeps, 'print'>, onCount?: (count: number) => void) => {
    if (printing) return;
    // Taken before the await, to tell afterwards whether the same report is still on screen.
    const mine = current.current;
    setFailed(null);
    setCountError(null);
    setPrinting(true);
    const outcome = await printShiftReport(html, { print: printReceipt, ...deps });
    // Must come before the state changes below. Otherwise a failure of the report just closed
    // would show on the next one, or would end the busy state of a print started there.
    if (current.current !== mine) return;
    setPrinting(false);
    if (outcome.kind === 'failed') setFailed(outcome);
    if (outcome.kind === 'printed') {
      // The count and its error are looked at separately: a null count leaves the number shown as
      // it is, and an error adds the notice without turning the print into a failure.
      if (outcome.count !== null) onCount?.(outcome.count);
      if (outcome.countError !== null) setCountError(outcome.countError);
    }
  };
  const warning = failed === null ? null : t('pos.printFailed', { reason: printFailureReason(failed, t) });
  const notice = countError === null ? null : t('shifts.xreport.countFailed', { message: errorText(countError, t) });
  return { warning, notice, printing, print };
}

/**
 * Draws the document straight from the report and prints it with no extra `deps`, so no copy is
 * recorded. With a null report the HTML is not rendered and the frame stays closed.
 */
export function ZReportDialog({ report, storeName, onClose }: ShiftReportDialogProps) {
  const { t, language } = useI18n();
  const html = useMemo(
    () => (report ? renderZReportHtml(report, { storeName, language: reportLanguage(language) }) : ''),
    [report, storeName, language],
  );
  // The report object itself is the key, so giving another object clears old warnings even when it
  // is for the same shift.
  const { warning, printing, print } = useReportPrinting(report);
  return (
    <ReportFrame
      open={report !== null}
      title={t('shifts.zreport.title')}
      html={html}
      height={480}
      warning={warning}
      printing={printing}
      onPrint={() => void print(html, {})}
      onClose={onClose}
      testId="zreport-dialog"
    />
  );
}

/** Open while an X snapshot of the report can be taken: never for a closed shift. */
export function XReportDialog({ report, storeName, onClose }: ShiftReportDialogProps) {
  // The report passes through a snapshot first, and everything below hangs on that snapshot and
  // not on `report`: the open state, the HTML, the print state and the count.
  const { t, language } = useI18n();
  // one snapshot per report given: every print from this opening prints the same time
  const snapshot = useMemo<XReportSnapshot | null>(() => {
    if (!report) return null;
    try {
      return buildXReport(report);
    } catch {
      // A report that cannot be snapshotted ends as null, which keeps the dialog closed instead of
      // letting the error break the render.
      return null;
    }
  }, [report]);
  const shiftId = snapshot?.report.shift.id ?? null;
  // A language switch draws the document again from the same snapshot, so the wording changes but
  // the moment it reports does not.
  const html = useMemo(
    () => (snapshot ? renderXReportHtml(snapshot, { storeName, language: reportLanguage(language) }) : ''),
    [snapshot, storeName, language],
  );
  const { warning, notice, printing, print } = useReportPrinting(snapshot);
  // read again for each snapshot; another shift's count is not this one's, and a failed read of the
  // same shift keeps what is shown
  const counted = useLoader(shiftId ? async () => ({ shiftId, count: await getXReportPrintCount(shiftId) }) : null, [shiftId, snapshot]);
  // If the data still says 3 copies for shift A while shift B is shown, the ids differ and the
  // count is 0, which also hides the footer.
  const count = counted.data?.shiftId === shiftId ? counted.data.count : 0;
  // Takes the number that came back with the print, so the footer is right without another read.
  const setCount = (n: number) => shiftId && counted.setData(() => ({ shiftId, count: n }));

  // The footer appears from the first recorded copy on. Print does nothing without a shift id, and
  // `recordCopy` is bound to the id of the snapshot being printed.
  return (
    <ReportFrame
      open={snapshot !== null}
      title={t('shifts.xreport.title')}
      html={html}
      height={460}
      banner={
        <Alert severity="info" sx={{ mb: 1 }}>
          {t('shifts.xreport.snapshotBanner')}
        </Alert>
      }
      warning={warning}
      notice={notice}
      footer={
        count > 0 ? (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="xreport-print-count">
            {t('shifts.xreport.printCount', { count })}
          </Typography>
        ) : null
      }
      printing={printing}
      onPrint={() => shiftId && void print(html, { recordCopy: () => recordXReportPrint(shiftId) }, setCount)}
      onClose={onClose}
      testId="xreport-dialog"
    />
  );
}
