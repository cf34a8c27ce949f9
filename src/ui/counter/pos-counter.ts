// The counter page's state and its wiring: one cart, its sale id and selected line, the dialog that
// shows, the search and the reads the page makes once. The sale's steps themselves are in
// `sale-steps.ts`; which key goes where is in `key-rule.ts`.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PosCustomer, PosSaleRecord, ShiftRecord } from '../../shared/pos-records';
import { errorText, useLoader, useNotice, useScreenApi } from '../frame/kit';
import { signedInSession, useSession } from '../frame/session';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useI18n } from '../i18n';
import { currentShift, getCustomer, listParked, lookupBarcode, searchProducts } from '../frame/pos-bridge';
import {
  EMPTY_CART,
  cartCurrency,
  cartQtyByProduct,
  removeLine,
  setCartCustomer,
  setLineDiscount,
  setLineQuantity,
  setOrderType,
  totalsOf,
  type CartLine,
  type CartState,
  type OrderType,
} from './cart';
import { useQuickKeys } from './hooks';
import type { HeldApproval } from './page-model';
import { afterClosing, closing, shownDialog, type DialogKind, type PosDialog } from './pos-dialogs';
import { saleSteps, type SaleNow } from './sale-steps';
import { isManagerRole, useDeliverySettings, useOverridePolicy, usePosLayoutMode, usePosSettings } from '../documents/exports';
import { PosSearch } from './pos-search';

export type { ApprovalGate } from './pos-dialogs';

/** What the snackbar says, kept as its key so a language switch redraws it; a failure as itself. */
/** How long the counter's notices stay: short, the cashier's eyes are on the cart. */
const TOAST_MS = 3500;

/** Functions that keep one identity for the page's life and always run the latest render's flow. */
function useStableFlows<T extends Record<string, (...args: never[]) => unknown>>(flows: T): T {
  // The ref is rewritten on every render, and each wrapper looks its flow up by name when called,
  // so a handler kept from an old render still runs the newest code. The names are taken from the
  // first render alone: a flow that appears later gets no wrapper, and one that disappears makes
  // its wrapper throw.
  const latest = useRef(flows);
  latest.current = flows;
  const [stable] = useState(
    () => Object.fromEntries(Object.keys(flows).map((name) => [name, (...args: never[]) => latest.current[name]!(...args)])) as T,
  );
  return stable;
}

/** The search, one for the page's life, asked at the page's location; a pending ask goes with the page. */
function usePosSearch(locationId: string | null) {
  // Built in a state initializer, so later renders keep the same instance along with any ask it
  // has pending.
  const [search] = useState(
    () =>
      new PosSearch({
        search: searchProducts,
        lookup: lookupBarcode,
        // The arrow wrappers keep `window` and `performance` as the receivers; browsers reject
        // these methods when they are called detached from their object.
        setTimer: (fn, ms) => window.setTimeout(fn, ms),
        clearTimer: (h) => window.clearTimeout(h as number),
        now: () => performance.now(),
      }),
  );
  useEffect(() => search.setLocation(locationId), [search, locationId]);
  useEffect(() => () => search.dispose(), [search]);
  return search;
}

/** What the page reads once, and the attached customer's mirror record; a failed read changes nothing. */
function usePosReads(customerId: string | null) {
  const [openedShift, setOpenedShift] = useState<ShiftRecord | null>(null);
  const shiftRead = useLoader(() => currentShift(), []);
  // A shift set on this page wins over the one loaded at the start, so opening one needs no second
  // read. Null in `openedShift` means nothing was set, and falls back to the loaded shift.
  const shift = openedShift ?? shiftRead.data ?? null;

  // the button follows the stored list: a resumed sale that is completed or parked again changes it
  const parked = useLoader(async () => (await listParked()).length, []);
  const { retry: recountParked, setData: setParked } = parked;
  // Takes a number or a change to the current count. A count not loaded yet is taken as 0, so
  // adding one to it gives 1.
  const setParkedCount = useCallback(
    (n: number | ((before: number) => number)) => setParked((before) => (typeof n === 'number' ? n : n(before ?? 0))),
    [setParked],
  );

  const credit = useLoader(customerId ? () => getCustomer(customerId) : null, [customerId]).data ?? null;
  // The id is compared because a record read for one customer must not show under another: after a
  // switch from A to B, A's record gives null here until B's arrives.
  const creditInfo: PosCustomer | null = credit && credit.id === customerId ? credit : null;
  return { shift, setOpenedShift, parkedCount: parked.data ?? 0, setParkedCount, recountParked, creditInfo };
}

/** The cart's own edits, from the cart pane. */
function cartEdits(setCart: (change: (c: CartState) => CartState) => void, defaultFee: string) {
  // Each edit is a function of the current cart, so two edits made before a render build on each
  // other instead of the second undoing the first.
  return {
    setQuantity: (i: number, q: number) => setCart((c) => setLineQuantity(c, i, q)),
    setDiscount: (i: number, d: CartLine['discount']) => setCart((c) => setLineDiscount(c, i, d)),
    removeAt: (i: number) => setCart((c) => removeLine(c, i)),
    setOrderType: (next: OrderType) => setCart((c) => setOrderType(c, next, defaultFee)),
    setDeliveryNote: (note: string) => setCart((c) => ({ ...c, deliveryNote: note })),
    setDeliveryFee: (fee: string) => setCart((c) => ({ ...c, deliveryFee: fee })),
    setOrderDiscount: (d: CartState['orderDiscount']) => setCart((c) => ({ ...c, orderDiscount: d })),
    detachCustomer: () => setCart((c) => setCartCustomer(c, null)),
  };
}

/** Opening and closing the dialogs that no step of the sale opens. */
function dialogFlows(setDialog: (change: PosDialog | null | ((front: PosDialog | null) => PosDialog | null)) => void) {
  // An opener replaces the whole chain of dialogs, including what lay under the front one. A
  // closer names its kind, so a late close from a dialog no longer in the chain leaves the present
  // one alone.
  const open = (d: PosDialog) => () => setDialog(d);
  const close = (kind: DialogKind) => () => setDialog((front) => closing(front, kind));
  return {
    openCustomer: open({ kind: 'customer' }),
    closeCustomer: close('customer'),
    openShiftDialog: open({ kind: 'openShift', thenCheckout: false }),
    closeOpenShift: close('openShift'),
    openParked: open({ kind: 'parked' }),
    closeParked: close('parked'),
    openHistory: open({ kind: 'history' }),
    closeHistory: close('history'),
    openVoidConfirm: open({ kind: 'voidConfirm' }),
    closeVoidConfirm: close('voidConfirm'),
    cancelResume: close('resume'),
    closeCheckout: close('checkout'),
    // Acts only when the approval is in front. `afterClosing` then gives back the resume decision
    // if the approval was asked for that, and nothing after a discount approval.
    closeApproval: () => setDialog((front) => (front?.kind === 'approval' ? afterClosing(front) : front)),
    // What was in front is kept in `under`: history, then a receipt, then its refund make a chain
    // of three, and closing the refund uncovers the receipt again.
    viewSale: (sale: PosSaleRecord) => setDialog((under) => ({ kind: 'receipt', sale, isNew: false, under })),
    closeReceipt: close('receipt'),
    refund: (sale: PosSaleRecord) => setDialog((under) => ({ kind: 'refund', sale, under })),
    closeRefund: close('refund'),
  };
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
  // The id belongs to the cart being rung up and changes with it in `resetCart`. The initializer
  // function keeps it from being generated anew on each render.
  const [saleId, setSaleId] = useState<string>(() => crypto.randomUUID());
  const [selectedLine, setSelectedLine] = useState(-1);
  const [approval, setApproval] = useState<HeldApproval | null>(null);
  // one dialog in front at a time (with the one it was opened from under it)
  const [dialog, setDialog] = useState<PosDialog | null>(null);
  const [checkoutBusy, setCheckoutBusy] = useState(false);
  const [checkoutFailure, setCheckoutFailure] = useState<{ error: unknown } | null>(null);
  const notices = useNotice();

  const locationId = settings.locationId;
  const reads = usePosReads(cart.customer?.id ?? null);
  const { shift } = reads;
  const search = usePosSearch(locationId);

  const vat = useMemo(
    () => ({ ratePercent: settings.vatRate, inclusive: settings.vatInclusive }),
    [settings.vatRate, settings.vatInclusive],
  );
  const totals = useMemo(() => totalsOf(cart, vat, { deliveryFeeTaxable: delivery.feeTaxable }), [cart, vat, delivery.feeTaxable]);
  const currency = cartCurrency(cart);
  const qtyByProduct = useMemo(() => cartQtyByProduct(cart), [cart]);
  const session = signedInSession(state);
  const cashierEmail = session?.email ?? null;
  // The active cashier's name comes first, then the signed-in email. The role below has no such
  // fallback: without an active cashier it is null, whoever is signed in.
  const cashierAttribution = cashier.active?.displayName ?? cashierEmail ?? undefined;
  const activeRole = cashier.active?.role ?? null;

  // what the keys and the async steps read: the state of the latest render
  const live = useRef<SaleNow | null>(null);
  // Written during render, so a step that resumes after an await reads the present cart and
  // dialog, not those captured when it began.
  live.current = { cart, saleId, selectedLine, approval, locationId, shift, totals, vat, currency, dialog, busy: checkoutBusy };

  // The text is made by a function of the translator, so it can be redrawn in another language.
  // Only an undefined `failure` counts as information; null would show as an error. The failure's
  // text replaces any `message` in `values`.
  const showToast = useCallback(
    (key: string, values?: Record<string, unknown>, failure?: unknown) =>
      notices.show((tr) => tr(key, failure === undefined ? values : { ...values, message: errorText(failure, tr) }), {
        testId: 'pos-toast',
        severity: failure === undefined ? 'info' : 'error',
        autoHideMs: TOAST_MS,
      }),
    [notices],
  );
  const clearSearch = useCallback(() => search.clear(), [search]);
  // Everything tied to the old cart goes together. A held approval covers any discount up to its
  // own total, so one given for 20.00 would otherwise let a 15.00 discount through on the next
  // sale. The new id keeps that sale apart from the last.
  const resetCart = useCallback(
    (next: CartState = EMPTY_CART) => {
      setCart(next);
      setSaleId(crypto.randomUUID());
      setSelectedLine(-1);
      clearSearch();
      setApproval(null);
    },
    [clearSearch],
  );

  // Rebuilt on every render with that render's language, role and policy; `useStableFlows` below
  // is what gives callers a fixed identity. `now` is read at call time, after `live` has been
  // filled above.
  const steps = saleSteps({
    now: () => live.current!,
    language,
    activeRole,
    createdBy: cashierAttribution,
    feeTaxable: delivery.feeTaxable,
    policy: policy.ready,
    setCart,
    setSaleId,
    setSelectedLine,
    setApproval,
    setDialog,
    setBusy: setCheckoutBusy,
    setFailure: setCheckoutFailure,
    // State reaches `live` only at the next render, so the shift is also written there directly. A
    // step that opens a shift and goes straight on to checkout would otherwise still read the old
    // value.
    setShift: (s) => {
      reads.setOpenedShift(s);
      live.current!.shift = s;
    },
    setParkedCount: reads.setParkedCount,
    recountParked: reads.recountParked,
    resetCart,
    clearSearch,
    showToast,
  });

  // Later entries replace earlier ones of the same name, so a new edit or dialog flow must not
  // reuse the name of a sale step.
  const flows = useStableFlows({
    ...steps,
    ...cartEdits(setCart, delivery.defaultFee),
    ...dialogFlows(setDialog),
    typeQuery: (text: string, at?: number) => search.type(text, at),
    onSearchEnter: () => search.enter(steps.addResult),
    selectLine: (i: number) => setSelectedLine(i),
    // `n` counts from 1: key 1 takes `items[0]`. A number with no item behind it does nothing.
    quickKey: (n: number) => {
      const item = quickKeys.items[n - 1];
      if (item) steps.pickQuickKey(item);
    },
    setParkedCount: (n: number) => reads.setParkedCount(n),
    setLocationId: (id: string) => settings.setLocationId(id),
    setVatRate: (rate: string) => settings.setVatRate(rate),
    setVatInclusive: (flag: boolean) => settings.setVatInclusive(flag),
  });

  // The lookup also finds dialogs lying under the front one, so with a refund open over a receipt
  // both `receipt` and `refundSale` are set, and the receipt stays available beneath.
  const receipt = shownDialog(dialog, 'receipt');
  const approvalShown = shownDialog(dialog, 'approval');
  return {
    cart,
    saleId,
    selectedLine,
    search,
    creditInfo: reads.creditInfo,
    shift,
    parkedCount: reads.parkedCount,
    dialog,
    approvalGate: approvalShown?.gate ?? null,
    pendingResume: shownDialog(dialog, 'resume')?.pending ?? null,
    receipt: receipt && { sale: receipt.sale, isNew: receipt.isNew },
    refundSale: shownDialog(dialog, 'refund')?.sale ?? null,
    checkoutBusy,
    checkoutFailure,
    locationId,
    totals,
    currency,
    orderType: cart.orderType ?? 'in_store',
    qtyByProduct,
    cashierEmail,
    cashierAttribution,
    storeName: session?.tenant.name ?? 'Kiv',
    online,
    request,
    canEditTax: isManagerRole(activeRole),
    settings,
    delivery,
    layout,
    policy,
    quickKeys,
    flows,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the users of this type
 * without a second declaration.
 */
export type PosCounter = ReturnType<typeof usePosCounter>;
