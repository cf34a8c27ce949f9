// The desktop layer's print facility: hidden windows that render a document in headless Chromium
// (scripts off, no network, no bridge) and hand the PDF to CUPS; the printer list comes from CUPS.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, isRoot, QUIET_CHROMIUM_ARGS } from './chromium';
import { findOnPath, hasDisplay } from './system';
import type { PrintFacility, PrintOutcome, PrintSettings, PrintWindow, SystemPrinter } from '../desktop-shell';

export type { PrintFacility, PrintOutcome, PrintSettings, PrintWindow, SystemPrinter } from '../desktop-shell';

/** Longest a CUPS command may take before it counts as failed. */
const CUPS_TIMEOUT_MS = 60_000;

type CmdResult = { code: number; stdout: string; stderr: string };

function runCups(file: string, args: string[], timeoutMs = CUPS_TIMEOUT_MS): Promise<CmdResult> {
  return new Promise((resolve) => {
    // the C locale keeps lpstat's output parseable whatever the station's language
    execFile(file, args, { timeout: timeoutMs, env: { ...process.env, LC_ALL: 'C', LANG: 'C' } }, (err, stdout, stderr) => {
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
): Promise<PrintOutcome> {
  const lp = findOnPath(['lp']);
  if (!lp) return { success: false, failureReason: 'CUPS is not installed (no lp command)' };
  const args = deviceName ? ['-d', deviceName] : [];
  // without a media size the queue's default (often A4) would shrink a receipt to a strip
  const mm = (microns: number) => Number((microns / 1000).toFixed(3));
  args.push('-o', `media=Custom.${mm(pageSize.width)}x${mm(pageSize.height)}mm`, '-t', 'Kiv', '--', file);
  const res = await runCups(lp, args);
  if (res.code === 0) return { success: true, failureReason: '' };
  return { success: false, failureReason: res.stderr || `lp exited with code ${res.code}` };
}

const HTML_DATA_PREFIX = 'data:text/html;charset=utf-8,';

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
    if (!settings.silent) return this.facility.printWithDialog(this.html);
    const { width, height } = settings.pageSize;
    // a document that declares its own page (a label sheet: one 40 × 25 mm label a page) keeps it;
    // any other (receipts) is laid out at the paper width by the given length
    const pdf = await this.page.pdf({
      width: `${width / 1000}mm`,
      height: `${height / 1000}mm`,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
      printBackground: true,
      preferCSSPageSize: true,
    });
    const declared = pdfPageSize(pdf);
    const media =
      declared && (Math.abs(declared.width - width) > 1000 || Math.abs(declared.height - height) > 1000) ? declared : settings.pageSize;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-print-'));
    const file = path.join(dir, 'document.pdf');
    try {
      // receipts name customers: keep the spool copy private
      fs.writeFileSync(file, pdf, { mode: 0o600 });
      return await submitToCups(file, settings.deviceName, media);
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
    this.onDestroy(this);
    const ctx = this.context;
    this.context = null;
    this.page = null;
    void ctx?.close().catch(() => {});
  }
}

export class ChromiumPrintFacility implements PrintFacility {
  private browser: Promise<Browser> | null = null;
  private readonly windows = new Set<ChromiumPrintWindow>();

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

  async printWithDialog(html: string): Promise<PrintOutcome> {
    if (!hasDisplay()) return { success: false, failureReason: 'No display is available for the system print dialog' };
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: false,
      args: QUIET_CHROMIUM_ARGS,
      chromiumSandbox: !isRoot(),
    });
    try {
      const context = await browser.newContext({ offline: true, serviceWorkers: 'block' });
      await context.route(/^(?!data:)/, (route) => route.abort('blockedbyclient'));
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      // the dialog decides printer, paper and margins; print() returns once it closes
      await page.evaluate('window.print()');
      return { success: true, failureReason: '' };
    } finally {
      await browser.close().catch(() => {});
    }
  }

  async close(): Promise<void> {
    const b = this.browser;
    this.browser = null;
    if (b) await (await b.catch(() => null))?.close().catch(() => {});
  }
}
