// The receipt of a completed sale: the preview is the document that prints; print, reprint with
// the copy counter, and one print by itself for a sale completed just now.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import PrintIcon from '@mui/icons-material/Print';
import { DEFAULT_VAT_RATE, PosMetaKeys, ZatcaMetaKeys, type ReceiptVat } from '../../shared/meta-keys';
import type { PosSaleRecord } from '../../shared/pos-records';
import {
  DocumentPreview,
  printFailureReason,
  printHtml,
  printOutcome,
  renderReceiptHtml,
  saleVatRate,
  type PrintFailure,
  type ReceiptRenderOptions,
} from '../documents/exports';
import { useLoader } from '../frame/kit';
import { getMeta } from '../frame/meta';
import { useI18n } from '../i18n';
import { getCustomer } from './bridge';
import { customerNameOf, isVatInclusiveSale } from './page-model';
import {
  getPrintCount,
  getReceiptVat,
  keepReceiptVat,
  loadReceiptSettings,
  recordPrint,
  screenMeta,
  useReceiptSettings,
  useZatcaSettings,
  type ReceiptSettingsValues,
} from './settings';

export type ReceiptDialogProps = {
  sale: PosSaleRecord | null;
  storeName: string;
  vatInclusive: boolean;
  onClose: () => void;
  onRefund?: (sale: PosSaleRecord) => void;
  primaryLabel?: string;
  onPrimary?: () => void;
  autoPrintEligible?: boolean;
};

export async function resolveCustomerName(customerId: string): Promise<string | null> {
  try {
    return customerNameOf(await getCustomer(customerId));
  } catch {
    return null;
  }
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
  const storeName = receipt.storeName !== '' ? receipt.storeName : input.storeName;
  const language = input.language.startsWith('ar') ? 'ar' : 'en';
  const vat = receiptVat(input);
  const o: ReceiptRenderOptions = { storeName, language, vatInclusive: vat.inclusive, paperWidthMm: receipt.paperWidthMm };
  if (receipt.storeAddress !== '') o.storeAddress = receipt.storeAddress;
  if (receipt.storePhone !== '') o.storePhone = receipt.storePhone;
  if (receipt.trn !== '') o.trn = receipt.trn;
  if (receipt.logoDataUrl !== '') o.logoDataUrl = receipt.logoDataUrl;
  const footer = language === 'ar' ? receipt.footerAr : receipt.footerEn;
  if (footer !== '') o.footerMessage = footer;
  o.vatRatePercent = vat.rate;
  o.printNumber = input.printNumber;
  if (input.customerName) o.customerName = input.customerName;
  if (input.zatcaEnabled && receipt.trn !== '') o.zatca = { sellerName: storeName, vatNumber: receipt.trn };
  return o;
}

/**
 * Keeps what the first receipt of a sale completed just now states, read afresh as the dialog reads
 * it; it finishes also when the receipt is closed at once (a scan starts the next sale).
 */
async function keepFirstReceiptVat(sale: PosSaleRecord, stationVatInclusive: boolean): Promise<void> {
  try {
    const [kept, stored] = await Promise.all([getReceiptVat(sale.id), getMeta(PosMetaKeys.VAT_RATE)]);
    if (kept) return;
    const stationRate = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_VAT_RATE;
    await keepReceiptVat(sale.id, receiptVat({ sale, fresh: true, stationRate, stationVatInclusive }));
  } catch {
    // a later copy then reads the rate from the sale's figures
  }
}

type AutoPrinted = { kind: 'off' } | { kind: 'printed'; count: number; stored: boolean } | ({ kind: 'failed' } & PrintFailure);

/**
 * The copy a sale completed just now prints by itself when the station says so. What it states (the
 * receipt fields, the QR switch, the rate, the copy number) is read here, not from the dialog, so it
 * goes out also when the receipt is closed before those reads arrive.
 */
async function autoPrintFirstCopy(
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
      stationRate: typeof stored === 'string' && stored !== '' ? stored : DEFAULT_VAT_RATE,
      receipt,
      zatcaEnabled: zatca === '1',
      printNumber: copies + 1,
      customerName,
      kept,
    });
    const outcome = printOutcome(await printHtml(renderReceiptHtml(sale, options), { paperWidthMm: receipt.paperWidthMm }));
    if (outcome.kind === 'failed') return { kind: 'failed', reason: outcome.reason };
    if (outcome.kind !== 'printed') return { kind: 'off' };
    const saved = await recordPrintRetrying(sale.id);
    return { kind: 'printed', count: Math.max(saved ?? 0, copies + 1), stored: saved !== null };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

const COUNT_WRITE_TRIES = 3;

async function recordPrintRetrying(saleId: string): Promise<number | null> {
  for (let i = 0; i < COUNT_WRITE_TRIES; i++) {
    try {
      return await recordPrint(saleId);
    } catch {
      await new Promise((r) => setTimeout(r, 100 * (i + 1)));
    }
  }
  return null;
}

export function ReceiptDialog({
  sale,
  storeName,
  vatInclusive,
  onClose,
  onRefund,
  primaryLabel,
  onPrimary,
  autoPrintEligible,
}: ReceiptDialogProps) {
  const { t, language } = useI18n();
  const receipt = useReceiptSettings();
  const zatca = useZatcaSettings();
  const [printFailure, setPrintFailure] = useState<PrintFailure | null>(null);
  const [countError, setCountError] = useState(false);
  const [printed, setPrinted] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const lastAutoPrinted = useRef<string | null>(null);
  const shownId = useRef<string | null>(null);
  const saleId = sale?.id ?? null;
  const customerId = sale?.customerId ?? null;
  shownId.current = saleId;

  // each showing of a receipt starts afresh: its own copy count, read again, and no old failure
  const [showing, setShowing] = useState({ saleId, n: 0 });
  if (showing.saleId !== saleId) {
    setShowing({ saleId, n: showing.n + 1 });
    setPrintFailure(null);
    setCountError(false);
    setPrinted(null);
  }
  const view = showing.saleId === saleId ? showing.n : showing.n + 1;
  // a failed read counts no copies and keeps the station's rate as last read
  const seed = useLoader(
    saleId
      ? async () => {
          const read = await Promise.all([getPrintCount(saleId), getMeta(PosMetaKeys.VAT_RATE), getReceiptVat(saleId)]).catch(() => null);
          return {
            view,
            count: read?.[0] ?? 0,
            rate: typeof read?.[1] === 'string' && read[1] !== '' ? read[1] : null,
            kept: read?.[2] ?? null,
          };
        }
      : null,
    [saleId, view],
  ).data;
  const seeded = seed?.view === view ? seed : null;
  const lastRate = useRef<string>(DEFAULT_VAT_RATE);
  if (seeded?.rate) lastRate.current = seeded.rate;
  const rate = lastRate.current;
  const count = printed ?? seeded?.count ?? 0;
  const countRef = useRef(count);
  countRef.current = count;

  const named = useLoader(customerId ? async () => ({ customerId, name: await resolveCustomerName(customerId) }) : null, [customerId]).data;
  const customerName = named && named.customerId === customerId ? named.name : null;

  const fresh = autoPrintEligible ?? onPrimary !== undefined;
  const kept = seeded?.kept ?? null;
  const optionsFor = useCallback(
    (s: PosSaleRecord, printNumber: number, name: string | null) =>
      receiptOptions({
        sale: s,
        fresh,
        storeName,
        language,
        stationVatInclusive: vatInclusive,
        stationRate: rate,
        receipt,
        zatcaEnabled: zatca.enabled,
        printNumber,
        customerName: name,
        kept,
      }),
    [fresh, storeName, language, vatInclusive, rate, receipt, zatca.enabled, kept],
  );

  // the first receipt of a sale completed just now keeps the VAT it states, for every later copy
  const keptFor = useRef<string | null>(null);
  useEffect(() => {
    if (!sale || !fresh || keptFor.current === sale.id) return;
    keptFor.current = sale.id;
    void keepFirstReceiptVat(sale, vatInclusive);
  }, [sale, fresh, vatInclusive]);

  const preview = useMemo(
    () => (sale ? renderReceiptHtml(sale, optionsFor(sale, count + 1, customerName)) : ''),
    [sale, optionsFor, count, customerName],
  );

  const print = useCallback(async () => {
    if (!sale) return;
    setPrintFailure(null);
    setBusy(true);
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
      const outcome = printOutcome(await printHtml(html, { paperWidthMm: receipt.paperWidthMm }));
      if (outcome.kind === 'printed') {
        // the paper is out: the copy counts even when its number cannot be stored
        const local = stored + 1;
        if (shownId.current === sale.id) {
          countRef.current = local;
          setPrinted(local);
        }
        const saved = await recordPrintRetrying(sale.id);
        if (shownId.current !== sale.id) return;
        if (saved === null) setCountError(true);
        else {
          setCountError(false);
          countRef.current = Math.max(saved, local);
          setPrinted(countRef.current);
        }
      } else if (outcome.kind === 'failed' && shownId.current === sale.id) setPrintFailure({ reason: outcome.reason });
    } catch (err) {
      if (shownId.current === sale.id) setPrintFailure({ error: err });
    } finally {
      setBusy(false);
    }
  }, [sale, customerName, optionsFor, receipt.paperWidthMm]);

  // the first copy of a sale completed just now goes out by itself, also when the cashier moves on at once
  useEffect(() => {
    if (!sale || !fresh || lastAutoPrinted.current === sale.id) return;
    lastAutoPrinted.current = sale.id;
    const shown = () => shownId.current === sale.id;
    setBusy(true);
    void autoPrintFirstCopy(sale, { storeName, language, stationVatInclusive: vatInclusive })
      .then((done) => {
        if (!shown() || done.kind === 'off') return;
        if (done.kind === 'failed') return setPrintFailure('error' in done ? { error: done.error } : { reason: done.reason });
        countRef.current = done.count;
        setPrinted(done.count);
        setCountError(!done.stored);
      })
      .finally(() => setBusy(false));
  }, [sale, fresh, storeName, language, vatInclusive]);

  const printError = printFailure ? t('pos.printFailed', { reason: printFailureReason(printFailure, t) }) : null;

  return (
    <Dialog
      open={sale !== null}
      onClose={onClose}
      maxWidth="sm"
      fullWidth
      data-testid="receipt-dialog"
      data-print-count={count}
      data-sale-id={saleId ?? ''}
    >
      <DialogTitle>{t('pos.receiptTitle')}</DialogTitle>
      <DialogContent>
        {printError && (
          <Alert
            severity="warning"
            sx={{ mb: 1 }}
            data-testid="receipt-print-error"
            action={
              <Button color="inherit" size="small" onClick={() => void print()} data-testid="receipt-retry">
                {t('receipt.retryPrint')}
              </Button>
            }
          >
            {printError}
          </Alert>
        )}
        {countError && (
          <Alert severity="warning" sx={{ mb: 1 }} data-testid="receipt-count-error">
            {t('pos.printCountNotSaved')}
          </Alert>
        )}
        {count > 0 && (
          <Alert severity="info" sx={{ mb: 1 }} data-testid="receipt-printed-copies">
            {t('receipt.printedCopies', { times: count })}
          </Alert>
        )}
        <DocumentPreview title={t('pos.receiptTitle')} html={preview} testId="receipt-preview" />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose} data-testid="receipt-discard">
          {t('pos.discard')}
        </Button>
        {onRefund && sale && (
          <Button color="warning" onClick={() => onRefund(sale)} data-testid="receipt-refund">
            {t('pos.refund')}
          </Button>
        )}
        <Button startIcon={<PrintIcon />} disabled={busy} onClick={() => void print()} data-testid="receipt-print">
          {count > 0 ? t('pos.reprint') : t('pos.print')}
        </Button>
        {primaryLabel && onPrimary && (
          <Button variant="contained" onClick={onPrimary} data-testid="receipt-primary">
            {primaryLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
