// One payout statement: its totals and verdicts, the line actions while it is a draft, and the
// reconcile that marks its orders paid out and books the transfer, its entry previewed.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LinkIcon from '@mui/icons-material/Link';
import type { GatewayPayoutLineView, GatewayPayoutView, UpdatePayoutLineBody } from '../../../shared/contracts/gateway-payouts';
import { useI18n } from '../../i18n';
import type { RequestFn } from '../../frame/rest';
import type { FormatDate, Money } from '../../orders/remittances/display';
import { AttachOrderDialog } from './AttachOrderDialog';
import { getGatewayPayout, payoutFailureText, reconcileGatewayPayout, updateGatewayPayoutLine } from './api';
import {
  PAYOUT_LINE_NOTE_MAX_LENGTH,
  canReconcile,
  countLines,
  journalPreview,
  matchStatusColor,
  orderLabel,
  payoutStatusColor,
  shownTotals,
  type LineCounts,
} from './rules';

/** A booked payout's notice; the page words it in the language of the moment. */
export type PayoutNotice = { count: number; netTotal: string };

export type PayoutDetailProps = {
  request: RequestFn;
  detail: GatewayPayoutView;
  onChanged: (payout: GatewayPayoutView) => void;
  onBack: () => void;
  onNotice: (notice: PayoutNotice) => void;
  money: Money;
  formatDate: FormatDate;
};

const VERDICT_CHIPS: { key: keyof LineCounts; color: 'success' | 'warning' | 'error' | 'default' }[] = [
  { key: 'matched', color: 'success' },
  { key: 'amount_mismatch', color: 'warning' },
  { key: 'unmatched', color: 'error' },
  { key: 'duplicate', color: 'default' },
  { key: 'already_paid_out', color: 'default' },
  { key: 'dropped', color: 'default' },
];

export function payoutStatusText(t: (key: string, v?: Record<string, unknown>) => string, status: string): string {
  return t(`payouts.status.${status}`, { defaultValue: status });
}

export function PayoutDetail({ request, detail, onChanged, onBack, onNotice, money, formatDate }: PayoutDetailProps) {
  const { t, dir } = useI18n();
  const [busyLine, setBusyLine] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [accepting, setAccepting] = useState<GatewayPayoutLineView | null>(null);
  const [acceptNote, setAcceptNote] = useState('');
  const [attaching, setAttaching] = useState<GatewayPayoutLineView | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [reconciling, setReconciling] = useState(false);

  const lines = detail.lines ?? [];
  const draft = detail.status === 'draft';
  const counts = useMemo(() => countLines(lines), [lines]);
  const shown = useMemo(() => shownTotals(detail), [detail]);
  const preview = useMemo(() => journalPreview(shown), [shown]);
  const reconcilable = draft && lines.length > 0 && canReconcile(lines);
  const blocks = useMemo(() => {
    const out: GatewayPayoutLineView[][] = [];
    for (let i = 0; i < lines.length; i += LINE_BLOCK) out.push(lines.slice(i, i + LINE_BLOCK));
    return out;
  }, [lines]);

  const busyRef = useRef(false);
  const patchLine = async (line: GatewayPayoutLineView, body: UpdatePayoutLineBody): Promise<boolean> => {
    // one line action at a time: the rows are not redrawn to disable their buttons
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusyLine(line.id);
    setError(null);
    try {
      const next = await updateGatewayPayoutLine(request, detail.id, line.id, body);
      onChanged({ ...detail, lines: lines.map((l) => (l.id === next.id ? next : l)) });
      return true;
    } catch (err) {
      setError(payoutFailureText(t, err, 'saveFailed'));
      return false;
    } finally {
      busyRef.current = false;
      setBusyLine(null);
    }
  };

  const reconcile = async () => {
    setReconciling(true);
    setError(null);
    let result;
    try {
      result = await reconcileGatewayPayout(request, detail.id);
    } catch (err) {
      setConfirming(false);
      setError(payoutFailureText(t, err, 'saveFailed'));
      setReconciling(false);
      return;
    }
    setConfirming(false);
    // read only at once, with the totals it was booked with: a failed re-fetch must not leave a
    // booked payout offering its line actions and the reconcile again
    onChanged({ ...detail, status: 'booked', ...shown, lineCount: lines.length });
    onNotice({ count: result.settledOrderIds.length, netTotal: result.netTotal });
    try {
      onChanged(await getGatewayPayout(request, detail.id));
    } catch (err) {
      setError(payoutFailureText(t, err, 'loadFailed'));
    } finally {
      setReconciling(false);
    }
  };

  const amount = (m: string) => `${money(m)} ${detail.currency}`;
  const anyBusy = busyLine !== null;
  // rows keep their handlers across renders, so a line action redraws its own row and the totals only
  const patchRef = useRef(patchLine);
  patchRef.current = patchLine;
  const drop = useCallback((line: GatewayPayoutLineView) => void patchRef.current(line, { action: 'drop' }), []);
  const startAccept = useCallback((line: GatewayPayoutLineView) => {
    setAcceptNote('');
    setAccepting(line);
  }, []);

  return (
    <Box data-testid="payout-detail">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap' }}>
        <IconButton aria-label={t('payouts.detail.back')} onClick={onBack}>
          <ArrowBackIcon sx={{ transform: dir === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t('payouts.detail.title', { name: detail.provider })}
        </Typography>
        <Chip size="small" color={payoutStatusColor(detail.status)} label={payoutStatusText(t, detail.status)} data-testid="payout-status" />
        {detail.reference && (
          <Typography variant="body2" dir="ltr">
            {detail.reference}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {formatDate(detail.payoutDate ?? detail.createdAt)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {draft && (
          <Tooltip title={reconcilable ? '' : t('payouts.reconcile.blocked')}>
            <span>
              <Button variant="contained" startIcon={<DoneAllIcon />} disabled={!reconcilable || reconciling} onClick={() => setConfirming(true)} data-testid="reconcile-action">
                {t('payouts.reconcile.action')}
              </Button>
            </span>
          </Tooltip>
        )}
      </Stack>
      <Paper variant="outlined" sx={{ p: 2, mb: 2, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }} data-testid="payout-summary">
        {(
          [
            ['gross', shown.grossTotal],
            ['fees', shown.feesTotal],
            ['net', shown.netTotal],
            ['unmatched', shown.unmatchedTotal],
          ] as const
        ).map(([key, value]) => (
          <Box key={key} data-testid={`summary-${key}`}>
            <Typography variant="caption" color="text.secondary">
              {t(`payouts.summary.${key}`)}
            </Typography>
            <Typography dir="ltr" sx={{ fontWeight: key === 'net' ? 700 : 400, textAlign: 'start' }} data-testid={`summary-${key}-value`}>
              {amount(value)}
            </Typography>
          </Box>
        ))}
      </Paper>
      <Stack direction="row" spacing={1} sx={{ mb: 2, flexWrap: 'wrap', rowGap: 1 }}>
        {VERDICT_CHIPS.map(({ key, color }) => (
          <Chip key={key} size="small" variant="outlined" color={color} label={`${t(`payouts.verdict.${key}`)}: ${counts[key]}`} data-testid={`count-${key}`} />
        ))}
      </Stack>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="detail-error">
          {error}
        </Alert>
      )}
      {/*
        The lines go in blocks of their own tables with one fixed column layout: a changed line makes
        the browser lay out its block only, and blocks off screen are not drawn at all.
      */}
      <Table size="small" sx={{ tableLayout: 'fixed' }}>
        <LineColumns draft={draft} />
        <TableHead>
          <TableRow>
            <TableCell>{t('payouts.lines.ref')}</TableCell>
            <TableCell>{t('payouts.lines.order')}</TableCell>
            <TableCell align="right">{t('payouts.lines.orderTotal')}</TableCell>
            <TableCell align="right">{t('payouts.lines.gross')}</TableCell>
            <TableCell align="right">{t('payouts.lines.fee')}</TableCell>
            <TableCell align="right">{t('payouts.lines.net')}</TableCell>
            <TableCell>{t('payouts.lines.verdict')}</TableCell>
            {draft && <TableCell align="right">{t('payouts.actions')}</TableCell>}
          </TableRow>
        </TableHead>
      </Table>
      <Box data-testid="payout-lines">
        {blocks.map((block, i) => (
          <Box key={i} sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${block.length * 37}px` }}>
            <Table size="small" sx={{ tableLayout: 'fixed' }}>
              <LineColumns draft={draft} />
              <TableBody>
                {block.map((l) => (
                  <PayoutLineRow key={l.id} line={l} draft={draft} money={money} onAttach={setAttaching} onAccept={startAccept} onDrop={drop} />
                ))}
              </TableBody>
            </Table>
          </Box>
        ))}
      </Box>

      <Dialog open={accepting !== null} onClose={() => !anyBusy && setAccepting(null)} maxWidth="xs" fullWidth data-testid="accept-dialog">
        <DialogTitle>{t('payouts.acceptDialog.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            {t('payouts.acceptDialog.body', { expected: accepting?.order?.totalPrice ?? '—', gross: accepting?.gross ?? '—' })}
          </DialogContentText>
          <TextField
            autoFocus
            fullWidth
            size="small"
            label={t('payouts.acceptDialog.note')}
            value={acceptNote}
            onChange={(e) => setAcceptNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: PAYOUT_LINE_NOTE_MAX_LENGTH } }}
          />
          {error !== null && (
            <Alert severity="error" sx={{ mt: 2 }}>
              {error}
            </Alert>
          )}
        </DialogContent>
        <DialogActions>
          <Button disabled={anyBusy} onClick={() => setAccepting(null)}>
            {t('payouts.cancel')}
          </Button>
          <Button
            variant="contained"
            disabled={anyBusy}
            onClick={async () => {
              if (!accepting) return;
              const note = acceptNote.trim();
              if (await patchLine(accepting, note ? { action: 'accept', note } : { action: 'accept' })) setAccepting(null);
            }}
            data-testid="accept-submit"
          >
            {t('payouts.acceptDialog.submit')}
          </Button>
        </DialogActions>
      </Dialog>

      <AttachOrderDialog
        request={request}
        line={attaching}
        busy={anyBusy}
        money={money}
        onClose={() => setAttaching(null)}
        onPick={async (order) => {
          if (attaching && (await patchLine(attaching, { action: 'attach', orderId: order.id }))) setAttaching(null);
        }}
      />

      <Dialog open={confirming} onClose={() => !reconciling && setConfirming(false)} maxWidth="xs" fullWidth data-testid="reconcile-dialog">
        <DialogTitle>{t('payouts.reconcile.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('payouts.reconcile.confirm', { count: shown.effectiveCount, net: amount(shown.netTotal) })}</DialogContentText>
          <Typography variant="subtitle2" sx={{ mt: 2, mb: 1 }}>
            {t('payouts.reconcile.journalTitle')}
          </Typography>
          <Table size="small" data-testid="journal-preview">
            <TableHead>
              <TableRow>
                <TableCell>{t('payouts.reconcile.account')}</TableCell>
                <TableCell align="right">{t('payouts.reconcile.debit')}</TableCell>
                <TableCell align="right">{t('payouts.reconcile.credit')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {preview.map((row) => (
                <TableRow key={row.account} data-testid="preview-row" data-account={row.account}>
                  <TableCell>{t(`payouts.reconcile.accounts.${row.account}`)}</TableCell>
                  <TableCell align="right" dir="ltr">
                    {row.debit === null ? '—' : money(row.debit)}
                  </TableCell>
                  <TableCell align="right" dir="ltr">
                    {row.credit === null ? '—' : money(row.credit)}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </DialogContent>
        <DialogActions>
          <Button disabled={reconciling} onClick={() => setConfirming(false)}>
            {t('payouts.cancel')}
          </Button>
          <Button variant="contained" disabled={reconciling} onClick={() => void reconcile()} data-testid="reconcile-submit">
            {t('payouts.reconcile.submit')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

const LINE_BLOCK = 100;

function LineColumns({ draft }: { draft: boolean }) {
  const widths = draft ? ['16%', '13%', '12%', '11%', '9%', '11%', '16%', '12%'] : ['18%', '15%', '13%', '13%', '10%', '13%', '18%'];
  return (
    <colgroup>
      {widths.map((w, i) => (
        <col key={i} style={{ width: w }} />
      ))}
    </colgroup>
  );
}

type LineRowProps = {
  line: GatewayPayoutLineView;
  draft: boolean;
  money: Money;
  onAttach: (line: GatewayPayoutLineView) => void;
  onAccept: (line: GatewayPayoutLineView) => void;
  onDrop: (line: GatewayPayoutLineView) => void;
};

const PayoutLineRow = memo(function PayoutLineRow({ line: l, draft, money, onAttach, onAccept, onDrop }: LineRowProps) {
  const { t } = useI18n();
  const dropped = l.resolution === 'dropped';
  const verdict =
    l.resolution === 'accepted'
      ? t('payouts.verdict.accepted')
      : dropped
        ? t('payouts.verdict.dropped')
        : t(`payouts.verdict.${l.matchStatus}`, { defaultValue: l.matchStatus });
  const chip = <Chip size="small" color={matchStatusColor(l)} label={verdict} data-testid="line-verdict" />;
  return (
    <TableRow sx={{ opacity: dropped ? 0.5 : 1 }} data-testid="payout-line" data-ref={l.rawRef}>
      <TableCell dir="ltr" sx={{ fontWeight: 700, textAlign: 'start', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} title={l.rawRef}>
        {l.rawRef}
      </TableCell>
      <TableCell dir="ltr" sx={{ textAlign: 'start' }}>
        {l.order ? orderLabel(l.order) : '—'}
      </TableCell>
      <TableCell align="right" dir="ltr">
        {l.order ? money(l.order.totalPrice) : '—'}
      </TableCell>
      <TableCell align="right" dir="ltr">
        {money(l.gross)}
      </TableCell>
      <TableCell align="right" dir="ltr">
        {l.fee === '0.00' ? '—' : money(l.fee)}
      </TableCell>
      <TableCell align="right" dir="ltr">
        {money(l.net)}
      </TableCell>
      <TableCell>{l.mismatchNote ? <Tooltip title={l.mismatchNote}>{chip}</Tooltip> : chip}</TableCell>
      {draft && (
        <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
          {l.matchStatus === 'unmatched' && !dropped && (
            <IconButton size="small" title={t('payouts.lines.attach')} aria-label={t('payouts.lines.attach')} onClick={() => onAttach(l)}>
              <LinkIcon fontSize="small" />
            </IconButton>
          )}
          {l.matchStatus === 'amount_mismatch' && l.resolution === null && (
            <IconButton size="small" title={t('payouts.lines.accept')} aria-label={t('payouts.lines.accept')} onClick={() => onAccept(l)}>
              <CheckIcon fontSize="small" />
            </IconButton>
          )}
          {!dropped && (
            <IconButton size="small" title={t('payouts.lines.drop')} aria-label={t('payouts.lines.drop')} onClick={() => onDrop(l)}>
              <DeleteIcon fontSize="small" />
            </IconButton>
          )}
        </TableCell>
      )}
    </TableRow>
  );
});
