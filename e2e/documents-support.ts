// Helpers of the documents' end-to-end tests: a headless Chromium to render documents and symbols,
// zbarimg to read the symbols back, screenshots in the tree's ignored artifacts folder.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, isRoot, QUIET_CHROMIUM_ARGS } from '../src/main/platform/chromium';

// each copy of the tree its own folder: two runs at once must not read each other's images
export const SHOTS = process.env.KIV_E2E_ARTIFACTS ?? path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'documents');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_CHROMIUM_ARGS, chromiumSandbox: !isRoot() });
}

/** Reads every symbol in a PNG; each decoded text in its raw bytes as UTF-8. */
export function zbarDecode(png: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile('zbarimg', ['--quiet', '--raw', '-Sbinary', png], { encoding: 'buffer' }, (err, stdout) => {
      // exit code 4 means "no symbol found"
      if (err && (err as NodeJS.ErrnoException & { code?: number }).code !== 4) return reject(err);
      const text = Buffer.from(stdout).toString('utf8');
      resolve(text === '' ? [] : [text.replace(/\n$/, '')]);
    });
  });
}

/** Screenshots one element of the page into a PNG file and gives its path. */
export async function shootElement(page: Page, selector: string, file: string): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.locator(selector).screenshot({ path: file });
  return file;
}
