// Station setting keys in app meta, their defaults, and how stored texts are read and
// written. Shared by the core (synchronous getMeta/setMeta) and the screens (the bridge's
// asynchronous pair); a reader never fails on a bad stored value.
import { isMoneyString, toMinor } from './money';

export const PosMetaKeys = {
  ACTIVE_LOCATION_ID: 'pos.activeLocationId',
  VAT_RATE: 'pos.vat.ratePercent',
  VAT_INCLUSIVE: 'pos.vat.inclusive',
  QUICK_KEYS: 'pos.quickKeys',
  OVERRIDE_DISCOUNT_ENABLED: 'pos.overrides.discount.enabled',
  OVERRIDE_DISCOUNT_MAX_PERCENT: 'pos.overrides.discount.maxPercent',
  OVERRIDE_DISCOUNT_MAX_AMOUNT: 'pos.overrides.discount.maxAmount',
  OVERRIDE_REFUND_ENABLED: 'pos.overrides.refund.enabled',
  OVERRIDE_VOID_ENABLED: 'pos.overrides.void.enabled',
  XREPORT_PRINT_COUNT_PREFIX: 'pos.xreport.prints.',
  DELIVERY_DEFAULT_FEE: 'pos.delivery.defaultFee',
  DELIVERY_FEE_TAXABLE: 'pos.delivery.feeTaxable',
  POS_LAYOUT_MODE: 'pos.layoutMode',
} as const;

export const HardwareMetaKeys = {
  PRINTER_DEVICE: 'hw.printer.deviceName',
  PRINTER_PAPER_WIDTH_MM: 'hw.printer.paperWidthMm',
  DRAWER_ATTACHED: 'hw.drawer.attached',
  SCANNER_VERIFIED: 'hw.scanner.verified',
} as const;

export const ReceiptMetaKeys = {
  STORE_NAME: 'receipt.store.name',
  STORE_ADDRESS: 'receipt.store.address',
  STORE_PHONE: 'receipt.store.phone',
  STORE_TRN: 'receipt.store.trn',
  LOGO_DATA_URL: 'receipt.logoDataUrl',
  FOOTER_AR: 'receipt.footer.ar',
  FOOTER_EN: 'receipt.footer.en',
  AUTO_PRINT: 'receipt.autoPrint',
  PRINT_COUNT_PREFIX: 'receipt.prints.',
  VAT_PREFIX: 'receipt.vat.',
} as const;

/** Written by the core's sync engine only; the screens read it to know which store the counter sells into. */
export const SyncMetaKeys = {
  BOUND_TENANT_ID: 'sync.boundTenantId',
} as const;

export const ZatcaMetaKeys = {
  ENABLED: 'zatca.qr.enabled',
} as const;

export const DEFAULT_VAT_RATE = '14';
export const DEFAULT_VAT_INCLUSIVE = true;
export const DEFAULT_DELIVERY_FEE = '0.00';
export const DEFAULT_PAPER_WIDTH_MM = 80;
export const RECEIPT_LOGO_MAX_BYTES = 200 * 1024;
export const QUICK_KEYS_MAX = 24;

export type PosLayoutMode = 'scanner' | 'grid';
export type PaperWidthMm = 58 | 80;

/** One quick key of the counter, stored in a JSON list under "pos.quickKeys". */
export type QuickKeyItem = {
  variantId: string;
  productId: string;
  title: string;
  sku: string | null;
  barcode: string | null;
  price: string;
  currency: string;
  color?: string;
};

// ---- Reading stored texts -------------------------------------------------------------

const isBlank = (text: string): boolean => text.trim() === '';
const isNonNegativeMoney = (v: unknown): v is string => isMoneyString(v) && !v.trim().startsWith('-');

/** Only "1" means on. */
export const readFlag = (stored: string | null): boolean => stored === '1';

/**
 * A VAT rate is a percent from 0 to 100. Outside that range the inclusive formula loses its
 * positive divisor (−100 divides by zero) and the totals turn to nonsense.
 */
export function isVatRate(value: unknown): value is string {
  if (!isMoneyString(value)) return false;
  const bp = toMinor(value);
  return bp >= 0n && bp <= 10_000n;
}

/** The rate the counter prices with: a stored valid rate, else the default. */
export const readVatRate = (stored: string | null): string => (isVatRate(stored) ? stored : DEFAULT_VAT_RATE);

/** The rate the receipt's VAT caption shows: any non-empty stored text. */
export const readVatCaptionRate = (stored: string | null): string => (stored !== null && stored !== '' ? stored : DEFAULT_VAT_RATE);

/** Absent means prices include VAT; once present, only "1" does. */
export const readVatInclusive = (stored: string | null): boolean => (stored === null ? DEFAULT_VAT_INCLUSIVE : stored === '1');

/** A threshold that is not a non-negative money text counts as absent. */
export const readMoneyThreshold = (stored: string | null): string | null => (isNonNegativeMoney(stored) ? stored : null);

export const readDeliveryFee = (stored: string | null): string => (isNonNegativeMoney(stored) ? stored : DEFAULT_DELIVERY_FEE);

export const readLayoutMode = (stored: string | null): PosLayoutMode => (stored === 'grid' ? 'grid' : 'scanner');

export const readPaperWidthMm = (stored: string | null): PaperWidthMm => (stored === '58' ? 58 : 80);

/** An empty stored name means no printer: print through the system dialog. */
export const readPrinterDevice = (stored: string | null): string | null => (stored ? stored : null);

/** Free text read as stored; absent reads as the empty text. */
export const readText = (stored: string | null): string => stored ?? '';

/** An id, or null when none is stored. */
export const readId = (stored: string | null): string | null => (stored ? stored : null);

const LOGO_DATA_URL_RE = /^data:image\/[a-z0-9.+-]+;base64,/i;

/** Only a base64 image data URL is printed as the receipt logo. */
export const isLogoDataUrl = (value: unknown): value is string => typeof value === 'string' && LOGO_DATA_URL_RE.test(value);

/** Copy counters: the leading decimal number, blanks before it skipped; else 0. */
export function readCopyCount(stored: string | null): number {
  const m = /^\s*(\d+)/.exec(stored ?? '');
  const n = m ? Number.parseInt(m[1], 10) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

export function isQuickKeyItem(value: unknown): value is QuickKeyItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    isNonEmptyText(v.variantId) &&
    isText(v.productId) &&
    isNonEmptyText(v.title) &&
    isTextOrNull(v.sku) &&
    isTextOrNull(v.barcode) &&
    isMoneyString(v.price) &&
    isText(v.currency) &&
    (v.color === undefined || isText(v.color))
  );
}

function quickKeyOf(v: QuickKeyItem): QuickKeyItem {
  const item: QuickKeyItem = {
    variantId: v.variantId,
    productId: v.productId,
    title: v.title,
    sku: v.sku,
    barcode: v.barcode,
    price: v.price,
    currency: v.currency,
  };
  if (v.color !== undefined) item.color = v.color;
  return item;
}

/** The stored quick-key list: bad items dropped, at most the first 24 of the rest. */
export function readQuickKeys(stored: string | null): QuickKeyItem[] {
  if (stored === null || isBlank(stored)) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isQuickKeyItem).slice(0, QUICK_KEYS_MAX).map(quickKeyOf);
}

// ---- Writing values ---------------------------------------------------------------------

/** The text a writer stores; null deletes the key. Writers refuse what no reader could use. */
export const flagText = (on: boolean): string => (on ? '1' : '0');

/** Blank deletes; anything else is stored as typed. */
export const blankDeletes = (text: string | null): string | null => (text === null || isBlank(text) ? null : text);

export function vatRateText(rate: string | null): string | null {
  if (rate === null) return null;
  if (!isVatRate(rate)) throw new Error(`VAT rate must be a percent from 0 to 100: "${rate}"`);
  return rate;
}

function nonNegativeMoneyText(what: string, value: string | null): string | null {
  const text = blankDeletes(value);
  if (text !== null && !isNonNegativeMoney(text)) throw new Error(`${what} must be an amount of zero or more: "${text}"`);
  return text;
}

export const quickKeysText = (items: readonly QuickKeyItem[]): string => JSON.stringify(items.slice(0, QUICK_KEYS_MAX));

export function layoutModeText(mode: PosLayoutMode): string {
  if (mode !== 'scanner' && mode !== 'grid') throw new Error(`Layout mode must be "scanner" or "grid": "${String(mode)}"`);
  return mode;
}

export function paperWidthText(width: PaperWidthMm): string {
  if (width !== 58 && width !== 80) throw new Error(`Paper width must be 58 or 80: ${String(width)}`);
  return String(width);
}

export function copyCountText(count: number): string {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error(`Copy count must be a whole number: ${String(count)}`);
  return String(count);
}

// ---- One table of settings over any getMeta/setMeta pair --------------------------------

export type MetaAccess = {
  getMeta(key: string): string | null | undefined | Promise<string | null | undefined>;
  setMeta(key: string, value: string | null): unknown;
};

export type StationSetting<R, W = R> = {
  readonly key: string;
  read(stored: string | null): R;
  /** The text to store, or null to delete; throws for a value no reader could use. */
  toStored(value: W): string | null;
};

const setting = <R, W = R>(key: string, read: (s: string | null) => R, toStored: (v: W) => string | null): StationSetting<R, W> =>
  Object.freeze({ key, read, toStored });

const flag = (key: string) => setting<boolean>(key, readFlag, flagText);
const text = (key: string) => setting<string, string | null>(key, readText, blankDeletes);

export const StationSettings = {
  activeLocationId: setting<string | null>(PosMetaKeys.ACTIVE_LOCATION_ID, readId, (id) => id),
  vatRate: setting<string, string | null>(PosMetaKeys.VAT_RATE, readVatRate, vatRateText),
  vatInclusive: setting<boolean>(PosMetaKeys.VAT_INCLUSIVE, readVatInclusive, flagText),
  quickKeys: setting<QuickKeyItem[], readonly QuickKeyItem[]>(PosMetaKeys.QUICK_KEYS, readQuickKeys, quickKeysText),
  overrideDiscountEnabled: flag(PosMetaKeys.OVERRIDE_DISCOUNT_ENABLED),
  overrideDiscountMaxPercent: setting<string | null>(PosMetaKeys.OVERRIDE_DISCOUNT_MAX_PERCENT, readMoneyThreshold, (v) =>
    nonNegativeMoneyText('Discount percent threshold', v),
  ),
  overrideDiscountMaxAmount: setting<string | null>(PosMetaKeys.OVERRIDE_DISCOUNT_MAX_AMOUNT, readMoneyThreshold, (v) =>
    nonNegativeMoneyText('Discount amount threshold', v),
  ),
  overrideRefundEnabled: flag(PosMetaKeys.OVERRIDE_REFUND_ENABLED),
  overrideVoidEnabled: flag(PosMetaKeys.OVERRIDE_VOID_ENABLED),
  deliveryDefaultFee: setting<string, string | null>(PosMetaKeys.DELIVERY_DEFAULT_FEE, readDeliveryFee, (v) =>
    nonNegativeMoneyText('Default delivery fee', v),
  ),
  deliveryFeeTaxable: flag(PosMetaKeys.DELIVERY_FEE_TAXABLE),
  layoutMode: setting<PosLayoutMode>(PosMetaKeys.POS_LAYOUT_MODE, readLayoutMode, layoutModeText),

  printerDevice: setting<string | null>(HardwareMetaKeys.PRINTER_DEVICE, readPrinterDevice, blankDeletes),
  paperWidthMm: setting<PaperWidthMm>(HardwareMetaKeys.PRINTER_PAPER_WIDTH_MM, readPaperWidthMm, paperWidthText),
  drawerAttached: flag(HardwareMetaKeys.DRAWER_ATTACHED),
  scannerVerified: flag(HardwareMetaKeys.SCANNER_VERIFIED),

  storeName: text(ReceiptMetaKeys.STORE_NAME),
  storeAddress: text(ReceiptMetaKeys.STORE_ADDRESS),
  storePhone: text(ReceiptMetaKeys.STORE_PHONE),
  storeTrn: text(ReceiptMetaKeys.STORE_TRN),
  footerAr: text(ReceiptMetaKeys.FOOTER_AR),
  footerEn: text(ReceiptMetaKeys.FOOTER_EN),
  logoDataUrl: setting<string, string | null>(ReceiptMetaKeys.LOGO_DATA_URL, readText, (v) => v),
  autoPrint: flag(ReceiptMetaKeys.AUTO_PRINT),

  zatcaEnabled: flag(ZatcaMetaKeys.ENABLED),
} as const;

/** The receipt's VAT caption reads the same key as the counter, but takes any non-empty text. */
export const VatCaptionRate = setting<string, string | null>(PosMetaKeys.VAT_RATE, readVatCaptionRate, vatRateText);

export async function loadSetting<R>(meta: MetaAccess, s: StationSetting<R, never>): Promise<R> {
  return s.read((await meta.getMeta(s.key)) ?? null);
}

/** Validates before anything is written, so a refused value leaves the stored one in place. */
export async function saveSetting<W>(meta: MetaAccess, s: StationSetting<unknown, W>, value: W): Promise<void> {
  const stored = s.toStored(value);
  await meta.setMeta(s.key, stored);
}

export const receiptPrintCountKey = (saleId: string): string => ReceiptMetaKeys.PRINT_COUNT_PREFIX + saleId;
export const xReportPrintCountKey = (shiftId: string): string => PosMetaKeys.XREPORT_PRINT_COUNT_PREFIX + shiftId;

/**
 * The VAT a sale's receipt was first made with, kept beside its copy counter: the sale record holds
 * its line taxes but not the rate, and many rates give the same taxes. `rate` null: none was stated.
 */
export type ReceiptVat = { rate: string | null; inclusive: boolean };

export const receiptVatKey = (saleId: string): string => ReceiptMetaKeys.VAT_PREFIX + saleId;

/** Null when nothing is kept or the stored text is not one (the receipt then reads the sale). */
export function readReceiptVat(stored: string | null): ReceiptVat | null {
  if (stored === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { rate, inclusive } = v as Record<string, unknown>;
  if (typeof inclusive !== 'boolean' || (rate !== null && !isVatRate(rate))) return null;
  return { rate, inclusive };
}

export function receiptVatText(vat: ReceiptVat): string {
  if (vat.rate !== null && !isVatRate(vat.rate)) throw new Error(`VAT rate must be a percent from 0 to 100: "${vat.rate}"`);
  return JSON.stringify({ rate: vat.rate, inclusive: vat.inclusive === true });
}

export async function loadCopyCount(meta: MetaAccess, key: string): Promise<number> {
  return readCopyCount((await meta.getMeta(key)) ?? null);
}

/**
 * After a copy printed: read, add one, write. Two separate requests, so two windows
 * printing the same document at once may write the same count.
 */
export async function recordCopyPrinted(meta: MetaAccess, key: string): Promise<number> {
  const next = (await loadCopyCount(meta, key)) + 1;
  await meta.setMeta(key, copyCountText(next));
  return next;
}
