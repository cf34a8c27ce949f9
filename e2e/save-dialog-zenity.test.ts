// The owner's data export saved through the system's own save dialog (zenity, as scripts/setup.sh
// installs it) on a virtual display, answered with the keyboard the way a person would.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { backendSettings, buildScreens, en, signInToStore } from './frame-support';
import { startStation, type Station } from './harness';
import { startVirtualDisplay, type VirtualDisplay } from './xvfb-support';

const run = promisify(execFile);
// zenity itself is not a condition: a station set up without it must fail here
const ready = ['Xvfb', 'xdotool'].every((c) => spawnSync('sh', ['-c', `command -v ${c}`]).status === 0);
const ltr = (p: string) => `\u2066${p}\u2069`;

let xvfb: VirtualDisplay | undefined;
let display = '';
let backend: DevBackend;
let uiDir = '';
let station: Station;
let page: Page;
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-save-'));
const byId = (id: string) => page.getByTestId(id);

/** Waits for zenity's save window on the display, focuses it, and types the given keys into it. */
async function answerSaveDialog(steps: string[][], timeoutMs = 30_000): Promise<void> {
  const env = { ...process.env, DISPLAY: display };
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const found = spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'zenity'], { env, encoding: 'utf8' });
    const id = found.stdout.trim().split('\n').filter(Boolean).at(-1);
    if (id) {
      await run('xdotool', ['windowfocus', '--sync', id], { env });
      for (const step of steps) await run('xdotool', step, { env });
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the save dialog did not show');
}

/** Presses the export button and gives the text the card ends on, once it is past "Preparing…". */
async function exportWith(steps: string[][]): Promise<string> {
  await byId('export-download').click();
  await answerSaveDialog(steps);
  let text = '';
  await expect
    .poll(
      async () => {
        text = (await byId('export-feedback').count()) ? await byId('export-feedback').innerText() : '';
        return text !== '' && text !== en('backups.export.downloading');
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  await expect.poll(() => byId('export-download').isEnabled()).toBe(true);
  return text;
}

describe.skipIf(!ready)('the save dialog', () => {
  beforeAll(async () => {
    xvfb = await startVirtualDisplay('1280x900x24');
    display = xvfb.display;
    backend = await startDevBackend();
    uiDir = await buildScreens(backendSettings(backend));
    // the window itself stays headless; the dialog is a program of its own on the display
    station = await startStation({ uiDir, env: { DISPLAY: display, XDG_DOWNLOAD_DIR: downloads } });
    page = station.page;
    page.setDefaultTimeout(20_000);
    await signInToStore(page, backend);
    await page.evaluate(() => {
      localStorage.setItem('kiv.language', 'en');
      window.location.hash = '#/settings';
    });
    await page.reload();
    await byId('settings-page').waitFor({ timeout: 30_000 });
  }, 180_000);

  afterAll(async () => {
    await station?.stop();
    await backend?.stop();
    for (const d of [uiDir, downloads]) if (d) fs.rmSync(d, { recursive: true, force: true });
    xvfb?.stop();
  });

  it('saves the export under the name the dialog proposes, and under one typed into it', async () => {
    const proposed = await exportWith([['key', 'Return']]);
    const [file] = fs.readdirSync(downloads);
    expect(file).toMatch(/^kiv-escrow-\d{4}-\d{2}-\d{2}\.ndjson$/);
    expect(proposed).toBe(en('backups.export.saved', { path: ltr(path.join(downloads, file!)) }));

    const typed = await exportWith([
      ['key', 'ctrl+a'],
      ['type', '--delay', '30', 'shop-copy.ndjson'],
      ['key', 'Return'],
    ]);
    const target = path.join(downloads, 'shop-copy.ndjson');
    expect(typed).toBe(en('backups.export.saved', { path: ltr(target) }));
    for (const saved of [path.join(downloads, file!), target]) {
      const lines = fs
        .readFileSync(saved, 'utf8')
        .split('\n')
        .filter((l) => l !== '');
      expect(lines.length).toBeGreaterThan(1);
      for (const line of lines) expect(typeof (JSON.parse(line) as { kind?: unknown }).kind).toBe('string');
    }
  }, 180_000);
});
