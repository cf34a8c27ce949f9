// The receipt's reads and writes outside the dialog: the customer's name, the VAT a first receipt
// keeps, the copy count, and the first copy that prints by itself.
import { PosMetaKeys, ZatcaMetaKeys } from '../../shared/meta-keys';
import type { PosSaleRecord } from '../../shared/pos-records';
import { printHtml, printOutcome, renderReceiptHtml, type PrintFailure } from '../documents/exports';
import { getMeta } from '../frame/meta';
import { getCustomer } from '../frame/pos-bridge';
import { customerNameOf } from './page-model';
import { countAfterStore, receiptOptions, receiptVat, stationRateOf } from './receipt-model';
import { getPrintCount, getReceiptVat, keepReceiptVat, loadReceiptSettings, recordPrint, screenMeta } from '../documents/exports';

export async function resolveCustomerName(customerId: string): Promise<string | null> {
  try {
    return customerNameOf(await getCustomer(customerId));
  } catch {
    return null;
  }
}

/**
 * Keeps what the first receipt of a sale completed just now states, read afresh as the dialog reads
 * it; it finishes also when the receipt is closed at once (a scan starts the next sale).
 */
export async function keepFirstReceiptVat(sale: PosSaleRecord, stationVatInclusive: boolean): Promise<void> {
  try {
    const [kept, stored] = await Promise.all([getReceiptVat(sale.id), getMeta(PosMetaKeys.VAT_RATE)]);
    if (kept) return;
    await keepReceiptVat(sale.id, receiptVat({ sale, fresh: true, stationRate: stationRateOf(stored), stationVatInclusive }));
  } catch {
    // a later copy then reads the rate from the sale's figures
  }
}

const COUNT_WRITE_TRIES = 3;

/** The stored count after this copy, or null when it could not be stored. */
export async function recordPrintRetrying(saleId: string): Promise<number | null> {
  for (let i = 0; i < COUNT_WRITE_TRIES; i++) {
    try {
      return await recordPrint(saleId);
    } catch {
      await new Promise((r) => setTimeout(r, 100 * (i + 1)));
    }
  }
  return null;
}

type AutoPrinted = { kind: 'off' } | { kind: 'printed'; count: number; countError: boolean } | ({ kind: 'failed' } & PrintFailure);

/**
 * The copy a sale completed just now prints by itself when the station says so. What it states (the
 * receipt fields, the QR switch, the rate, the copy number) is read here, not from the dialog, so it
 * goes out also when the receipt is closed before those reads arrive.
 */
export async function autoPrintFirstCopy(
  sale: PosSaleRecord,
  input: { storeName: string; language: string; stationVatInclusive: boolean },
): Promise<AutoPrinted> {
  try {
    const [receipt, zatca, stored, copies, kept] = await Promise.all([
      loadReceiptSettings(screenMeta),
      getMeta(ZatcaMetaKeys.ENABLED),
      getMeta(PosMetaKeys.VAT_RATE),
      getPrintCount(sale.id).catch(() => 0),
      getReceiptVat(sale.id).catch(() => null),
    ]);
    if (!receipt.autoPrint) return { kind: 'off' };
    const customerName = sale.customerId ? await resolveCustomerName(sale.customerId) : null;
    const options = receiptOptions({
      sale,
      fresh: true,
      storeName: input.storeName,
      language: input.language,
      stationVatInclusive: input.stationVatInclusive,
      stationRate: stationRateOf(stored),
      receipt,
      zatcaEnabled: zatca === '1',
      printNumber: copies + 1,
      customerName,
      kept,
    });
    const outcome = printOutcome(await printHtml(renderReceiptHtml(sale, options), { paperWidthMm: receipt.paperWidthMm }));
    if (outcome.kind === 'failed') return { kind: 'failed', reason: outcome.reason };
    if (outcome.kind !== 'printed') return { kind: 'off' };
    return { kind: 'printed', ...countAfterStore(await recordPrintRetrying(sale.id), copies + 1) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
