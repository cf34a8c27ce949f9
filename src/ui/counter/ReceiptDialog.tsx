// The receipt of a completed sale: the preview is the document that prints; print, reprint with
// the copy counter, and one print by itself for a sale completed just now.
import { useCallback, useMemo } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import PrintIcon from '@mui/icons-material/Print';
import type { PosSaleRecord } from '../../shared/pos-records';
import { DocumentPreview, printFailureReason, renderReceiptHtml } from '../documents/exports';
import { useI18n } from '../i18n';
import {
  useAutoPrintFirstCopy,
  useKeepFirstReceiptVat,
  useReceiptCustomerName,
  useReceiptPrint,
  useReceiptShowing,
  type OptionsFor,
} from './receipt-hooks';
import { receiptOptions } from './receipt-model';
import { useReceiptSettings, useZatcaSettings } from '../documents/exports';

// read from here by the screens and tests that knew them as the dialog's
export { receiptOptions } from './receipt-model';
/**
 * Shows one sale's receipt in a dialog and keeps the preview, the print action and the copy count
 * tied to that sale's id. One options builder feeds both the preview and the print hook, so the
 * two are made from the same settings. The print state lives in a shared showing object: the hooks
 * work on it, and the notices and the button label are read from it. A sale that counts as fresh
 * is also handed to the hook that prints the first copy by itself.
 */
export type ReceiptDialogProps = {
  /**
   * Null closes the dialog and leaves the preview an empty string; the hooks still run with it.
   */
  sale: PosSaleRecord | null;
  storeName: string;
  vatInclusive: boolean;
  onClose: () => void;
  /**
   * The refund button appears only when this is given and a sale is present.
   */
  onRefund?: (sale: PosSaleRecord) => void;
  /**
   * The primary button needs both this label and onPrimary; with only one of them it is not drawn.
   */
  primaryLabel?: string;
  onPrimary?: () => void;
  /**
   * When left out, the presence of onPrimary decides whether the sale counts as fresh. An explicit
   * false wins over onPrimary.
   */
  autoPrintEligible?: boolean;
};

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
  // The id is the key, not the record, so a new object for the same sale keeps the same key.
  const saleId = sale?.id ?? null;
  const showing = useReceiptShowing(saleId);
  const { count, rate, kept } = showing;
  const customerName = useReceiptCustomerName(sale?.customerId ?? null);

  // The ?? falls back only on undefined or null: false with onPrimary given stays false, while
  // undefined with onPrimary given becomes true.
  const fresh = autoPrintEligible ?? onPrimary !== undefined;
  // The sale, print number and customer name are arguments, so one builder can serve any copy. The
  // callback must keep its identity between renders, because the preview below is rendered again
  // whenever it changes; every value read inside therefore has to be in the dependency list, or
  // the receipt would be built from old settings.
  const optionsFor: OptionsFor = useCallback(
    (s, printNumber, name) =>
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
  useKeepFirstReceiptVat(sale, fresh, vatInclusive);

  // Numbered as the copy after those already counted: with count 0 it renders print number 1, with
  // count 2 it renders 3.
  const preview = useMemo(
    () => (sale ? renderReceiptHtml(sale, optionsFor(sale, count + 1, customerName)) : ''),
    [sale, optionsFor, count, customerName],
  );
  // The Print button and the retry in the notices both call this one function and drop its result
  // with void. A failure reaches the user through showing.printFailure instead.
  const print = useReceiptPrint(showing, { sale, customerName, optionsFor, paperWidthMm: receipt.paperWidthMm });
  useAutoPrintFirstCopy(showing, { sale, fresh, storeName, language, vatInclusive });

  // Built on each render from the stored failure, so the text follows a change of language; null
  // hides the warning.
  const printError = showing.printFailure ? t('pos.printFailed', { reason: printFailureReason(showing.printFailure, t) }) : null;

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
        <ReceiptNotices printError={printError} countError={showing.countError} count={count} onRetry={() => void print()} />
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
        <Button startIcon={<PrintIcon />} disabled={showing.busy} onClick={() => void print()} data-testid="receipt-print">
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

/** Above the preview: a print that did not come out (with a retry), a count not stored, the copies so far. */
function ReceiptNotices({
  printError,
  countError,
  count,
  onRetry,
}: {
  /**
   * Already translated text; null shows no warning and no retry button.
   */
  printError: string | null;
  /**
   * Independent of printError, so both warnings can stand together.
   */
  countError: boolean;
  /**
   * Zero hides the copies notice.
   */
  count: number;
  onRetry: () => void;
}) {
  const { t } = useI18n();
  return (
    <>
      {printError && (
        <Alert
          severity="warning"
          sx={{ mb: 1 }}
          data-testid="receipt-print-error"
          action={
            <Button color="inherit" size="small" onClick={onRetry} data-testid="receipt-retry">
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
    </>
  );
}
