// The steps of a counter sale, apart from the page that shows them: adding, the checkout gates,
// completing, parking, resuming, voiding and approving. Each reads the page's latest state through
// `now()` and changes it only through the setters it is given, so the order of a sale's steps is
// one list here and the page only wires state to them.
import type { PosSaleRecord, ProductSearchResult, ShiftRecord } from '../../shared/pos-records';
import type { TenderLine } from '../../shared/tenders';
import { completeSale, getCustomer, lookupBarcode, parkSale, recordOverride } from '../frame/pos-bridge';
import {
  addRefusal,
  addToCart,
  buildSalePayload,
  cartCurrency,
  deliveryBlockReason,
  removeLine,
  setCartCustomer,
  setLineQuantity,
  type CartCustomer,
  type CartState,
  type CartTotals,
  type VatConfig,
} from './cart';
import { customerDisplayName, customerPhone } from './customer-model';
import type { OverridePolicy } from '../documents/exports';
import { appendApproval, needsApproval, type OverrideApprover } from './overrides';
import { approvalCovers, cartAfterSale, type HeldApproval } from './page-model';
import { cartFromParked, hasPlaceholderCustomer } from './parked-model';
import { afterCartGone, afterNextSaleBegan, closing, type PosDialog } from './pos-dialogs';
import { quickKeyToSearchResult, type QuickKeyItem } from './quick-keys';

/** The page's state as its latest render has it. */
export type SaleNow = {
  cart: CartState;
  saleId: string;
  selectedLine: number;
  approval: HeldApproval | null;
  locationId: string | null;
  shift: ShiftRecord | null;
  totals: CartTotals;
  vat: VatConfig;
  currency: string;
  dialog: PosDialog | null;
  busy: boolean;
};

type Update<T> = (next: T | ((before: T) => T)) => void;

export type SaleEnv = {
  now: () => SaleNow;
  language: string;
  activeRole: string | null;
  /** Who the completed and parked sales are made by, when known. */
  createdBy: string | undefined;
  feeTaxable: boolean;
  policy: () => Promise<OverridePolicy>;
  setCart: Update<CartState>;
  setSaleId: (id: string) => void;
  setSelectedLine: (i: number) => void;
  setApproval: (held: HeldApproval | null) => void;
  setDialog: Update<PosDialog | null>;
  setBusy: (busy: boolean) => void;
  setFailure: (failure: { error: unknown } | null) => void;
  setShift: (shift: ShiftRecord) => void;
  setParkedCount: (n: (before: number) => number) => void;
  recountParked: () => void;
  /** Empties the cart (or puts `next` in it) under a new sale id, and empties the search. */
  resetCart: (next?: CartState) => void;
  /** Empties the search text and its list: an item has been added. */
  clearSearch: () => void;
  showToast: (key: string, values?: Record<string, unknown>, failure?: unknown) => void;
};

/** Items coming in, the customer, the selected line's keys. */
function cartSteps(env: SaleEnv) {
  const { now, setCart, setDialog } = env;

  const addItem = (result: ProductSearchResult) => {
    const refused = addRefusal(now().cart, result);
    if (refused) env.showToast('pos.currencyMismatch', { item: refused.itemCurrency, cart: refused.cartCurrency });
    setCart((c) => addToCart(c, result, env.language));
    setDialog(afterNextSaleBegan);
  };

  const addResult = (result: ProductSearchResult) => {
    addItem(result);
    env.clearSearch();
  };

  const scanCode = async (code: string) => {
    const hit = await lookupBarcode(code, now().locationId).catch(() => null);
    if (hit) addResult(hit);
    else env.showToast('pos.barcodeUnknown', { code });
  };

  const attachCustomer = (customer: CartCustomer, existing: boolean) => {
    setCart((c) => setCartCustomer(c, customer));
    if (existing) env.showToast('pos.customerExisting', { name: customer.name });
  };

  const lineKey = (op: 'delete' | 'inc' | 'dec') => {
    const sel = now().selectedLine;
    if (op === 'delete') {
      setCart((c) => removeLine(c, sel));
      env.setSelectedLine(-1);
    } else setCart((c) => setLineQuantity(c, sel, (c.lines[sel]?.quantity ?? 0) + (op === 'inc' ? 1 : -1)));
  };

  const pickQuickKey = (item: QuickKeyItem) => addItem(quickKeyToSearchResult(item));
  return { addItem, addResult, pickQuickKey, scanCode, attachCustomer, lineKey };
}

/** The checkout gates in their order, the open-shift detour, and completing the sale. */
function checkoutSteps(env: SaleEnv) {
  const { now, setDialog } = env;

  const openCheckoutDialog = () => {
    env.setFailure(null);
    setDialog({ kind: 'checkout' });
  };

  const discountGate = async () => {
    const { approval: held, totals } = now();
    const policy = await env.policy();
    const { subtotal, discountTotal } = totals;
    if (
      !approvalCovers(held, discountTotal) &&
      needsApproval({ gate: 'discount', activeRole: env.activeRole, policy, subtotal, discountTotal })
    )
      setDialog({ kind: 'approval', gate: { gate: 'discount' } });
    else openCheckoutDialog();
  };

  const beginCheckout = async () => {
    const { cart, locationId, shift, busy } = now();
    if (cart.lines.length === 0 || !locationId || busy) return;
    if (deliveryBlockReason(cart) === 'needsCustomer') {
      env.showToast('pos.deliveryNeedsCustomer');
      setDialog({ kind: 'customer' });
    } else if (!shift) setDialog({ kind: 'openShift', thenCheckout: true });
    else await discountGate();
  };

  const confirmCheckout = async (tenders: TenderLine[]) => {
    const { cart: sent, saleId, locationId, approval: held, totals, vat, currency, busy } = now();
    if (!locationId || busy) return;
    env.setBusy(true);
    env.setFailure(null);
    try {
      const payload = buildSalePayload({
        saleId,
        locationId,
        cart: sent,
        vat,
        currency,
        tenders,
        deliveryFeeTaxable: env.feeTaxable,
        cashierNote: held ? appendApproval(null, 'discount', held.name) : undefined,
      });
      const sale = await completeSale(env.createdBy ? { payload, createdBy: env.createdBy } : { payload });
      if (held) {
        const details = { subtotal: totals.subtotal, discountTotal: totals.discountTotal, total: totals.total };
        const record = { gate: 'discount' as const, approvedById: held.membershipId, approvedByName: held.name, saleId: sale.id, details };
        void recordOverride(record).catch(() => {});
      }
      setDialog({ kind: 'receipt', sale, isNew: true, under: null });
      env.recountParked();
      // the sold cart is closed now: whatever comes next is the next sale, under a new id
      env.resetCart(cartAfterSale(sent, now().cart));
    } catch (error) {
      env.setFailure({ error });
    } finally {
      env.setBusy(false);
    }
  };

  const onShiftOpened = (shift: ShiftRecord) => {
    const d = now().dialog;
    env.setShift(shift);
    setDialog((front) => closing(front, 'openShift'));
    if (d?.kind === 'openShift' && d.thenCheckout) void discountGate();
  };

  return { openCheckoutDialog, beginCheckout, confirmCheckout, onShiftOpened };
}

/** Parking, resuming over the cart, voiding, and the approvals a void or a discount asks for. */
function keepingSteps(env: SaleEnv, openCheckoutDialog: () => void) {
  const { now, setCart, setDialog } = env;

  const parkDraft = (cart: CartState, saleId: string, locationId: string) => {
    const { vat } = now();
    const payload = buildSalePayload({ saleId, locationId, cart, vat, currency: cartCurrency(cart), deliveryFeeTaxable: env.feeTaxable });
    return env.createdBy ? { payload, createdBy: env.createdBy, cart } : { payload, cart };
  };

  /** Parks the cart as it stands; false when it could not be, and the snackbar says why. */
  const parkCurrent = async (): Promise<boolean> => {
    const { cart, saleId, locationId } = now();
    try {
      await parkSale(parkDraft(cart, saleId, locationId!));
      env.setParkedCount((n) => n + 1);
      env.recountParked();
      return true;
    } catch (error) {
      env.showToast('pos.saleFailed', undefined, error);
      return false;
    }
  };

  const park = async () => {
    const { cart, locationId, busy } = now();
    if (cart.lines.length === 0 || !locationId || busy) return;
    if (!(await parkCurrent())) return;
    env.resetCart();
    setDialog(afterCartGone);
  };

  const doResume = (sale: PosSaleRecord) => {
    const restored = cartFromParked(sale);
    setCart(restored);
    env.setSaleId(sale.id);
    env.setSelectedLine(-1);
    env.setApproval(null);
    setDialog((d) => closing(closing(d, 'parked'), 'resume'));
    if (!hasPlaceholderCustomer(restored)) return;
    const id = restored.customer!.id;
    getCustomer(id).then(
      (c) => {
        if (!c) return;
        const fixed: CartCustomer = { id, name: customerDisplayName(c), phone: customerPhone(c) };
        setCart((cur) => (cur.customer?.id === id ? setCartCustomer(cur, fixed) : cur));
      },
      () => {},
    );
  };

  /** The current cart is dropped (or was parked) and the waiting sale takes its place. */
  const replaceWith = (pending: PosSaleRecord) => {
    env.resetCart();
    doResume(pending);
  };

  const resumeParked = (sale: PosSaleRecord) => {
    if (now().cart.lines.length === 0) doResume(sale);
    else setDialog({ kind: 'resume', pending: sale });
  };

  const pendingResume = () => {
    const d = now().dialog;
    return d?.kind === 'resume' ? d.pending : null;
  };

  const parkCurrentThenResume = async () => {
    const pending = pendingResume();
    if (!pending) return;
    const { cart, locationId } = now();
    if (cart.lines.length === 0 || !locationId) {
      doResume(pending);
      return;
    }
    if (await parkCurrent()) replaceWith(pending);
    else setDialog((d) => closing(d, 'resume'));
  };

  const voidNeedsApproval = async () => needsApproval({ gate: 'void', activeRole: env.activeRole, policy: await env.policy() });

  const discardCurrentThenResume = async () => {
    const pending = pendingResume();
    if (!pending) return;
    // dropping a cart is a void, and the void gate holds for it
    if (await voidNeedsApproval()) setDialog({ kind: 'approval', gate: { gate: 'void', purpose: 'resume', pending } });
    else replaceWith(pending);
  };

  const voidSale = () => {
    setDialog(null);
    env.resetCart();
  };

  const confirmVoid = async () => {
    setDialog(null);
    if (await voidNeedsApproval()) setDialog({ kind: 'approval', gate: { gate: 'void', purpose: 'void' } });
    else voidSale();
  };

  const onApproved = (approver: OverrideApprover) => {
    const { dialog, saleId, totals, cart } = now();
    if (dialog?.kind !== 'approval') return;
    const { gate } = dialog;
    if (gate.gate === 'discount') {
      env.setApproval({ ...approver, discountTotal: totals.discountTotal });
      openCheckoutDialog();
      return;
    }
    void recordOverride({
      gate: 'void',
      approvedById: approver.membershipId,
      approvedByName: approver.name,
      details: { saleId, total: totals.total, lines: cart.lines.length },
    }).catch(() => {});
    setDialog(null);
    if (gate.purpose === 'void') voidSale();
    else replaceWith(gate.pending);
  };

  return { park, resumeParked, parkCurrentThenResume, discardCurrentThenResume, confirmVoid, onApproved };
}

export function saleSteps(env: SaleEnv) {
  const { openCheckoutDialog, ...checkout } = checkoutSteps(env);
  return { ...cartSteps(env), ...checkout, ...keepingSteps(env, openCheckoutDialog) };
}
