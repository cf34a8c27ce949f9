// The counter page at /pos in the shell, with the real core, the development backend and the
// CUPS PDF queue: driven by keyboard as a scanner types and by mouse, as a cashier works a day.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBER_PINS, tenantData, type Row } from '../dev/backend/state';
import { PosMetaKeys, ReceiptMetaKeys, ZatcaMetaKeys } from '../src/shared/meta-keys';
import type { PosSaleRecord, ProductSearchResult } from '../src/shared/pos-records';
import { CATALOGUE_SETS } from '../src/ui/i18n';
import { lookup } from '../src/ui/i18n/lookup';
import { printToPdf } from './cups-pdf';
import { zbarDecode } from './documents-support';
import { screenshot } from './frame-support';
import { settled, startSignedInStation, type ShellStation } from './shell-support';

const QUEUE = process.env.KIV_CUPS_QUEUE ?? 'KivPDF';
const TRN = '300000000000003';
const en = (key: string, values?: Record<string, unknown>) => lookup(CATALOGUE_SETS, 'en', key, values);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-counter-page-'));

let s: ShellStation;
const page = (): Page => s.page;
const pos = () => page().getByTestId('pos-page');
const attr = (name: string) => pos().getAttribute(name);
const lines = () => page().getByTestId('cart-line');
const qtys = async () => Promise.all((await lines().all()).map(async (l) => [await l.getAttribute('data-variant'), Number(await l.getAttribute('data-qty'))]));
async function bySku(sku: string): Promise<ProductSearchResult> {
  const found = await page().evaluate(([q, loc]) => window.kiv!.posSearchProducts(q!, loc!), [sku, await attr('data-location')] as const);
  const hit = found.find((p) => p.sku === sku);
  if (!hit) throw new Error(`no product with SKU ${sku}`);
  return hit;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Keys outside any field, as a scanner sends them: 10 to 30 ms apart, Enter at the end. */
async function scan(code: string, enter = true) {
  await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const [i, c] of [...code].entries()) {
    await page().keyboard.press(c);
    await sleep(10 + (i % 3) * 10);
  }
  if (enter) await page().keyboard.press('Enter');
}

async function toast(): Promise<string> {
  const el = page().getByTestId('pos-toast');
  await el.waitFor();
  return el.innerText();
}

function pdfText(pdf: string): string {
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}

async function pdfQr(pdf: string): Promise<string[]> {
  const base = path.join(work, path.basename(pdf, '.pdf'));
  execFileSync('pdftoppm', ['-r', '300', '-gray', '-png', '-singlefile', pdf, base]);
  return zbarDecode(`${base}.png`);
}

/** The e-invoice fields of a QR payload: tag, then value. */
function tlv(base64: string): Record<number, string> {
  const bytes = Buffer.from(base64, 'base64');
  const out: Record<number, string> = {};
  for (let i = 0; i < bytes.length; ) {
    const tag = bytes[i]!;
    const len = bytes[i + 1]!;
    out[tag] = bytes.subarray(i + 2, i + 2 + len).toString('utf8');
    i += 2 + len;
  }
  return out;
}

beforeAll(async () => {
  execFileSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' });
  s = await startSignedInStation({
    before: (backend) => {
      for (const tenantId of backend.state.tenants.keys()) {
        const d = tenantData(backend.state, tenantId);
        // a code with "-" and "+" in it, as some suppliers print them
        const tea = [...d.products.values()].find((p) => p.title === 'Mint Tea');
        if (tea) (tea.variants as Row[])[0]!.barcode = 'ABC-1+2';
      }
    },
  });
  page().setDefaultTimeout(10_000);
  const deadline = Date.now() + 45_000;
  for (;;) {
    const filled = await page().evaluate(
      async () => (await window.kiv!.posListLocations()).length > 0 && (await window.kiv!.cashiersList()).length > 2 && (await window.kiv!.posSearchProducts('SKU-', null)).length > 20,
    );
    if (filled) break;
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    await sleep(500);
  }
  await page().evaluate(
    async ({ keys, queue, trn }) => {
      const kiv = window.kiv!;
      const [first] = await kiv.posListLocations();
      localStorage.setItem('kiv.language', 'en');
      for (const [k, v] of [
        [keys.location, first!.id],
        ['hw.printer.deviceName', queue],
        [keys.autoPrint, '1'],
        [keys.qr, '1'],
        [keys.trn, trn],
        [keys.discountGate, '1'],
        [keys.maxPercent, '10'],
      ] as const)
        await kiv.setMeta(k, v);
      window.location.hash = '#/pos';
    },
    {
      keys: {
        location: PosMetaKeys.ACTIVE_LOCATION_ID,
        autoPrint: ReceiptMetaKeys.AUTO_PRINT,
        qr: ZatcaMetaKeys.ENABLED,
        trn: ReceiptMetaKeys.STORE_TRN,
        discountGate: PosMetaKeys.OVERRIDE_DISCOUNT_ENABLED,
        maxPercent: PosMetaKeys.OVERRIDE_DISCOUNT_MAX_PERCENT,
      },
      queue: QUEUE,
      trn: TRN,
    },
  );
  await page().reload();
  await pos().waitFor({ timeout: 20_000 });
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '', null, { timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  await s?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the scanner', () => {
  it('adds a scanned 13-digit code, raises a repeat, drops 3 characters and names an unknown code', async () => {
    expect(await page().getByTestId('pos-no-shift').innerText()).toBe(en('pos.noOpenShift'));
    const coffee = await bySku('SKU-1-S');
    expect(coffee.barcode).toMatch(/^\d{13}$/);
    await scan(coffee.barcode!);
    await expect.poll(qtys).toEqual([[coffee.variantId, 1]]);
    await scan(coffee.barcode!);
    await expect.poll(qtys).toEqual([[coffee.variantId, 2]]);
    await scan('AB1');
    await scan('9999999999994');
    expect(await toast()).toBe(en('pos.barcodeUnknown', { code: '9999999999994' }));
    expect(await qtys()).toEqual([[coffee.variantId, 2]]);
  });

  it('a code with "-" and "+" scans whole while a line is selected; typed by hand they change the line', async () => {
    const coffee = await bySku('SKU-1-S');
    await lines().first().locator('td').first().click();
    expect(await attr('data-selected')).toBe('0');
    await scan('ABC-1+2');
    const tea = await bySku('SKU-2-S');
    await expect.poll(qtys).toEqual([[coffee.variantId, 2], [tea.variantId, 1]]);
    await sleep(200);
    await page().keyboard.press('+');
    await expect.poll(qtys).toEqual([[coffee.variantId, 3], [tea.variantId, 1]]);
    await sleep(200);
    await page().keyboard.press('-');
    await expect.poll(qtys).toEqual([[coffee.variantId, 2], [tea.variantId, 1]]);
  });

  it('Enter in the search field adds the first result of the text in the field at that moment', async () => {
    const field = page().getByTestId('pos-search');
    await field.fill('SKU-1');
    await page().getByTestId('pos-result').first().waitFor();
    // the results for "SKU-1" are on screen; Enter comes right after more typing
    await field.pressSequentially('0-L', { delay: 5 });
    await field.press('Enter');
    const target = await bySku('SKU-10-L');
    await expect.poll(async () => (await qtys()).map((q) => q[0])).toContain(target.variantId);
    expect(await field.inputValue()).toBe('');
    expect((await qtys()).length).toBe(3);
  });

  it('a paste into the search field searches, and leaves the scanner input alone', async () => {
    const field = page().getByTestId('pos-search');
    await field.focus();
    await page().keyboard.insertText('Mint');
    await page().getByTestId('pos-result').first().waitFor();
    expect(await page().getByTestId('pos-result').first().innerText()).toContain('Mint Tea');
    await field.fill('');
    await expect.poll(() => page().getByTestId('pos-results').count()).toBe(0);
  });
});
