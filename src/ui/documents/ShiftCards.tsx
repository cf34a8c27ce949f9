// The shifts page's pieces: the open shift's card, the past shifts' table, and the close with the counted cash.
import { useRef, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ShiftListItem, ShiftRecord, ZReport } from '../../shared/pos-records';
import { ActionsHeadCell, ConfirmDialog, formatDateTime, formatMoney, StatusChip, typedAmount } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { isDeclaredCash, queueChipOf } from './shifts-model';

/**
 * Draws the open shift, the past shifts and the closing dialog from what the page passes in;
 * nothing here loads or stores a shift. Reports, opening and closing are all handed back through
 * callbacks. A ZReport supplies the expected cash to both the current card and the closing dialog,
 * and amounts arrive as text that is formatted only when drawn. Translate is the shape of the
 * translation function the pieces receive.
 */
type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A value kept apart from its label; an Arabic date holds its own direction marks, so only codes and amounts are forced left to right. */
export function Info({ label, value, ltr }: { label: string; value: string; ltr?: boolean }) {
  // The bdi element isolates the value and lets its own text decide the direction, while Ltr is
  // for values whose direction is known beforehand. data-label holds the translated label, so it
  // changes with the language.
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
  // The raw status goes into an attribute beside the translated label, so it can be read without
  // knowing the screen language.
  return <StatusChip tone={chip.colour} label={t(chip.key)} testId="shift-sync" data-status={shift.queueStatus} />;
}

/**
 * Two states share the card: without a shift it offers only the opening, and with one it shows the
 * facts and the report and close buttons. The notice sits above both.
 */
export function CurrentShiftCard({
  t,
  language,
  shift,
  live,
  notice,
  onOpen,
  onReport,
  onClose,
}: {
  t: Translate;
  language: string;
  /**
   * Null means no shift is open, and it alone decides which of the two states is drawn.
   */
  shift: ShiftRecord | null;
  /** the open shift's report so far */
  live: ZReport | null;
  notice: ReactNode;
  onOpen: () => void;
  /**
   * One callback serves both report buttons, with the kind telling them apart. It takes no shift
   * id because it concerns the shift shown in this card.
   */
  onReport: (kind: 'x' | 'z') => void;
  onClose: () => void;
}) {
  // Station and opener are left out when blank. The sale count and expected cash wait for the
  // report and are missing until then, not shown as zero. The test is on the report itself, so a
  // shift with 0 sales still shows "0".
  return (
    <Card variant="outlined" data-testid="current-shift">
      <CardContent>
        <Typography variant="h6" sx={{ mb: 2 }}>
          {t('shifts.currentShift')}
        </Typography>
        {notice}
        {shift === null ? (
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Typography color="text.secondary" data-testid="no-open-shift">
              {t('shifts.noOpenShift')}
            </Typography>
            <Button variant="contained" onClick={onOpen} data-testid="shifts-open">
              {t('shifts.openShift')}
            </Button>
          </Stack>
        ) : (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 4, mb: 2 }}>
              <Info label={t('shifts.openedAt')} value={formatDateTime(shift.openedAt, language)} />
              {shift.station && <Info label={t('shifts.station')} value={shift.station} />}
              {shift.openedBy && <Info label={t('shifts.openedBy')} value={shift.openedBy} ltr />}
              <Info label={t('shifts.openingFloat')} value={formatMoney(shift.openingFloat, language)} ltr />
              {live && <Info label={t('shifts.zreport.saleCount')} value={String(live.saleCount)} ltr />}
              {live && <Info label={t('shifts.expectedCash')} value={formatMoney(live.expectedCash, language)} ltr />}
            </Box>
            <Stack direction="row" spacing={1}>
              <Button variant="outlined" onClick={() => onReport('x')} data-testid="shifts-xreport">
                {t('shifts.xreport.button')}
              </Button>
              <Button variant="outlined" onClick={() => onReport('z')} data-testid="shifts-zreport">
                {t('shifts.viewReport')}
              </Button>
              <Button variant="contained" color="warning" onClick={onClose} data-testid="shifts-close">
                {t('shifts.closeShift')}
              </Button>
            </Stack>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The list may include the shift that is still open, so the status, over/short and sync cells each
 * allow for one. Rows appear in the order given; nothing is sorted here.
 */
export function PastShiftsCard({
  t,
  language,
  shifts,
  notice,
  onReport,
}: {
  t: Translate;
  language: string;
  shifts: ShiftListItem[];
  notice: ReactNode;
  /**
   * Takes the id of the row's shift, unlike the current card's callback, which takes the kind of
   * report.
   */
  onReport: (shiftId: string) => void;
}) {
  // Over/short shows a dash for an open shift and for a closed one without a figure, so a missing
  // result is not mistaken for a drawer that balanced at zero.
  return (
    <Card variant="outlined" data-testid="past-shifts">
      <CardContent>
        <Typography variant="h6" sx={{ mb: 2 }}>
          {t('shifts.pastShifts')}
        </Typography>
        {notice}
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
                <ActionsHeadCell />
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
                    <Ltr>{formatMoney(s.openingFloat, language)}</Ltr>
                  </TableCell>
                  <TableCell data-testid="shift-over-short">
                    {s.status === 'open' || s.overShort === null ? '—' : <Ltr>{formatMoney(s.overShort, language)}</Ltr>}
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
                    <Button size="small" onClick={() => onReport(s.id)} data-testid="shift-row-report">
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
  );
}

/**
 * A controlled dialog: the counted cash and notes live with the caller, which also decides when to
 * clear them. The only thing worked out here is whether the cash text is valid.
 */
export function CloseShiftDialog({
  t,
  open,
  live,
  declaredCash,
  setDeclaredCash,
  notes,
  setNotes,
  busy,
  errorText,
  onConfirm,
  onClose,
}: {
  t: Translate;
  open: boolean;
  /**
   * When null, the expected-cash line is left out, but the shift can still be closed, because the
   * confirm button depends on the declared cash alone.
   */
  live: ZReport | null;
  /**
   * The text as typed. Empty means nothing has been entered yet, which is not the same as a
   * counted "0".
   */
  declaredCash: string;
  setDeclaredCash: (text: string) => void;
  notes: string;
  setNotes: (text: string) => void;
  busy: boolean;
  errorText: string | null;
  /**
   * Called by the confirm button and by Enter in the cash field.
   */
  onConfirm: () => void;
  onClose: () => void;
}) {
  const { language } = useI18n();
  const declaredRef = useRef<HTMLInputElement>(null);
  // Decides whether the confirm button is enabled. The red marking also requires some text, so a
  // freshly opened dialog does not greet the cashier with an error.
  const valid = isDeclaredCash(declaredCash);
  return (
    <ConfirmDialog
      open={open}
      title={t('shifts.closeShift')}
      confirmText={t('shifts.confirmClose')}
      cancelText={t('pos.discard')}
      confirmColor="warning"
      onConfirm={onConfirm}
      onClose={onClose}
      busy={busy}
      confirmDisabled={!valid}
      errorText={errorText}
      errorAt="end"
      errorTestId="close-error"
      testId="close-shift-dialog"
      confirmTestId="close-confirm"
      focusRef={declaredRef}
      body={
        live && (
          <Alert severity="info" data-testid="close-expected">
            {t('shifts.expectedCash')}:{' '}
            <b>
              <Ltr>{formatMoney(live.expectedCash, language)}</Ltr>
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
          // Enter calls onConfirm directly and does not pass through the button's disabled state,
          // so the handler given by the caller has to judge the amount and a running close itself.
          // Only the cash field does this; in the notes, which take several lines, Enter starts a
          // new line.
          if (e.key === 'Enter') {
            // Stops the browser's own action for the key, so one press leads to one confirmation.
            e.preventDefault();
            onConfirm();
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
  );
}
