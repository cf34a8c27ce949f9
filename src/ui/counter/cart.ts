// The counter's cart operations and the sale payload; each edit returns a new cart.
import { totalsOf, type CartCustomer, type CartLine, type CartState, type OrderType } from '../../shared/cart';
import type { VatConfig } from '../../shared/cart-totals';
import type { CreatePosSaleDto, PosSaleLinePayload, PosTenderPayload, ProductSearchResult, TenderLine } from '../../shared/pos-records';

export { EMPTY_CART, isCartState, totalsOf, type CartCustomer, type CartLine, type CartState, type OrderType } from '../../shared/cart';
export type { LineDiscount, VatConfig, CartTotalsWithDelivery as CartTotals } from '../../shared/cart-totals';

/** The currency of an empty cart. */
export const DEFAULT_CART_CURRENCY = 'EGP';

export type SalePayloadInput = {
  saleId: string;
  locationId: string;
  cart: CartState;
  vat: VatConfig;
  currency: string;
  tenders?: TenderLine[];
  tender?: PosTenderPayload;
  soldAt?: string;
  cashierNote?: string;
  customerId?: string;
  deliveryFeeTaxable?: boolean;
};

const isArabic = (language: string) => language.startsWith('ar');

/** The title a line keeps: Arabic when the UI is Arabic and the product has one, then the variant. */
export function lineTitleFor(result: Pick<ProductSearchResult, 'title' | 'titleAr' | 'variantTitle'>, language: string): string {
  const base = isArabic(language) && result.titleAr ? result.titleAr : result.title;
  return result.variantTitle ? `${base} — ${result.variantTitle}` : base;
}

export function cartCurrency(cart: CartState): string {
  return cart.lines[0]?.currency ?? DEFAULT_CART_CURRENCY;
}

export type AddRefusal = { reason: 'currencyMismatch'; cartCurrency: string; itemCurrency: string };

/**
 * Why an item cannot join the cart: a sale is priced and sent in one currency, so an item in
 * another currency than the cart's lines would be added at the wrong value.
 */
export function addRefusal(cart: CartState, result: Pick<ProductSearchResult, 'variantId' | 'currency'>): AddRefusal | null {
  if (cart.lines.length === 0 || cart.lines.some((l) => l.variantId === result.variantId)) return null;
  const current = cartCurrency(cart);
  return result.currency === current ? null : { reason: 'currencyMismatch', cartCurrency: current, itemCurrency: result.currency };
}

/** One line per variant: a repeat add raises the quantity; an item the cart refuses leaves it as it was. */
export function addToCart(cart: CartState, result: ProductSearchResult, language: string): CartState {
  const at = cart.lines.findIndex((l) => l.variantId === result.variantId);
  if (at >= 0) return replaceLine(cart, at, { ...cart.lines[at]!, quantity: cart.lines[at]!.quantity + 1 });
  if (addRefusal(cart, result)) return cart;
  const line: CartLine = {
    variantId: result.variantId,
    productId: result.productId,
    title: lineTitleFor(result, language),
    sku: result.sku,
    quantity: 1,
    unitPrice: result.price,
    currency: result.currency,
    discount: null,
  };
  return { ...cart, lines: [...cart.lines, line] };
}

function replaceLine(cart: CartState, index: number, line: CartLine): CartState {
  return { ...cart, lines: cart.lines.map((l, i) => (i === index ? line : l)) };
}

export function setLineQuantity(cart: CartState, index: number, quantity: number): CartState {
  const line = cart.lines[index];
  if (!line || !Number.isInteger(quantity) || quantity < 1) return cart;
  return replaceLine(cart, index, { ...line, quantity });
}

export function setLineDiscount(cart: CartState, index: number, discount: CartLine['discount']): CartState {
  const line = cart.lines[index];
  return line ? replaceLine(cart, index, { ...line, discount }) : cart;
}

export function removeLine(cart: CartState, index: number): CartState {
  if (index < 0 || index >= cart.lines.length) return cart;
  return { ...cart, lines: cart.lines.filter((_, i) => i !== index) };
}

export function setCartCustomer(cart: CartState, customer: CartCustomer | null): CartState {
  return { ...cart, customer };
}

/** A fee or note already on the cart survives switching back and forth. */
export function setOrderType(cart: CartState, orderType: OrderType, defaultFee = '0.00'): CartState {
  if (orderType !== 'delivery') return { ...cart, orderType };
  return {
    ...cart,
    orderType,
    deliveryFee: cart.deliveryFee ?? defaultFee,
    deliveryNote: cart.deliveryNote ?? '',
  };
}

export function deliveryBlockReason(cart: CartState): 'needsCustomer' | null {
  return cart.orderType === 'delivery' && !cart.customer ? 'needsCustomer' : null;
}

/** The quantity in the cart per product, all variants together. */
export function cartQtyByProduct(cart: CartState): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of cart.lines) out.set(l.productId, (out.get(l.productId) ?? 0) + l.quantity);
  return out;
}

/** The sale payload the core validates, stores and replays to the backend. */
export function buildSalePayload(input: SalePayloadInput): CreatePosSaleDto {
  const { cart } = input;
  const totals = totalsOf(cart, input.vat, { deliveryFeeTaxable: input.deliveryFeeTaxable ?? false });
  const payload: CreatePosSaleDto = { saleId: input.saleId, locationId: input.locationId } as CreatePosSaleDto;
  const customerId = input.customerId ?? cart.customer?.id;
  if (customerId) payload.customerId = customerId;
  if (cart.orderType === 'delivery') {
    payload.orderType = 'delivery';
    payload.deliveryFee = totals.deliveryFee;
    const note = (cart.deliveryNote ?? '').trim();
    if (note !== '') payload.deliveryNote = note;
  }
  payload.lines = cart.lines.map((l, i): PosSaleLinePayload => {
    const line: PosSaleLinePayload = { variantId: l.variantId, productId: l.productId, title: l.title } as PosSaleLinePayload;
    if (l.sku) line.sku = l.sku;
    line.quantity = l.quantity;
    line.unitPrice = l.unitPrice;
    line.discount = totals.lines[i]!.discount;
    line.taxAmount = totals.lines[i]!.taxAmount;
    return line;
  });
  payload.totals = {
    subtotal: totals.subtotal,
    discountTotal: totals.discountTotal,
    taxTotal: totals.taxTotal,
    total: totals.total,
    currency: input.currency,
  };
  if (input.tenders) payload.tenders = input.tenders;
  else payload.tender = input.tender ?? { method: 'cash' };
  payload.soldAt = input.soldAt ?? new Date().toISOString();
  if (input.cashierNote) payload.cashierNote = input.cashierNote;
  return payload;
}
