// The sale's steps over a page held in plain values: which dialog each step leaves showing, and
// what becomes of the cart.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PosSaleRecord, ProductSearchResult, ShiftRecord } from '../../shared/pos-records';
import { EMPTY_CART, addToCart, setLineDiscount, setOrderType, totalsOf, type CartState } from './cart';
import { DEFAULT_OVERRIDE_POLICY, type OverridePolicy } from '../documents/override-policy';
import type { PosDialog } from './pos-dialogs';
import { saleSteps, type SaleNow } from './sale-steps';

/**
 * vi.mock is lifted above the imports, so the fakes its factory returns must be made in vi.hoisted
 * to exist by then. recordOverride and getCustomer return promises by default because the steps
 * chain .catch and .then on them.
 */
const bridge = vi.hoisted(() => ({
  lookupBarcode: vi.fn(),
  parkSale: vi.fn(),
  completeSale: vi.fn(),
  recordOverride: vi.fn(() => Promise.resolve()),
  getCustomer: vi.fn(() => Promise.resolve(null)),
}));
vi.mock('../frame/pos-bridge', () => bridge);

const item = (over: Partial<ProductSearchResult> = {}): ProductSearchResult => ({
  variantId: 'v1',
  productId: 'p1',
  title: 'Mint Tea',
  titleAr: null,
  variantTitle: null,
  sku: 'SKU-1',
  barcode: '6221111111111',
  price: '100.00',
  currency: 'EGP',
  onHand: 3,
  available: 3,
  ...over,
});

const VAT = { ratePercent: '14', inclusive: true };
const SHIFT = { id: 'shift-1' } as ShiftRecord;
const SOLD = { id: 'sold-1' } as PosSaleRecord;
const PARKED = { id: 'parked-1', cart: { ...EMPTY_CART, lines: [] } } as unknown as PosSaleRecord;
const withLine = (cart: CartState = EMPTY_CART) => addToCart(cart, item(), 'en');
/**
 * A setter takes a value or a function of the previous value; the function runs on what is held at
 * that moment. The cast is needed because T could itself be a function type.
 */
const apply = <T>(next: T | ((before: T) => T), before: T): T => (typeof next === 'function' ? (next as (b: T) => T)(before) : next);

/** A page in plain values, with the steps made over it as the page makes them. */
function page(start: Partial<SaleNow> = {}, opts: { role?: string | null; policy?: Partial<OverridePolicy> } = {}) {
  let now: SaleNow = {
    cart: EMPTY_CART,
    saleId: 'sale-1',
    selectedLine: -1,
    approval: null,
    locationId: 'loc-1',
    shift: SHIFT,
    totals: totalsOf(EMPTY_CART, VAT),
    vat: VAT,
    currency: 'EGP',
    dialog: null,
    busy: false,
    ...start,
  };
  // Swaps in a new state object, so a snapshot a step took earlier keeps its old values. Totals
  // follow the cart at every change, since the discount gate reads them and not the lines.
  const set = (change: Partial<SaleNow>) => {
    now = { ...now, ...change };
    now.totals = totalsOf(now.cart, VAT);
  };
  // The starting totals are an empty cart's even when start brings lines. This empty change
  // recomputes them, or the discounted cart would reach its gate with no discount in the totals.
  set({});
  const toasts: string[] = [];
  const resets: CartState[] = [];
  const steps = saleSteps({
    now: () => now,
    language: 'en',
    activeRole: opts.role === undefined ? 'cashier' : opts.role,
    createdBy: 'Karim',
    feeTaxable: false,
    policy: () => Promise.resolve({ ...DEFAULT_OVERRIDE_POLICY, ...opts.policy }),
    setCart: (next) => set({ cart: apply(next, now.cart) }),
    setSaleId: (saleId) => set({ saleId }),
    setSelectedLine: (selectedLine) => set({ selectedLine }),
    setApproval: (approval) => set({ approval }),
    setDialog: (next) => set({ dialog: apply(next, now.dialog) }),
    setBusy: (busy) => set({ busy }),
    setFailure: () => {},
    setShift: (shift) => set({ shift }),
    setParkedCount: () => {},
    recountParked: () => {},
    // The push comes before the id is built, so the first reset gives sale-2. The dialog is left
    // alone: changing it is up to the steps.
    resetCart: (next = EMPTY_CART) => {
      resets.push(next);
      set({ cart: next, saleId: `sale-${resets.length + 1}`, approval: null, selectedLine: -1 });
    },
    clearSearch: () => {},
    showToast: (key) => toasts.push(key),
  });
  return { steps, now: () => now, toasts, resets };
}

// Wipes the recorded calls, so each F8 row counts only its own parkSale.
beforeEach(() => vi.clearAllMocks());

describe('the checkout gates, from wherever F9 is pressed', () => {
  const discounted = setLineDiscount(withLine(), 0, { kind: 'percent', value: '20' });
  // Each row is a starting state, then the dialog and toasts expected after it. Rows that should
  // do nothing while a dialog is open expect that same dialog back.
  it.each<[string, Partial<SaleNow>, PosDialog | null, string[]]>([
    ['an empty cart does nothing', { dialog: { kind: 'customer' } }, { kind: 'customer' }, []],
    ['no location does nothing', { cart: withLine(), locationId: null }, null, []],
    ['a sale being completed does nothing', { cart: withLine(), busy: true, dialog: { kind: 'checkout' } }, { kind: 'checkout' }, []],
    [
      'a delivery without a customer asks for one',
      { cart: setOrderType(withLine(), 'delivery', '0.00') },
      { kind: 'customer' },
      ['pos.deliveryNeedsCustomer'],
    ],
    ['no shift opens one, the checkout waiting', { cart: withLine(), shift: null }, { kind: 'openShift', thenCheckout: true }, []],
    ['a discount above the limit asks a manager', { cart: discounted }, { kind: 'approval', gate: { gate: 'discount' } }, []],
    ['over the customer dialog, the checkout replaces it', { cart: withLine(), dialog: { kind: 'customer' } }, { kind: 'checkout' }, []],
  ])('%s', async (_name, start, dialog, toasts) => {
    // All rows share a 10 percent limit and the cashier role. The 20 percent cart exceeds it; the
    // undiscounted cart in the last row goes through to the checkout.
    const p = page(start, { policy: { discountEnabled: true, discountMaxPercent: '10' } });
    await p.steps.beginCheckout();
    expect([p.now().dialog, p.toasts]).toEqual([dialog, toasts]);
  });

  it('a shift opened for a waiting checkout goes on to it; one opened from the header does not', async () => {
    const waiting = page({ cart: withLine(), shift: null, dialog: { kind: 'openShift', thenCheckout: true } });
    waiting.steps.onShiftOpened(SHIFT);
    // onShiftOpened starts the discount gate without returning its promise, and the gate awaits
    // the policy before it sets the dialog, so the result has to be polled for.
    await vi.waitFor(() => expect(waiting.now().dialog).toEqual({ kind: 'checkout' }));
    const header = page({ cart: withLine(), shift: null, dialog: { kind: 'openShift', thenCheckout: false } });
    header.steps.onShiftOpened(SHIFT);
    // One turn is enough: a gate started by mistake would have queued its continuation on the
    // resolved policy first, and so would have set a dialog before this line resumes.
    await Promise.resolve();
    expect([header.now().dialog, header.now().shift]).toEqual([null, SHIFT]);
  });
});

describe('a scan over the receipt of the sale just made', () => {
  it('closes that receipt and puts the line in the next sale; a receipt viewed from the list stays', async () => {
    bridge.lookupBarcode.mockResolvedValue(item());
    const fresh = page({ dialog: { kind: 'receipt', sale: SOLD, isNew: true, under: null }, saleId: 'next' });
    await fresh.steps.scanCode('6221111111111');
    // The id must still be next: the reset belongs to completing the sale, and adding a line only
    // fills the cart that reset left.
    expect([fresh.now().dialog, fresh.now().cart.lines.map((l) => l.variantId), fresh.now().saleId]).toEqual([null, ['v1'], 'next']);

    const viewed: PosDialog = { kind: 'receipt', sale: SOLD, isNew: false, under: { kind: 'history' } };
    const old = page({ dialog: viewed });
    await old.steps.scanCode('6221111111111');
    expect([old.now().dialog, old.now().cart.lines.length]).toEqual([viewed, 1]);
  });

  it('an unknown code leaves the receipt and says so', async () => {
    // scanCode also turns a rejected lookup into null, so a failed lookup ends in this same
    // branch, before the cart or dialog is touched.
    bridge.lookupBarcode.mockResolvedValue(null);
    const receipt: PosDialog = { kind: 'receipt', sale: SOLD, isNew: true, under: null };
    const p = page({ dialog: receipt });
    await p.steps.scanCode('9999');
    expect([p.now().dialog, p.toasts]).toEqual([receipt, ['pos.barcodeUnknown']]);
  });
});

describe('F8 over a dialog', () => {
  it.each<[string, PosDialog, PosDialog | null]>([
    ['the customer dialog goes with the parked cart', { kind: 'customer' }, null],
    ['the checkout dialog goes with it', { kind: 'checkout' }, null],
    ["today's sales stay", { kind: 'history' }, { kind: 'history' }],
    ['the parked list stays', { kind: 'parked' }, { kind: 'parked' }],
  ])('%s', async (_name, dialog, after) => {
    bridge.parkSale.mockResolvedValue(undefined);
    const p = page({ cart: withLine(), dialog });
    await p.steps.park();
    expect(bridge.parkSale).toHaveBeenCalledTimes(1);
    expect([p.now().dialog, p.now().cart, p.resets.length]).toEqual([after, EMPTY_CART, 1]);
  });

  it('a failed park keeps the cart and the dialog, and says why', async () => {
    // parkCurrent catches this rejection and returns false, which makes park return before
    // resetCart; the unsaved lines would be lost otherwise.
    bridge.parkSale.mockRejectedValue(new Error('no'));
    const cart = withLine();
    const p = page({ cart, dialog: { kind: 'customer' } });
    await p.steps.park();
    expect([p.now().dialog, p.now().cart, p.toasts]).toEqual([{ kind: 'customer' }, cart, ['pos.saleFailed']]);
  });
});

describe('completing and approving', () => {
  it('a completed sale shows its receipt and leaves a fresh cart behind it', async () => {
    bridge.completeSale.mockResolvedValue(SOLD);
    const p = page({ cart: withLine(), dialog: { kind: 'checkout' } });
    await p.steps.confirmCheckout([{ method: 'cash', amount: '100.00' }] as never);
    // The sold cart did not change while the sale was being sent, so nothing carries over into the
    // next one. sale-2 shows that the cart was reset once, under a new id.
    expect([p.now().dialog, p.now().cart, p.now().saleId]).toEqual([
      { kind: 'receipt', sale: SOLD, isNew: true, under: null },
      EMPTY_CART,
      'sale-2',
    ]);
  });

  it('a void approved to resume a parked sale drops the cart and resumes it, no dialog left', () => {
    const p = page({ cart: withLine(), dialog: { kind: 'approval', gate: { gate: 'void', purpose: 'resume', pending: PARKED } } });
    p.steps.onApproved({ membershipId: 'm1', name: 'Mona' });
    // onApproved runs through without awaiting the override record, so the state can be read at
    // once. The reset first gives sale-2, then resuming overwrites it with the parked sale's id;
    // the other order would lose the resumed cart.
    expect([p.now().dialog, p.now().saleId, p.now().cart.lines]).toEqual([null, 'parked-1', []]);
    expect(bridge.recordOverride).toHaveBeenCalledWith(expect.objectContaining({ gate: 'void', approvedByName: 'Mona' }));
  });
});
