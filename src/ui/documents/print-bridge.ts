// The screens' print and drawer calls, over the desktop bridge.
import type { DrawerKickResult, PrinterSummary, PrintResult, ReceiptPrintOptions } from '../../shared/device-records';
import { errorText, stationBridge as bridge, type Translate } from '../frame/kit';

export const HARDWARE_UNAVAILABLE = 'Printing and the cash drawer are only available in the Kiv desktop app';

export async function listPrinters(): Promise<PrinterSummary[]> {
  const kiv = bridge();
  return kiv ? kiv.printersList() : [];
}

export async function printHtml(html: string, options: ReceiptPrintOptions = {}): Promise<PrintResult> {
  const kiv = bridge();
  if (!kiv) throw new Error(HARDWARE_UNAVAILABLE);
  return kiv.posPrintReceipt(html, options);
}

export async function kickDrawer(deviceName: string | null): Promise<DrawerKickResult> {
  const kiv = bridge();
  if (!kiv) throw new Error(HARDWARE_UNAVAILABLE);
  return kiv.drawerKick(deviceName ?? null);
}

/** How a screen reads an unprinted result: a cancel shows nothing, anything else is a failure with this reason. */
export function printOutcome(result: PrintResult): { kind: 'printed' } | { kind: 'cancelled' } | { kind: 'failed'; reason: string } {
  if (result.printed) return { kind: 'printed' };
  if (result.errorCode === 'cancelled' || result.reason === 'cancelled') return { kind: 'cancelled' };
  return { kind: 'failed', reason: result.reason || result.errorCode || '' };
}

/** A print that did not come out: the printer's own reason, or the failure of the request itself. */
export type PrintFailure = { reason: string } | { error: unknown };

/** The reason as given by the printer; a failed request worded by the failure-text rule, in the language shown. */
export const printFailureReason = (failure: PrintFailure, t: Translate): string =>
  'reason' in failure ? failure.reason : errorText(failure.error, t);
