// "/shifts": the station's open shift with its live figures, X- and Z-reports, closing with the
// counted cash, the station's past shifts with their sync state, and the server's drawer sessions.
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ShiftListItem, ShiftRecord, ZReport } from '../../shared/pos-records';
import { closeShift, currentShift, listShifts, shiftReport } from '../frame/pos-bridge';
import { OpenShiftDialog } from './OpenShiftDialog';
import { Ltr } from '../frame/Ltr';
import { signedInSession, useSession } from '../frame/session';
import { useI18n } from '../i18n';
import { SessionsTab } from './SessionsTab';
import { XReportDialog, ZReportDialog } from './ShiftReportDialogs';
import { moneyText } from './money-text';
import { closeShiftInput, isDeclaredCash, queueChipOf } from './shifts-model';
import { ConfirmDialog, errorText, formatDateTime, StatusChip, typedAmount, useLoader } from '../frame/kit';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A value kept apart from its label; an Arabic date holds its own direction marks, so only codes and amounts are forced left to right. */
export function Info({ label, value, ltr }: { label: string; value: string; ltr?: boolean }) {
  return (
    <Box data-testid="shift-info" data-label={label}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body1" sx={{ fontWeight: 600 }} data-testid="shift-info-value">
        {ltr ? <Ltr>{value}</Ltr> : <bdi>{value}</bdi>}
      </Typography>
    </Box>
  );
}

/** The sync cell of one shift: "—" while it has no outbox row (an open shift). */
export function queueChip(shift: Pick<ShiftListItem, 'queueStatus'>, t: Translate) {
  const chip = queueChipOf(shift.queueStatus);
  if (!chip) return <span data-testid="shift-sync">—</span>;
  return <StatusChip tone={chip.colour} label={t(chip.key)} testId="shift-sync" data-status={shift.queueStatus} />;
}

/** Where a report was asked for, so its failure shows there; kept as the failure, drawn in the language shown. */
type Notice = { where: 'current' | 'past'; error: unknown };

/** The open shift and the list, read together, then the open shift's live report. */
async function readShifts(): Promise<{ open: ShiftRecord | null; list: ShiftListItem[]; live: ZReport | null }> {
  const [open, list] = await Promise.all([currentShift(), listShifts()]);
  const live = open ? await shiftReport(open.id) : null;
  return { open, list, live };
}

export function ShiftsPage() {
  const { t, language } = useI18n();
  const { state } = useSession();
  const signedIn = signedInSession(state);
  const storeName = signedIn ? signedIn.tenant.name : 'Kiv';
  const email = signedIn ? signedIn.email : null;

  const [tab, setTab] = useState<'local' | 'sessions'>('local');
  // a failed read on opening shows nothing; what was read before stays
  const reads = useLoader(readShifts, []);
  const openShift = reads.data?.open ?? null;
  const shifts = reads.data?.list ?? [];
  const preview = reads.data?.live ?? null;
  // after a close, a failed read again must not let the stale card pass for the truth
  const [rereadWatched, setRereadWatched] = useState(false);
  const [declaredCash, setDeclaredCash] = useState('');
  const [notes, setNotes] = useState('');
  const [shiftError, setShiftError] = useState<unknown>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [zReport, setZReport] = useState<ZReport | null>(null);
  const [xReport, setXReport] = useState<ZReport | null>(null);
  const [openDialog, setOpenDialog] = useState(false);
  const [closeDialog, setCloseDialog] = useState(false);
  const [closing, setClosing] = useState(false);
  const declaredRef = useRef<HTMLInputElement>(null);

  const failed = (err: unknown) => t('shifts.shiftFailed', { message: errorText(err, t) });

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
    if (!valid || closing) return;
    setShiftError(null);
    setNotice(null);
    setRereadWatched(false);
    setClosing(true);
    let report: ZReport;
    try {
      report = await closeShift(closeShiftInput(declaredCash, notes));
    } catch (err) {
      setShiftError(err);
      setClosing(false);
      return;
    }
    setClosing(false);
    setCloseDialog(false);
    setDeclaredCash('');
    setNotes('');
    setZReport(report);
    // the close stands whatever the read again says
    setRereadWatched(true);
    reads.retry();
  };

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
          <Card variant="outlined" data-testid="current-shift">
            <CardContent>
              <Typography variant="h6" sx={{ mb: 2 }}>
                {t('shifts.currentShift')}
              </Typography>
              {noticeAt('current')}
              {openShift === null ? (
                <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                  <Typography color="text.secondary" data-testid="no-open-shift">
                    {t('shifts.noOpenShift')}
                  </Typography>
                  <Button variant="contained" onClick={() => setOpenDialog(true)} data-testid="shifts-open">
                    {t('shifts.openShift')}
                  </Button>
                </Stack>
              ) : (
                <>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 4, mb: 2 }}>
                    <Info label={t('shifts.openedAt')} value={formatDateTime(openShift.openedAt, language)} />
                    {openShift.station && <Info label={t('shifts.station')} value={openShift.station} />}
                    {openShift.openedBy && <Info label={t('shifts.openedBy')} value={openShift.openedBy} ltr />}
                    <Info label={t('shifts.openingFloat')} value={moneyText(openShift.openingFloat)} ltr />
                    {preview && <Info label={t('shifts.zreport.saleCount')} value={String(preview.saleCount)} ltr />}
                    {preview && <Info label={t('shifts.expectedCash')} value={moneyText(preview.expectedCash)} ltr />}
                  </Box>
                  <Stack direction="row" spacing={1}>
                    <Button variant="outlined" onClick={() => void showReport(openShift.id, 'x', 'current')} data-testid="shifts-xreport">
                      {t('shifts.xreport.button')}
                    </Button>
                    <Button variant="outlined" onClick={() => void showReport(openShift.id, 'z', 'current')} data-testid="shifts-zreport">
                      {t('shifts.viewReport')}
                    </Button>
                    <Button
                      variant="contained"
                      color="warning"
                      onClick={() => {
                        setShiftError(null);
                        setCloseDialog(true);
                      }}
                      data-testid="shifts-close"
                    >
                      {t('shifts.closeShift')}
                    </Button>
                  </Stack>
                </>
              )}
            </CardContent>
          </Card>

          <Card variant="outlined" data-testid="past-shifts">
            <CardContent>
              <Typography variant="h6" sx={{ mb: 2 }}>
                {t('shifts.pastShifts')}
              </Typography>
              {noticeAt('past')}
              {shifts.length === 0 ? (
                <Typography color="text.secondary" data-testid="no-shifts">
                  {t('shifts.noShifts')}
                </Typography>
              ) : (
                <Table size="small">
                  <TableHead>
                    <TableRow>
                      <TableCell>{t('shifts.openedAt')}</TableCell>
                      <TableCell>{t('shifts.station')}</TableCell>
                      <TableCell>{t('shifts.openedBy')}</TableCell>
                      <TableCell>{t('shifts.openingFloat')}</TableCell>
                      <TableCell>{t('shifts.overShort')}</TableCell>
                      <TableCell>{t('shifts.status')}</TableCell>
                      <TableCell>{t('shifts.syncColumn')}</TableCell>
                      <TableCell>
                        <Box component="span" sx={VISUALLY_HIDDEN}>
                          {t('common.actions')}
                        </Box>
                      </TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {shifts.map((s) => (
                      <TableRow key={s.id} data-testid="shift-row" data-shift={s.id}>
                        <TableCell sx={{ whiteSpace: 'nowrap' }}>
                          <bdi>{formatDateTime(s.openedAt, language)}</bdi>
                        </TableCell>
                        <TableCell>{s.station ?? '—'}</TableCell>
                        <TableCell>{s.openedBy ? <Ltr>{s.openedBy}</Ltr> : '—'}</TableCell>
                        <TableCell data-testid="shift-opening-float">
                          <Ltr>{moneyText(s.openingFloat)}</Ltr>
                        </TableCell>
                        <TableCell data-testid="shift-over-short">
                          {s.status === 'open' || s.overShort === null ? '—' : <Ltr>{moneyText(s.overShort)}</Ltr>}
                        </TableCell>
                        <TableCell>
                          {s.status === 'open' ? (
                            <StatusChip tone="success" label={t('shifts.statusOpen')} testId="shift-status" data-status="open" />
                          ) : (
                            <StatusChip tone="neutral" label={t('shifts.statusClosed')} testId="shift-status" data-status="closed" />
                          )}
                        </TableCell>
                        <TableCell>{queueChip(s, t)}</TableCell>
                        <TableCell>
                          <Button size="small" onClick={() => void showReport(s.id, 'z', 'past')} data-testid="shift-row-report">
                            {t('shifts.viewReport')}
                          </Button>
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              )}
            </CardContent>
          </Card>
        </Stack>
      )}

      <OpenShiftDialog
        open={openDialog}
        openedBy={email}
        onOpened={() => {
          setOpenDialog(false);
          setRereadWatched(false);
          reads.retry();
        }}
        onClose={() => setOpenDialog(false)}
      />

      <ConfirmDialog
        open={closeDialog}
        title={t('shifts.closeShift')}
        confirmText={t('shifts.confirmClose')}
        cancelText={t('pos.discard')}
        confirmColor="warning"
        onConfirm={() => void confirmClose()}
        onClose={() => setCloseDialog(false)}
        busy={closing}
        confirmDisabled={!valid}
        errorText={shiftError ? failed(shiftError) : null}
        errorAt="end"
        errorTestId="close-error"
        testId="close-shift-dialog"
        confirmTestId="close-confirm"
        focusRef={declaredRef}
        body={
          preview && (
            <Alert severity="info" data-testid="close-expected">
              {t('shifts.expectedCash')}:{' '}
              <b>
                <Ltr>{moneyText(preview.expectedCash)}</Ltr>
              </b>
            </Alert>
          )
        }
      >
        <TextField
          inputRef={declaredRef}
          fullWidth
          label={t('shifts.declaredCash')}
          value={declaredCash}
          error={declaredCash !== '' && !valid}
          onChange={(e) => setDeclaredCash(typedAmount(e))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void confirmClose();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'close-declared' } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={6}
          label={t('shifts.notes')}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'close-notes' } }}
        />
      </ConfirmDialog>

      <ZReportDialog report={zReport} storeName={storeName} onClose={() => setZReport(null)} />
      <XReportDialog report={xReport} storeName={storeName} onClose={() => setXReport(null)} />
    </Box>
  );
}
