// One settlement sheet: its totals and verdicts, the line actions while it is a draft, and the
// reconcile that marks its orders remitted.
import { useMemo, useState } from 'react';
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
import type { CodRemittanceLineView, CodRemittanceView, UpdateCodRemittanceLineBody } from '../../../shared/contracts/orders';
import { useI18n } from '../../i18n';
import type { RequestFn } from '../../frame/rest';
import { getCodRemittance, reconcileCodRemittance, updateCodRemittanceLine } from '../api';
import {
  REMITTANCE_LINE_NOTE_MAX_LENGTH,
  canReconcileRemittance,
  countLines$1,
  matchStatusColor$1,
  remittanceOrderLabel,
  remittanceStatusColor,
  summarizeDraft$1,
  type DraftTotals,
} from '../remittance-rules';
import { codFailure, type FormatDate, type Money } from './display';
import { AttachOrderDialog } from './AttachOrderDialog';

export type RemittanceDetailProps = {
  request: RequestFn;
  detail: CodRemittanceView;
  onChanged: (sheet: CodRemittanceView) => void;
  onBack: () => void;
  onNotice: (text: string) => void;
  money: Money;
  formatDate: FormatDate;
};

const VERDICT_CHIPS: { key: keyof ReturnType<typeof countLines$1>; color: 'success' | 'warning' | 'error' | 'default' }[] = [
  { key: 'matched', color: 'success' },
  { key: 'amount_mismatch', color: 'warning' },
  { key: 'unmatched', color: 'error' },
  { key: 'duplicate', color: 'default' },
  { key: 'already_remitted', color: 'default' },
  { key: 'dropped', color: 'default' },
];

export function statusText(t: (key: string, v?: Record<string, unknown>) => string, status: string): string {
  return t(`cod.remittance.status.${status}`, { defaultValue: status });
}

export function RemittanceDetail({ request, detail, onChanged, onBack, onNotice, money, formatDate }: RemittanceDetailProps) {
  const { t, dir } = useI18n();
  const [busyLine, setBusyLine] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [accepting, setAccepting] = useState<CodRemittanceLineView | null>(null);
  const [acceptNote, setAcceptNote] = useState('');
  const [attaching, setAttaching] = useState<CodRemittanceLineView | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [reconciling, setReconciling] = useState(false);

  const lines = detail.lines ?? [];
  const draft = detail.status === 'draft';
  const counts = useMemo(() => countLines$1(lines), [lines]);
  const shown: DraftTotals = useMemo(
    () =>
      draft
        ? summarizeDraft$1(lines)
        : {
            expectedTotal: detail.expectedTotal,
            collectedTotal: detail.collectedTotal,
            feesTotal: detail.feesTotal,
            netTotal: detail.netTotal,
            shortfallTotal: detail.shortfallTotal,
            effectiveCount: detail.lineCount - counts.dropped,
          },
    [draft, lines, detail, counts],
  );
  const reconcilable = draft && lines.length > 0 && canReconcileRemittance(lines);

  const patchLine = async (line: CodRemittanceLineView, body: UpdateCodRemittanceLineBody): Promise<boolean> => {
    setBusyLine(line.id);
    setError(null);
    try {
      const next = await updateCodRemittanceLine(request, detail.id, line.id, body);
      onChanged({ ...detail, lines: lines.map((l) => (l.id === next.id ? next : l)) });
      return true;
    } catch (err) {
      setError(codFailure(t, err, 'cod.errors.saveFailed'));
      return false;
    } finally {
      setBusyLine(null);
    }
  };

  const reconcile = async () => {
    setReconciling(true);
    setError(null);
    try {
      const result = await reconcileCodRemittance(request, detail.id);
      setConfirming(false);
      // read only at once: a failed re-fetch must not leave a reconciled sheet offering its actions
      onChanged({ ...detail, status: 'reconciled' });
      onNotice(t('cod.remittance.reconcile.success', { count: result.remittedOrderIds.length, amount: money(result.netTotal) }));
      onChanged(await getCodRemittance(request, detail.id));
    } catch (err) {
      setConfirming(false);
      setError(codFailure(t, err, 'cod.errors.saveFailed'));
    } finally {
      setReconciling(false);
    }
  };

  const amount = (m: string) => `${money(m)} ${detail.currency}`;
  const anyBusy = busyLine !== null;
  const verdictText = (l: CodRemittanceLineView) =>
    l.resolution === 'accepted'
      ? t('cod.remittance.verdict.accepted')
      : l.resolution === 'dropped'
        ? t('cod.remittance.verdict.dropped')
        : t(`cod.remittance.verdict.${l.matchStatus}`, { defaultValue: l.matchStatus });

  return (
    <Box data-testid="remittance-detail">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap' }}>
        <IconButton aria-label={t('cod.remittance.detail.back')} onClick={onBack}>
          <ArrowBackIcon sx={{ transform: dir === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t('cod.remittance.detail.title', { name: detail.courierName })}
        </Typography>
        <Chip size="small" color={remittanceStatusColor(detail.status)} label={statusText(t, detail.status)} data-testid="sheet-status" />
        {detail.reference && (
          <Typography variant="body2" dir="ltr">
            {detail.reference}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {formatDate(detail.sheetDate ?? detail.createdAt)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {draft && (
          <Tooltip title={reconcilable ? '' : t('cod.remittance.reconcile.blocked')}>
            <span>
              <Button variant="contained" startIcon={<DoneAllIcon />} disabled={!reconcilable || reconciling} onClick={() => setConfirming(true)}>
                {t('cod.remittance.reconcile.action')}
              </Button>
            </span>
          </Tooltip>
        )}
      </Stack>
      <Paper variant="outlined" sx={{ p: 2, mb: 2, display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 2 }} data-testid="sheet-summary">
        {(
          [
            ['expected', shown.expectedTotal],
            ['collected', shown.collectedTotal],
            ['fees', shown.feesTotal],
            ['net', shown.netTotal],
            ['shortfall', shown.shortfallTotal],
          ] as const
        ).map(([key, value]) => (
          <Box key={key} data-testid={`summary-${key}`}>
            <Typography variant="caption" color="text.secondary">
              {t(`cod.remittance.summary.${key}`)}
            </Typography>
            <Typography dir="ltr" sx={{ fontWeight: key === 'net' ? 700 : 400, textAlign: 'start' }}>
              {amount(value)}
            </Typography>
          </Box>
        ))}
      </Paper>
      <Stack direction="row" spacing={1} sx={{ mb: 2, flexWrap: 'wrap', rowGap: 1 }}>
        {VERDICT_CHIPS.map(({ key, color }) => (
          <Chip key={key} size="small" variant="outlined" color={color} label={`${t(`cod.remittance.verdict.${key}`)}: ${counts[key]}`} data-testid={`count-${key}`} />
        ))}
      </Stack>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="detail-error">
          {error}
        </Alert>
      )}
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>{t('cod.remittance.lines.ref')}</TableCell>
            <TableCell>{t('cod.remittance.lines.order')}</TableCell>
            <TableCell align="right">{t('cod.remittance.lines.expected')}</TableCell>
            <TableCell align="right">{t('cod.remittance.lines.collected')}</TableCell>
            <TableCell align="right">{t('cod.remittance.lines.fee')}</TableCell>
            <TableCell align="right">{t('cod.remittance.lines.net')}</TableCell>
            <TableCell>{t('cod.remittance.lines.verdict')}</TableCell>
            {draft && <TableCell align="right">{t('cod.couriers.actions')}</TableCell>}
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((l) => {
            const dropped = l.resolution === 'dropped';
            return (
              <TableRow key={l.id} sx={{ opacity: dropped ? 0.5 : 1 }} data-testid="sheet-line" data-ref={l.rawRef}>
                <TableCell dir="ltr" sx={{ fontWeight: 700, textAlign: 'start' }}>
                  {l.rawRef}
                </TableCell>
                <TableCell dir="ltr" sx={{ textAlign: 'start' }}>
                  {l.order ? remittanceOrderLabel(l.order) : '—'}
                </TableCell>
                <TableCell align="right" dir="ltr">
                  {l.order?.codAmount ? money(l.order.codAmount) : '—'}
                </TableCell>
                <TableCell align="right" dir="ltr">
                  {money(l.codAmount)}
                </TableCell>
                <TableCell align="right" dir="ltr">
                  {l.fee === '0.00' ? '—' : money(l.fee)}
                </TableCell>
                <TableCell align="right" dir="ltr">
                  {money(l.net)}
                </TableCell>
                <TableCell>
                  <Tooltip title={l.mismatchNote ?? ''}>
                    <Chip size="small" color={matchStatusColor$1(l)} label={verdictText(l)} data-testid="line-verdict" />
                  </Tooltip>
                </TableCell>
                {draft && (
                  <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                    {l.matchStatus === 'unmatched' && !dropped && (
                      <Tooltip title={t('cod.remittance.lines.attach')}>
                        <span>
                          <IconButton size="small" aria-label={t('cod.remittance.lines.attach')} disabled={anyBusy} onClick={() => setAttaching(l)}>
                            <LinkIcon fontSize="small" />
                          </IconButton>
                        </span>
                      </Tooltip>
                    )}
                    {l.matchStatus === 'amount_mismatch' && l.resolution === null && (
                      <Tooltip title={t('cod.remittance.lines.accept')}>
                        <span>
                          <IconButton
                            size="small"
                            aria-label={t('cod.remittance.lines.accept')}
                            disabled={anyBusy}
                            onClick={() => {
                              setAcceptNote('');
                              setAccepting(l);
                            }}
                          >
                            <CheckIcon fontSize="small" />
                          </IconButton>
                        </span>
                      </Tooltip>
                    )}
                    {!dropped && (
                      <Tooltip title={t('cod.remittance.lines.drop')}>
                        <span>
                          <IconButton size="small" aria-label={t('cod.remittance.lines.drop')} disabled={anyBusy} onClick={() => void patchLine(l, { action: 'drop' })}>
                            <DeleteIcon fontSize="small" />
                          </IconButton>
                        </span>
                      </Tooltip>
                    )}
                  </TableCell>
                )}
              </TableRow>
            );
          })}
        </TableBody>
      </Table>

      <Dialog open={accepting !== null} onClose={() => !anyBusy && setAccepting(null)} maxWidth="xs" fullWidth data-testid="accept-dialog">
        <DialogTitle>{t('cod.remittance.acceptDialog.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            {t('cod.remittance.acceptDialog.body', { expected: accepting?.order?.codAmount ?? '—', collected: accepting?.codAmount ?? '—' })}
          </DialogContentText>
          <TextField autoFocus fullWidth size="small" label={t('cod.remittance.acceptDialog.note')} value={acceptNote} onChange={(e) => setAcceptNote(e.target.value)} slotProps={{ htmlInput: { maxLength: REMITTANCE_LINE_NOTE_MAX_LENGTH } }} />
          {error !== null && (
            <Alert severity="error" sx={{ mt: 2 }}>
              {error}
            </Alert>
          )}
        </DialogContent>
        <DialogActions>
          <Button disabled={anyBusy} onClick={() => setAccepting(null)}>
            {t('cod.couriers.cancel')}
          </Button>
          <Button
            variant="contained"
            disabled={anyBusy}
            onClick={async () => {
              if (!accepting) return;
              const note = acceptNote.trim();
              if (await patchLine(accepting, note ? { action: 'accept', note } : { action: 'accept' })) setAccepting(null);
            }}
          >
            {t('cod.remittance.acceptDialog.submit')}
          </Button>
        </DialogActions>
      </Dialog>

      <AttachOrderDialog
        request={request}
        courierId={detail.courierId}
        line={attaching}
        busy={anyBusy}
        money={money}
        onClose={() => setAttaching(null)}
        onPick={async (order) => {
          if (attaching && (await patchLine(attaching, { action: 'attach', orderId: order.id }))) setAttaching(null);
        }}
      />

      <Dialog open={confirming} onClose={() => !reconciling && setConfirming(false)} maxWidth="xs" fullWidth data-testid="reconcile-dialog">
        <DialogTitle>{t('cod.remittance.reconcile.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t('cod.remittance.reconcile.confirm', { count: shown.effectiveCount, net: amount(shown.netTotal), shortfall: money(shown.shortfallTotal) })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button disabled={reconciling} onClick={() => setConfirming(false)}>
            {t('cod.remit.bulkCancel')}
          </Button>
          <Button variant="contained" disabled={reconciling} onClick={() => void reconcile()}>
            {t('cod.remittance.reconcile.submit')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
