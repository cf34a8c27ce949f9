// A test page: the real frame, session and active cashier with the counter's building blocks, since
// the counter page that puts them together is not built yet. Each block is driven from here.
import '@fontsource-variable/cairo';
import '../../src/ui/i18n';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Gate } from '../../src/ui/frame/Gate';
import { SessionProvider, signedInSession, useSession } from '../../src/ui/frame/session';
import { ActiveCashierProvider, useActiveCashier } from '../../src/ui/frame/shell/ActiveCashier';
import { useOnlineStatus, useReportOnline } from '../../src/ui/frame/shell/online-status';
import { AppThemeProvider } from '../../src/ui/frame/theme/AppThemeProvider';
import { SettingsProvider } from '../../src/ui/frame/theme/SettingsProvider';
import { useScreenApi } from '../../src/ui/frame/kit';
import { errorMessage } from '../../src/shared/errors';
import { switchLanguage, toggleLanguage, useI18n, type Language } from '../../src/ui/i18n';
import type { PosCustomer, PosSaleRecord, ProductSearchResult, ShiftRecord } from '../../src/shared/pos-records';
import type { TenderLine } from '../../src/shared/tenders';
import { CheckoutDialog } from '../../src/ui/counter/CheckoutDialog';
import { CustomerDialog } from '../../src/ui/counter/CustomerDialog';
import { OpenShiftDialog } from '../../src/ui/documents/OpenShiftDialog';
import { OverrideApprovalDialog } from '../../src/ui/counter/OverrideApprovalDialog';
import { ParkedSalesDialog } from '../../src/ui/counter/ParkedSalesDialog';
import { QuickKeysPanel } from '../../src/ui/counter/QuickKeysPanel';
import { TouchableProducts } from '../../src/ui/counter/TouchableProducts';
import { completeSale, getCustomer, parkSale } from '../../src/ui/frame/pos-bridge';
import {
  EMPTY_CART,
  addRefusal,
  addToCart,
  buildSalePayload,
  cartCurrency,
  cartQtyByProduct,
  setCartCustomer,
  totalsOf,
  type CartState,
} from '../../src/ui/counter/cart';
import { useQuickKeys } from '../../src/ui/counter/hooks';
import { useOverridePolicy, type OverrideGate } from '../../src/ui/documents/override-policy';
import { cartFromParked } from '../../src/ui/counter/parked-model';
import { quickKeyToSearchResult } from '../../src/ui/counter/quick-keys';
import { usePosSettings } from '../../src/ui/documents/station-settings';

/**
 * Keeps the cart, the sale id and the open dialog in the state of one component, and lets the
 * dialogs' callbacks change them. A picked product goes into the cart, checkout turns the cart
 * into a payload and then a sale, and parking stores it until it is resumed. Outcomes are appended
 * to a log printed as JSON in a hidden element, which a test reads along with the data attributes
 * on the outer box. Functions on window start what has no button here. Root shows the page only
 * for a signed-in session and the gate otherwise.
 */
type Log = { kind: string; [key: string]: unknown };

declare global {
  interface Window {
    /**
     * Optional because it exists only after the page has rendered once, which needs a signed-in
     * session.
     */
    counterPage?: {
      approve: (gate: OverrideGate, detail?: string) => void;
      setLanguage: (language: Language) => void;
      switchTo: (membershipId: string, pin: string) => Promise<unknown>;
      cart: () => CartState;
      log: () => Log[];
    };
  }
}

function CounterBlocksPage() {
  const { t } = useI18n();
  const { state, api } = useSession();
  const { request } = useScreenApi();
  const { online: reachable } = useOnlineStatus(api);
  // The customer dialog counts as online only with both a reachable backend and a ready session;
  // the report below passes on reachability alone.
  const online = reachable && state.phase === 'ready';
  // as the shell does: the core syncs only while the screens say it is online
  useReportOnline(reachable);
  const email = signedInSession(state)?.email ?? null;
  const cashier = useActiveCashier();
  const settings = usePosSettings();
  const policy = useOverridePolicy();
  const quickKeys = useQuickKeys();
  const [cart, setCart] = useState<CartState>(EMPTY_CART);
  // The id is made before the sale exists and stays the same until the sale succeeds, is parked,
  // or another is resumed. A retry after an error therefore sends the same id again.
  const [saleId, setSaleId] = useState<string>(() => crypto.randomUUID());
  const [log, setLog] = useState<Log[]>([]);
  const [approval, setApproval] = useState<{ gate: OverrideGate; detail?: string } | null>(null);
  // One value stands for four dialogs, so opening one closes another. The approval dialog has its
  // own state and can open over them.
  const [dialog, setDialog] = useState<'checkout' | 'shift' | 'parked' | 'customer' | null>(null);
  // The cart's customer is not enough for the checkout dialog, so the full record is loaded by id
  // and stays null until it arrives.
  const [creditCustomer, setCreditCustomer] = useState<PosCustomer | null>(null);
  const [busy, setBusy] = useState(false);
  const [saleError, setSaleError] = useState<string | null>(null);
  const [parkedCount, setParkedCount] = useState(0);
  const [manage, setManage] = useState(false);
  // The entry is added to the newest list and not to the one of this render, so two entries pushed
  // in a row are both kept.
  const push = (entry: Log) => setLog((l) => [...l, entry]);

  // the counter always sells at one location; the test store has two, so take the first
  useEffect(() => {
    // Until the settings are loaded, a null location may only mean that it has not been read yet;
    // acting earlier could replace a stored choice.
    if (settings.loaded && settings.locationId === null && settings.locations.length > 0) settings.setLocationId(settings.locations[0]!.id);
  }, [settings.loaded, settings.locationId, settings.locations]);

  useEffect(() => {
    const id = cart.customer?.id;
    // The old record is cleared before the new one is asked for, so one customer's record is never
    // offered for another.
    setCreditCustomer(null);
    if (!id) return;
    // If the customer changes from A to B while A is loading, the cleanup sets A's flag to false
    // and its late answer is dropped.
    let live = true;
    void getCustomer(id).then((c) => live && setCreditCustomer(c));
    return () => {
      live = false;
    };
  }, [cart.customer?.id]);

  // The same VAT values go into the totals shown and into the payload of the sale, so both are
  // worked out from one rate and one mode.
  const vat = { ratePercent: settings.vatRate, inclusive: settings.vatInclusive };
  const totals = totalsOf(cart, vat);
  const qtyByProduct = useMemo(() => cartQtyByProduct(cart), [cart]);

  const add = (item: ProductSearchResult) => {
    // The check looks at the cart of this render and only writes a log entry. addToCart runs in
    // either case, on the newest cart.
    const refused = addRefusal(cart, item);
    if (refused) push({ kind: 'refused', message: t('pos.currencyMismatch', { item: refused.itemCurrency, cart: refused.cartCurrency }) });
    setCart((c) => addToCart(c, item, 'en'));
  };

  // Set again on each render, so that cart() and log() return the latest state. A caller should go
  // through window each time, since an object kept from before still answers with old values.
  window.counterPage = {
    approve: (gate, detail) => setApproval({ gate, detail }),
    setLanguage: switchLanguage,
    switchTo: (membershipId, pin) => cashier.switchTo(membershipId, pin),
    cart: () => cart,
    log: () => log,
  };

  const confirmSale = async (tenders: TenderLine[]) => {
    // Without a location nothing is sent, and the dialog stays open.
    if (!settings.locationId) return;
    setBusy(true);
    setSaleError(null);
    try {
      // The payload is built from the cart as it was when this render made the function, along
      // with the tenders the dialog passes in.
      const payload = buildSalePayload({ saleId, locationId: settings.locationId, cart, vat, currency: cartCurrency(cart), tenders });
      const sale = await completeSale({ payload, createdBy: email ?? undefined });
      push({ kind: 'sale', id: sale.id, total: sale.total, tender: sale.tender });
      // These resets come after the sale has gone through. On an error they are skipped, so the
      // cart, the id and the open dialog remain for another try.
      setCart(EMPTY_CART);
      setSaleId(crypto.randomUUID());
      setDialog(null);
    } catch (err) {
      setSaleError(t('pos.saleFailed', { message: errorMessage(err) }));
    } finally {
      // Runs after success and failure alike; otherwise a failed sale would leave the dialog busy.
      setBusy(false);
    }
  };

  const park = async () => {
    if (!settings.locationId) return;
    // A parked sale has not been paid, so its payload is built without tenders.
    const payload = buildSalePayload({ saleId, locationId: settings.locationId, cart, vat, currency: cartCurrency(cart) });
    await parkSale({ payload, cart });
    push({ kind: 'parked', id: saleId });
    // Clearing waits for parkSale, so a rejected call leaves the cart and its id in place. The new
    // id keeps the next sale apart from the parked one.
    setCart(EMPTY_CART);
    setSaleId(crypto.randomUUID());
  };

  return (
    <Box
      data-testid="counter-blocks-page"
      data-location={settings.locationId ?? ''}
      data-active-role={cashier.active?.role ?? ''}
      data-policy={policy.status}
      data-cart-lines={cart.lines.length}
      data-cart-total={totals.total}
      data-customer={cart.customer?.name ?? ''}
      data-parked-count={parkedCount}
      sx={{ p: 2, display: 'flex', gap: 2 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: 200 }}>
        <Button variant="outlined" onClick={toggleLanguage} data-testid="language-toggle">
          {t('common.language')}
        </Button>
        <Button variant="contained" onClick={() => setDialog('checkout')} data-testid="open-checkout">
          {t('pos.checkout')}
        </Button>
        <Button variant="outlined" onClick={() => setDialog('shift')} data-testid="open-shift">
          {t('pos.openShift')}
        </Button>
        <Button variant="outlined" onClick={() => void park()} data-testid="park">
          {t('pos.park')}
        </Button>
        <Button variant="outlined" onClick={() => setDialog('parked')} data-testid="open-parked">
          {t('pos.parkedButton', { count: parkedCount })}
        </Button>
        <Button variant="outlined" onClick={() => setDialog('customer')} data-testid="open-customer">
          {cart.customer ? t('pos.customerAttached', { name: cart.customer.name }) : t('pos.customerAdd')}
        </Button>
        <Box data-testid="cart" sx={{ fontSize: 12 }}>
          {cart.lines.map((l) => (
            <div key={l.variantId} data-testid="cart-line" data-qty={l.quantity} data-price={l.unitPrice}>
              {l.quantity} × {l.title}
            </div>
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <TouchableProducts locationId={settings.locationId} onAdd={add} cartQtyByProduct={qtyByProduct} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <QuickKeysPanel
          store={quickKeys}
          manageMode={manage}
          onManageModeChange={setManage}
          onPick={(item) => add(quickKeyToSearchResult(item))}
        />
      </Box>
      <pre data-testid="log" style={{ display: 'none' }}>
        {JSON.stringify(log)}
      </pre>

      <OverrideApprovalDialog
        open={approval !== null}
        gate={approval?.gate ?? 'discount'}
        detail={approval?.detail}
        onApproved={(approver) => {
          push({ kind: 'approved', ...approver });
          setApproval(null);
        }}
        onClose={() => setApproval(null)}
      />
      <CheckoutDialog
        open={dialog === 'checkout'}
        total={totals.total}
        currency={cartCurrency(cart)}
        customerName={cart.customer?.name ?? null}
        creditCustomer={creditCustomer}
        busy={busy}
        error={saleError}
        onConfirm={(tenders) => void confirmSale(tenders)}
        onClose={() => {
          // The error lives outside the dialog, so without this the next opening would still show
          // it.
          setSaleError(null);
          setDialog(null);
        }}
      />
      <OpenShiftDialog
        open={dialog === 'shift'}
        openedBy={email}
        onOpened={(shift: ShiftRecord) => {
          push({ kind: 'shift', id: shift.id, openingFloat: shift.openingFloat, station: shift.station, openedBy: shift.openedBy });
          setDialog(null);
        }}
        onClose={() => setDialog(null)}
      />
      <ParkedSalesDialog
        open={dialog === 'parked'}
        policyReady={policy.ready}
        onCountChange={setParkedCount}
        onResume={(sale: PosSaleRecord) => {
          // The resumed cart replaces the present one; lines already in it are not merged.
          setCart(cartFromParked(sale));
          // The sale takes back the id it was parked under, so a later checkout sends that id and
          // not a fresh one.
          setSaleId(sale.id);
          push({ kind: 'resumed', id: sale.id });
          setDialog(null);
        }}
        onClose={() => setDialog(null)}
      />
      <CustomerDialog
        open={dialog === 'customer'}
        current={cart.customer}
        request={request}
        online={online}
        onAttach={(customer, existing) => {
          // Attaching and detaching change only the cart. The dialog closes when it calls onClose
          // itself.
          setCart((c) => setCartCustomer(c, customer));
          push({ kind: 'attached', id: customer.id, name: customer.name, phone: customer.phone, existing });
        }}
        onDetach={() => setCart((c) => setCartCustomer(c, null))}
        onClose={() => setDialog(null)}
      />
    </Box>
  );
}

/**
 * Signing out unmounts the page together with the active cashier, so the cart, the log and any
 * open dialog are lost and the next sign-in starts empty.
 */
function Root() {
  const { state } = useSession();
  return signedInSession(state) ? (
    <ActiveCashierProvider>
      <CounterBlocksPage />
    </ActiveCashierProvider>
  ) : (
    <Gate />
  );
}

// Root reads the session, so it has to sit inside SessionProvider; the order of these wrappers
// matters.
createRoot(document.getElementById('root')!).render(
  <SettingsProvider>
    <AppThemeProvider>
      <SessionProvider>
        <HashRouter>
          <Root />
        </HashRouter>
      </SessionProvider>
    </AppThemeProvider>
  </SettingsProvider>,
);
