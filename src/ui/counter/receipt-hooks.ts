// The receipt dialog's effects: one showing's reads and copies, the customer's name, the VAT the first
// receipt keeps, a print asked for, and the first copy that prints by itself.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { DEFAULT_VAT_RATE, PosMetaKeys } from '../../shared/meta-keys';
import type { PosSaleRecord } from '../../shared/pos-records';
import { printHtml, printOutcome, renderReceiptHtml, type ReceiptRenderOptions } from '../documents/exports';
import { useLoader } from '../frame/kit';
import { getMeta } from '../frame/meta';
import { firstShowing, receiptCopiesAfter, storedRate } from './receipt-model';
import { autoPrintFirstCopy, keepFirstReceiptVat, recordPrintRetrying, resolveCustomerName } from './receipt-print';
import { getPrintCount, getReceiptVat, type ReceiptSettingsValues } from '../documents/exports';

type ReceiptShowing = ReturnType<typeof useReceiptShowing>;

/**
 * One showing of a receipt: each starts afresh, with its own copy count, read again, and no old
 * failure. `shown(id)` says whether that sale is still the one on screen when an answer comes.
 */
export function useReceiptShowing(saleId: string | null) {
  const [copies, dispatch] = useReducer(receiptCopiesAfter, saleId, firstShowing);
  if (copies.saleId !== saleId) dispatch({ kind: 'show', saleId });
  const view = copies.saleId === saleId ? copies.n : copies.n + 1;
  const shownId = useRef<string | null>(null);
  shownId.current = saleId;

  // a failed read counts no copies and keeps the station's rate as last read
  const seed = useLoader(
    saleId
      ? async () => {
          const read = await Promise.all([getPrintCount(saleId), getMeta(PosMetaKeys.VAT_RATE), getReceiptVat(saleId)]).catch(() => null);
          return { view, count: read?.[0] ?? 0, rate: storedRate(read?.[1]), kept: read?.[2] ?? null };
        }
      : null,
    [saleId, view],
  ).data;
  const seeded = seed?.view === view ? seed : null;
  const lastRate = useRef<string>(DEFAULT_VAT_RATE);
  if (seeded?.rate) lastRate.current = seeded.rate;
  const count = copies.printed ?? seeded?.count ?? 0;
  // the count a print starts from, ahead of the next render
  const countRef = useRef(count);
  countRef.current = count;
  const shown = useCallback((id: string) => shownId.current === id, []);

  return {
    count,
    rate: lastRate.current,
    kept: seeded?.kept ?? null,
    busy: copies.busy,
    countError: copies.countError,
    printFailure: copies.printFailure,
    send: dispatch,
    shown,
    countRef,
  };
}

/** The customer's name on the receipt, once read; null for another customer's answer. */
export function useReceiptCustomerName(customerId: string | null): string | null {
  const named = useLoader(customerId ? async () => ({ customerId, name: await resolveCustomerName(customerId) }) : null, [customerId]).data;
  return named && named.customerId === customerId ? named.name : null;
}

/** The first receipt of a sale completed just now keeps the VAT it states, for every later copy. */
export function useKeepFirstReceiptVat(sale: PosSaleRecord | null, fresh: boolean, vatInclusive: boolean): void {
  const keptFor = useRef<string | null>(null);
  useEffect(() => {
    if (!sale || !fresh || keptFor.current === sale.id) return;
    keptFor.current = sale.id;
    void keepFirstReceiptVat(sale, vatInclusive);
  }, [sale, fresh, vatInclusive]);
}

export type OptionsFor = (sale: PosSaleRecord, printNumber: number, customerName: string | null) => ReceiptRenderOptions;

/** A print the cashier asks for: the next copy's number from the store or this showing, whichever is higher. */
export function useReceiptPrint(
  showing: ReceiptShowing,
  input: {
    sale: PosSaleRecord | null;
    customerName: string | null;
    optionsFor: OptionsFor;
    paperWidthMm: ReceiptSettingsValues['paperWidthMm'];
  },
): () => Promise<void> {
  const { send, shown, countRef } = showing;
  const { sale, customerName, optionsFor, paperWidthMm } = input;
  return useCallback(async () => {
    if (!sale) return;
    send({ kind: 'failed', failure: null });
    send({ kind: 'busy', busy: true });
    try {
      let stored = countRef.current;
      try {
        stored = Math.max(stored, await getPrintCount(sale.id));
      } catch {
        // the copy number then follows what this dialog printed
      }
      let name = customerName;
      if (!name && sale.customerId) name = await resolveCustomerName(sale.customerId);
      const html = renderReceiptHtml(sale, optionsFor(sale, stored + 1, name));
      const outcome = printOutcome(await printHtml(html, { paperWidthMm }));
      if (outcome.kind === 'printed') {
        // the paper is out: the copy counts even when its number cannot be stored
        const local = stored + 1;
        if (shown(sale.id)) {
          countRef.current = local;
          send({ kind: 'counted', count: local });
        }
        const saved = await recordPrintRetrying(sale.id);
        if (!shown(sale.id)) return;
        if (saved === null) send({ kind: 'countNotStored' });
        else {
          countRef.current = Math.max(saved, local);
          send({ kind: 'counted', count: countRef.current, countError: false });
        }
      } else if (outcome.kind === 'failed' && shown(sale.id)) send({ kind: 'failed', failure: { reason: outcome.reason } });
    } catch (err) {
      if (shown(sale.id)) send({ kind: 'failed', failure: { error: err } });
    } finally {
      send({ kind: 'busy', busy: false });
    }
  }, [sale, customerName, optionsFor, paperWidthMm, send, shown, countRef]);
}

/** The first copy of a sale completed just now goes out by itself, also when the cashier moves on at once. */
export function useAutoPrintFirstCopy(
  showing: ReceiptShowing,
  input: { sale: PosSaleRecord | null; fresh: boolean; storeName: string; language: string; vatInclusive: boolean },
): void {
  const { send, shown, countRef } = showing;
  const { sale, fresh, storeName, language, vatInclusive } = input;
  const lastAutoPrinted = useRef<string | null>(null);
  useEffect(() => {
    if (!sale || !fresh || lastAutoPrinted.current === sale.id) return;
    lastAutoPrinted.current = sale.id;
    send({ kind: 'busy', busy: true });
    void autoPrintFirstCopy(sale, { storeName, language, stationVatInclusive: vatInclusive })
      .then((done) => {
        if (!shown(sale.id) || done.kind === 'off') return;
        if (done.kind === 'failed')
          return send({ kind: 'failed', failure: 'error' in done ? { error: done.error } : { reason: done.reason } });
        countRef.current = done.count;
        send({ kind: 'counted', count: done.count, countError: done.countError });
      })
      .finally(() => send({ kind: 'busy', busy: false }));
  }, [sale, fresh, storeName, language, vatInclusive, send, shown, countRef]);
}
