// The order drawer: one order read whole, with fulfil, cancel, refund and the store mark-paid retry.
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { OrderDetailView } from '../../shared/contracts/orders';
import { ConfirmDialog, LoadFailure, useLoader, useMutation, type NoticeText } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { cancelOrder, getOrder } from './api';
import { AssignCourierDialog } from './cod/AssignCourierDialog';
import { ReceiveRtoDialog } from './cod/ReceiveRtoDialog';
import { ResolveCodDialog } from './cod/ResolveCodDialog';
import { CodSection } from './detail/CodSection';
import { OrderActions } from './detail/OrderActions';
import { OrderChips } from './detail/OrderChips';
import { OrderCustomer, OrderShipping } from './detail/OrderCustomer';
import { OrderItems, OrderTotals } from './detail/OrderItems';
import { OrderRefunds } from './detail/OrderRefunds';
import { OrderTimeline } from './detail/OrderTimeline';
import { ACTION_ERRORS } from './error-texts';
import { FulfillDialog } from './FulfillDialog';
import { RefundDialog } from './RefundDialog';
import { orderLabel } from './vocabulary';

export type OrderDetailDrawerProps = {
  /**
   * Null means no order is chosen: the drawer is closed and nothing is loaded.
   */
  orderId: string | null;
  online: boolean;
  request: RequestFn;
  onClose: () => void;
  /**
   * Called after an action succeeds, so the host can refresh what it lists; the orders page raises
   * its refresh counter here.
   */
  onChanged: () => void;
  onNotice: (say: NoticeText) => void;
};

/**
 * Loads the order named by `orderId` and shows a failure, a spinner or the order's body, one at a
 * time. It also holds the dialogs' open flags, because the body is unmounted on each reload and
 * would lose them. Memoized, so it skips the host's renders as long as the callbacks passed in
 * stay the same.
 */
export const OrderDetailDrawer = memo(function OrderDetailDrawer(props: OrderDetailDrawerProps) {
  const { t } = useI18n();
  const { orderId, online, request } = props;
  // Serves only as a loader dependency: raising it reads the same order again, after an action or
  // on a retry.
  const [reload, setReload] = useState(0);
  // open flags outlive a reload, so a dialog left open comes back with its order
  const [dialogs, setDialogs] = useState<{ id: string | null } & Dialogs>({ id: null, ...NO_DIALOGS });
  // The flags count only for the order they were set for. With the refund dialog open on order A,
  // a switch to order B finds another id and gives all flags false in that same render, with no
  // effect needed to reset them.
  const open = dialogs.id === orderId ? dialogs : { id: orderId, ...NO_DIALOGS };
  // Spreads `open` rather than `dialogs`, so the first change on a new order stores its id and
  // leaves the former order's flags behind. The result is built from this render's flags, so
  // changes made together belong in one call; a second call would overwrite the first.
  const setOpen = (change: Partial<Dialogs>) => setDialogs({ ...open, ...change });
  const active = orderId !== null && online;
  // Passing null instead of a function asks for nothing while no order is chosen or the screen is
  // offline.
  const loaded = useLoader(active ? () => getOrder(request, orderId) : null, [orderId, online, reload, request], ACTION_ERRORS);
  // The id check keeps the former order from showing under a new id. During a reload this is null
  // too, so the body unmounts and the state inside it, such as typed tracking, is dropped.
  const detail = active && !loaded.loading && loaded.errorText === null && loaded.data?.id === orderId ? loaded.data : null;
  // False while loading, so a retry replaces the error with the spinner.
  const failed = active && loaded.errorText !== null && !loaded.loading;

  // Runs after each successful action: the notice is shown, this order is read again, and the host
  // refreshes its own lists. The drawer's copy is never patched by hand; what it shows next comes
  // from the new read.
  const done = (say: NoticeText) => {
    props.onNotice(say);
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
        {failed && (
          <LoadFailure
            loaded={{ errorText: loaded.errorText, canRetry: loaded.canRetry, retry: () => setReload((n) => n + 1) }}
            testId="order-load-error"
          />
        )}
        {detail === null && !failed && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="order-drawer-spinner">
            <CircularProgress />
          </Box>
        )}
        {detail !== null && (
          <OrderBody key={detail.id} detail={detail} online={online} request={request} onDone={done} open={open} setOpen={setOpen} />
        )}
      </Box>
    </Drawer>
  );
});

/**
 * One flag for each dialog of the body. The keys are also the names by which a dialog is opened
 * and closed, so a new dialog needs its key here and a false entry below.
 */
type Dialogs = { fulfil: boolean; cancel: boolean; refund: boolean; assign: boolean; resolve: boolean; rto: boolean };
/**
 * Declared below the drawer that uses it, which works because the drawer reads it only when
 * rendering, after the module has run.
 */
const NO_DIALOGS: Dialogs = { fulfil: false, cancel: false, refund: false, assign: false, resolve: false, rto: false };

/** The loaded order's sections, top to bottom, and the dialogs they open. */
function OrderBody(props: {
  detail: OrderDetailView;
  online: boolean;
  request: RequestFn;
  onDone: (say: NoticeText) => void;
  open: Dialogs;
  /**
   * Takes only the flags that change; the others keep their values.
   */
  setOpen: (change: Partial<Dialogs>) => void;
}) {
  const { detail, online, request, onDone, open, setOpen } = props;
  const { t } = useI18n();
  const isShopify = detail.source === 'shopify';
  const cancel = useMutation(() => cancelOrder(request, detail.id), ACTION_ERRORS);
  // Anything but an array counts as an empty list, so an incomplete answer still draws. With no
  // refunds, their section and its divider are left out.
  const lines = Array.isArray(detail.lines) ? detail.lines : [];
  const refunds = Array.isArray(detail.refunds) ? detail.refunds : [];
  // a dialog that reports success closes and hands what it says to the host's notice
  const succeeded = (dialog: keyof Dialogs, say: NoticeText) => {
    // The flag has to be cleared as well as the order reloaded: flags outlive the reload, so the
    // dialog would otherwise come back with the fresh order.
    setOpen({ [dialog]: false });
    onDone(say);
  };

  const submitCancel = async () => {
    const outcome = await cancel.run();
    // On failure the confirmation stays open and shows the mutation's error, and neither the order
    // nor the list is reloaded.
    if (!outcome?.ok) return;
    // The store wording is used only when the answer says the store's order was cancelled too; an
    // answer without that flag gets the plain wording.
    const key = outcome.value?.shopifyCancelled ? 'orders.cancel.successShopify' : 'orders.cancel.success';
    // Hands over a function of `t` rather than finished text, so the wording is looked up when the
    // notice calls it.
    succeeded('cancel', (t) => t(key));
  };

  return (
    <Stack spacing={2} data-testid="order-detail" data-order-id={detail.id}>
      <OrderChips detail={detail} />
      <OrderActions
        detail={detail}
        online={online}
        onFulfil={() => setOpen({ fulfil: true })}
        onCancel={() => {
          // This mutation lives in the body, not in the dialog, so an earlier attempt's error
          // would still be there on reopening; it is reset first.
          cancel.reset();
          setOpen({ cancel: true });
        }}
        onRefund={() => setOpen({ refund: true })}
      />
      <Divider />
      <OrderItems lines={lines} />
      <OrderTotals detail={detail} />
      {refunds.length > 0 && (
        <>
          <Divider />
          <OrderRefunds refunds={refunds} />
        </>
      )}
      <Divider />
      <OrderCustomer customer={detail.customer} />
      <OrderShipping detail={detail} />
      <Divider />
      <CodSection detail={detail} online={online} request={request} onDone={onDone} onOpen={(dialog) => setOpen({ [dialog]: true })} />
      <Divider />
      <OrderTimeline detail={detail} />

      <AssignCourierDialog
        open={open.assign}
        orderId={detail.id}
        defaultAmount={detail.codAmount ?? detail.totalPrice}
        request={request}
        onClose={() => setOpen({ assign: false })}
        onAssigned={() => succeeded('assign', (t) => t('cod.assign.success'))}
      />
      <ResolveCodDialog
        open={open.resolve}
        orderId={detail.id}
        isShopifyUnpaid={isShopify && detail.financialStatus !== 'paid'}
        request={request}
        onClose={() => setOpen({ resolve: false })}
        onResolved={() => succeeded('resolve', (t) => t('cod.resolve.success'))}
      />
      <ReceiveRtoDialog
        open={open.rto}
        detail={detail}
        request={request}
        onClose={() => setOpen({ rto: false })}
        onReceived={() => succeeded('rto', (t) => t('cod.rto.success'))}
      />
      <FulfillDialog
        open={open.fulfil}
        orderId={detail.id}
        isShopify={isShopify}
        request={request}
        onClose={() => setOpen({ fulfil: false })}
        onFulfilled={() => succeeded('fulfil', (t) => t('orders.fulfill.success'))}
      />
      <RefundDialog
        open={open.refund}
        detail={detail}
        request={request}
        onClose={() => setOpen({ refund: false })}
        // only an online-store refund goes to the store; a counter refund is recorded here alone
        onRefunded={() => succeeded('refund', (t) => t(isShopify ? 'orders.refund.success' : 'orders.refund.successPos'))}
      />
      <ConfirmDialog
        open={open.cancel}
        title={t('orders.cancel.title')}
        body={t(isShopify ? 'orders.cancel.confirmShopify' : 'orders.cancel.confirm')}
        confirmText={t('orders.cancel.submit')}
        cancelText={t('orders.cancel.keep')}
        confirmColor="error"
        busy={cancel.busy}
        error={cancel.error}
        errorTexts={ACTION_ERRORS}
        onClose={() => setOpen({ cancel: false })}
        onConfirm={() => void submitCancel()}
        testId="cancel-dialog"
        errorTestId="cancel-error"
        confirmTestId="cancel-submit"
        cancelTestId="cancel-keep"
      />
    </Stack>
  );
}
