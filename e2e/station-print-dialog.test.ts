// The station's own print dialog on a virtual display, printing to the cups-pdf queue: a cancel is
// reported as a cancel, a print as a print, and a job stopped past its time closes the dialog.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ChromiumPrintFacility } from '../src/main/platform/print';
import { executePrintJob, setPrintFacility } from '../src/main/printing';
import { CUPS_PDF_OUT, holdingQueue, printToPdf } from './cups-pdf';
import { waitFor } from './frame-support';

/**
 * Sends real jobs through executePrintJob and plays the person at the dialog. The facility
 * installed in beforeAll hands each dialog page to whatever function answer holds at that moment,
 * so a test must set answer before it starts its job. Results are checked twice: by what the job
 * resolves to and, where paper matters, by the text of the PDFs the queue writes. The suite is
 * skipped where the virtual display, the queue or its output folder is absent.
 */
const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
/**
 * Worked out while the module loads, because skipIf needs its answer before any hook runs. A
 * failing lpstat throws, which counts as not ready.
 */
const ready = (() => {
  if (spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) return false;
  try {
    execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
    return fs.existsSync(CUPS_PDF_OUT);
  } catch {
    return false;
  }
})();

let xvfb: ChildProcess;
let savedDisplay: string | undefined;
let answer: (page: Page) => Promise<void> = async () => {};
const dialogs: string[] = [];

describe.skipIf(!ready)('the print dialog', () => {
  beforeAll(async () => {
    // With -displayfd 1 the server picks a free display number itself and writes it to its
    // standard output once it is up, so that stream has to be a pipe.
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    // Output such as "99" and a newline becomes DISPLAY ":99". Waiting for it also keeps a browser
    // from starting before the display exists.
    const n = await new Promise<string>((r) => xvfb.stdout!.once('data', (d: Buffer) => r(d.toString().trim())));
    savedDisplay = process.env.DISPLAY;
    process.env.DISPLAY = `:${n}`;
    setPrintFacility(
      new ChromiumPrintFacility({
        onDialog: async (page) => {
          dialogs.push(await page.title());
          await answer(page);
        },
      }),
    );
  });
  afterAll(() => {
    setPrintFacility(null);
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    xvfb?.kill();
  });

  // No device and not silent, so the choice is left to the dialog. The words "Receipt 7" are what
  // the tests look for in the PDFs.
  const job = {
    html: '<p style="font:20px sans-serif">فاتورة رقم ٧ — Receipt 7</p>',
    paperWidthMm: 80 as const,
    deviceName: null,
    silent: false,
  };

  it.each([
    ['its Cancel button', (page: Page) => page.click('#cancel')],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['closing its window', (page: Page) => page.close()],
  ])('closed with %s reports a cancel', async (_n, act) => {
    answer = async (page) => void (await act(page));
    // the other print tests (this file's too, in another copy of the suite) wait meanwhile
    const ours = await holdingQueue(async () => {
      // Taken while the queue is held, so PDFs from earlier tests are not counted as new.
      const before = new Set(fs.readdirSync(CUPS_PDF_OUT));
      await expect(executePrintJob(job)).resolves.toEqual({ printed: false, reason: 'cancelled', errorCode: 'cancelled' });
      // A job sent by mistake would reach the folder only after a delay. Without this pause an
      // empty result would prove little.
      await new Promise((r) => setTimeout(r, 1500));
      // a print of another kind may still come in: only a PDF of this document would be ours
      return fs
        .readdirSync(CUPS_PDF_OUT)
        .filter((f) => f.endsWith('.pdf') && !before.has(f))
        .filter((f) =>
          execFileSync('pdftotext', [path.join(CUPS_PDF_OUT, f), '-'])
            .toString()
            .includes('Receipt 7'),
        );
    });
    expect(ours).toEqual([]);
  });

  it('prints once to the printer chosen in it', async () => {
    answer = async (page) => {
      expect(await page.locator('#printer option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value))).toContain(QUEUE);
      await page.selectOption('#printer', QUEUE);
      await page.click('#print');
    };
    // The first function starts the job, the second checks its result, and the path of the PDF
    // comes back.
    const pdf = await printToPdf(
      () => executePrintJob(job),
      (res) => expect(res).toEqual({ printed: true }),
    );
    const text = execFileSync('pdftotext', [pdf, '-']).toString();
    expect(text).toContain('Receipt 7');
    expect(dialogs.at(-1)).toBe('طباعة — Print');
  });

  it('a job stopped while its dialog waits closes the dialog and prints nothing', async () => {
    let dialogPage: Page | null = null;
    // Keeps the page and returns without touching it, so the dialog stays open and the job is
    // still waiting when the abort comes.
    answer = async (page) => void (dialogPage = page);
    const stop = new AbortController();
    // Not awaited here: nobody answers the dialog, so the abort below is what ends the job.
    const running = executePrintJob(job, stop.signal);
    await waitFor(
      () => dialogPage,
      (p) => p !== null,
    );
    expect(dialogPage).not.toBeNull();
    stop.abort();
    const res = await running;
    expect(res.printed).toBe(false);
    expect(dialogPage!.isClosed()).toBe(true);
  });
});
