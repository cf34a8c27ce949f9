// Silent printing through the real core, CUPS and the cups-pdf virtual printer that .ci/cups-setup.sh sets up.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUPS_PDF_OUT, printToPdf } from './cups-pdf';
// the end-to-end time limits: a print may wait for the shared queue behind other suites' prints
import './frame-support';
import { startStation, type Station } from './harness';

/**
 * The environment can name another queue. The same value is probed before the suite, stored as the
 * station's printer and expected in the printer list, so these places have to agree.
 */
const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
const OUT = CUPS_PDF_OUT;

/**
 * lpstat exits with an error for a queue it does not know, and execFileSync throws on that as well
 * as on a missing lpstat binary, so the catch turns both into false. The output folder must exist
 * too, because the finished PDFs are picked up from there.
 */
function queueReady(): boolean {
  try {
    execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
    return fs.existsSync(OUT);
  } catch {
    return false;
  }
}

const ARABIC_TITLE = 'فاتورة مبيعات';
/**
 * The script at the end would replace the whole body with its own words if it ran, so the text of
 * the printed PDF shows whether scripts were off.
 */
const RECEIPT = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>receipt</title>
<style>
  body { margin: 0; padding: 2mm; font-family: 'Noto Sans Arabic', 'Noto Sans', sans-serif; font-size: 11px; }
  h1 { font-size: 14px; text-align: center; margin: 0 0 2mm; }
  .ltr { direction: ltr; unicode-bidi: isolate; }
  table { width: 100%; border-collapse: collapse; }
  td:last-child { text-align: left; }
</style></head>
<body>
  <h1>${ARABIC_TITLE}</h1>
  <p class="ltr">Sale receipt KIV-000123</p>
  <table>
    <tr><td>قهوة عربية</td><td class="ltr">2 x 12.50</td></tr>
    <tr><td>Croissant</td><td class="ltr">1 x 8.00</td></tr>
  </table>
  <p class="ltr">TOTAL 33.00 EGP</p>
  <script>document.body.textContent = 'SCRIPT RAN';</script>
</body></html>`;

/**
 * NFKC folds the shaped presentation forms back to their base letters, and the filter drops
 * blanks, digits and Latin text. Sorting makes the order irrelevant while repeated letters still
 * count, so a lost or doubled letter fails the comparison.
 */
const arabicLetters = (text: string) =>
  [...text.normalize('NFKC')]
    .filter((ch) => /[\u0621-\u064A]/.test(ch))
    .sort()
    .join('');

describe('silent printing to a CUPS printer', () => {
  let station: Station;

  beforeAll(async () => {
    // A missing queue fails the suite with a hint instead of skipping it, so a run without a
    // printer cannot pass unnoticed.
    if (!queueReady()) throw new Error(`CUPS queue ${QUEUE} missing: run .ci/cups-setup.sh as root first`);
    station = await startStation();
  }, 180_000);
  afterAll(async () => {
    // The station is still undefined when the queue check or the start threw.
    await station?.stop();
  });

  it('prints an Arabic and English receipt silently at 58 mm, with its scripts off', async () => {
    const { page } = station;
    // Both settings are stored as strings and stay in the station for the tests that follow.
    await page.evaluate(
      async ([queue]) => {
        await window.kiv!.setMeta('hw.printer.deviceName', queue);
        await window.kiv!.setMeta('hw.printer.paperWidthMm', '58');
      },
      [QUEUE],
    );
    // The second callback checks the answer of the print call; what comes back is the path of the
    // PDF that the tools below read.
    const pdf = await printToPdf(
      () => page.evaluate((html) => window.kiv!.posPrintReceipt(html), RECEIPT),
      (result) => expect(result).toEqual({ printed: true, attempts: 1, mode: 'silent' }),
    );
    const text = execFileSync('pdftotext', ['-raw', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Sale receipt KIV-000123');
    expect(text).toContain('TOTAL 33.00 EGP');
    expect(text).not.toContain('SCRIPT RAN');
    // Arabic comes out shaped and split in visual order; its letters must all be there as text
    expect(arabicLetters(text)).toBe(arabicLetters(`${ARABIC_TITLE}قهوة عربية`));

    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    // PDF sizes are in points, 72 to the inch: 58 mm is about 164.4 pt, and 164.4 / 72 * 25.4
    // gives 58 again. Zero digits of precision lets the result differ by less than half a
    // millimetre.
    const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
    expect((Number(w) / 72) * 25.4).toBeCloseTo(58, 0);
    expect((Number(h) / 72) * 25.4).toBeCloseTo(297, 0);

    // pdftoppm adds .png to this name itself, so it is given without an extension.
    const png = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-receipt-')), 'receipt');
    execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', pdf, png]);
    expect(fs.statSync(`${png}.png`).size).toBeGreaterThan(1000);
  });

  // The expected failure depends on having neither an X11 nor a Wayland display. The null device
  // name overrides the printer stored by the first test, which is what leads to the dialog path.
  it.skipIf(Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY))(
    'without a display the dialog path answers a clear failure, after one more try',
    async () => {
      const res = await station.page.evaluate((html) => window.kiv!.posPrintReceipt(html, { deviceName: null }), RECEIPT);
      expect(res).toEqual({
        printed: false,
        attempts: 2,
        mode: 'dialog',
        errorCode: 'print-failed',
        reason: 'No display is available for the system print dialog',
      });
    },
  );

  it('lists the CUPS printer', async () => {
    const printers = await station.page.evaluate(() => window.kiv!.printersList());
    expect(printers).toContainEqual({ name: QUEUE, displayName: QUEUE, description: expect.any(String) });
  });

  it('kicks the drawer by printing the pulse to the printer', async () => {
    await printToPdf(
      () => station.page.evaluate((q) => window.kiv!.drawerKick(q), QUEUE),
      (res) => expect(res).toEqual({ ok: true, method: 'print-pulse' }),
    );
  });

  it('answers no-printer-configured for a drawer kick with no printer anywhere', async () => {
    const res = await station.page.evaluate(async () => {
      // With the stored name cleared and null passed as the argument, no printer is left to fall
      // back on. The station stays without a stored printer afterwards.
      await window.kiv!.setMeta('hw.printer.deviceName', null);
      return window.kiv!.drawerKick(null);
    });
    expect(res).toEqual({ ok: false, method: 'none', reason: 'no-printer-configured' });
  });

  it('checks its arguments', async () => {
    const errors = await station.page.evaluate(async () => {
      // Turns a rejection into its message, so one round trip reports all three calls and an
      // unexpected success reads as "no error".
      const msg = (p: Promise<unknown>) =>
        p.then(
          () => 'no error',
          (e: Error) => e.message,
        );
      // The cast drops the typed signatures so that deliberately wrong arguments compile.
      const kiv = window.kiv! as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return [await msg(kiv.posPrintReceipt('<p>x</p>', 'silent')), await msg(kiv.posPrintReceipt('', {})), await msg(kiv.drawerKick(5))];
    });
    expect(errors).toEqual([
      'pos:print-receipt options must be an object',
      'pos:print-receipt requires a non-empty string',
      'hw:drawer-kick deviceName must be a string or null',
    ]);
  });
});
