// The order drawer: one order read whole, with fulfil, cancel, refund and the store mark-paid retry.
import { memo, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { OrderDetailView } from '../../shared/contracts/orders';
import { orderTotalsBreakdown, type OrderTotalsBreakdown } from '../../shared/order-totals';
import { codRiskChip, rtoDispositionKey } from '../counter/credit-client';
import { useLoader, useMutation } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { cancelOrder, getOrder, markCodRemitted, retryMarkPaid } from './api';
import { AssignCourierDialog } from './cod/AssignCourierDialog';
import { ReceiveRtoDialog } from './cod/ReceiveRtoDialog';
import { ResolveCodDialog } from './cod/ResolveCodDialog';
import { canAssignCod, canReceiveRto, canRemitCod, canResolveCod } from './cod/rules';
import { codStatusColor, codStatusKey } from './cod-status';
import { ACTION_ERRORS } from './error-texts';
import { FulfillDialog } from './FulfillDialog';
import { Amount, SectionTitle, StatusChip, formatDateTime } from './parts';
import { isPosRefundReason, refundReasonKey } from './refund-model';
import { RefundDialog } from './RefundDialog';
import {
  canCancel,
  canFulfill,
  canRefund,
  canRetryMarkPaid,
  financialStatusColor,
  financialStatusKey,
  formatAddress,
  fulfillmentStatusColor,
  fulfillmentStatusKey,
  markPaidStatusColor,
  markPaidStatusKey,
  orderLabel,
  sourceKey,
} from './vocabulary';

export type OrderDetailDrawerProps = {
  orderId: string | null;
  online: boolean;
  request: RequestFn;
  onClose: () => void;
  onChanged: () => void;
  onNotice: (text: string) => void;
};

export const OrderDetailDrawer = memo(function OrderDetailDrawer(props: OrderDetailDrawerProps) {
  const { t } = useI18n();
  const { orderId, online, request } = props;
  const [reload, setReload] = useState(0);
  // open flags outlive a reload, so a dialog left open comes back with its order
  const [dialogs, setDialogs] = useState<{ id: string | null } & Dialogs>({ id: null, ...NO_DIALOGS });
  const open = dialogs.id === orderId ? dialogs : { id: orderId, ...NO_DIALOGS };
  const setOpen = (change: Partial<Dialogs>) => setDialogs({ ...open, ...change });
  const active = orderId !== null && online;
  const loaded = useLoader(active ? () => getOrder(request, orderId) : null, [orderId, online, reload, request], ACTION_ERRORS);
  const detail = active && !loaded.loading && loaded.errorText === null && loaded.data?.id === orderId ? loaded.data : null;

  const done = (text: string) => {
    props.onNotice(text);
    setReload((n) => n + 1);
    props.onChanged();
  };

  return (
    <Drawer
      anchor="right"
      open={orderId !== null}
      onClose={props.onClose}
      // above the shell's app bar, which stands over the navigation drawer
      sx={{ zIndex: (theme) => theme.zIndex.drawer + 2 }}
      slotProps={{ paper: { sx: { width: { xs: '100%', sm: 520 } }, 'data-testid': 'order-drawer' } as object }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700 }} data-testid="order-drawer-title">
          {t('orders.detail.title', { name: detail ? orderLabel(detail) : '' })}
        </Typography>
        <IconButton onClick={props.onClose} aria-label={t('orders.detail.close')} data-testid="order-drawer-close">
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        {active && loaded.errorText !== null && !loaded.loading && (
          <Alert
            severity="error"
            data-testid="order-load-error"
            action={
              <Button color="inherit" size="small" onClick={() => setReload((n) => n + 1)}>
                {t('common.retry')}
              </Button>
            }
          >
            {loaded.errorText}
          </Alert>
        )}
        {detail === null && !(active && loaded.errorText !== null && !loaded.loading) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="order-drawer-spinner">
            <CircularProgress />
          </Box>
        )}
        {detail !== null && <OrderBody key={detail.id} detail={detail} online={online} request={request} onDone={done} open={open} setOpen={setOpen} />}
      </Box>
    </Drawer>
  );
});

type Dialogs = { fulfil: boolean; cancel: boolean; refund: boolean; assign: boolean; resolve: boolean; rto: boolean };
const NO_DIALOGS: Dialogs = { fulfil: false, cancel: false, refund: false, assign: false, resolve: false, rto: false };

function OrderBody(props: {
  detail: OrderDetailView;
  online: boolean;
  request: RequestFn;
  onDone: (text: string) => void;
  open: Dialogs;
  setOpen: (change: Partial<Dialogs>) => void;
}) {
  const { detail, online, request, onDone, open, setOpen } = props;
  const { t, language } = useI18n();
  const fulfilOpen = open.fulfil;
  const cancelOpen = open.cancel;
  const refundOpen = open.refund;
  const setFulfilOpen = (v: boolean) => setOpen({ fulfil: v });
  const setCancelOpen = (v: boolean) => setOpen({ cancel: v });
  const setRefundOpen = (v: boolean) => setOpen({ refund: v });
  const isShopify = detail.source === 'shopify';
  const cancel = useMutation(() => cancelOrder(request, detail.id), ACTION_ERRORS);
  const retry = useMutation(() => retryMarkPaid(request, detail.id), ACTION_ERRORS);
  const remit = useMutation(() => markCodRemitted(request, detail.id), ACTION_ERRORS);
  // one COD error line, shared by mark remitted and the mark-paid retry; opening a COD dialog clears it
  const [codErrorOf, setCodErrorOf] = useState<'remit' | 'retry' | null>(null);
  const codError = codErrorOf === 'remit' ? remit.errorText : codErrorOf === 'retry' ? retry.errorText : null;
  const openCod = (change: Partial<Dialogs>) => {
    setCodErrorOf(null);
    setOpen(change);
  };
  const submitRemit = async () => {
    setCodErrorOf('remit');
    const outcome = await remit.run();
    if (outcome?.ok) onDone(t('cod.remit.success'));
  };
  const codGates = { rto: canReceiveRto(detail), assign: canAssignCod(detail), resolve: canResolveCod(detail), remit: canRemitCod(detail) };
  const totals = safeTotals(detail);
  const lines = Array.isArray(detail.lines) ? detail.lines : [];
  const refunds = Array.isArray(detail.refunds) ? detail.refunds : [];
  const date = (v: unknown) => formatDateTime(v, language);

  const submitCancel = async () => {
    const outcome = await cancel.run();
    if (!outcome?.ok) return;
    setCancelOpen(false);
    onDone(t(outcome.value?.shopifyCancelled ? 'orders.cancel.successShopify' : 'orders.cancel.success'));
  };
  const submitRetry = async () => {
    setCodErrorOf('retry');
    const outcome = await retry.run();
    if (outcome?.ok) onDone(t('orders.markPaid.retryQueued'));
  };

  const risk = codRiskChip(detail.customer);
  const shipping = formatAddress(detail.shippingAddress);
  const billing = formatAddress(detail.billingAddress);
  const tracking = [detail.trackingCompany, detail.trackingNumber].filter((x): x is string => typeof x === 'string' && x.trim() !== '');
  const markPaidKey = markPaidStatusKey(detail.markPaidStatus);
  const lineTitle = new Map(lines.map((l) => [l.id, l.title] as const));
  const codAmount = detail.codAmount;

  return (
    <Stack spacing={2} data-testid="order-detail" data-order-id={detail.id}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} data-testid="order-chips">
        <StatusChip t={t} labelKey={sourceKey(detail.source)} raw={detail.source} color="default" variant="outlined" testId="chip-source" />
        <StatusChip t={t} labelKey={financialStatusKey(detail.financialStatus)} raw={detail.financialStatus} color={financialStatusColor(detail.financialStatus)} testId="chip-financial" />
        <StatusChip t={t} labelKey={fulfillmentStatusKey(detail.fulfillmentStatus)} raw={detail.fulfillmentStatus} color={fulfillmentStatusColor(detail.fulfillmentStatus)} testId="chip-fulfillment" />
        {detail.cancelledAt && <Chip size="small" color="error" label={t('orders.detail.cancelled')} data-testid="chip-cancelled" />}
      </Stack>

      {(canFulfill(detail) || canCancel(detail) || canRefund(detail)) && (
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          {canFulfill(detail) && (
            <Button variant="contained" disabled={!online} onClick={() => setFulfilOpen(true)} data-testid="action-fulfill">
              {t('orders.fulfill.action')}
            </Button>
          )}
          {canCancel(detail) && (
            <Button
              variant="outlined"
              color="error"
              disabled={!online}
              onClick={() => {
                cancel.reset();
                setCancelOpen(true);
              }}
              data-testid="action-cancel"
            >
              {t(isShopify ? 'orders.cancel.actionShopify' : 'orders.cancel.action')}
            </Button>
          )}
          {canRefund(detail) && (
            <Button variant="outlined" disabled={!online} onClick={() => setRefundOpen(true)} data-testid="action-refund">
              {t('orders.refund.action')}
            </Button>
          )}
        </Stack>
      )}

      <Divider />
      <Box>
        <SectionTitle>{t('orders.detail.lines')}</SectionTitle>
        <Table size="small" data-testid="order-lines">
          <TableHead>
            <TableRow>
              <TableCell>{t('orders.detail.item')}</TableCell>
              <TableCell align="center">{t('orders.detail.qty')}</TableCell>
              <TableCell align="right">{t('orders.detail.price')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {lines.map((l, i) => (
              <TableRow key={l?.id ?? i}>
                <TableCell>
                  <Typography variant="body2">{typeof l?.title === 'string' ? l.title : '—'}</Typography>
                  {typeof l?.sku === 'string' && l.sku !== '' && (
                    <Typography variant="caption" color="text.secondary">
                      <Ltr>{l.sku}</Ltr>
                    </Typography>
                  )}
                </TableCell>
                <TableCell align="center">
                  <Ltr>{typeof l?.quantity === 'number' ? l.quantity : '—'}</Ltr>
                </TableCell>
                <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                  <Amount value={l?.price} currency={l?.currency} />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>

      <TotalsBlock totals={totals} currency={detail.currency} />

      {refunds.length > 0 && (
        <>
          <Divider />
          <Box data-testid="order-refunds">
            <SectionTitle>{t('orders.detail.refunds')}</SectionTitle>
            {refunds.map((r, i) => (
              <Box key={r?.id ?? i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }} data-testid="order-refund">
                <Typography variant="body2">
                  {refundReasonLabel(t, r?.reason)} · {date(r?.refundedAt)}
                </Typography>
                <Typography variant="body2" color="error.main" sx={{ whiteSpace: 'nowrap' }}>
                  <Amount value={r?.amount} currency={r?.currency} sign={'\u2212'} />
                </Typography>
              </Box>
            ))}
          </Box>
        </>
      )}

      <Divider />
      <Box data-testid="order-customer">
        <SectionTitle>{t('orders.detail.customer')}</SectionTitle>
        {detail.customer && typeof detail.customer === 'object' ? (
          <>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography variant="body2">
                <bdi>{typeof detail.customer.name === 'string' && detail.customer.name !== '' ? detail.customer.name : t('orders.detail.guest')}</bdi>
              </Typography>
              {risk && <Chip size="small" color={risk.color} label={t(risk.key)} data-testid="chip-risk" />}
            </Stack>
            {typeof detail.customer.email === 'string' && detail.customer.email !== '' && (
              <Typography variant="body2" color="text.secondary">
                <Ltr>{detail.customer.email}</Ltr>
              </Typography>
            )}
            {typeof detail.customer.phone === 'string' && detail.customer.phone !== '' && (
              <Typography variant="body2" color="text.secondary">
                <Ltr>{detail.customer.phone}</Ltr>
              </Typography>
            )}
          </>
        ) : (
          <Typography variant="body2">{t('orders.detail.guest')}</Typography>
        )}
      </Box>

      {shipping.length > 0 && <AddressBlock title={t('orders.detail.shippingAddress')} lines={shipping} testId="order-shipping" />}
      {billing.length > 0 && <AddressBlock title={t('orders.detail.billingAddress')} lines={billing} testId="order-billing" />}

      {typeof detail.note === 'string' && detail.note.trim() !== '' && (
        <Box>
          <SectionTitle>{t('orders.detail.note')}</SectionTitle>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {detail.note}
          </Typography>
        </Box>
      )}

      {tracking.length > 0 && (
        <Box data-testid="order-tracking">
          <SectionTitle>{t('orders.detail.tracking')}</SectionTitle>
          <Typography variant="body2">
            <Ltr>{tracking.join(' · ')}</Ltr>
          </Typography>
        </Box>
      )}

      <Divider />
      <Box data-testid="order-cod">
        <SectionTitle>{t('cod.section.title')}</SectionTitle>
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
          {detail.codStatus !== null && detail.codStatus !== undefined && (
            <StatusChip t={t} labelKey={codStatusKey(detail.codStatus)} raw={detail.codStatus} color={codStatusColor(detail.codStatus)} testId="chip-cod" />
          )}
          {detail.isCod === true && <Chip size="small" variant="outlined" label={t('cod.badge')} data-testid="chip-cod-badge" />}
          {markPaidKey !== null && <StatusChip t={t} labelKey={markPaidKey} raw={detail.markPaidStatus} color={markPaidStatusColor(detail.markPaidStatus)} testId="chip-mark-paid" />}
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
        {detail.rto && typeof detail.rto === 'object' && (
          <Box sx={{ mt: 1.5 }} data-testid="order-rto">
            <Typography variant="subtitle2">{t('cod.rto.sectionTitle')}</Typography>
            <Fact label={t('cod.rto.receivedAt')}>{date(detail.rto.receivedAt)}</Fact>
            {typeof detail.rto.courierName === 'string' && detail.rto.courierName !== '' && <Fact label={t('cod.section.courier')}>{detail.rto.courierName}</Fact>}
            {typeof detail.rto.returnFee === 'string' && detail.rto.returnFee !== '0.00' && (
              <Fact label={t('cod.rto.fee')}>
                <Amount value={detail.rto.returnFee} currency={detail.currency} />
              </Fact>
            )}
            {typeof detail.rto.note === 'string' && detail.rto.note !== '' && <Fact label={t('cod.section.note')}>{detail.rto.note}</Fact>}
            {(Array.isArray(detail.rto.lines) ? detail.rto.lines : []).map((l, i) => (
              <Typography key={l?.id ?? i} variant="body2" data-testid="rto-line">
                <Ltr>{String(l?.quantity ?? '—')}</Ltr> × {lineTitle.get(l?.orderLineId) ?? t('cod.rto.unknownLine')} — {t(rtoDispositionKey(String(l?.disposition)))}
                {l?.disposition === 'restock' && l?.restocked === false ? ` (${t('cod.rto.stockSkipped')})` : ''}
              </Typography>
            ))}
          </Box>
        )}
        {codGates.rto && (
          <Alert severity="warning" icon={false} sx={{ mt: 1 }} data-testid="cod-awaiting-return">
            {t('cod.rto.awaiting')}
          </Alert>
        )}
        {(codGates.rto || codGates.assign || codGates.resolve || codGates.remit) && (
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mt: 1 }} data-testid="cod-actions">
            {codGates.rto && (
              <Button variant="contained" color="warning" size="small" disabled={!online} onClick={() => openCod({ rto: true })} data-testid="action-cod-rto">
                {t('cod.rto.action')}
              </Button>
            )}
            {codGates.assign && (
              <Button variant="contained" size="small" disabled={!online} onClick={() => openCod({ assign: true })} data-testid="action-cod-assign">
                {t(detail.codStatus === 'pending' ? 'cod.assign.action' : 'cod.assign.reassignAction')}
              </Button>
            )}
            {codGates.resolve && (
              <Button variant="contained" size="small" disabled={!online} onClick={() => openCod({ resolve: true })} data-testid="action-cod-resolve">
                {t('cod.resolve.action')}
              </Button>
            )}
            {codGates.remit && (
              <Button variant="contained" color="success" size="small" disabled={!online || remit.busy} onClick={() => void submitRemit()} data-testid="action-cod-remit">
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

      <Divider />
      <Box data-testid="order-timeline">
        <SectionTitle>{t('orders.detail.timeline')}</SectionTitle>
        <Fact label={t('orders.detail.processedAt')}>{date(detail.processedAt)}</Fact>
        <Fact label={t('orders.detail.fulfilledAt')}>{date(detail.fulfilledAt)}</Fact>
        <Fact label={t('orders.detail.cancelledAt')}>{date(detail.cancelledAt)}</Fact>
        <Fact label={t('orders.detail.createdAt')}>{date(detail.createdAt)}</Fact>
      </Box>

      <AssignCourierDialog
        open={open.assign}
        orderId={detail.id}
        defaultAmount={detail.codAmount ?? detail.totalPrice}
        request={request}
        onClose={() => setOpen({ assign: false })}
        onAssigned={() => {
          setOpen({ assign: false });
          onDone(t('cod.assign.success'));
        }}
      />
      <ResolveCodDialog
        open={open.resolve}
        orderId={detail.id}
        isShopifyUnpaid={isShopify && detail.financialStatus !== 'paid'}
        request={request}
        onClose={() => setOpen({ resolve: false })}
        onResolved={() => {
          setOpen({ resolve: false });
          onDone(t('cod.resolve.success'));
        }}
      />
      <ReceiveRtoDialog
        open={open.rto}
        detail={detail}
        request={request}
        onClose={() => setOpen({ rto: false })}
        onReceived={() => {
          setOpen({ rto: false });
          onDone(t('cod.rto.success'));
        }}
      />
      <FulfillDialog
        open={fulfilOpen}
        orderId={detail.id}
        isShopify={isShopify}
        request={request}
        onClose={() => setFulfilOpen(false)}
        onFulfilled={() => {
          setFulfilOpen(false);
          onDone(t('orders.fulfill.success'));
        }}
      />
      <RefundDialog
        open={refundOpen}
        detail={detail}
        request={request}
        onClose={() => setRefundOpen(false)}
        onRefunded={() => {
          setRefundOpen(false);
          // only an online-store refund goes to the store; a counter refund is recorded here alone
          onDone(t(isShopify ? 'orders.refund.success' : 'orders.refund.successPos'));
        }}
      />
      <Dialog
        open={cancelOpen}
        onClose={() => {
          if (!cancel.busy) setCancelOpen(false);
        }}
        data-testid="cancel-dialog"
        maxWidth="xs"
        fullWidth
      >
        <DialogTitle>{t('orders.cancel.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t(isShopify ? 'orders.cancel.confirmShopify' : 'orders.cancel.confirm')}</DialogContentText>
          {cancel.errorText !== null && (
            <Alert severity="error" sx={{ mt: 2 }} data-testid="cancel-error">
              {cancel.errorText}
            </Alert>
          )}
        </DialogContent>
        <DialogActions>
          <Button disabled={cancel.busy} onClick={() => setCancelOpen(false)} data-testid="cancel-keep">
            {t('orders.cancel.keep')}
          </Button>
          <Button variant="contained" color="error" disabled={cancel.busy} onClick={submitCancel} data-testid="cancel-submit">
            {t('orders.cancel.submit')}
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

function refundReasonLabel(t: (key: string) => string, reason: unknown): string {
  if (typeof reason !== 'string' || reason.trim() === '') return t('orders.detail.refund');
  return isPosRefundReason(reason) ? t(refundReasonKey(reason)) : reason;
}

/** The breakdown, or none when the order's totals do not read; the rows then show the raw texts. */
function safeTotals(detail: OrderDetailView): OrderTotalsBreakdown {
  try {
    return orderTotalsBreakdown(detail);
  } catch {
    return {
      taxMode: 'none',
      subtotal: detail.subtotal,
      discounts: detail.totalDiscounts,
      shipping: detail.totalShipping,
      total: detail.totalPrice,
      tax: null,
      taxIncluded: false,
    };
  }
}

function TotalsBlock({ totals, currency }: { totals: OrderTotalsBreakdown; currency: string }) {
  const { t } = useI18n();
  const row = (key: string, value: unknown, testId: string, strong = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid={testId}>
      <Typography variant="body2" sx={{ fontWeight: strong ? 700 : 400 }}>
        {t(key)}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: strong ? 700 : 400 }}>
        <Amount value={value} currency={currency} />
      </Typography>
    </Box>
  );
  return (
    <Box data-testid="order-totals">
      {row('orders.detail.subtotal', totals.subtotal, 'total-subtotal')}
      {row('orders.detail.discounts', totals.discounts, 'total-discounts')}
      {totals.tax !== null && !totals.taxIncluded && row('orders.detail.tax', totals.tax, 'total-tax')}
      {row('orders.detail.shipping', totals.shipping, 'total-shipping')}
      {row('orders.detail.total', totals.total, 'total-total', true)}
      {totals.tax !== null && totals.taxIncluded && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid="total-tax-included">
          <Typography variant="caption" color="text.secondary">
            {t('orders.detail.taxIncluded')}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            <Amount value={totals.tax} currency={currency} />
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function AddressBlock({ title, lines, testId }: { title: string; lines: string[]; testId: string }) {
  return (
    <Box data-testid={testId}>
      <SectionTitle>{title}</SectionTitle>
      {lines.map((l, i) => (
        <Typography key={i} variant="body2">
          <bdi>{l}</bdi>
        </Typography>
      ))}
    </Box>
  );
}

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography variant="body2">
      {label}: {children}
    </Typography>
  );
}
