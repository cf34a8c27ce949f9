// The counter page: the header, the banners, the left pane of the station's layout beside the cart,
// the settings popover and the dialogs the counter's flows open.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Popover from '@mui/material/Popover';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SettingsIcon from '@mui/icons-material/Settings';
import { ConfirmDialog, amountLabel, errorText, formatMoney, formatTime, StatusChip, useCovering } from '../frame/kit';
import { useI18n } from '../i18n';
import { CartPane } from './CartPane';
import { CheckoutDialog } from './CheckoutDialog';
import { CustomerDialog } from './CustomerDialog';
import { OverrideApprovalDialog } from './OverrideApprovalDialog';
import { minusDetail } from './overrides';
import { ParkedSalesDialog } from './ParkedSalesDialog';
import { usePosCounter, type PosCounter } from './pos-counter';
import { shownDialog, type DialogKind } from './pos-dialogs';
import { usePosKeys } from './pos-keys';
import { VatRateField } from './PosControls';
import { shownCustomerName } from './customer-model';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';
import { ReceiptDialog } from './ReceiptDialog';
import { RefundDialog } from './RefundDialog';
import { SalesHistoryDialog } from './SalesHistoryDialog';
import { SearchPane } from './SearchPane';
import { TouchableProducts } from './TouchableProducts';
import { OpenShiftDialog, SwitchField } from '../documents/exports';
import type { TenderLine } from '../../shared/tenders';

/**
 * Everything about the sale comes from the single `usePosCounter` call and is handed down in
 * slices; the page itself keeps only the popover's anchor and its own offset from the top.
 * Children change things through `flows`, never by setting cart state directly.
 */
export function PosPage() {
  const { t } = useI18n();
  const pos = usePosCounter();
  const { cart, totals, currency, settings, delivery, layout, flows, shift, locationId } = pos;
  // The anchor doubles as the open flag: an element means the popover is open beside it, null
  // means closed.
  const [settingsAnchor, setSettingsAnchor] = useState<HTMLElement | null>(null);
  // Keeps one identity across renders; a new function each time would defeat the memo on
  // `PosSettings`.
  const closeSettings = useCallback(() => setSettingsAnchor(null), []);

  // Shared by the key handling and the height measurement. The page's root takes `tabIndex` -1, so
  // code can focus it without adding a tab stop.
  const pageRef = useRef<HTMLDivElement>(null);
  usePosKeys(pos, pageRef);
  // the page fills the window under the shell's bar (and its offline banner, when shown)
  const [top, setTop] = useState(64);
  // A layout effect measures before the browser paints, so the starting guess of 64 does not flash
  // as a wrong height on first show.
  useLayoutEffect(() => {
    const measure = () => {
      const el = pageRef.current;
      // The rectangle is relative to the viewport, so the scroll offset is added to get the place
      // in the document: a top of -20 after scrolling 84 gives 64. A negative result becomes 0,
      // and rounding keeps fractions of a pixel from causing new renders.
      if (el) setTop(Math.max(0, Math.round(el.getBoundingClientRect().top + window.scrollY)));
    };
    measure();
    const watch = new ResizeObserver(measure);
    // The window's resize event misses layout changes inside the window, so the parent's size is
    // watched as well. Measuring again after the page's own height changes settles, because
    // setting an equal `top` changes nothing.
    if (pageRef.current?.parentElement) watch.observe(pageRef.current.parentElement);
    window.addEventListener('resize', measure);
    // Both sources must be released, and the listener only comes off because the same `measure`
    // function is passed again.
    return () => {
      watch.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  // In any mode but 'grid' the memo below yields null, and the search pane is drawn in its place.
  const grid = layout.mode === 'grid';
  // Pulled out so the memo can depend on this value alone; depending on `pos` would tie the grid
  // to everything the counter holds.
  const qtyByProduct = pos.qtyByProduct;
  // kept as the same element while its inputs stand, so a scan redraws the cart alone
  const gridPane = useMemo(
    () =>
      grid ? (
        <Box sx={{ flex: '1 1 0', minWidth: 0, minHeight: 0, overflowY: 'auto' }} data-testid="pos-grid-pane">
          <TouchableProducts locationId={locationId} onAdd={flows.addItem} cartQtyByProduct={qtyByProduct} />
        </Box>
      ) : null,
    [grid, locationId, flows, qtyByProduct],
  );

  return (
    <Box
      ref={pageRef}
      tabIndex={-1}
      data-testid="pos-page"
      data-sale-id={pos.saleId}
      data-cart-lines={cart.lines.length}
      data-cart-total={totals.total}
      data-selected={pos.selectedLine}
      data-location={locationId ?? ''}
      data-shift={shift?.id ?? ''}
      data-layout={layout.mode}
      data-parked-count={pos.parkedCount}
      sx={{
        p: 2,
        pb: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        outline: 'none',
        boxSizing: 'border-box',
        height: `calc(100vh - ${top}px)`,
        minHeight: 520,
      }}
    >
      {/* the counter has no title bar of its own; its heading is for assistive technology */}
      <Typography component="h1" sx={VISUALLY_HIDDEN}>
        {t('nav.pos')}
      </Typography>
      <PosHeader
        locationId={locationId}
        locations={settings.locations}
        shift={shift}
        parkedCount={pos.parkedCount}
        flows={flows}
        onSettings={setSettingsAnchor}
      />

      {settings.loaded && !locationId && (
        <Alert severity="warning" data-testid="pos-choose-location">
          {t('pos.chooseLocation')}
        </Alert>
      )}
      {!shift && (
        <Alert severity="info" data-testid="pos-no-shift">
          {t('pos.noOpenShift')}
        </Alert>
      )}

      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap: 2, alignItems: 'stretch' }}>
        {gridPane ?? <SearchPane search={pos.search} quickKeys={pos.quickKeys} flows={flows} />}
        <CartPane
          grid={grid}
          cart={cart}
          totals={totals}
          currency={currency}
          selectedLine={pos.selectedLine}
          creditInfo={pos.creditInfo}
          vatRate={settings.vatRate}
          vatInclusive={settings.vatInclusive}
          feeTaxable={delivery.feeTaxable}
          locationChosen={!!locationId}
          flows={flows}
        />
      </Box>

      <PosSettings
        anchor={settingsAnchor}
        onClose={closeSettings}
        vatRate={settings.vatRate}
        vatInclusive={settings.vatInclusive}
        canEditTax={pos.canEditTax}
        flows={flows}
      />
      <PosDialogs pos={pos} />
    </Box>
  );
}

/**
 * Several types are looked up from `PosCounter`, so they follow the counter's own shape. The cart
 * is deliberately absent from these props: adding it would redraw the header with every cart
 * change.
 */
type PosHeaderProps = {
  locationId: string | null;
  locations: PosCounter['settings']['locations'];
  shift: PosCounter['shift'];
  parkedCount: number;
  flows: PosCounter['flows'];
  /**
   * Receives the clicked button itself, which the page stores as the popover's anchor.
   */
  onSettings: (anchor: HTMLElement) => void;
};

/** The header row: location, shift, and the parked, today's sales and settings buttons; a scan leaves it be. */
const PosHeader = memo(function PosHeader({ locationId, locations, shift, parkedCount, flows, onSettings }: PosHeaderProps) {
  const { t, language } = useI18n();
  // The select opens and closes by itself; this state only mirrors it so that `useCovering` can be
  // told. Dropping either the open or the close handler would leave that report stale.
  const [locationMenu, setLocationMenu] = useState(false);
  useCovering(locationMenu);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }} data-testid="pos-header">
      <TextField
        select
        size="small"
        label={t('pos.location')}
        value={locationId ?? ''}
        onChange={(e) => flows.setLocationId(e.target.value)}
        sx={{ minWidth: 200 }}
        slotProps={{
          htmlInput: { 'data-testid': 'pos-location' },
          select: { onOpen: () => setLocationMenu(true), onClose: () => setLocationMenu(false) },
        }}
      >
        {locations.map((l) => (
          <MenuItem key={l.id} value={l.id}>
            {l.name}
          </MenuItem>
        ))}
      </TextField>
      {shift ? (
        <StatusChip
          tone="success"
          variant="outlined"
          label={t('pos.shiftOpenSince', { time: formatTime(shift.openedAt, language) })}
          testId="pos-shift-chip"
        />
      ) : (
        <Button
          variant="outlined"
          color="warning"
          startIcon={<PointOfSaleIcon />}
          onClick={flows.openShiftDialog}
          data-testid="pos-open-shift"
        >
          {t('pos.openShift')}
        </Button>
      )}
      <Box sx={{ flexGrow: 1 }} />
      <Button variant="outlined" onClick={flows.openParked} data-testid="pos-parked">
        {t('pos.parkedButton', { count: parkedCount })}
      </Button>
      <Button variant="outlined" onClick={flows.openHistory} data-testid="pos-history">
        {t('pos.historyButton')}
      </Button>
      <IconButton aria-label={t('pos.posSettings')} onClick={(e) => onSettings(e.currentTarget)} data-testid="pos-settings">
        <SettingsIcon />
      </IconButton>
    </Box>
  );
});

/**
 * `canEditTax` false disables both controls and shows the reason, but the current values stay
 * visible. `anchor` decides both whether the popover is open and where it sits.
 */
type PosSettingsProps = {
  anchor: HTMLElement | null;
  onClose: () => void;
  vatRate: string;
  vatInclusive: boolean;
  canEditTax: boolean;
  flows: PosCounter['flows'];
};

/** The station's VAT settings, changed at the counter by a manager or owner. */
const PosSettings = memo(function PosSettings({ anchor, onClose, vatRate, vatInclusive, canEditTax, flows }: PosSettingsProps) {
  const { t } = useI18n();
  // Uses the same test as the popover's `open`, so the two cannot disagree.
  useCovering(anchor !== null);
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
      data-testid="pos-settings-popover"
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 300 }}>
        <Typography variant="subtitle2">{t('pos.posSettings')}</Typography>
        <VatRateField rate={vatRate} onRate={flows.setVatRate} disabled={!canEditTax} />
        <SwitchField
          disabled={!canEditTax}
          label={t('pos.vatInclusiveToggle')}
          checked={vatInclusive}
          onChange={flows.setVatInclusive}
          testId="pos-vat-inclusive"
        />
        {!canEditTax && (
          <Typography variant="caption" color="text.secondary" data-testid="pos-tax-locked">
            {t('pos.vatSettingsManagersOnly')}
          </Typography>
        )}
      </Box>
    </Popover>
  );
});

// a closed dialog draws again only when what it would show changes, not with every scan
const VoidConfirm = memo(ConfirmDialog);
/**
 * The memo compares props one by one by identity, so the wrappers here only save work while
 * `PosDialogs` passes stable callbacks and primitive or unchanged values. An inline arrow or a
 * fresh object in one of the props would redraw that dialog with every scan. A dialog's own state
 * and hooks still redraw it as usual.
 */
const OpenShift = memo(OpenShiftDialog);
const Customer = memo(CustomerDialog);
const Checkout = memo(CheckoutDialog);
const Approval = memo(OverrideApprovalDialog);
const Parked = memo(ParkedSalesDialog);
const History = memo(SalesHistoryDialog);
const Receipt = memo(ReceiptDialog);
const Refund = memo(RefundDialog);

/** What an open dialog is given; once it closes, what it last showed (its fade-out shows the same). */
function useWhileOpen<T>(open: boolean, value: T): T {
  // Starts from the first render's value, which is what a dialog that has never been opened
  // receives.
  const [held, setHeld] = useState(value);
  // Setting state during render makes React run this component again before its children draw. The
  // comparison ends that loop, so `value` has to be a primitive or keep its identity: an object
  // built anew on each render would never compare equal while open.
  if (open && !Object.is(held, value)) setHeld(value);
  // If the total is '12.00' while open and the cart empties to '0.00' as the dialog closes, the
  // result stays '12.00' until the next opening.
  return open ? value : held;
}

/** The dialogs the counter's flows open, the one in front (and what it was opened from) shown, and the snackbar. */
function PosDialogs({ pos }: { pos: PosCounter }) {
  const { t, language } = useI18n();
  const { cart, totals, currency, settings, flows, locationId } = pos;
  // Each dialog asks about its own kind, and `shownDialog` answers null when that kind is not to
  // be shown. A new dialog kind needs its own call here, or its state changes without anything
  // appearing.
  const showing = (kind: DialogKind) => shownDialog(pos.dialog, kind) !== null;
  const approvalGate = pos.approvalGate;
  // Read once, so the dialog's `open` and the held total and currency switch in the same render.
  const checkoutOpen = showing('checkout');
  // Holding these also spares the closed checkout: scans change the live total, but the prop stays
  // the same and the memo skips the redraw.
  const checkoutTotal = useWhileOpen(checkoutOpen, totals.total);
  const checkoutCurrency = useWhileOpen(checkoutOpen, currency);
  // A void is approved against the sale's whole total, any other gate against the discount total
  // shown as a deduction. With no gate the second form is still computed, but the held text is
  // returned instead, so an approved void keeps its amount while fading out.
  const approvalDetail = useWhileOpen(
    approvalGate !== null,
    approvalGate?.gate === 'void'
      ? amountLabel(totals.total, language, currency)
      : minusDetail(formatMoney(totals.discountTotal, language), currency),
  );
  // Gives the memoised dialog one stable handler, renewed only if `flows` changes, and discards
  // the promise, since the dialog's callback expects no result.
  const confirmVoid = useCallback(() => void flows.confirmVoid(), [flows]);
  // The tenders chosen in the checkout pass straight through; progress and failure come back
  // through `checkoutBusy` and `checkoutFailure`, not through this call.
  const confirmCheckout = useCallback((tenders: TenderLine[]) => void flows.confirmCheckout(tenders), [flows]);
  return (
    <>
      <VoidConfirm
        open={showing('voidConfirm')}
        title={t('pos.voidSale')}
        body={t('pos.voidConfirmBody')}
        cancelText={t('pos.cancel')}
        confirmText={t('pos.voidConfirm')}
        confirmColor="error"
        onConfirm={confirmVoid}
        onClose={flows.closeVoidConfirm}
        testId="void-dialog"
        confirmTestId="void-confirm"
      />
      <ResumeDecision open={pos.pendingResume !== null} locationChosen={!!locationId} flows={flows} />
      <OpenShift open={showing('openShift')} openedBy={pos.cashierEmail} onOpened={flows.onShiftOpened} onClose={flows.closeOpenShift} />
      <Customer
        open={showing('customer')}
        current={cart.customer}
        request={pos.request}
        online={pos.online}
        onAttach={flows.attachCustomer}
        onDetach={flows.detachCustomer}
        onClose={flows.closeCustomer}
      />
      <Checkout
        open={checkoutOpen}
        total={checkoutTotal}
        currency={checkoutCurrency}
        customerName={cart.customer ? shownCustomerName(cart.customer.name, t) : null}
        creditCustomer={pos.creditInfo && pos.creditInfo.id === cart.customer?.id ? pos.creditInfo : null}
        busy={pos.checkoutBusy}
        error={pos.checkoutFailure ? t('pos.saleFailed', { message: errorText(pos.checkoutFailure.error, t) }) : null}
        onConfirm={confirmCheckout}
        onClose={flows.closeCheckout}
      />
      <Approval
        open={approvalGate !== null}
        gate={approvalGate?.gate ?? 'discount'}
        detail={approvalDetail}
        onApproved={flows.onApproved}
        onClose={flows.closeApproval}
      />
      <Parked
        open={showing('parked')}
        policyReady={pos.policy.ready}
        onCountChange={flows.setParkedCount}
        onResume={flows.resumeParked}
        onClose={flows.closeParked}
      />
      <History open={showing('history')} onView={flows.viewSale} onRefund={flows.refund} onClose={flows.closeHistory} />
      <Receipt
        sale={pos.receipt?.sale ?? null}
        storeName={pos.storeName}
        vatInclusive={settings.vatInclusive}
        onClose={flows.closeReceipt}
        onRefund={flows.refund}
        primaryLabel={pos.receipt?.isNew ? t('pos.newSale') : undefined}
        onPrimary={pos.receipt?.isNew ? flows.closeReceipt : undefined}
      />
      <Refund sale={pos.refundSale} storeName={pos.storeName} cashierEmail={pos.cashierAttribution} onClose={flows.closeRefund} />
    </>
  );
}

/** The active-cart decision: a parked sale waits to be resumed over a cart with lines. */
const ResumeDecision = memo(function ResumeDecision({
  open,
  locationChosen,
  flows,
}: {
  open: boolean;
  /**
   * Parking the current cart needs a location, so that button is disabled without one; discarding
   * the cart or cancelling stays possible.
   */
  locationChosen: boolean;
  /**
   * Passed whole, so the memo holds only while `flows` keeps its identity between renders.
   */
  flows: PosCounter['flows'];
}) {
  // There are three ways out: park the cart and resume, discard the cart and resume, or cancel.
  // Escape and a backdrop click count as cancel, so neither can cost the cashier the current cart.
  // Nothing is closed here; the dialog goes once the flows clear `pendingResume`.
  const { t } = useI18n();
  return (
    <Dialog open={open} onClose={flows.cancelResume} maxWidth="xs" fullWidth data-testid="resume-dialog">
      <DialogTitle>{t('pos.resumeOverActiveTitle')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{t('pos.resumeOverActiveBody')}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={!locationChosen}
            onClick={() => void flows.parkCurrentThenResume()}
            data-testid="resume-park-current"
          >
            {t('pos.parkCurrentAndResume')}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            color="error"
            onClick={() => void flows.discardCurrentThenResume()}
            data-testid="resume-discard-current"
          >
            {t('pos.discardCurrentAndResume')}
          </Button>
          <Button fullWidth onClick={flows.cancelResume}>
            {t('pos.cancel')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
});
