// What a sale's receipt and a refund's receipt state, and how the receipt dialog counts its copies.
import { DEFAULT_VAT_RATE, type ReceiptVat } from '../../shared/meta-keys';
import type { PosRefundRecord, PosSaleRecord } from '../../shared/pos-records';
import {
  proportionalVat,
  saleVatRate,
  type PrintFailure,
  type ReceiptRenderOptions,
  type RefundReceiptRenderOptions,
} from '../documents/exports';
import { isVatInclusiveSale } from './page-model';
import type { ReceiptSettingsValues } from '../documents/exports';

const documentLanguage = (language: string): 'ar' | 'en' => (language.startsWith('ar') ? 'ar' : 'en');

/** The station's rate as stored, or null when none is stored. */
export const storedRate = (stored: unknown): string | null => (typeof stored === 'string' && stored !== '' ? stored : null);

/** The rate a sale completed just now was charged at: the stored one, else the default. */
export const stationRateOf = (stored: unknown): string => storedRate(stored) ?? DEFAULT_VAT_RATE;

/** The store's header on every receipt: the receipt's own name, else the tenant's, and only the fields filled in. */
function storeHeader(receipt: ReceiptSettingsValues, tenantName: string) {
  const header: { storeName: string; storeAddress?: string; storePhone?: string; trn?: string; logoDataUrl?: string } = {
    storeName: receipt.storeName !== '' ? receipt.storeName : tenantName,
  };
  if (receipt.storeAddress !== '') header.storeAddress = receipt.storeAddress;
  if (receipt.storePhone !== '') header.storePhone = receipt.storePhone;
  if (receipt.trn !== '') header.trn = receipt.trn;
  if (receipt.logoDataUrl !== '') header.logoDataUrl = receipt.logoDataUrl;
  return header;
}

/**
 * The VAT a receipt states: the sale's own rate and pricing mode, whatever the station says today. A
 * sale's first receipt keeps them (`kept`) for every later copy. Without them (sales from before they
 * were kept) they are read from the sale's figures; the station's rate counts only for a sale
 * completed just now (`fresh`), which it was charged at.
 */
export function receiptVat(input: {
  sale: PosSaleRecord;
  fresh?: boolean;
  stationVatInclusive: boolean;
  stationRate: string;
  kept?: ReceiptVat | null;
}): ReceiptVat {
  const { sale, kept } = input;
  if (kept) return kept;
  const taxFree = (() => {
    try {
      return Number(sale.tax) === 0;
    } catch {
      return true;
    }
  })();
  return {
    rate: saleVatRate(sale, isVatInclusiveSale(sale), input.fresh ? input.stationRate : null),
    inclusive: taxFree ? input.stationVatInclusive : isVatInclusiveSale(sale),
  };
}

/** What a sale's receipt prints: the store fields, its VAT (`receiptVat`), the copy number and the QR. */
export function receiptOptions(input: {
  sale: PosSaleRecord;
  fresh?: boolean;
  storeName: string;
  language: string;
  stationVatInclusive: boolean;
  stationRate: string;
  receipt: ReceiptSettingsValues;
  zatcaEnabled: boolean;
  printNumber: number;
  customerName: string | null;
  kept?: ReceiptVat | null;
}): ReceiptRenderOptions {
  const { receipt } = input;
  const header = storeHeader(receipt, input.storeName);
  const language = documentLanguage(input.language);
  const vat = receiptVat(input);
  const o: ReceiptRenderOptions = { ...header, language, vatInclusive: vat.inclusive, paperWidthMm: receipt.paperWidthMm };
  const footer = language === 'ar' ? receipt.footerAr : receipt.footerEn;
  if (footer !== '') o.footerMessage = footer;
  o.vatRatePercent = vat.rate;
  o.printNumber = input.printNumber;
  if (input.customerName) o.customerName = input.customerName;
  if (input.zatcaEnabled && receipt.trn !== '') o.zatca = { sellerName: header.storeName, vatNumber: receipt.trn };
  return o;
}

/** What a refund's receipt prints: the store fields and, with the QR on and a tax number, the refund's share of the sale's VAT. */
export function refundReceiptOptions(input: {
  refund: Pick<PosRefundRecord, 'total'>;
  sale: Pick<PosSaleRecord, 'tax' | 'total'> | null;
  storeName: string;
  language: string;
  receipt: ReceiptSettingsValues;
  zatcaEnabled: boolean;
}): RefundReceiptRenderOptions {
  const { receipt, sale } = input;
  const header = storeHeader(receipt, input.storeName);
  const o: RefundReceiptRenderOptions = { ...header, language: documentLanguage(input.language), paperWidthMm: receipt.paperWidthMm };
  if (input.zatcaEnabled && receipt.trn !== '' && sale)
    o.zatca = {
      sellerName: header.storeName,
      vatNumber: receipt.trn,
      vatAmount: proportionalVat(sale.tax, sale.total, input.refund.total),
    };
  return o;
}

// ---- the copies of one showing of the receipt ---------------------------------------------

type ReceiptCopies = {
  /** The showing: a new sale shown (or the receipt closed) starts the next one. */
  saleId: string | null;
  n: number;
  /** The copies this showing knows of; null until one prints, then the seeded count gives way. */
  printed: number | null;
  countError: boolean;
  printFailure: PrintFailure | null;
  busy: boolean;
};

type ReceiptCopiesEvent =
  | { kind: 'show'; saleId: string | null }
  | { kind: 'busy'; busy: boolean }
  | { kind: 'failed'; failure: PrintFailure | null }
  | { kind: 'counted'; count: number; countError?: boolean }
  | { kind: 'countNotStored' };

export const firstShowing = (saleId: string | null): ReceiptCopies => ({
  saleId,
  n: 0,
  printed: null,
  countError: false,
  printFailure: null,
  busy: false,
});

export function receiptCopiesAfter(state: ReceiptCopies, event: ReceiptCopiesEvent): ReceiptCopies {
  switch (event.kind) {
    case 'show':
      // its own copy count, read again, and no old failure; a print still going keeps the button busy
      return { ...firstShowing(event.saleId), n: state.n + 1, busy: state.busy };
    case 'busy':
      return { ...state, busy: event.busy };
    case 'failed':
      return { ...state, printFailure: event.failure };
    case 'counted':
      return { ...state, printed: event.count, countError: event.countError ?? state.countError };
    case 'countNotStored':
      return { ...state, countError: true };
  }
}

/**
 * The copy count once a printed copy's number was stored (`saved`) or could not be (null): the paper
 * is out, so the copy counts either way, and a store that counted more wins.
 */
export const countAfterStore = (saved: number | null, printed: number): { count: number; countError: boolean } =>
  saved === null ? { count: printed, countError: true } : { count: Math.max(saved, printed), countError: false };
