// The counter page: one cart carried from scanner, search, favourites or grid through the
// checkout gates to the receipt, with park, resume, void, refunds and today's sales beside it.
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Popover from '@mui/material/Popover';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { errorMessage } from '../../shared/errors';
import type { PosCustomer, PosSaleRecord, ProductSearchResult, ShiftRecord } from '../../shared/pos-records';
import type { TenderLine } from '../../shared/tenders';
import { Ltr } from '../frame/Ltr';
import { toRequestFn } from '../frame/rest';
import { useSession } from '../frame/session';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useOnlineStatus } from '../frame/shell/online-status';
import { useI18n } from '../i18n';
import { formatTime } from '../frame/kit';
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
import { CheckoutDialog } from './CheckoutDialog';
import { CustomerDialog } from './CustomerDialog';
import { customerDisplayName, customerPhone } from './customer-model';
import { useOverridePolicy, useQuickKeys } from './hooks';
import { OpenShiftDialog } from './OpenShiftDialog';
import { OverrideApprovalDialog } from './OverrideApprovalDialog';
import { appendApproval, isManagerRole, minusDetail, needsApproval, type OverrideApprover } from './overrides';
import { approvalCovers, cartAfterSale, type HeldApproval } from './page-model';
import { cartFromParked, hasPlaceholderCustomer } from './parked-model';
import { ParkedSalesDialog } from './ParkedSalesDialog';
import { DiscountEditor, MoneyField } from './PosControls';
import { QuickKeysPanel } from './QuickKeysPanel';
import { quickKeyToSearchResult, type QuickKeyItem } from './quick-keys';
import { ReceiptDialog } from './ReceiptDialog';
import { RefundDialog } from './RefundDialog';
import { SalesHistoryDialog } from './SalesHistoryDialog';
import { ScanCapture, isFieldTarget, type CaptureAction } from './scan-capture';
import { useDeliverySettings, usePosLayoutMode, usePosSettings } from './settings';
import { TouchableProducts } from './TouchableProducts';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';

const SEARCH_DELAY_MS = 80;

/**
 * A dialog, menu or popover of the page or the shell is showing. One that is fading out no longer
 * counts: its transition has set its surface's opacity to 0.
 */
const modalOpen = () =>
  [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')].some((modal) => {
    const surface = modal.querySelector<HTMLElement>('.MuiDialog-container, .MuiPopover-paper, .MuiMenu-paper');
    return surface === null || surface.style.opacity !== '0';
  });
const TOAST_MS = 3500;

type Results = { query: string; location: string | null; list: ProductSearchResult[] };
const NO_RESULTS: Results = { query: '', location: null, list: [] };

/** Why an approval dialog is open: the cart's discount, a void, or dropping the cart to resume another. */
type ApprovalGate = { gate: 'discount' } | { gate: 'void'; purpose: 'void' | 'resume' };

export function PosPage() {
  const { t, language } = useI18n();
  const { state, api } = useSession();
  const { online: reachable } = useOnlineStatus(api);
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
  const [results, setResults] = useState<Results>(NO_RESULTS);
  const [approval, setApproval] = useState<HeldApproval | null>(null);
  const [creditInfo, setCreditInfo] = useState<PosCustomer | null>(null);
  const [shift, setShift] = useState<ShiftRecord | null>(null);
  const [parkedCount, setParkedCount] = useState(0);
  const [pendingCheckout, setPendingCheckout] = useState(false);
  const [approvalGate, setApprovalGate] = useState<ApprovalGate | null>(null);
  const [pendingResume, setPendingResume] = useState<PosSaleRecord | null>(null);
  const [receipt, setReceipt] = useState<{ sale: PosSaleRecord; isNew: boolean } | null>(null);
  const [refundSale, setRefundSale] = useState<PosSaleRecord | null>(null);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [checkoutBusy, setCheckoutBusy] = useState(false);
  const [checkoutError, setCheckoutError] = useState<string | null>(null);
  const [customerDialogOpen, setCustomerDialogOpen] = useState(false);
  const [openShiftPrompt, setOpenShiftPrompt] = useState(false);
  const [parkedOpen, setParkedOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [voidConfirmOpen, setVoidConfirmOpen] = useState(false);
  const [settingsAnchor, setSettingsAnchor] = useState<HTMLElement | null>(null);
  const [toast, setToast] = useState<{ text: string; n: number } | null>(null);
  const [leftTab, setLeftTab] = useState<'search' | 'favorites'>('search');
  const [manage, setManage] = useState(false);

  const locationId = settings.locationId;
  const vat = useMemo(() => ({ ratePercent: settings.vatRate, inclusive: settings.vatInclusive }), [settings.vatRate, settings.vatInclusive]);
  const totals = useMemo(() => totalsOf(cart, vat, { deliveryFeeTaxable: delivery.feeTaxable }), [cart, vat, delivery.feeTaxable]);
  const currency = cartCurrency(cart);
  const orderType: OrderType = cart.orderType ?? 'in_store';
  const qtyByProduct = useMemo(() => cartQtyByProduct(cart), [cart]);
  const session = state.phase === 'ready' || state.phase === 'offline' ? state : null;
  const cashierEmail = session?.email ?? null;
  const cashierAttribution = cashier.active?.displayName ?? cashierEmail ?? undefined;
  const activeRole = cashier.active?.role ?? null;
  const storeName = session?.tenant.name ?? 'Kiv';
  const online = reachable && state.phase === 'ready';
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  const canEditTax = isManagerRole(activeRole);

  // what the key capture and the async steps read: the state of the latest render
  const live = useRef({ cart, saleId, selectedLine, query, results, approval, locationId, shift, totals, vat, currency });
  live.current = { cart, saleId, selectedLine, query, results, approval, locationId, shift, totals, vat, currency };

  const showToast = useCallback((text: string) => setToast((p) => ({ text, n: (p?.n ?? 0) + 1 })), []);

  const resetCart = useCallback((next: CartState = EMPTY_CART) => {
    setCart(next);
    setSaleId(crypto.randomUUID());
    setSelectedLine(-1);
    setQuery('');
    setResults(NO_RESULTS);
    setApproval(null);
  }, []);

  // the button follows the stored list: a resumed sale that is completed or parked again changes it
  const recountParked = useCallback(() => {
    listParked().then((rows) => setParkedCount(rows.length), () => {});
  }, []);

  // ---- opening -------------------------------------------------------------------------------

  useEffect(() => {
    let on = true;
    currentShift().then((s) => on && setShift(s), () => {});
    listParked().then((rows) => on && setParkedCount(rows.length), () => {});
    return () => {
      on = false;
    };
  }, []);

  const customerId = cart.customer?.id ?? null;
  useEffect(() => {
    setCreditInfo(null);
    if (!customerId) return;
    let on = true;
    getCustomer(customerId).then((c) => on && setCreditInfo(c), () => {});
    return () => {
      on = false;
    };
  }, [customerId]);

  // ---- adding --------------------------------------------------------------------------------

  const addItem = useCallback(
    (result: ProductSearchResult) => {
      const refused = addRefusal(live.current.cart, result);
      if (refused) showToast(t('pos.currencyMismatch', { item: refused.itemCurrency, cart: refused.cartCurrency }));
      setCart((c) => addToCart(c, result, language));
    },
    [language, showToast, t],
  );

  const addResult = useCallback(
    (result: ProductSearchResult) => {
      addItem(result);
      setQuery('');
      setResults(NO_RESULTS);
    },
    [addItem],
  );

  const pickQuickKey = useCallback((item: QuickKeyItem) => addItem(quickKeyToSearchResult(item)), [addItem]);

  const scanCode = useCallback(
    async (code: string) => {
      let hit: ProductSearchResult | null = null;
      try {
        hit = await lookupBarcode(code, live.current.locationId);
      } catch {
        hit = null;
      }
      if (hit) addResult(hit);
      else showToast(t('pos.barcodeUnknown', { code }));
    },
    [addResult, showToast, t],
  );

  // ---- search --------------------------------------------------------------------------------

  const changedAt = useRef(0);
  const searchedAt = useRef(locationId);
  const typeQuery = useCallback((text: string) => {
    changedAt.current = performance.now();
    setQuery(text);
  }, []);

  useEffect(() => {
    const q = query.trim();
    if (q === '') {
      setResults(NO_RESULTS);
      return;
    }
    if (searchedAt.current !== locationId) {
      searchedAt.current = locationId;
      changedAt.current = performance.now();
    }
    // the wait runs from the change itself, not from the moment this page has been drawn again
    const waited = performance.now() - changedAt.current;
    const handle = setTimeout(() => {
      searchProducts(q, locationId).then(
        (list) => {
          if (live.current.query.trim() === q && live.current.locationId === locationId) setResults({ query: q, location: locationId, list });
        },
        () => {},
      );
    }, Math.max(0, SEARCH_DELAY_MS - waited));
    return () => clearTimeout(handle);
  }, [query, locationId]);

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
    setCheckoutError(null);
    setCheckoutOpen(true);
  };

  const discountGate = async () => {
    const { approval: held, totals: tt } = live.current;
    const p = await policy.ready();
    if (!approvalCovers(held, tt.discountTotal) && needsApproval({ gate: 'discount', activeRole, policy: p, subtotal: tt.subtotal, discountTotal: tt.discountTotal })) {
      setApprovalGate({ gate: 'discount' });
      return;
    }
    openCheckoutDialog();
  };

  const beginCheckout = async () => {
    const { cart: c, locationId: loc, shift: s } = live.current;
    if (c.lines.length === 0 || !loc) return;
    if (deliveryBlockReason(c) === 'needsCustomer') {
      showToast(t('pos.deliveryNeedsCustomer'));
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
    setCheckoutError(null);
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
    } catch (err) {
      setCheckoutError(t('pos.saleFailed', { message: errorMessage(err) }));
    } finally {
      setCheckoutBusy(false);
    }
  };

  // ---- park, resume, void --------------------------------------------------------------------

  const parkDraft = (c: CartState, id: string, loc: string) => {
    const payload = buildSalePayload({ saleId: id, locationId: loc, cart: c, vat, currency: cartCurrency(c), deliveryFeeTaxable: delivery.feeTaxable });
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
    } catch (err) {
      showToast(t('pos.saleFailed', { message: errorMessage(err) }));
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
    } catch (err) {
      setPendingResume(null);
      showToast(t('pos.saleFailed', { message: errorMessage(err) }));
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
    setShift(s);
    live.current.shift = s;
    setOpenShiftPrompt(false);
    if (pendingCheckout) {
      setPendingCheckout(false);
      void discountGate();
    }
  };

  // ---- keys ----------------------------------------------------------------------------------

  const pageRef = useRef<HTMLDivElement>(null);
  // the page fills the window under the shell's bar (and its offline banner, when shown)
  const [top, setTop] = useState(64);
  useLayoutEffect(() => {
    const measure = () => {
      const el = pageRef.current;
      if (el) setTop(Math.max(0, Math.round(el.getBoundingClientRect().top + window.scrollY)));
    };
    measure();
    const watch = new ResizeObserver(measure);
    if (pageRef.current?.parentElement) watch.observe(pageRef.current.parentElement);
    window.addEventListener('resize', measure);
    return () => {
      watch.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);
  const actions = useRef<{ act: (a: CaptureAction) => void; quickKey: (n: number) => void }>({ act: () => {}, quickKey: () => {} });
  actions.current = {
    act: (a) => {
      const sel = live.current.selectedLine;
      switch (a.kind) {
        case 'checkout':
          void beginCheckout();
          break;
        case 'park':
          void park();
          break;
        case 'scan':
          void scanCode(a.code);
          break;
        case 'line':
          if (a.op === 'delete') {
            setCart((c) => removeLine(c, sel));
            setSelectedLine(-1);
          } else setCart((c) => setLineQuantity(c, sel, (c.lines[sel]?.quantity ?? 0) + (a.op === 'inc' ? 1 : -1)));
          break;
        default:
          break;
      }
    },
    quickKey: (n) => {
      const item = quickKeys.items[n - 1];
      if (item) pickQuickKey(item);
    },
  };
  const quickKeyCount = useRef(0);
  quickKeyCount.current = quickKeys.items.length;

  useEffect(() => {
    const capture = new ScanCapture({
      now: () => performance.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
      lineSelected: () => {
        const { selectedLine: s, cart: c } = live.current;
        return s >= 0 && s < c.lines.length;
      },
      quickKeyCount: () => quickKeyCount.current,
      onQuickKey: (n) => actions.current.quickKey(n),
      onLineKey: (op) => actions.current.act({ kind: 'line', op }),
    });
    const onKey = (e: KeyboardEvent) => {
      // keys typed in a dialog (a PIN above all) belong to it: no scan, no shortcut, no line key
      if (modalOpen()) return;
      const answer = capture.press({ key: e.key, ctrl: e.ctrlKey, alt: e.altKey, meta: e.metaKey, inField: isFieldTarget(e.target) });
      if (answer.preventDefault) e.preventDefault();
      // a scan's Enter and the line keys never reach the chip or button that has the cursor
      if (answer.preventDefault && answer.action.kind !== 'checkout' && answer.action.kind !== 'park') e.stopPropagation();
      actions.current.act(answer.action);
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
  }, []);

  // ---- view ----------------------------------------------------------------------------------

  const setQuantity = useCallback((i: number, q: number) => setCart((c) => setLineQuantity(c, i, q)), []);
  const setDiscount = useCallback((i: number, d: CartLine['discount']) => setCart((c) => setLineDiscount(c, i, d)), []);
  const removeAt = useCallback((i: number) => setCart((c) => removeLine(c, i)), []);

  const customerChip = () => {
    const c = cart.customer;
    if (!c) return null;
    let label = c.name;
    if (creditInfo && creditInfo.id === c.id && creditInfo.creditLimit !== null)
      label = `${c.name} · ${t('credit.chipBalance', { balance: creditInfo.arBalance, limit: creditInfo.creditLimit })}`;
    return <Chip sx={{ maxWidth: '100%' }} label={label} onClick={() => setCustomerDialogOpen(true)} onDelete={() => setCart((x) => setCartCustomer(x, null))} data-testid="cart-customer" />;
  };

  const feeCaption = delivery.feeTaxable ? (settings.vatInclusive ? 'pos.deliveryFeeTaxable' : 'pos.deliveryFeePlusVat') : 'pos.deliveryFee';
  const emptyOrNoLocation = cart.lines.length === 0 || !locationId;
  const favourites = useMemo(() => new Set(quickKeys.items.map((i) => i.variantId)), [quickKeys.items]);

  const { add: addFavourite, remove: removeFavourite } = quickKeys;
  const toggleFavourite = useCallback(
    (r: ProductSearchResult, on: boolean) => (on ? removeFavourite(r.variantId) : addFavourite(r, language)),
    [addFavourite, removeFavourite, language],
  );

  // kept as the same element while its inputs stand, so a scan redraws the cart alone
  const gridQty = layout.mode === 'grid' ? qtyByProduct : null;
  const leftPane = useMemo(
    () =>
    layout.mode === 'grid' ? (
      <Box sx={{ flex: '1 1 0', minWidth: 0, minHeight: 0, overflowY: 'auto' }} data-testid="pos-grid-pane">
        <TouchableProducts locationId={locationId} onAdd={addItem} cartQtyByProduct={gridQty ?? qtyByProduct} />
      </Box>
    ) : (
      <Paper variant="outlined" sx={{ flex: '0 0 clamp(220px, 30%, 380px)', minWidth: 0, maxHeight: '100%', overflowY: 'auto', p: 1.5 }} data-testid="pos-left-pane">
        <Tabs value={leftTab} onChange={(_e, v) => setLeftTab(v)} variant="fullWidth" sx={{ mb: 1 }}>
          <Tab value="search" label={t('pos.searchTab')} data-testid="tab-search" />
          <Tab value="favorites" label={t('pos.quickKeysTab', { count: quickKeys.items.length })} data-testid="tab-favorites" />
        </Tabs>
        {leftTab === 'search' ? (
          <>
            <TextField
              fullWidth
              size="small"
              value={query}
              placeholder={t('pos.searchPlaceholder')}
              helperText={t('pos.searchHint')}
              onChange={(e) => typeQuery(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void onSearchEnter();
                }
              }}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> },
                htmlInput: { 'data-testid': 'pos-search', 'aria-label': t('pos.searchPlaceholder') },
              }}
            />
            {query.trim() !== '' &&
              (results.list.length === 0 ? (
                <Typography color="text.secondary" sx={{ mt: 1 }} data-testid="pos-no-results" data-query={results.query}>{t('pos.noResults')}</Typography>
              ) : (
                <List dense sx={{ maxHeight: 420, overflowY: 'auto' }} data-testid="pos-results" data-query={results.query}>
                  <ResultRows list={results.list} language={language} favourites={favourites} onAdd={addResult} onStar={toggleFavourite} />
                </List>
              ))}
          </>
        ) : (
          <QuickKeysPanel store={quickKeys} manageMode={manage} onManageModeChange={setManage} onPick={pickQuickKey} />
        )}
      </Paper>
    ),
    [layout.mode, locationId, addItem, gridQty, leftTab, t, quickKeys, query, results, favourites, addResult, toggleFavourite, language, manage, pickQuickKey, onSearchEnter, typeQuery],
  );

  // drawn again only when the cart or its settings change, not when the search answers
  const later = useRef({ park, beginCheckout });
  later.current = { park, beginCheckout };
  const cartPane = useMemo(
    () => (
          <Paper
            variant="outlined"
            sx={{ flex: layout.mode === 'grid' ? '0 0 clamp(520px, 46%, 640px)' : '1 1 0', minWidth: 0, p: 1.5, display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}
            data-testid="pos-cart"
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Typography variant="h6" sx={{ flexGrow: 1 }}>{t('pos.cart')}</Typography>
              <ToggleButtonGroup
                size="small"
                exclusive
                value={orderType}
                aria-label={t('pos.orderType')}
                onChange={(_e, next: OrderType | null) => {
                  if (next && next !== orderType) setCart((c) => setOrderType(c, next, delivery.defaultFee));
                }}
              >
                <ToggleButton value="in_store" data-testid="order-in-store">{t('pos.orderTypeInStore')}</ToggleButton>
                <ToggleButton value="delivery" data-testid="order-delivery"><LocalShippingIcon fontSize="small" sx={{ mx: 0.5 }} />{t('pos.orderTypeDelivery')}</ToggleButton>
              </ToggleButtonGroup>
            </Box>
            {cart.lines.length === 0 ? (
              <Typography align="center" color="text.secondary" sx={{ py: 4, flex: '1 1 0' }} data-testid="pos-empty-cart">{t('pos.emptyCart')}</Typography>
            ) : (
              // the lines take whatever height the totals leave; they scroll, the totals and buttons never do
              <Box sx={{ flex: '1 1 0', minHeight: 120, overflowY: 'auto', overflowX: 'auto' }} data-testid="cart-table">
                <Table size="small" stickyHeader sx={{ '& .MuiTableCell-root': { px: 0.75, py: 0.5 }, '& .MuiTableCell-head': { lineHeight: 1.3 } }}>
                  <TableHead>
                    <TableRow>
                      <TableCell>{t('pos.items')}</TableCell>
                      <TableCell align="center">{t('pos.qty')}</TableCell>
                      <TableCell align="right">{t('pos.unitPrice')}</TableCell>
                      <TableCell align="right">{t('pos.lineDiscount')}</TableCell>
                      <TableCell align="right">{t('pos.total')}</TableCell>
                      <TableCell sx={{ width: 32 }}><Box component="span" sx={VISUALLY_HIDDEN}>{t('pos.remove')}</Box></TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {cart.lines.map((line, i) => (
                      <CartRow
                        key={line.variantId}
                        line={line}
                        index={i}
                        selected={i === selectedLine}
                        net={totals.lines[i]?.net ?? ''}
                        removeLabel={t('pos.remove')}
                        onSelect={setSelectedLine}
                        onQuantity={setQuantity}
                        onDiscount={setDiscount}
                        onRemove={removeAt}
                      />
                    ))}
                  </TableBody>
                </Table>
              </Box>
            )}

            <Box sx={{ flex: 'none', mt: 1, pt: 1, borderTop: 1, borderColor: 'divider', display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.75, alignItems: 'flex-start' }}>
              <Box sx={{ flex: '1 1 190px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                <Row caption={t('pos.customer')}>
                  {customerChip() ?? (
                    <Button size="small" startIcon={<PersonAddIcon />} onClick={() => setCustomerDialogOpen(true)} data-testid="pos-add-customer">{t('pos.customerAdd')}</Button>
                  )}
                </Row>
                {orderType === 'delivery' && (
                  <>
                    {!cart.customer && <Alert severity="warning" sx={{ py: 0 }}>{t('pos.deliveryNeedsCustomer')}</Alert>}
                    <TextField
                      size="small"
                      multiline
                      maxRows={3}
                      label={t('pos.deliveryNote')}
                      value={cart.deliveryNote ?? ''}
                      onChange={(e) => setCart((c) => ({ ...c, deliveryNote: e.target.value }))}
                      slotProps={{ htmlInput: { 'data-testid': 'delivery-note' } }}
                    />
                    <Row caption={t(feeCaption)}>
                      <MoneyField value={cart.deliveryFee ?? ''} onChange={(v) => setCart((c) => ({ ...c, deliveryFee: v }))} testId="delivery-fee" />
                    </Row>
                  </>
                )}
                <Row caption={t('pos.orderDiscount')}>
                  <DiscountEditor discount={cart.orderDiscount} onChange={(d) => setCart((c) => ({ ...c, orderDiscount: d }))} testId="order-discount" />
                </Row>
              </Box>
              <Box sx={{ flex: '1 1 250px', maxWidth: 380, marginInlineStart: 'auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
                <Row caption={t('pos.subtotal')}><Ltr>{totals.subtotal}</Ltr></Row>
                <Row caption={t('pos.discounts')}><Ltr>{`\u2212${totals.discountTotal}`}</Ltr></Row>
                <Row caption={t(settings.vatInclusive ? 'pos.vatInclusive' : 'pos.vatExclusive', { rate: settings.vatRate })}><Ltr>{totals.taxTotal}</Ltr></Row>
                {orderType === 'delivery' && totals.deliveryFee !== '0.00' && <Row caption={t('pos.deliveryFee')}><Ltr>{totals.deliveryFee}</Ltr></Row>}
                <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
                  <Typography variant="h6" sx={{ fontWeight: 'bold' }}>{t('pos.total')}</Typography>
                  <Typography variant="h5" sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }} data-testid="pos-total"><Ltr>{`${totals.total} ${currency}`}</Ltr></Typography>
                </Box>
              </Box>
              <Box sx={{ flex: '1 1 100%', display: 'flex', gap: 1, '& .MuiButton-root': { whiteSpace: 'nowrap', flex: 1, minWidth: 0 } }}>
                <Button color="error" variant="outlined" disabled={cart.lines.length === 0} onClick={() => setVoidConfirmOpen(true)} data-testid="pos-void">{t('pos.voidSale')}</Button>
                <Button variant="outlined" disabled={emptyOrNoLocation} onClick={() => void later.current.park()} data-testid="pos-park">{t('pos.park')}</Button>
                <Button variant="contained" size="large" disabled={emptyOrNoLocation} onClick={() => void later.current.beginCheckout()} data-testid="pos-checkout">{t('pos.checkout')}</Button>
              </Box>
            </Box>
          </Paper>
    ),
    // customerChip reads cart, creditInfo and t, all listed
    [layout.mode, t, orderType, delivery.defaultFee, cart, totals, selectedLine, setQuantity, setDiscount, removeAt, creditInfo, feeCaption, settings.vatInclusive, settings.vatRate, currency, emptyOrNoLocation],
  );

  return (
    <Box
      ref={pageRef}
      tabIndex={-1}
      data-testid="pos-page"
      data-sale-id={saleId}
      data-cart-lines={cart.lines.length}
      data-cart-total={totals.total}
      data-selected={selectedLine}
      data-location={locationId ?? ''}
      data-shift={shift?.id ?? ''}
      data-layout={layout.mode}
      data-parked-count={parkedCount}
      sx={{ p: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, outline: 'none', boxSizing: 'border-box', height: `calc(100vh - ${top}px)`, minHeight: 520 }}
    >
      <Typography component="h1" sx={VISUALLY_HIDDEN}>{t('nav.pos')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        <TextField
          select
          size="small"
          label={t('pos.location')}
          value={locationId ?? ''}
          onChange={(e) => settings.setLocationId(e.target.value)}
          sx={{ minWidth: 200 }}
          slotProps={{ htmlInput: { 'data-testid': 'pos-location' } }}
        >
          {settings.locations.map((l) => (
            <MenuItem key={l.id} value={l.id}>{l.name}</MenuItem>
          ))}
        </TextField>
        {shift ? (
          <Chip variant="outlined" color="success" label={t('pos.shiftOpenSince', { time: formatTime(shift.openedAt, language) })} data-testid="pos-shift-chip" />
        ) : (
          <Button variant="outlined" color="warning" startIcon={<PointOfSaleIcon />} onClick={() => setOpenShiftPrompt(true)} data-testid="pos-open-shift">
            {t('pos.openShift')}
          </Button>
        )}
        <Box sx={{ flexGrow: 1 }} />
        <Button variant="outlined" onClick={() => setParkedOpen(true)} data-testid="pos-parked">{t('pos.parkedButton', { count: parkedCount })}</Button>
        <Button variant="outlined" onClick={() => setHistoryOpen(true)} data-testid="pos-history">{t('pos.historyButton')}</Button>
        <IconButton aria-label={t('pos.posSettings')} onClick={(e) => setSettingsAnchor(e.currentTarget)} data-testid="pos-settings">
          <SettingsIcon />
        </IconButton>
      </Box>

      {settings.loaded && !locationId && <Alert severity="warning" data-testid="pos-choose-location">{t('pos.chooseLocation')}</Alert>}
      {!shift && <Alert severity="info" data-testid="pos-no-shift">{t('pos.noOpenShift')}</Alert>}

      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap: 2, alignItems: 'stretch' }}>
        {leftPane}
        {cartPane}
      </Box>

      <Popover
        open={settingsAnchor !== null}
        anchorEl={settingsAnchor}
        onClose={() => setSettingsAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transformOrigin={{ vertical: 'top', horizontal: 'center' }}
        data-testid="pos-settings-popover"
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 300 }}>
          <Typography variant="subtitle2">{t('pos.posSettings')}</Typography>
          <MoneyField label={t('pos.vatRate')} value={settings.vatRate} onChange={settings.setVatRate} width={120} disabled={!canEditTax} testId="pos-vat-rate" />
          <FormControlLabel
            control={<Switch checked={settings.vatInclusive} disabled={!canEditTax} onChange={(e) => settings.setVatInclusive(e.target.checked)} slotProps={{ input: { 'data-testid': 'pos-vat-inclusive' } as object }} />}
            label={t('pos.vatInclusiveToggle')}
          />
          {!canEditTax && <Typography variant="caption" color="text.secondary" data-testid="pos-tax-locked">{t('pos.vatSettingsManagersOnly')}</Typography>}
        </Box>
      </Popover>

      <Dialog open={voidConfirmOpen} onClose={() => setVoidConfirmOpen(false)} maxWidth="xs" fullWidth data-testid="void-dialog">
        <DialogTitle>{t('pos.voidSale')}</DialogTitle>
        <DialogContent><Typography>{t('pos.voidConfirmBody')}</Typography></DialogContent>
        <DialogActions>
          <Button onClick={() => setVoidConfirmOpen(false)}>{t('pos.cancel')}</Button>
          <Button color="error" variant="contained" onClick={() => void confirmVoid()} data-testid="void-confirm">{t('pos.voidConfirm')}</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={pendingResume !== null && approvalGate === null} onClose={() => setPendingResume(null)} maxWidth="xs" fullWidth data-testid="resume-dialog">
        <DialogTitle>{t('pos.resumeOverActiveTitle')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 2 }}>{t('pos.resumeOverActiveBody')}</Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button fullWidth variant="contained" disabled={!locationId} onClick={() => void parkCurrentThenResume()} data-testid="resume-park-current">{t('pos.parkCurrentAndResume')}</Button>
            <Button fullWidth variant="outlined" color="error" onClick={() => void discardCurrentThenResume()} data-testid="resume-discard-current">{t('pos.discardCurrentAndResume')}</Button>
            <Button fullWidth onClick={() => setPendingResume(null)}>{t('pos.cancel')}</Button>
          </Box>
        </DialogContent>
      </Dialog>

      <OpenShiftDialog
        open={openShiftPrompt}
        openedBy={cashierEmail}
        onOpened={onShiftOpened}
        onClose={() => {
          setPendingCheckout(false);
          setOpenShiftPrompt(false);
        }}
      />
      <CustomerDialog
        open={customerDialogOpen}
        current={cart.customer}
        request={request}
        online={online}
        onAttach={(customer, existing) => {
          setCart((c) => setCartCustomer(c, customer));
          if (existing) showToast(t('pos.customerExisting', { name: customer.name }));
        }}
        onDetach={() => setCart((c) => setCartCustomer(c, null))}
        onClose={() => setCustomerDialogOpen(false)}
      />
      <CheckoutDialog
        open={checkoutOpen}
        total={totals.total}
        currency={currency}
        customerName={cart.customer?.name ?? null}
        creditCustomer={creditInfo && creditInfo.id === cart.customer?.id ? creditInfo : null}
        busy={checkoutBusy}
        error={checkoutError}
        onConfirm={(tenders) => void confirmCheckout(tenders)}
        onClose={() => setCheckoutOpen(false)}
      />
      <OverrideApprovalDialog
        open={approvalGate !== null}
        gate={approvalGate?.gate ?? 'discount'}
        detail={approvalGate?.gate === 'void' ? `${totals.total} ${currency}` : minusDetail(totals.discountTotal, currency)}
        onApproved={onApproved}
        onClose={() => setApprovalGate(null)}
      />
      <ParkedSalesDialog open={parkedOpen} policyReady={policy.ready} onCountChange={setParkedCount} onResume={resumeParked} onClose={() => setParkedOpen(false)} />
      <SalesHistoryDialog
        open={historyOpen}
        onView={(sale) => setReceipt({ sale, isNew: false })}
        onRefund={(sale) => setRefundSale(sale)}
        onClose={() => setHistoryOpen(false)}
      />
      <ReceiptDialog
        sale={receipt?.sale ?? null}
        storeName={storeName}
        vatInclusive={settings.vatInclusive}
        onClose={() => setReceipt(null)}
        onRefund={(sale) => setRefundSale(sale)}
        primaryLabel={receipt?.isNew ? t('pos.newSale') : undefined}
        onPrimary={receipt?.isNew ? () => setReceipt(null) : undefined}
      />
      <RefundDialog sale={refundSale} storeName={storeName} cashierEmail={cashierAttribution} onClose={() => setRefundSale(null)} />

      <Snackbar
        key={toast?.n}
        open={toast !== null}
        autoHideDuration={TOAST_MS}
        onClose={(_e, reason) => reason !== 'clickaway' && setToast(null)}
        message={<span data-testid="pos-toast">{toast?.text}</span>}
      />
    </Box>
  );
}

/** The rows the list shows without scrolling; the rest follow right after the first paint. */
const FIRST_ROWS = 8;
const NO_ROWS: ProductSearchResult[] = [];

const resultTitle = (r: ProductSearchResult, language: string) => {
  const base = language.startsWith('ar') && r.titleAr ? r.titleAr : r.title;
  return r.variantTitle ? `${base} — ${r.variantTitle}` : base;
};

type ResultRowsProps = {
  list: ProductSearchResult[];
  language: string;
  favourites: ReadonlySet<string>;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

const ResultRows = memo(function ResultRows({ list, language, favourites, onAdd, onStar }: ResultRowsProps) {
  // a new answer draws what fits in the list at once; the rows below the fold come in a later pass
  const settledList = useDeferredValue(list, NO_ROWS);
  const rows = settledList === list ? list : list.slice(0, FIRST_ROWS);
  return rows.map((r) => (
    <ResultRow key={r.variantId} result={r} title={resultTitle(r, language)} favourite={favourites.has(r.variantId)} onAdd={onAdd} onStar={onStar} />
  ));
});

type ResultRowProps = {
  result: ProductSearchResult;
  title: string;
  favourite: boolean;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

const ResultRow = memo(function ResultRow({ result: r, title, favourite, onAdd, onStar }: ResultRowProps) {
  const { t } = useI18n();
  return (
    <ListItemButton onClick={() => onAdd(r)} data-testid="pos-result" data-variant={r.variantId}>
      <ListItemText
        primary={<bdi>{title}</bdi>}
        secondary={
          <>
            {r.sku && <><Ltr>{r.sku}</Ltr>{' · '}</>}
            <Ltr><b>{r.price}</b> {r.currency}</Ltr>
            {' · '}
            {r.available !== null ? t('pos.available', { count: r.available }) : t('pos.stockUnknown')}
          </>
        }
      />
      <IconButton
        edge="end"
        aria-label={favourite ? t('pos.quickKeysRemove') : t('pos.quickKeysAdd')}
        onClick={(e) => {
          e.stopPropagation();
          onStar(r, favourite);
        }}
        data-testid="pos-result-star"
      >
        {favourite ? <StarIcon color="warning" /> : <StarBorderIcon />}
      </IconButton>
    </ListItemButton>
  );
});

type CartRowProps = {
  line: CartLine;
  index: number;
  selected: boolean;
  net: string;
  removeLabel: string;
  onSelect: (i: number) => void;
  onQuantity: (i: number, q: number) => void;
  onDiscount: (i: number, d: CartLine['discount']) => void;
  onRemove: (i: number) => void;
};

/** One cart line; drawn again only when its own values change, so a scan redraws one row, not the cart. */
const CartRow = memo(function CartRow({ line, index: i, selected, net, removeLabel, onSelect, onQuantity, onDiscount, onRemove }: CartRowProps) {
  return (
    <TableRow hover selected={selected} onClick={() => onSelect(i)} sx={{ cursor: 'pointer' }} data-testid="cart-line" data-variant={line.variantId} data-qty={line.quantity}>
      <TableCell sx={{ minWidth: 90, lineHeight: 1.3 }}>
        <bdi>{line.title}</bdi>
        {line.sku && <Typography variant="caption" color="text.secondary" component="div"><Ltr>{line.sku}</Ltr></Typography>}
      </TableCell>
      <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
        <IconButton size="small" sx={{ p: 0.25 }} aria-label="-" onClick={() => onQuantity(i, line.quantity - 1)} data-testid="line-minus"><RemoveIcon fontSize="small" /></IconButton>
        <Ltr>{line.quantity}</Ltr>
        <IconButton size="small" sx={{ p: 0.25 }} aria-label="+" onClick={() => onQuantity(i, line.quantity + 1)} data-testid="line-plus"><AddIcon fontSize="small" /></IconButton>
      </TableCell>
      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}><Ltr>{line.unitPrice}</Ltr></TableCell>
      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}><DiscountEditor discount={line.discount} onChange={(d) => onDiscount(i, d)} testId="line-discount" /></TableCell>
      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }} data-testid="line-net"><Ltr>{net}</Ltr></TableCell>
      <TableCell>
        <IconButton size="small" sx={{ p: 0.5 }} aria-label={removeLabel} onClick={() => onRemove(i)} data-testid="line-remove"><DeleteOutlineIcon fontSize="small" /></IconButton>
      </TableCell>
    </TableRow>
  );
});

function Row({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 auto', minWidth: 0 }}>{caption}</Typography>
      <Box sx={{ flex: '0 0 auto', maxWidth: '75%', whiteSpace: 'nowrap' }}>{children}</Box>
    </Box>
  );
}
