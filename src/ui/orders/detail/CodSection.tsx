// The order's cash on delivery: its state, the store mark-paid, the return, and the COD actions.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { OrderDetailView } from '../../../shared/contracts/orders';
import { rtoDispositionKey } from '../customer-chips';
import { StatusChip, useMutation, type NoticeText } from '../../frame/kit';
import { Ltr } from '../../frame/Ltr';
import type { RequestFn } from '../../frame/rest';
import { useI18n } from '../../i18n';
import { markCodRemitted, retryMarkPaid } from '../api';
import { canAssignCod, canReceiveRto, canRemitCod, canResolveCod } from '../cod/rules';
import { codStatusColor, codStatusKey } from '../cod-status';
import { ACTION_ERRORS } from '../error-texts';
import { Amount, Fact, SectionTitle, formatDateTime, rawOf, toneOf } from '../parts';
import { canRetryMarkPaid, chipLabel, markPaidStatusColor, markPaidStatusKey } from '../vocabulary';

/**
 * The actions that need a dialog, handed to the parent through onOpen. Mark remitted and the
 * mark-paid retry run straight from the section, so they have no name here.
 */
export type CodDialog = 'rto' | 'assign' | 'resolve';

/**
 * Two kinds of action meet here. Return, assign and resolve only ask the parent to open a dialog,
 * while remit and the mark-paid retry send their request from this component and report success
 * through onDone. The order itself is never changed locally: chips, facts and buttons are all read
 * from detail, so they move on only when the parent passes a fresh one.
 */
export function CodSection(props: {
  detail: OrderDetailView;
  online: boolean;
  request: RequestFn;
  onDone: (say: NoticeText) => void;
  onOpen: (dialog: CodDialog) => void;
}) {
  const { detail, online, request, onDone } = props;
  const { t, language } = useI18n();
  // Two separate mutations, so each button is disabled by its own busy flag and a running retry
  // does not block the remit button.
  const retry = useMutation(() => retryMarkPaid(request, detail.id), ACTION_ERRORS);
  const remit = useMutation(() => markCodRemitted(request, detail.id), ACTION_ERRORS);
  // one COD error line, shared by mark remitted and the mark-paid retry; opening a COD dialog clears it
  const [codErrorOf, setCodErrorOf] = useState<'remit' | 'retry' | null>(null);
  // Each mutation keeps its own error text, and this picks the one of the action started last. If
  // a retry failed and remit is then pressed, the line switches to remit's text at once and the
  // retry's failure no longer shows.
  const codError = codErrorOf === 'remit' ? remit.errorText : codErrorOf === 'retry' ? retry.errorText : null;
  // Forgets which action failed before the parent is told, so an old error does not stay on the
  // section behind the dialog. The mutation's own errorText is only hidden by this, not reset.
  const open = (dialog: CodDialog) => {
    setCodErrorOf(null);
    props.onOpen(dialog);
  };
  // Points the shared error line at remit before the request starts, so a failure shows without
  // further work here. Only an ok outcome is reported upwards; a missing or failed one leaves the
  // section as it is. onDone receives a function of the translator instead of a finished text, and
  // its t is the caller's, not the one of this render.
  const submitRemit = async () => {
    setCodErrorOf('remit');
    const outcome = await remit.run();
    if (outcome?.ok) onDone((t) => t('cod.remit.success'));
  };
  // Takes the same path as submitRemit with the other mutation. Its notice speaks of a queued
  // retry, so the mark-paid chip may well still show the old status afterwards.
  const submitRetry = async () => {
    setCodErrorOf('retry');
    const outcome = await retry.run();
    if (outcome?.ok) onDone((t) => t('orders.markPaid.retryQueued'));
  };
  // Worked out once per render and used twice: each gate shows its own button, and the action row
  // is drawn only if at least one is open, which avoids an empty strip with a margin. The rto gate
  // also brings up the awaiting-return alert. Being offline is deliberately not part of a gate,
  // since it disables the buttons but does not hide them.
  const gates = { rto: canReceiveRto(detail), assign: canAssignCod(detail), resolve: canResolveCod(detail), remit: canRemitCod(detail) };
  const date = (v: unknown) => formatDateTime(v, language);
  // A null key leaves the mark-paid chip out altogether. The COD chip differs: it shows for every
  // status that is not null or undefined, with the raw status handed to chipLabel beside the key.
  const markPaidKey = markPaidStatusKey(detail.markPaidStatus);
  // Tested below against null and undefined and not for truthiness, so a numeric amount of 0 would
  // still get its row.
  const codAmount = detail.codAmount;

  return (
    <Box data-testid="order-cod">
      <SectionTitle>{t('cod.section.title')}</SectionTitle>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        {detail.codStatus !== null && detail.codStatus !== undefined && (
          <StatusChip
            tone={toneOf(codStatusColor(detail.codStatus))}
            label={chipLabel(t, codStatusKey(detail.codStatus), detail.codStatus)}
            data-raw={rawOf(detail.codStatus)}
            testId="chip-cod"
          />
        )}
        {detail.isCod === true && <StatusChip tone="neutral" variant="outlined" label={t('cod.badge')} testId="chip-cod-badge" />}
        {markPaidKey !== null && (
          <StatusChip
            tone={toneOf(markPaidStatusColor(detail.markPaidStatus))}
            label={t(markPaidKey)}
            data-raw={rawOf(detail.markPaidStatus)}
            testId="chip-mark-paid"
          />
        )}
        {canRetryMarkPaid(detail.markPaidStatus) && (
          <Button size="small" disabled={!online || retry.busy} onClick={submitRetry} data-testid="action-retry-mark-paid">
            {t('orders.markPaid.retry')}
          </Button>
        )}
      </Stack>
      {detail.markPaidStatus === 'failed' && typeof detail.markPaidLastError === 'string' && detail.markPaidLastError !== '' && (
        <Typography variant="caption" color="error.main" sx={{ display: 'block', mt: 0.5 }} data-testid="mark-paid-error">
          {detail.markPaidLastError}
        </Typography>
      )}
      <Box sx={{ mt: 1 }}>
        {detail.courier && typeof detail.courier.name === 'string' && <Fact label={t('cod.section.courier')}>{detail.courier.name}</Fact>}
        {codAmount !== null && codAmount !== undefined && (
          <Fact label={t('cod.section.amount')}>
            <Amount value={codAmount} currency={detail.currency} />
          </Fact>
        )}
        {detail.codOutAt && <Fact label={t('cod.section.outAt')}>{date(detail.codOutAt)}</Fact>}
        {detail.codResolvedAt && <Fact label={t('cod.section.resolvedAt')}>{date(detail.codResolvedAt)}</Fact>}
        {detail.codRemittedAt && <Fact label={t('cod.section.remittedAt')}>{date(detail.codRemittedAt)}</Fact>}
        {typeof detail.codNote === 'string' && detail.codNote !== '' && <Fact label={t('cod.section.note')}>{detail.codNote}</Fact>}
      </Box>
      <ReturnFacts detail={detail} />
      {gates.rto && (
        <Alert severity="warning" icon={false} sx={{ mt: 1 }} data-testid="cod-awaiting-return">
          {t('cod.rto.awaiting')}
        </Alert>
      )}
      {(gates.rto || gates.assign || gates.resolve || gates.remit) && (
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mt: 1 }} data-testid="cod-actions">
          {gates.rto && (
            <Button
              variant="contained"
              color="warning"
              size="small"
              disabled={!online}
              onClick={() => open('rto')}
              data-testid="action-cod-rto"
            >
              {t('cod.rto.action')}
            </Button>
          )}
          {gates.assign && (
            <Button variant="contained" size="small" disabled={!online} onClick={() => open('assign')} data-testid="action-cod-assign">
              {t(detail.codStatus === 'pending' ? 'cod.assign.action' : 'cod.assign.reassignAction')}
            </Button>
          )}
          {gates.resolve && (
            <Button variant="contained" size="small" disabled={!online} onClick={() => open('resolve')} data-testid="action-cod-resolve">
              {t('cod.resolve.action')}
            </Button>
          )}
          {gates.remit && (
            <Button
              variant="contained"
              color="success"
              size="small"
              disabled={!online || remit.busy}
              onClick={() => void submitRemit()}
              data-testid="action-cod-remit"
            >
              {t('cod.remit.action')}
            </Button>
          )}
        </Stack>
      )}
      {codError !== null && (
        <Alert severity="error" sx={{ mt: 1 }} data-testid="cod-error">
          {codError}
        </Alert>
      )}
    </Box>
  );
}

/** The parcel received back, when there is one, with what became of each returned line. */
function ReturnFacts({ detail }: { detail: OrderDetailView }) {
  const { t, language } = useI18n();
  const rto = detail.rto;
  // Stands after useI18n because hooks must run in the same order on every render, whether or not
  // the order has a return.
  if (!rto || typeof rto !== 'object') return null;
  const lineTitle = new Map((Array.isArray(detail.lines) ? detail.lines : []).map((l) => [l.id, l.title] as const));
  // The fee is compared as text: "0.00" hides the row, "15.00" shows it. In the lines a missing
  // quantity becomes a dash while 0 is printed, and the stock remark needs both a restock
  // disposition and restocked being exactly false, so an absent flag adds no remark.
  return (
    <Box sx={{ mt: 1.5 }} data-testid="order-rto">
      <Typography variant="subtitle2">{t('cod.rto.sectionTitle')}</Typography>
      <Fact label={t('cod.rto.receivedAt')}>{formatDateTime(rto.receivedAt, language)}</Fact>
      {typeof rto.courierName === 'string' && rto.courierName !== '' && <Fact label={t('cod.section.courier')}>{rto.courierName}</Fact>}
      {typeof rto.returnFee === 'string' && rto.returnFee !== '0.00' && (
        <Fact label={t('cod.rto.fee')}>
          <Amount value={rto.returnFee} currency={detail.currency} />
        </Fact>
      )}
      {typeof rto.note === 'string' && rto.note !== '' && <Fact label={t('cod.section.note')}>{rto.note}</Fact>}
      {(Array.isArray(rto.lines) ? rto.lines : []).map((l, i) => (
        <Typography key={l?.id ?? i} variant="body2" data-testid="rto-line">
          <Ltr>{String(l?.quantity ?? '—')}</Ltr> × {lineTitle.get(l?.orderLineId) ?? t('cod.rto.unknownLine')} —{' '}
          {t(rtoDispositionKey(String(l?.disposition)))}
          {l?.disposition === 'restock' && l?.restocked === false ? ` (${t('cod.rto.stockSkipped')})` : ''}
        </Typography>
      ))}
    </Box>
  );
}
