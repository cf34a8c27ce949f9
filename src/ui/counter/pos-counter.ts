// The counter's state and flows: one cart carried from scanner, search, favourites or grid through
// the checkout gates to the receipt, with park, resume and void beside it, and the window-wide keys.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { PosCustomer, PosSaleRecord, ProductSearchResult, ShiftRecord } from '../../shared/pos-records';
import type { TenderLine } from '../../shared/tenders';
import { useLoader, useScreenApi } from '../frame/kit';
import { signedInSession, useSession } from '../frame/session';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useI18n } from '../i18n';
import { completeSale, currentShift, getCustomer, listParked, lookupBarcode, parkSale, recordOverride, searchProducts } from './bridge';
import {
  EMPTY_CART,
  addRefusal,
  addToCart,
  buildSalePayload,
  cartCurrency,
  cartQtyByProduct,
  deliveryBlockReason,
  removeLine,
  setCartCustomer,
  setLineDiscount,
  setLineQuantity,
  setOrderType,
  totalsOf,
  type CartCustomer,
  type CartLine,
  type CartState,
  type OrderType,
} from './cart';
import { customerDisplayName, customerPhone } from './customer-model';
import { useOverridePolicy, useQuickKeys } from './hooks';
import { appendApproval, isManagerRole, needsApproval, type OverrideApprover } from './overrides';
import { approvalCovers, cartAfterSale, type HeldApproval } from './page-model';
import { cartFromParked, hasPlaceholderCustomer } from './parked-model';
import { quickKeyToSearchResult, type QuickKeyItem } from './quick-keys';
import { ScanCapture, isFieldTarget, type CaptureAction } from './scan-capture';
import { useDeliverySettings, usePosLayoutMode, usePosSettings } from './settings';
import { pause } from './wait';

const SEARCH_DELAY_MS = 80;

export type Results = { query: string; location: string | null; list: ProductSearchResult[] };
const NO_RESULTS: Results = { query: '', location: null, list: [] };

/** Why an approval dialog is open: the cart's discount, a void, or dropping the cart to resume another. */
export type ApprovalGate = { gate: 'discount' } | { gate: 'void'; purpose: 'void' | 'resume' };

/** What the snackbar says, kept as its key so a language switch redraws it; a failure as itself. */
export type PosToast = { key: string; values?: Record<string, unknown>; failure?: unknown; n: number };

/**
 * A dialog, menu or popover of the page or the shell is showing. One that is fading out no longer
 * counts: its transition has set its surface's opacity to 0.
 */
const modalOpen = () =>
  [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')].some((modal) => {
    const surface = modal.querySelector<HTMLElement>('.MuiDialog-container, .MuiPopover-paper, .MuiMenu-paper');
    return surface === null || surface.style.opacity !== '0';
  });

/** Functions that keep one identity for the page's life and always run the latest render's flow. */
function useStableFlows<T extends Record<string, (...args: never[]) => unknown>>(flows: T): T {
  const latest = useRef(flows);
  latest.current = flows;
  const [stable] = useState(
    () => Object.fromEntries(Object.keys(flows).map((name) => [name, (...args: never[]) => latest.current[name]!(...args)])) as T,
  );
  return stable;
}

export function usePosCounter() {
  const { language } = useI18n();
  const { state } = useSession();
  const { request, online } = useScreenApi();
  const cashier = useActiveCashier();
  const settings = usePosSettings();
  const delivery = useDeliverySettings();
  const layout = usePosLayoutMode();
  const policy = useOverridePolicy();
  const quickKeys = useQuickKeys();

  const [cart, setCart] = useState<CartState>(EMPTY_CART);
  const [saleId, setSaleId] = useState<string>(() => crypto.randomUUID());
  const [selectedLine, setSelectedLine] = useState(-1);
  const [query, setQuery] = useState('');
  const [approval, setApproval] = useState<HeldApproval | null>(null);
  const [openedShift, setOpenedShift] = useState<ShiftRecord | null>(null);
  const [pendingCheckout, setPendingCheckout] = useState(false);
  const [approvalGate, setApprovalGate] = useState<ApprovalGate | null>(null);
  const [pendingResume, setPendingResume] = useState<PosSaleRecord | null>(null);
  const [receipt, setReceipt] = useState<{ sale: PosSaleRecord; isNew: boolean } | null>(null);
  const [refundSale, setRefundSale] = useState<PosSaleRecord | null>(null);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [checkoutBusy, setCheckoutBusy] = useState(false);
  const [checkoutFailure, setCheckoutFailure] = useState<{ error: unknown } | null>(null);
  const [customerDialogOpen, setCustomerDialogOpen] = useState(false);
  const [openShiftPrompt, setOpenShiftPrompt] = useState(false);
  const [parkedOpen, setParkedOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [voidConfirmOpen, setVoidConfirmOpen] = useState(false);
  const [toast, setToast] = useState<PosToast | null>(null);

  // ---- opening -------------------------------------------------------------------------------

  // reads that fail change nothing: no shift, a count of 0, no credit record
  const shiftRead = useLoader(() => currentShift(), []);
  const shift = openedShift ?? shiftRead.data ?? null;

  // the button follows the stored list: a resumed sale that is completed or parked again changes it
  const parked = useLoader(async () => (await listParked()).length, []);
  const parkedCount = parked.data ?? 0;
  const { retry: recountParked, setData: setParked } = parked;
  const setParkedCount = useCallback(
    (n: number | ((before: number) => number)) => setParked((before) => (typeof n === 'number' ? n : n(before ?? 0))),
    [setParked],
  );

  const customerId = cart.customer?.id ?? null;
  const credit = useLoader(customerId ? () => getCustomer(customerId) : null, [customerId]).data ?? null;
  const creditInfo: PosCustomer | null = credit && credit.id === customerId ? credit : null;

  const locationId = settings.locationId;

  // ---- search --------------------------------------------------------------------------------

  const changedAt = useRef(0);
  const searchedAt = useRef(locationId);
  const typed = query.trim();
  const search = useLoader<Results>(
    typed === ''
      ? null
      : async ({ signal }) => {
          if (searchedAt.current !== locationId) {
            searchedAt.current = locationId;
            changedAt.current = performance.now();
          }
          // the wait runs from the change itself, not from the moment this page has been drawn again
          await pause(Math.max(0, SEARCH_DELAY_MS - (performance.now() - changedAt.current)), signal);
          return { query: typed, location: locationId, list: await searchProducts(typed, locationId) };
        },
    [query, locationId],
  );
  // a failed search keeps what was shown; an emptied field or an added item shows none
  const results = typed === '' ? NO_RESULTS : (search.data ?? NO_RESULTS);
  const { setData: setSearchData } = search;
  const clearResults = useCallback(() => setSearchData(() => undefined), [setSearchData]);
  const vat = useMemo(
    () => ({ ratePercent: settings.vatRate, inclusive: settings.vatInclusive }),
    [settings.vatRate, settings.vatInclusive],
  );
  const totals = useMemo(() => totalsOf(cart, vat, { deliveryFeeTaxable: delivery.feeTaxable }), [cart, vat, delivery.feeTaxable]);
  const currency = cartCurrency(cart);
  const orderType: OrderType = cart.orderType ?? 'in_store';
  const qtyByProduct = useMemo(() => cartQtyByProduct(cart), [cart]);
  const session = signedInSession(state);
  const cashierEmail = session?.email ?? null;
  const cashierAttribution = cashier.active?.displayName ?? cashierEmail ?? undefined;
  const activeRole = cashier.active?.role ?? null;
  const storeName = session?.tenant.name ?? 'Kiv';
  const canEditTax = isManagerRole(activeRole);

  // what the key capture and the async steps read: the state of the latest render
  const live = useRef({ cart, saleId, selectedLine, query, results, approval, locationId, shift, totals, vat, currency });
  live.current = { cart, saleId, selectedLine, query, results, approval, locationId, shift, totals, vat, currency };

  const showToast = useCallback(
    (key: string, values?: Record<string, unknown>, failure?: unknown) => setToast((p) => ({ key, values, failure, n: (p?.n ?? 0) + 1 })),
    [],
  );

  const resetCart = useCallback(
    (next: CartState = EMPTY_CART) => {
      setCart(next);
      setSaleId(crypto.randomUUID());
      setSelectedLine(-1);
      setQuery('');
      clearResults();
      setApproval(null);
    },
    [clearResults],
  );

  // ---- adding --------------------------------------------------------------------------------

  const addItem = useCallback(
    (result: ProductSearchResult) => {
      const refused = addRefusal(live.current.cart, result);
      if (refused) showToast('pos.currencyMismatch', { item: refused.itemCurrency, cart: refused.cartCurrency });
      setCart((c) => addToCart(c, result, language));
    },
    [language, showToast],
  );

  const addResult = useCallback(
    (result: ProductSearchResult) => {
      addItem(result);
      setQuery('');
      clearResults();
    },
    [addItem, clearResults],
  );

  const pickQuickKey = useCallback((item: QuickKeyItem) => addItem(quickKeyToSearchResult(item)), [addItem]);

  const scanCode = async (code: string) => {
    let hit: ProductSearchResult | null = null;
    try {
      hit = await lookupBarcode(code, live.current.locationId);
    } catch {
      hit = null;
    }
    if (hit) addResult(hit);
    else showToast('pos.barcodeUnknown', { code });
  };

  const typeQuery = useCallback(
    (text: string) => {
      changedAt.current = performance.now();
      setQuery(text);
      if (text.trim() === '') clearResults();
    },
    [clearResults],
  );

  const onSearchEnter = useCallback(async () => {
    const q = live.current.query.trim();
    if (q === '') return;
    const loc = live.current.locationId;
    let hit: ProductSearchResult | null = null;
    try {
      hit = await lookupBarcode(q, loc);
    } catch {
      hit = null;
    }
    if (hit) {
      addResult(hit);
      return;
    }
    // the first result of the text in the field now, never of an earlier, shorter query
    const held = live.current.results;
    let list = held.query === q && held.location === loc ? held.list : null;
    if (list === null) list = await searchProducts(q, loc).catch(() => []);
    if (live.current.query.trim() !== q) return;
    if (list[0]) addResult(list[0]);
  }, [addResult]);

  // ---- checkout ------------------------------------------------------------------------------

  const openCheckoutDialog = () => {
    setCheckoutFailure(null);
    setCheckoutOpen(true);
  };

  const discountGate = async () => {
    const { approval: held, totals: tt } = live.current;
    const p = await policy.ready();
    if (
      !approvalCovers(held, tt.discountTotal) &&
      needsApproval({ gate: 'discount', activeRole, policy: p, subtotal: tt.subtotal, discountTotal: tt.discountTotal })
    ) {
      setApprovalGate({ gate: 'discount' });
      return;
    }
    openCheckoutDialog();
  };

  const beginCheckout = async () => {
    const { cart: c, locationId: loc, shift: s } = live.current;
    if (c.lines.length === 0 || !loc) return;
    if (deliveryBlockReason(c) === 'needsCustomer') {
      showToast('pos.deliveryNeedsCustomer');
      setCustomerDialogOpen(true);
      return;
    }
    if (!s) {
      setPendingCheckout(true);
      setOpenShiftPrompt(true);
      return;
    }
    await discountGate();
  };

  const confirmCheckout = async (tenders: TenderLine[]) => {
    const { cart: sent, saleId: id, locationId: loc, approval: held, totals: tt, vat: v, currency: cur } = live.current;
    if (!loc || checkoutBusy) return;
    setCheckoutBusy(true);
    setCheckoutFailure(null);
    try {
      const payload = buildSalePayload({
        saleId: id,
        locationId: loc,
        cart: sent,
        vat: v,
        currency: cur,
        tenders,
        deliveryFeeTaxable: delivery.feeTaxable,
        cashierNote: held ? appendApproval(null, 'discount', held.name) : undefined,
      });
      const sale = await completeSale(cashierAttribution ? { payload, createdBy: cashierAttribution } : { payload });
      if (held) {
        void recordOverride({
          gate: 'discount',
          approvedById: held.membershipId,
          approvedByName: held.name,
          saleId: sale.id,
          details: { subtotal: tt.subtotal, discountTotal: tt.discountTotal, total: tt.total },
        }).catch(() => {});
      }
      setCheckoutOpen(false);
      setReceipt({ sale, isNew: true });
      recountParked();
      // the sold cart is closed now: whatever comes next is the next sale, under a new id
      resetCart(cartAfterSale(sent, live.current.cart));
    } catch (error) {
      setCheckoutFailure({ error });
    } finally {
      setCheckoutBusy(false);
    }
  };

  // ---- park, resume, void --------------------------------------------------------------------

  const parkDraft = (c: CartState, id: string, loc: string) => {
    const payload = buildSalePayload({
      saleId: id,
      locationId: loc,
      cart: c,
      vat,
      currency: cartCurrency(c),
      deliveryFeeTaxable: delivery.feeTaxable,
    });
    return cashierAttribution ? { payload, createdBy: cashierAttribution, cart: c } : { payload, cart: c };
  };

  const park = async () => {
    const { cart: c, saleId: id, locationId: loc } = live.current;
    if (c.lines.length === 0 || !loc) return;
    try {
      await parkSale(parkDraft(c, id, loc));
      setParkedCount((n) => n + 1);
      recountParked();
      resetCart();
    } catch (error) {
      showToast('pos.saleFailed', undefined, error);
    }
  };

  const doResume = (sale: PosSaleRecord) => {
    const restored = cartFromParked(sale);
    setCart(restored);
    setSaleId(sale.id);
    setSelectedLine(-1);
    setApproval(null);
    setParkedOpen(false);
    if (hasPlaceholderCustomer(restored)) {
      const id = restored.customer!.id;
      getCustomer(id).then(
        (c) => {
          if (!c) return;
          const fixed: CartCustomer = { id, name: customerDisplayName(c), phone: customerPhone(c) };
          setCart((cur) => (cur.customer?.id === id ? setCartCustomer(cur, fixed) : cur));
        },
        () => {},
      );
    }
  };

  const resumeParked = (sale: PosSaleRecord) => {
    if (live.current.cart.lines.length === 0) {
      doResume(sale);
      return;
    }
    setPendingResume(sale);
    setParkedOpen(false);
  };

  const parkCurrentThenResume = async () => {
    const pending = pendingResume;
    if (!pending) return;
    const { cart: c, saleId: id, locationId: loc } = live.current;
    if (c.lines.length === 0 || !loc) {
      setPendingResume(null);
      doResume(pending);
      return;
    }
    try {
      await parkSale(parkDraft(c, id, loc));
      setParkedCount((n) => n + 1);
      recountParked();
      setPendingResume(null);
      resetCart();
      doResume(pending);
    } catch (error) {
      setPendingResume(null);
      showToast('pos.saleFailed', undefined, error);
    }
  };

  const voidNeedsApproval = async () => needsApproval({ gate: 'void', activeRole, policy: await policy.ready() });

  const discardCurrentThenResume = async () => {
    if (!pendingResume) return;
    // dropping a cart is a void, and the void gate holds for it
    if (await voidNeedsApproval()) {
      setApprovalGate({ gate: 'void', purpose: 'resume' });
      return;
    }
    const pending = pendingResume;
    setPendingResume(null);
    resetCart();
    doResume(pending);
  };

  const voidSale = () => {
    setVoidConfirmOpen(false);
    resetCart();
  };

  const confirmVoid = async () => {
    setVoidConfirmOpen(false);
    if (await voidNeedsApproval()) setApprovalGate({ gate: 'void', purpose: 'void' });
    else voidSale();
  };

  const onApproved = (approver: OverrideApprover) => {
    const gate = approvalGate;
    setApprovalGate(null);
    if (!gate) return;
    if (gate.gate === 'discount') {
      setApproval({ ...approver, discountTotal: live.current.totals.discountTotal });
      openCheckoutDialog();
      return;
    }
    const { saleId: id, totals: tt, cart: c } = live.current;
    void recordOverride({
      gate: 'void',
      approvedById: approver.membershipId,
      approvedByName: approver.name,
      details: { saleId: id, total: tt.total, lines: c.lines.length },
    }).catch(() => {});
    if (gate.purpose === 'void') voidSale();
    else if (pendingResume) {
      const pending = pendingResume;
      setPendingResume(null);
      resetCart();
      doResume(pending);
    }
  };

  const onShiftOpened = (s: ShiftRecord) => {
    setOpenedShift(s);
    live.current.shift = s;
    setOpenShiftPrompt(false);
    if (pendingCheckout) {
      setPendingCheckout(false);
      void discountGate();
    }
  };

  const closeOpenShift = () => {
    setPendingCheckout(false);
    setOpenShiftPrompt(false);
  };

  const attachCustomer = (customer: CartCustomer, existing: boolean) => {
    setCart((c) => setCartCustomer(c, customer));
    if (existing) showToast('pos.customerExisting', { name: customer.name });
  };

  // ---- cart edits ----------------------------------------------------------------------------

  const lineKey = (op: 'delete' | 'inc' | 'dec') => {
    const sel = live.current.selectedLine;
    if (op === 'delete') {
      setCart((c) => removeLine(c, sel));
      setSelectedLine(-1);
    } else setCart((c) => setLineQuantity(c, sel, (c.lines[sel]?.quantity ?? 0) + (op === 'inc' ? 1 : -1)));
  };

  const flows = useStableFlows({
    addItem,
    addResult,
    pickQuickKey,
    scanCode,
    typeQuery,
    onSearchEnter,
    beginCheckout,
    confirmCheckout,
    park,
    resumeParked,
    parkCurrentThenResume,
    discardCurrentThenResume,
    confirmVoid,
    onApproved,
    onShiftOpened,
    closeOpenShift,
    attachCustomer,
    lineKey,
    selectLine: (i: number) => setSelectedLine(i),
    setQuantity: (i: number, q: number) => setCart((c) => setLineQuantity(c, i, q)),
    setDiscount: (i: number, d: CartLine['discount']) => setCart((c) => setLineDiscount(c, i, d)),
    removeAt: (i: number) => setCart((c) => removeLine(c, i)),
    setOrderType: (next: OrderType) => setCart((c) => setOrderType(c, next, delivery.defaultFee)),
    setDeliveryNote: (note: string) => setCart((c) => ({ ...c, deliveryNote: note })),
    setDeliveryFee: (fee: string) => setCart((c) => ({ ...c, deliveryFee: fee })),
    setOrderDiscount: (d: CartState['orderDiscount']) => setCart((c) => ({ ...c, orderDiscount: d })),
    detachCustomer: () => setCart((c) => setCartCustomer(c, null)),
    quickKey: (n: number) => {
      const item = quickKeys.items[n - 1];
      if (item) pickQuickKey(item);
    },
    openCustomer: () => setCustomerDialogOpen(true),
    closeCustomer: () => setCustomerDialogOpen(false),
    openShiftDialog: () => setOpenShiftPrompt(true),
    openParked: () => setParkedOpen(true),
    closeParked: () => setParkedOpen(false),
    openHistory: () => setHistoryOpen(true),
    closeHistory: () => setHistoryOpen(false),
    openVoidConfirm: () => setVoidConfirmOpen(true),
    closeVoidConfirm: () => setVoidConfirmOpen(false),
    cancelResume: () => setPendingResume(null),
    closeCheckout: () => setCheckoutOpen(false),
    closeApproval: () => setApprovalGate(null),
    viewSale: (sale: PosSaleRecord) => setReceipt({ sale, isNew: false }),
    closeReceipt: () => setReceipt(null),
    refund: (sale: PosSaleRecord) => setRefundSale(sale),
    closeRefund: () => setRefundSale(null),
    setParkedCount: (n: number) => setParkedCount(n),
    closeToast: () => setToast(null),
  });

  return {
    cart,
    saleId,
    selectedLine,
    query,
    results,
    creditInfo,
    shift,
    parkedCount,
    approvalGate,
    pendingResume,
    receipt,
    refundSale,
    checkoutOpen,
    checkoutBusy,
    checkoutFailure,
    customerDialogOpen,
    openShiftPrompt,
    parkedOpen,
    historyOpen,
    voidConfirmOpen,
    toast,
    locationId,
    totals,
    currency,
    orderType,
    qtyByProduct,
    cashierEmail,
    cashierAttribution,
    storeName,
    online,
    request,
    canEditTax,
    settings,
    delivery,
    layout,
    policy,
    quickKeys,
    flows,
  };
}

export type PosCounter = ReturnType<typeof usePosCounter>;

/**
 * The window-wide keys while the page is shown: F9, F8, the selected line's keys, the scanner input
 * and the digit shortcuts. Keys typed in a dialog belong to it; a closed dialog hands the cursor
 * back to the page.
 */
export function usePosKeys(pos: PosCounter, pageRef: RefObject<HTMLElement | null>) {
  const live = useRef(pos);
  live.current = pos;

  useEffect(() => {
    const act = (a: CaptureAction) => {
      const { flows } = live.current;
      switch (a.kind) {
        case 'checkout':
          void flows.beginCheckout();
          break;
        case 'park':
          void flows.park();
          break;
        case 'scan':
          void flows.scanCode(a.code);
          break;
        case 'line':
          flows.lineKey(a.op);
          break;
        default:
          break;
      }
    };
    const capture = new ScanCapture({
      now: () => performance.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
      lineSelected: () => {
        const { selectedLine: s, cart: c } = live.current;
        return s >= 0 && s < c.lines.length;
      },
      quickKeyCount: () => live.current.quickKeys.items.length,
      onQuickKey: (n) => live.current.flows.quickKey(n),
      onLineKey: (op) => act({ kind: 'line', op }),
    });
    const onKey = (e: KeyboardEvent) => {
      // keys typed in a dialog (a PIN above all) belong to it: no scan, no shortcut, no line key
      if (modalOpen()) return;
      const answer = capture.press({ key: e.key, ctrl: e.ctrlKey, alt: e.altKey, meta: e.metaKey, inField: isFieldTarget(e.target) });
      if (answer.preventDefault) e.preventDefault();
      // a scan's Enter and the line keys never reach the chip or button that has the cursor
      if (answer.preventDefault && answer.action.kind !== 'checkout' && answer.action.kind !== 'park') e.stopPropagation();
      act(answer.action);
    };
    window.addEventListener('keydown', onKey, true);
    // a closed dialog hands the cursor back to its opener; the counter wants it on the page itself
    let hadModal = modalOpen();
    const watcher = new MutationObserver(() => {
      const open = modalOpen();
      if (hadModal && !open && !isFieldTarget(document.activeElement)) pageRef.current?.focus({ preventScroll: true });
      hadModal = open;
    });
    watcher.observe(document.body, { childList: true });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      watcher.disconnect();
      capture.dispose();
    };
  }, [pageRef]);
}
