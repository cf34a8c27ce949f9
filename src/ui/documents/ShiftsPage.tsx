// "/shifts": the station's open shift with its live figures, X- and Z-reports, closing with the
// counted cash, the station's past shifts with their sync state, and the server's drawer sessions.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { ShiftListItem, ShiftRecord, ZReport } from '../../shared/pos-records';
import { closeShift, currentShift, listShifts, shiftReport } from '../frame/pos-bridge';
import { OpenShiftDialog } from './OpenShiftDialog';
import { signedInSession, useSession } from '../frame/session';
import { useI18n } from '../i18n';
import { SessionsTab } from './SessionsTab';
import { CloseShiftDialog, CurrentShiftCard, PastShiftsCard } from './ShiftCards';
import { XReportDialog, ZReportDialog } from './ShiftReportDialogs';
import { closeShiftInput, isDeclaredCash } from './shifts-model';
import { errorText, useLoader } from '../frame/kit';

/** Where a report was asked for, so its failure shows there; kept as the failure, drawn in the language shown. */
type Notice = { where: 'current' | 'past'; error: unknown };

/** The open shift and the list, read together, then the open shift's live report. */
async function readShifts(): Promise<{ open: ShiftRecord | null; list: ShiftListItem[]; live: ZReport | null }> {
  // The two reads do not depend on each other and run side by side. If either fails the whole read
  // fails, so the page does not get a new shift beside an old list.
  const [open, list] = await Promise.all([currentShift(), listShifts()]);
  // Has to wait for the shift's id; with no open shift no report is asked for and `live` is null.
  const live = open ? await shiftReport(open.id) : null;
  return { open, list, live };
}

/**
 * Holds the state for both cards and all four dialogs. `reads` feeds the cards, while a report is
 * fetched when asked for and opens its dialog by being put into `xReport` or `zReport`. Opening or
 * closing a shift ends in reads.retry(), which brings the cards up to date.
 */
export function ShiftsPage() {
  const { t, language } = useI18n();
  const { state } = useSession();
  const signedIn = signedInSession(state);
  // Without a signed-in session the reports carry this fallback heading, and the dialog that opens
  // a shift gets no email.
  const storeName = signedIn ? signedIn.tenant.name : 'Kiv';
  const email = signedIn ? signedIn.email : null;

  const [tab, setTab] = useState<'local' | 'sessions'>('local');
  // a failed read on opening shows nothing; what was read before stays
  const reads = useLoader(readShifts, []);
  // null stands both for no open shift and for nothing read yet.
  const openShift = reads.data?.open ?? null;
  const shifts = reads.data?.list ?? [];
  const preview = reads.data?.live ?? null;
  // after a close, a failed read again must not let the stale card pass for the truth
  const [rereadWatched, setRereadWatched] = useState(false);
  // The typed cash and notes live here and not in the dialog, so cancelling keeps them; only a
  // successful close empties them.
  const [declaredCash, setDeclaredCash] = useState('');
  const [notes, setNotes] = useState('');
  // Shown inside the close dialog, while `notice` is shown on the page beside the card that asked.
  const [shiftError, setShiftError] = useState<unknown>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [zReport, setZReport] = useState<ZReport | null>(null);
  const [xReport, setXReport] = useState<ZReport | null>(null);
  const [openDialog, setOpenDialog] = useState(false);
  const [closeDialog, setCloseDialog] = useState(false);
  const [closing, setClosing] = useState(false);

  // Called while rendering, so an error already on screen is worded again when the language
  // changes.
  const failed = (err: unknown) => t('shifts.shiftFailed', { message: errorText(err, t) });

  // Asks for the report anew instead of reusing `live`, which is only as fresh as the last read.
  // Old errors are cleared first, also the one from reading again after a close, so what shows
  // belongs to this request.
  const showReport = async (shiftId: string, kind: 'x' | 'z', where: Notice['where']) => {
    setShiftError(null);
    setNotice(null);
    setRereadWatched(false);
    try {
      const report = await shiftReport(shiftId);
      if (kind === 'x') setXReport(report);
      else setZReport(report);
    } catch (err) {
      setShiftError(err);
      setNotice({ where, error: err });
    }
  };

  const valid = isDeclaredCash(declaredCash);

  const confirmClose = async () => {
    // The amount is checked here too, so a confirm with cash that isDeclaredCash rejects, or one
    // made while a close is running, sends nothing.
    if (!valid || closing) return;
    setShiftError(null);
    setNotice(null);
    setRereadWatched(false);
    setClosing(true);
    // Declared outside the try so that only closeShift itself can be reported as a failed close;
    // the steps after it run once the shift is closed.
    let report: ZReport;
    try {
      report = await closeShift(closeShiftInput(declaredCash, notes));
    } catch (err) {
      // The dialog stays open with the typed cash and notes, so the close can be tried again.
      setShiftError(err);
      setClosing(false);
      return;
    }
    setClosing(false);
    setCloseDialog(false);
    setDeclaredCash('');
    setNotes('');
    // closeShift answers with the final Z-report, so it opens at once without a second request.
    setZReport(report);
    // the close stands whatever the read again says
    setRereadWatched(true);
    // Until this read comes back the card still shows the shift that was just closed.
    reads.retry();
  };

  // A failure of a report asked for at this place comes first. Otherwise only the current card can
  // show a failed read, and only after a close and once loading has ended, so an error from before
  // the retry does not flash up. After such a failure noticeAt('current') gives the alert and
  // noticeAt('past') gives null.
  const noticeAt = (where: Notice['where']) => {
    const error = notice?.where === where ? notice.error : where === 'current' && rereadWatched && !reads.loading ? reads.error : null;
    return error ? (
      <Alert severity="error" sx={{ mb: 2 }} data-testid={`shifts-notice-${where}`}>
        {failed(error)}
      </Alert>
    ) : null;
  };

  return (
    <Box sx={{ p: 3 }} data-testid="shifts-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        {t('shifts.title')}
      </Typography>
      <Tabs value={tab} onChange={(_e, v: 'local' | 'sessions') => setTab(v)} sx={{ mb: 2 }}>
        <Tab value="local" label={t('shifts.tabs.local')} data-testid="shifts-tab-local" />
        <Tab value="sessions" label={t('shifts.tabs.sessions')} data-testid="shifts-tab-sessions" />
      </Tabs>

      {tab === 'sessions' && <SessionsTab />}

      {tab === 'local' && (
        <Stack spacing={2}>
          <CurrentShiftCard
            t={t}
            language={language}
            shift={openShift}
            live={preview}
            notice={noticeAt('current')}
            onOpen={() => setOpenDialog(true)}
            onReport={(kind) => {
              // Without an open shift there is no id to report on, so the press is ignored.
              if (openShift) void showReport(openShift.id, kind, 'current');
            }}
            onClose={() => {
              // showReport leaves its failure here as well; without this the dialog would open
              // showing the error of an unrelated report.
              setShiftError(null);
              setCloseDialog(true);
            }}
          />
          <PastShiftsCard
            t={t}
            language={language}
            shifts={shifts}
            notice={noticeAt('past')}
            onReport={(id) => void showReport(id, 'z', 'past')}
          />
        </Stack>
      )}

      <OpenShiftDialog
        open={openDialog}
        openedBy={email}
        onOpened={() => {
          setOpenDialog(false);
          // The watch is for the read after a close, so it is lifted before this read starts.
          setRereadWatched(false);
          reads.retry();
        }}
        onClose={() => setOpenDialog(false)}
      />

      <CloseShiftDialog
        t={t}
        open={closeDialog}
        live={preview}
        declaredCash={declaredCash}
        setDeclaredCash={setDeclaredCash}
        notes={notes}
        setNotes={setNotes}
        busy={closing}
        errorText={shiftError ? failed(shiftError) : null}
        onConfirm={() => void confirmClose()}
        onClose={() => setCloseDialog(false)}
      />

      <ZReportDialog report={zReport} storeName={storeName} onClose={() => setZReport(null)} />
      <XReportDialog report={xReport} storeName={storeName} onClose={() => setXReport(null)} />
    </Box>
  );
}
