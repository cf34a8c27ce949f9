// The desktop layer's print facility: hidden windows that render a document in headless Chromium
// (scripts off, no network, no bridge) and hand the PDF to CUPS; the printer list comes from CUPS.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, isRoot, launchAppBrowser, QUIET_CHROMIUM_ARGS } from './chromium';
import { findOnPath, hasDisplay } from './system';
import type { PrintFacility, PrintOutcome, PrintSettings, PrintWindow, SystemPrinter } from '../desktop-shell';

export type { PrintFacility, PrintOutcome, PrintSettings, PrintWindow, SystemPrinter } from '../desktop-shell';

/** Longest a CUPS command may take before it counts as failed. */
const CUPS_TIMEOUT_MS = 60_000;

type CmdResult = { code: number; stdout: string; stderr: string };

function runCups(file: string, args: string[], timeoutMs = CUPS_TIMEOUT_MS, signal?: AbortSignal): Promise<CmdResult> {
  return new Promise((resolve) => {
    // the C locale keeps lpstat's output parseable whatever the station's language
    execFile(file, args, { timeout: timeoutMs, signal, env: { ...process.env, LC_ALL: 'C', LANG: 'C' } }, (err, stdout, stderr) => {
      const e = err as (NodeJS.ErrnoException & { killed?: boolean }) | null;
      let code = 0;
      if (e) code = typeof e.code === 'number' ? e.code : 1;
      let errText = String(stderr).trim();
      if (e?.killed) errText = `${path.basename(file)} did not finish within ${Math.round(timeoutMs / 1000)} s`;
      else if (e && typeof e.code === 'string') errText = `${path.basename(file)}: ${e.message}`;
      resolve({ code, stdout: String(stdout), stderr: errText });
    });
  });
}

/** Parses `lpstat -l -p` in the C locale: each queue and its description (CUPS's printer-info). */
export function parseLpstat(output: string): SystemPrinter[] {
  const printers: SystemPrinter[] = [];
  let current: SystemPrinter | null = null;
  for (const line of output.split('\n')) {
    const head = /^printer (\S+) /.exec(line);
    if (head) {
      current = { name: head[1], displayName: head[1], description: '' };
      printers.push(current);
      continue;
    }
    const desc = /^\s+Description: ?(.*)$/.exec(line);
    if (desc && current) current.description = desc[1].trim();
  }
  return printers;
}

export async function listCupsPrinters(): Promise<SystemPrinter[]> {
  const lpstat = findOnPath(['lpstat']);
  if (!lpstat) return [];
  const res = await runCups(lpstat, ['-l', '-p']);
  // "No destinations added" and a stopped scheduler both mean no printer to offer
  if (res.code !== 0) return [];
  return parseLpstat(res.stdout);
}

/** Sends a file to a CUPS queue; the printer name travels as one argument, never through a shell. */
export async function submitToCups(
  file: string,
  deviceName: string | undefined,
  pageSize: { width: number; height: number },
  signal?: AbortSignal,
): Promise<PrintOutcome> {
  if (signal?.aborted) return { success: false, failureReason: 'The print job was stopped' };
  const lp = findOnPath(['lp']);
  if (!lp) return { success: false, failureReason: 'CUPS is not installed (no lp command)' };
  const args = deviceName ? ['-d', deviceName] : [];
  // without a media size the queue's default (often A4) would shrink a receipt to a strip
  const mm = (microns: number) => Number((microns / 1000).toFixed(3));
  args.push('-o', `media=Custom.${mm(pageSize.width)}x${mm(pageSize.height)}mm`, '-t', 'Kiv', '--', file);
  const res = await runCups(lp, args, CUPS_TIMEOUT_MS, signal);
  if (signal?.aborted) return { success: false, failureReason: 'The print job was stopped' };
  if (res.code === 0) return { success: true, failureReason: '' };
  return { success: false, failureReason: res.stderr || `lp exited with code ${res.code}` };
}

const HTML_DATA_PREFIX = 'data:text/html;charset=utf-8,';
const A4 = { width: 210_000, height: 297_000 };

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The dialog's page: the document shown without its scripts, the printers, Print and Cancel. */
export function printDialogHtml(documentHtml: string, printers: SystemPrinter[]): string {
  const options = printers
    .map(
      (p) =>
        `<option value="${escapeHtml(p.name)}">${escapeHtml(p.description ? `${p.displayName} — ${p.description}` : p.displayName)}</option>`,
    )
    .join('');
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>طباعة — Print</title>
<style>
body{margin:0;font:15px/1.7 system-ui,sans-serif;background:#f6f8fa;color:#1b2733;display:flex;flex-direction:column;height:100vh}
header{display:flex;gap:12px;align-items:center;padding:12px 16px;background:#fff;border-bottom:1px solid #d8dee4}
header h1{font-size:18px;margin:0 0 0 auto}
select{font:inherit;padding:6px 8px;min-width:240px}
button{font:inherit;padding:8px 20px;border-radius:6px;border:1px solid #8a99a8;background:#fff;cursor:pointer}
#print{background:#1565c0;border-color:#1565c0;color:#fff}
iframe{flex:1;border:0;background:#fff;margin:16px;box-shadow:0 1px 4px rgba(0,0,0,.2)}
</style></head><body>
<header><h1>طباعة · Print</h1>
<label for="printer">الطابعة · Printer</label><select id="printer">${options}</select>
<button id="print" autofocus>طباعة · Print</button><button id="cancel">إلغاء · Cancel</button></header>
<iframe sandbox="" srcdoc="${escapeHtml(documentHtml)}"></iframe>
<script>
window.kivChoice = new Promise(function (resolve) {
  document.getElementById('print').addEventListener('click', function () { resolve(document.getElementById('printer').value); });
  document.getElementById('cancel').addEventListener('click', function () { resolve(null); });
  document.addEventListener('keydown', function (e) { if (e.key === 'Escape') resolve(null); });
});
</script>
</body></html>`;
}

/**
 * The first page's size in microns, read from the MediaBox Chromium writes in the clear, to the nearest
 * half millimetre (Chromium lays pages out in whole CSS pixels); null when absent.
 */
export function pdfPageSize(pdf: Uint8Array): { width: number; height: number } | null {
  const head = Buffer.from(pdf.buffer, pdf.byteOffset, Math.min(pdf.byteLength, 1 << 20)).toString('latin1');
  const m = /\/MediaBox\s*\[\s*(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s*\]/.exec(head);
  if (!m) return null;
  const [x0, y0, x1, y1] = m.slice(1).map(Number);
  const microns = (pt: number) => Math.round((pt * 25.4) / 72 / 0.5) * 500;
  const width = microns(Math.abs(x1 - x0));
  const height = microns(Math.abs(y1 - y0));
  return width > 0 && height > 0 ? { width, height } : null;
}

class ChromiumPrintWindow implements PrintWindow {
  private destroyed = false;
  // ends whatever this window still runs (its print command, its dialog) when it is destroyed
  private readonly stop = new AbortController();
  private html: string | null = null;
  private context: BrowserContext | null = null;
  private page: Page | null = null;

  constructor(
    private readonly facility: ChromiumPrintFacility,
    private readonly onDestroy: (w: ChromiumPrintWindow) => void,
  ) {}

  isDestroyed() {
    return this.destroyed;
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('The print window was destroyed');
    if (!url.startsWith(HTML_DATA_PREFIX)) throw new Error('Only HTML documents given as data URLs can be printed');
    // decoded here rather than navigated to: Chromium refuses data URLs beyond 2 MB (label sheets with images)
    const html = decodeURIComponent(url.slice(HTML_DATA_PREFIX.length));
    const context = await this.facility.newIsolatedContext();
    this.context = context;
    if (this.destroyed) return void context.close().catch(() => {});
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load', timeout: 30_000 });
    this.page = page;
    this.html = html;
  }

  async print(settings: PrintSettings): Promise<PrintOutcome> {
    if (!this.page || this.html === null) return { success: false, failureReason: 'No document is loaded' };
    if (!settings.silent) {
      // the person picks the printer in the station's own dialog, so a cancel is known for what it is
      const choice = await this.facility.askPrinter(this.html, this.stop.signal);
      if (!choice.ok) return { success: false, failureReason: choice.reason };
      return this.toPrinter(choice.printer, settings.pageSize ?? A4);
    }
    return this.toPrinter(settings.deviceName, settings.pageSize);
  }

  private async toPrinter(deviceName: string | undefined, pageSize: { width: number; height: number }): Promise<PrintOutcome> {
    const page = this.page!;
    const { width, height } = pageSize;
    // a document that declares its own page (a label sheet: one 40 × 25 mm label a page) keeps it;
    // any other (receipts) is laid out at the paper width by the given length
    const pdf = await page.pdf({
      width: `${width / 1000}mm`,
      height: `${height / 1000}mm`,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
      printBackground: true,
      preferCSSPageSize: true,
    });
    if (this.destroyed) return { success: false, failureReason: 'The print job was stopped' };
    const declared = pdfPageSize(pdf);
    const media = declared && (Math.abs(declared.width - width) > 1000 || Math.abs(declared.height - height) > 1000) ? declared : pageSize;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-print-'));
    const file = path.join(dir, 'document.pdf');
    try {
      // receipts name customers: keep the spool copy private
      fs.writeFileSync(file, pdf, { mode: 0o600 });
      return await submitToCups(file, deviceName, media, this.stop.signal);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  getPrinters(): Promise<SystemPrinter[]> {
    return listCupsPrinters();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stop.abort();
    this.onDestroy(this);
    const ctx = this.context;
    this.context = null;
    this.page = null;
    void ctx?.close().catch(() => {});
  }
}

export type PrintFacilityOptions = {
  /** Called with the print dialog's page once it shows (tests answer it). */
  onDialog?: (page: Page) => void | Promise<void>;
};

export class ChromiumPrintFacility implements PrintFacility {
  private browser: Promise<Browser> | null = null;
  private readonly windows = new Set<ChromiumPrintWindow>();

  constructor(private readonly options: PrintFacilityOptions = {}) {}

  createHiddenWindow(): PrintWindow {
    const win = new ChromiumPrintWindow(this, (w) => this.windows.delete(w));
    this.windows.add(win);
    return win;
  }

  getAllWindows(): PrintWindow[] {
    return [...this.windows];
  }

  private launch(): Promise<Browser> {
    this.browser ??= chromium
      .launch({ executablePath: findChromium(), headless: true, args: QUIET_CHROMIUM_ARGS, chromiumSandbox: !isRoot() })
      .then((b) => {
        b.on('disconnected', () => (this.browser = null));
        return b;
      })
      .catch((err) => {
        this.browser = null;
        throw err;
      });
    return this.browser;
  }

  /** A context of its own per job: no scripts, no network, no bridge, no shared storage. */
  async newIsolatedContext(): Promise<BrowserContext> {
    const browser = await this.launch();
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true, serviceWorkers: 'block' });
    await context.route(/^(?!data:)/, (route) => route.abort('blockedbyclient'));
    return context;
  }

  /**
   * The station's print dialog: a window of its own with the document, the printers of this machine
   * and two buttons. Closing it, or Cancel, is a cancel; a stopped job closes it.
   */
  async askPrinter(html: string, signal: AbortSignal): Promise<{ ok: true; printer: string } | { ok: false; reason: string }> {
    if (!hasDisplay()) return { ok: false, reason: 'No display is available for the system print dialog' };
    const printers = await listCupsPrinters();
    if (printers.length === 0) return { ok: false, reason: 'No printer is set up on this station' };
    if (signal.aborted) return { ok: false, reason: 'The print job was stopped' };
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-print-dialog-'));
    let context: BrowserContext | null = null;
    const close = () => void context?.close().catch(() => {});
    signal.addEventListener('abort', close, { once: true });
    try {
      const launched = await launchAppBrowser({
        profileDir,
        headless: false,
        width: 900,
        height: 720,
        remoteDebugging: false,
        startUrl: 'data:text/html;charset=utf-8,' + encodeURIComponent('<title>Kiv ERP</title>'),
      });
      context = launched.context;
      if (signal.aborted) return { ok: false, reason: 'The print job was stopped' };
      await context.route(/^(?!data:|about:)/, (route) => route.abort('blockedbyclient'));
      const page = launched.firstPage;
      await page.setContent(printDialogHtml(html, printers), { waitUntil: 'load' });
      // the page's own script took the buttons and keys at load; the answer waits there
      const choice = page
        .evaluate<string | null>('window.kivChoice')
        // a window closed by the person is a cancel
        .catch(() => null);
      await this.options.onDialog?.(page);
      const printer = await choice;
      if (printer === null) return { ok: false, reason: 'cancelled' };
      if (!printers.some((p) => p.name === printer)) return { ok: false, reason: 'cancelled' };
      return { ok: true, printer };
    } finally {
      signal.removeEventListener('abort', close);
      await context?.close().catch(() => {});
      try {
        fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
      } catch {
        // a profile folder left in the temporary folder holds nothing of the document
      }
    }
  }

  async close(): Promise<void> {
    const b = this.browser;
    this.browser = null;
    if (b) await (await b.catch(() => null))?.close().catch(() => {});
  }
}
