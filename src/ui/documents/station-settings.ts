// Station settings as one screen reads them: loaded once when it opens, written on each change.
import { useCallback, useEffect, useRef } from 'react';
import { isMoneyString } from '../../shared/money';
import {
  DEFAULT_DELIVERY_FEE,
  DEFAULT_PAPER_WIDTH_MM,
  DEFAULT_VAT_INCLUSIVE,
  DEFAULT_VAT_RATE,
  HardwareMetaKeys,
  PosMetaKeys,
  ReceiptMetaKeys,
  ZatcaMetaKeys,
  isVatRate,
  loadCopyCount,
  readLayoutMode,
  readPaperWidthMm,
  readReceiptVat,
  readVatInclusive,
  readVatRate,
  receiptPrintCountKey,
  receiptVatKey,
  receiptVatText,
  recordCopyPrinted,
  xReportPrintCountKey,
  type MetaAccess,
  type PaperWidthMm,
  type PosLayoutMode,
  type ReceiptVat,
} from '../../shared/meta-keys';
import type { PosLocation } from '../../shared/pos-records';
import { useLoader, usePushed } from '../frame/kit';
import { getMeta, setMeta } from '../frame/meta';
import { listLocations, locationPulls } from '../frame/pos-bridge';

/**
 * The store the hooks below use, and the default for the print counter functions; tests pass their
 * own object of the same shape.
 */
export const screenMeta: MetaAccess = { getMeta, setMeta };

/**
 * The sign is tested apart from the money format, and after trimming, so a negative amount is not
 * taken as a fee.
 */
const isFeeText = (v: string): boolean => isMoneyString(v) && !v.trim().startsWith('-');

/** Every key of one accessor, read together; null when any read failed. */
export async function readKeys(meta: MetaAccess, keys: readonly string[]): Promise<(string | null)[]> {
  // Results keep the order of `keys`, and callers pick them apart by position. An absent value is
  // null at its place; a read that fails rejects the whole promise, which is how a load ends up
  // failing as one.
  return Promise.all(keys.map(async (k) => (await meta.getMeta(k)) ?? null));
}

/** Setters write without waiting; the screen keeps its value when a write fails. */
export function writeLater(meta: MetaAccess, key: string, value: string | null): void {
  // Starting from a resolved promise puts the `setMeta` call inside the chain, so even an error
  // thrown synchronously lands in the catch and never in the event handler that called the setter.
  Promise.resolve()
    .then(() => meta.setMeta(key, value))
    .catch(() => {});
}

// ---- location and VAT (the counter page) -------------------------------------------------------

export type PosSettingsValues = { locationId: string | null; vatRate: string; vatInclusive: boolean; locations: PosLocation[] };

export const POS_SETTINGS_DEFAULTS: PosSettingsValues = {
  locationId: null,
  vatRate: DEFAULT_VAT_RATE,
  vatInclusive: DEFAULT_VAT_INCLUSIVE,
  locations: [],
};

/** The stored location counts only while it is mirrored; a single mirrored location is taken. */
export function chooseLocation(storedId: string | null, locations: readonly PosLocation[]): string | null {
  // With a stored id of 'gone', one mirrored location 'a' gives 'a', while 'a' and 'b' give null,
  // because picking between two is left to the user.
  if (storedId && locations.some((l) => l.id === storedId)) return storedId;
  if (locations.length === 1) return locations[0]!.id;
  return null;
}

/**
 * Kept apart from the VAT values so that the locations can be read again later without touching a
 * rate or flag changed in the meantime.
 */
type LocationChoice = Pick<PosSettingsValues, 'locationId' | 'locations'>;

/** The mirrored locations and the one the counter sells from; a newly taken one is written. */
async function loadLocationChoice(meta: MetaAccess, locationsOf: () => Promise<PosLocation[]> = listLocations): Promise<LocationChoice> {
  const [[stored], locations] = await Promise.all([readKeys(meta, [PosMetaKeys.ACTIVE_LOCATION_ID]), locationsOf()]);
  const locationId = chooseLocation(stored ?? null, locations);
  // Writes only a choice that differs from the stored id. Null is not written, so an id whose
  // location is not mirrored at the moment stays stored and counts again once that location is
  // back.
  if (locationId !== null && locationId !== stored) writeLater(meta, PosMetaKeys.ACTIVE_LOCATION_ID, locationId);
  return { locationId, locations };
}

export async function loadPosSettings(
  meta: MetaAccess,
  locationsOf: () => Promise<PosLocation[]> = listLocations,
): Promise<PosSettingsValues> {
  // VAT and location are read side by side, and a failure in either rejects the whole load. No
  // half-filled settings are returned.
  const [[rate, inclusive], choice] = await Promise.all([
    readKeys(meta, [PosMetaKeys.VAT_RATE, PosMetaKeys.VAT_INCLUSIVE]),
    loadLocationChoice(meta, locationsOf),
  ]);
  return { ...choice, vatRate: readVatRate(rate ?? null), vatInclusive: readVatInclusive(inclusive ?? null) };
}

// ---- the other accessors, as key tables -------------------------------------------------------

export const RECEIPT_FIELD_KEYS = {
  storeName: ReceiptMetaKeys.STORE_NAME,
  storeAddress: ReceiptMetaKeys.STORE_ADDRESS,
  storePhone: ReceiptMetaKeys.STORE_PHONE,
  trn: ReceiptMetaKeys.STORE_TRN,
  footerAr: ReceiptMetaKeys.FOOTER_AR,
  footerEn: ReceiptMetaKeys.FOOTER_EN,
} as const;

/**
 * Derived from the key table, so a new text field added there also has to be given a default
 * below, or the types no longer match.
 */
export type ReceiptField = keyof typeof RECEIPT_FIELD_KEYS;

export type ReceiptSettingsValues = Record<ReceiptField, string> & { logoDataUrl: string; autoPrint: boolean; paperWidthMm: PaperWidthMm };

export const RECEIPT_SETTINGS_DEFAULTS: ReceiptSettingsValues = {
  storeName: '',
  storeAddress: '',
  storePhone: '',
  trn: '',
  footerAr: '',
  footerEn: '',
  logoDataUrl: '',
  autoPrint: false,
  paperWidthMm: DEFAULT_PAPER_WIDTH_MM as PaperWidthMm,
};

/**
 * This order decides where each field's value sits in the array that `loadReceiptSettings` gets
 * back.
 */
const FIELDS = Object.keys(RECEIPT_FIELD_KEYS) as ReceiptField[];

export async function loadReceiptSettings(meta: MetaAccess): Promise<ReceiptSettingsValues> {
  // The six text fields come first, at positions 0 to 5, then logo at 6, auto print at 7 and paper
  // width at 8. The reads below count from `FIELDS.length`, so the last three keys must keep their
  // order.
  const keys = [
    ...FIELDS.map((f) => RECEIPT_FIELD_KEYS[f]),
    ReceiptMetaKeys.LOGO_DATA_URL,
    ReceiptMetaKeys.AUTO_PRINT,
    HardwareMetaKeys.PRINTER_PAPER_WIDTH_MM,
  ];
  const values = await readKeys(meta, keys);
  // A copy, because the assignments below would otherwise change the shared defaults.
  const out = { ...RECEIPT_SETTINGS_DEFAULTS };
  FIELDS.forEach((f, i) => (out[f] = values[i] ?? ''));
  out.logoDataUrl = values[FIELDS.length] ?? '';
  // Only an exact "1" turns printing on; absent or other texts such as "yes" leave it off.
  out.autoPrint = values[FIELDS.length + 1] === '1';
  out.paperWidthMm = readPaperWidthMm(values[FIELDS.length + 2] ?? null);
  return out;
}

/**
 * The fee is kept as raw text, so the field can show what was typed even while it is not a valid
 * fee.
 */
export type DeliverySettingsValues = { defaultFeeRaw: string; feeTaxable: boolean };

export async function loadDeliverySettings(meta: MetaAccess): Promise<DeliverySettingsValues> {
  const [fee, taxable] = await readKeys(meta, [PosMetaKeys.DELIVERY_DEFAULT_FEE, PosMetaKeys.DELIVERY_FEE_TAXABLE]);
  return { defaultFeeRaw: fee ?? '', feeTaxable: taxable === '1' };
}

/** The fee a delivery cart starts with: the field when it reads as a fee, else 0.00. */
export const effectiveDefaultFee = (raw: string): string => (isFeeText(raw) ? raw : DEFAULT_DELIVERY_FEE);

/** What typing a default fee writes: a blank deletes, a fee is stored as typed, anything else nothing. */
export function defaultFeeWrite(value: string): { write: boolean; stored: string | null } {
  // Spaces alone count as blank. So "   " gives a write of null, "12.50" a write of "12.50", and
  // "abc" no write, which leaves the earlier stored fee in place.
  if (value.trim() === '') return { write: true, stored: null };
  return isFeeText(value) ? { write: true, stored: value } : { write: false, stored: null };
}

/** What typing a VAT rate does: refused (null) unless it is a percent from 0 to 100. */
export const vatRateWrite = (rate: string): string | null => (isVatRate(rate) ? rate : null);

// ---- print counters ------------------------------------------------------------------------------

export const getPrintCount = (saleId: string, meta: MetaAccess = screenMeta): Promise<number> =>
  loadCopyCount(meta, receiptPrintCountKey(saleId));
/**
 * Resolves to the new count: 1 on an absent counter, 2 on the next call.
 */
export const recordPrint = (saleId: string, meta: MetaAccess = screenMeta): Promise<number> =>
  recordCopyPrinted(meta, receiptPrintCountKey(saleId));
export const getXReportPrintCount = (shiftId: string, meta: MetaAccess = screenMeta): Promise<number> =>
  loadCopyCount(meta, xReportPrintCountKey(shiftId));
export const recordXReportPrint = (shiftId: string, meta: MetaAccess = screenMeta): Promise<number> =>
  recordCopyPrinted(meta, xReportPrintCountKey(shiftId));

/**
 * Null covers both a receipt with no kept VAT and a kept text that cannot be read as one.
 */
export const getReceiptVat = async (saleId: string, meta: MetaAccess = screenMeta): Promise<ReceiptVat | null> =>
  readReceiptVat((await meta.getMeta(receiptVatKey(saleId))) ?? null);
/**
 * The text is built before `setMeta` is called, so a rate it refuses rejects here and leaves the
 * store unchanged. Unlike the setters of the hooks, this write is awaited and its failure reaches
 * the caller.
 */
export const keepReceiptVat = async (saleId: string, vat: ReceiptVat, meta: MetaAccess = screenMeta): Promise<void> => {
  await meta.setMeta(receiptVatKey(saleId), receiptVatText(vat));
};

// ---- hooks ---------------------------------------------------------------------------------------

/** Loads once per screen; a failed read keeps the defaults and `loaded` false; a late answer is dropped. */
function useLoadedOnce<T>(defaults: T, load: () => Promise<T>): [T, boolean, (change: (v: T) => T) => void] {
  const read = useLoader(load, []);
  const { setData } = read;
  // Holds the defaults of the first render. Callers may pass a new object on each render, as the
  // delivery hook does, without `update` having to change with it.
  const defaultsRef = useRef(defaults);
  // A change made before any value has arrived is applied on top of the defaults. `update` depends
  // on `setData` alone, which matters because an effect below lists it as a dependency.
  const update = useCallback((change: (v: T) => T) => setData((v) => change(v === undefined ? defaultsRef.current : v)), [setData]);
  // a change made while the read runs, or after it failed, is not a loaded value
  const loaded = read.data !== undefined && !read.loading && read.error === null;
  // `??` keeps a loaded false, so a flag that was read as off is not replaced by its default.
  return [read.data ?? defaults, loaded, update];
}

/**
 * While the counter lists no location (a new station whose first pass has not brought them yet), each
 * pull of the locations reads them again, so the picker fills without leaving the page.
 */
function useLocationsOnceListed(waiting: boolean, update: (change: (v: PosSettingsValues) => PosSettingsValues) => void): void {
  // Once a location is listed there is no source any more, so later pulls do not trigger this
  // read.
  const pulledAt = usePushed(() => (waiting ? locationPulls() : null), null, [waiting]);
  useEffect(() => {
    if (!waiting || pulledAt === null) return;
    // Cleared when a newer pull, a change of `waiting` or leaving the page ends this effect, so a
    // slow older answer cannot overwrite what is shown.
    let live = true;
    loadLocationChoice(screenMeta).then(
      (choice) => {
        // An empty answer changes nothing and leaves `waiting` true, so the next pull tries again.
        // A filled one replaces only the location id and the list, and that ends the waiting.
        if (live && choice.locations.length > 0) update((v) => ({ ...v, ...choice }));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [waiting, pulledAt, update]);
}

export function usePosSettings() {
  const [values, loaded, update] = useLoadedOnce(POS_SETTINGS_DEFAULTS, () => loadPosSettings(screenMeta));
  // Waits for `loaded`, so this does not race the first read and does not start after a failed
  // one.
  useLocationsOnceListed(loaded && values.locations.length === 0, update);
  return {
    ...values,
    loaded,
    // Like the other setters, it changes the screen first and writes afterwards without waiting,
    // so a slow or failed write does not hold up the page.
    setLocationId(id: string) {
      update((v) => ({ ...v, locationId: id }));
      writeLater(screenMeta, PosMetaKeys.ACTIVE_LOCATION_ID, id);
    },
    setVatRate(rate: string) {
      // A rate such as "1." or "101" changes neither the value held here nor the store; both keep
      // the last accepted rate.
      if (vatRateWrite(rate) === null) return;
      update((v) => ({ ...v, vatRate: rate }));
      writeLater(screenMeta, PosMetaKeys.VAT_RATE, rate);
    },
    setVatInclusive(flag: boolean) {
      update((v) => ({ ...v, vatInclusive: flag }));
      // Off is stored as "0" and not deleted, because an absent flag reads as the default.
      writeLater(screenMeta, PosMetaKeys.VAT_INCLUSIVE, flag ? '1' : '0');
    },
  };
}

export function useReceiptSettings() {
  const [values, loaded, update] = useLoadedOnce(RECEIPT_SETTINGS_DEFAULTS, () => loadReceiptSettings(screenMeta));
  return {
    ...values,
    loaded,
    // Blank text clears the key, while the screen keeps the spaces until the next load. Other text
    // is stored untrimmed.
    setField(field: ReceiptField, value: string) {
      update((v) => ({ ...v, [field]: value }));
      writeLater(screenMeta, RECEIPT_FIELD_KEYS[field], value.trim() === '' ? null : value);
    },
    setLogoDataUrl(dataUrl: string | null) {
      update((v) => ({ ...v, logoDataUrl: dataUrl ?? '' }));
      // Null goes to the store as it is, while the screen holds an empty string for no logo.
      writeLater(screenMeta, ReceiptMetaKeys.LOGO_DATA_URL, dataUrl);
    },
    setAutoPrint(flag: boolean) {
      update((v) => ({ ...v, autoPrint: flag }));
      writeLater(screenMeta, ReceiptMetaKeys.AUTO_PRINT, flag ? '1' : '0');
    },
    setPaperWidthMm(width: PaperWidthMm) {
      update((v) => ({ ...v, paperWidthMm: width }));
      writeLater(screenMeta, HardwareMetaKeys.PRINTER_PAPER_WIDTH_MM, String(width));
    },
  };
}

/**
 * Off until the stored flag is read, and off for any stored text but "1".
 */
export function useZatcaSettings() {
  const [enabled, loaded, update] = useLoadedOnce(false, async () => (await screenMeta.getMeta(ZatcaMetaKeys.ENABLED)) === '1');
  return {
    enabled,
    loaded,
    setEnabled(flag: boolean) {
      update(() => flag);
      writeLater(screenMeta, ZatcaMetaKeys.ENABLED, flag ? '1' : '0');
    },
  };
}

export function useDeliverySettings() {
  const [values, loaded, update] = useLoadedOnce<DeliverySettingsValues>({ defaultFeeRaw: '', feeTaxable: false }, () =>
    loadDeliverySettings(screenMeta),
  );
  return {
    ...values,
    defaultFee: effectiveDefaultFee(values.defaultFeeRaw),
    loaded,
    // The field takes any text, but only a fee or a blank is written. After "12.50", typing "abc"
    // shows "abc", makes `defaultFee` 0.00 and leaves "12.50" stored, so the next load brings back
    // the last valid fee.
    setDefaultFee(value: string) {
      update((v) => ({ ...v, defaultFeeRaw: value }));
      const w = defaultFeeWrite(value);
      if (w.write) writeLater(screenMeta, PosMetaKeys.DELIVERY_DEFAULT_FEE, w.stored);
    },
    setFeeTaxable(flag: boolean) {
      update((v) => ({ ...v, feeTaxable: flag }));
      writeLater(screenMeta, PosMetaKeys.DELIVERY_FEE_TAXABLE, flag ? '1' : '0');
    },
  };
}

/**
 * Shows 'scanner' until the stored mode is read, so a caller that must not flash the wrong layout
 * has to wait for `loaded`.
 */
export function usePosLayoutMode() {
  const [mode, loaded, update] = useLoadedOnce<PosLayoutMode>('scanner', async () =>
    readLayoutMode((await screenMeta.getMeta(PosMetaKeys.POS_LAYOUT_MODE)) ?? null),
  );
  return {
    mode,
    loaded,
    setMode(next: PosLayoutMode) {
      update(() => next);
      writeLater(screenMeta, PosMetaKeys.POS_LAYOUT_MODE, next);
    },
  };
}
