// Receipt printing and the cash drawer: every document and every drawer pulse goes through one pipeline.
import type { DrawerKickResult, PrinterSummary, PrintResult, ReceiptPrintOptions } from '../../shared/device-records';
import { getMeta } from '../db';
import type { PrintFacility, PrintWindow, SystemPrinter } from '../desktop-shell';
import { PrintPipeline, type AttemptResult, type PaperWidth, type PrintJob, type PrintRequest } from './queue';

export { PrintPipeline } from './queue';
export type { PrintJob, PrintRequest, PrintExecutor, PaperWidth } from './queue';

export const PRINTER_DEVICE_NAME_KEY = 'hw.printer.deviceName';
export const PRINTER_PAPER_WIDTH_KEY = 'hw.printer.paperWidthMm';

/**
 * 297 mm in microns, used for both paper widths.
 */
export const RECEIPT_PAGE_HEIGHT_MICRONS = 297_000;

/**
 * Holds a single dot, so that the page is not blank. Nothing in it addresses the drawer; the pulse
 * is an ordinary, nearly empty print job.
 */
export const DRAWER_PULSE_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>drawer</title>' +
  '<style>html,body{margin:0;padding:0}body{font-size:4px;line-height:1}</style></head><body>.</body></html>';

export type MetaReader = (key: string) => string | null;

export function pageSizeFor(paperWidthMm: PaperWidth): { width: number; height: number } {
  return { width: paperWidthMm * 1000, height: RECEIPT_PAGE_HEIGHT_MICRONS };
}

export function storedPaperWidth(read: MetaReader = getMeta): PaperWidth {
  // Only the exact text '58' selects the narrow paper; a missing or differently written value
  // means 80.
  return read(PRINTER_PAPER_WIDTH_KEY) === '58' ? 58 : 80;
}

export function storedDeviceName(read: MetaReader = getMeta): string | null {
  const name = read(PRINTER_DEVICE_NAME_KEY);
  // An empty stored name counts as no printer, the same as a missing one.
  return name ? name : null;
}

export function resolvePrintRequest(html: string, options: ReceiptPrintOptions = {}, read: MetaReader = getMeta): PrintRequest {
  // The default parameter covers undefined but not null, which this line catches.
  const opts = options ?? {};
  // An explicit null is kept and means no device, which leads to the print dialog. Only undefined
  // falls back to the stored printer.
  const deviceName = 'deviceName' in opts && opts.deviceName !== undefined ? opts.deviceName : storedDeviceName(read);
  const paperWidthMm = opts.paperWidthMm === 58 || opts.paperWidthMm === 80 ? opts.paperWidthMm : storedPaperWidth(read);
  return { html, deviceName, paperWidthMm, silent: opts.silent !== false };
}

/**
 * Null until setPrintFacility is called; printing or listing printers before that throws.
 */
let facility: PrintFacility | null = null;

/** Start-up hands in the desktop shell's print facility; tests hand in their own. */
export function setPrintFacility(next: PrintFacility | null): void {
  facility = next;
}

function getPrintFacility(): PrintFacility {
  if (!facility) throw new Error('Printing is not set up on this station (no print facility)');
  return facility;
}

export function createHiddenWindow(): PrintWindow {
  return getPrintFacility().createHiddenWindow();
}

const CANCEL_TEXTS = new Set(['cancelled', 'Print job canceled']);

/**
 * Makes one attempt in a window of its own. Load and print failures come back as results, while an
 * error thrown by print itself passes through to the caller once the window is destroyed.
 */
export async function executePrintJob(job: PrintJob, signal?: AbortSignal): Promise<AttemptResult> {
  const win = createHiddenWindow();
  // a stopped attempt ends at once: the window goes, and with it its print command or dialog
  const stop = () => win.destroy();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    try {
      // Encoding keeps characters such as # and % in the receipt from being read as parts of the
      // URL.
      await win.loadURL('data:text/html;charset=utf-8,' + encodeURIComponent(job.html));
    } catch (err) {
      return { printed: false, reason: err instanceof Error ? err.message : String(err), errorCode: 'load-failed' };
    }
    // Just the silent job names a device and drops the margins; in the dialog the person picks the
    // printer.
    const outcome = job.silent
      ? await win.print({
          silent: true,
          ...(job.deviceName ? { deviceName: job.deviceName } : {}),
          marginsType: 'none',
          pageSize: pageSizeFor(job.paperWidthMm),
        })
      : await win.print({ silent: false, pageSize: pageSizeFor(job.paperWidthMm) });
    if (outcome.success) return { printed: true };
    // A cancel gets its own code because the pipeline treats it as final, whereas a failed print
    // is tried again.
    if (CANCEL_TEXTS.has(outcome.failureReason)) return { printed: false, reason: outcome.failureReason, errorCode: 'cancelled' };
    return { printed: false, reason: outcome.failureReason, errorCode: 'print-failed' };
  } finally {
    // Runs on each way out. After an abort the window is destroyed a second time here, so destroy
    // has to tolerate that.
    signal?.removeEventListener('abort', stop);
    win.destroy();
  }
}

export function summarize(printers: SystemPrinter[]): PrinterSummary[] {
  return printers.map((p) => ({ name: p.name, displayName: p.displayName || p.name, description: p.description || '' }));
}

export async function listSystemPrinters(): Promise<PrinterSummary[]> {
  const facility = getPrintFacility();
  // A live window is borrowed and left open. When there is none, a hidden one is made and
  // destroyed again, even if the query fails.
  const open = facility.getAllWindows().find((w) => !w.isDestroyed());
  if (open) return summarize(await open.getPrinters());
  const win = facility.createHiddenWindow();
  try {
    return summarize(await win.getPrinters());
  } finally {
    win.destroy();
  }
}

export async function kickDrawer(
  print: (request: PrintRequest) => Promise<PrintResult>,
  deviceName: string | null,
  paperWidthMm: PaperWidth,
): Promise<DrawerKickResult> {
  if (!deviceName) return { ok: false, method: 'none', reason: 'no-printer-configured' };
  // noFallback keeps a failed pulse from opening a print dialog at the counter.
  const res = await print({ html: DRAWER_PULSE_HTML, deviceName, paperWidthMm, silent: true, noFallback: true });
  // Success means that the pulse page was printed silently; whether the drawer moved is not known
  // here.
  if (res.printed && res.mode === 'silent') return { ok: true, method: 'print-pulse' };
  return { ok: false, method: 'none', reason: res.reason || res.errorCode || 'print-failed' };
}

/** The process's one pipeline. */
export const printPipeline = new PrintPipeline(executePrintJob);

export function printHtml(html: string, options?: ReceiptPrintOptions): Promise<PrintResult> {
  // The stored printer and width are read at the time of the call, so a later change of settings
  // does not affect a job already waiting.
  return printPipeline.print(resolvePrintRequest(html, options));
}
