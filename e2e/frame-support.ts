// Helpers of the frame's end-to-end tests: screens built with chosen settings, screenshots kept.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { DevBackend } from '../dev/backend/index';
import { CATALOGUE_SETS } from '../src/ui/i18n';
import { lookup } from '../src/ui/i18n/lookup';
import { ROOT } from './harness';

const run = promisify(execFile);

/** Where the tests' screenshots go: `KIV_E2E_ARTIFACTS`, else `e2e/artifacts` (not committed). */
export const ARTIFACTS = process.env.KIV_E2E_ARTIFACTS ?? path.join(ROOT, 'e2e', 'artifacts');

export type BuildSettings = { apiUrl?: string; supabaseUrl?: string; supabaseAnonKey?: string };

/** Builds the screens (or another page root) into a fresh folder with these settings (absent ones left
 *  empty). Each build has its own output folder, so builds of parallel test files may run side by side. */
export async function buildScreens(settings: BuildSettings, root?: string): Promise<string> {
  await ensureBridgeScript();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-ui-'));
  const args = [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'];
  if (root) args.push(root, '--config', path.join(ROOT, 'vite.config.ts'));
  args.push('--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock');
  await run(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      KIV_PUBLIC_API_URL: settings.apiUrl ?? '',
      KIV_PUBLIC_SUPABASE_URL: settings.supabaseUrl ?? '',
      KIV_PUBLIC_SUPABASE_ANON_KEY: settings.supabaseAnonKey ?? '',
    },
  });
  return outDir;
}

// The core loads the bridge script from dist/bridge; build it when no full build ran yet.
async function ensureBridgeScript(): Promise<void> {
  const file = path.join(ROOT, 'dist', 'bridge', 'bridge.js');
  if (fs.existsSync(file)) return;
  await build({
    entryPoints: [path.join(ROOT, 'src', 'bridge', 'index.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    outfile: file,
    logLevel: 'warning',
  });
}

/** The settings that point the screens at a development backend. */
export function backendSettings(backend: DevBackend): BuildSettings {
  return { apiUrl: backend.url, supabaseUrl: backend.authUrl, supabaseAnonKey: backend.anonKey };
}

/** A catalogue text as the screens show it, placeholders filled. */
// Limits for a machine that runs several suites at once: a test or a poll ends as soon as the state
// it waits for is there, so generous limits cost nothing when the machine is idle.
export const E2E_TEST_TIMEOUT_MS = 180_000;
export const E2E_POLL_TIMEOUT_MS = 20_000;
if (process.env.VITEST) {
  const { vi } = await import('vitest');
  vi.setConfig({ testTimeout: E2E_TEST_TIMEOUT_MS, expect: { poll: { timeout: E2E_POLL_TIMEOUT_MS } } });
}

export const text = (language: 'ar' | 'en', key: string, values?: Record<string, unknown>) => lookup(CATALOGUE_SETS, language, key, values);
export const en = (key: string, values?: Record<string, unknown>) => text('en', key, values);
export const ar = (key: string, values?: Record<string, unknown>) => text('ar', key, values);

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  // the bundled font must have arrived before the picture counts
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // colours and fades of the toolkit run for about a quarter of a second after a change
  await page.waitForTimeout(300);
  await page.screenshot({ path: file });
  return file;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export type StoreSignIn = {
  email?: string;
  password?: string;
  index?: number;
  readyTestId?: string;
  timeout?: number;
  /** The log of notices shown (on unless told); benchmarks leave it out, since it reads the page after every change. */
  notices?: boolean;
};

/**
 * From the login screen into a store: signs in (the demo user unless told), takes the store row at
 * `index` (the first by default), waits for the shell, and gives that store's id in the backend.
 */
export async function signInToStore(page: Page, backend: DevBackend, opts: StoreSignIn = {}): Promise<string> {
  const timeout = opts.timeout ?? 20_000;
  if (opts.notices !== false) await watchNotices(page);
  await page.getByTestId('login-email').waitFor({ timeout });
  await signIn(page, opts.email ?? backend.demo.email, opts.password ?? backend.demo.password);
  const row = page.getByTestId('tenant-row').nth(opts.index ?? 0);
  await row.waitFor({ timeout });
  const storeName = (await row.innerText()).split('\n')[0]!.trim();
  await row.click({ timeout });
  await page.getByTestId(opts.readyTestId ?? 'app-shell').waitFor({ timeout });
  const tenant = [...backend.state.tenants.values()].find((t) => storeName.includes(t.name) || storeName.includes(t.nameAr));
  if (!tenant) throw new Error(`store "${storeName}" not found in the backend`);
  return tenant.id;
}

/** From the login screen to the shell: the demo user signs in and takes the first store. */
export async function signInToFirstStore(page: Page, backend: DevBackend, timeout = 20_000): Promise<string> {
  return signInToStore(page, backend, { timeout });
}

/** The first store, as a benchmark signs in: a long limit, and the page as the program leaves it (no notice log). */
export async function signInForBench(page: Page, backend: DevBackend): Promise<string> {
  return signInToStore(page, backend, { timeout: 60_000, notices: false });
}

export async function syncStatus(page: Page): Promise<{ configured: boolean }> {
  return page.evaluate(() => window.kiv!.syncGetStatus() as Promise<{ configured: boolean }>);
}

export async function waitFor<T>(probe: () => Promise<T> | T, accept: (v: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`condition not met in ${timeoutMs} ms; last value: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---- notices that hide themselves (and status signs that go again): the page keeps a log of every
// one shown, so a test reads what was shown after its action however long the machine took, instead
// of racing the notice's timer

declare global {
  interface Window {
    __kivNotices?: { log: { testId: string; text: string }[] };
  }
}

// A script's text, not a function: a function's own text carries the helpers a TypeScript loader
// adds (the benchmarks run under one), which the page does not have.
const NOTICE_RECORDER = `(() => {
  if (window.__kivNotices) return;
  const store = { log: [] };
  window.__kivNotices = store;
  const shown = new WeakMap();
  const scan = () => {
    for (const el of document.querySelectorAll('[data-testid$="-notice"], [role="status"][data-testid], .MuiSnackbar-root [role="alert"], .MuiSnackbarContent-message')) {
      const text = el.innerText.trim();
      if (text === '' || shown.get(el) === text) continue;
      shown.set(el, text);
      store.log.push({ testId: el.getAttribute('data-testid') ?? 'snackbar', text });
    }
  };
  const start = () => {
    new MutationObserver(scan).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    scan();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
})()`;

/** Starts the notice log on this page and on every page it loads later. */
export async function watchNotices(page: Page): Promise<void> {
  await page.addInitScript(NOTICE_RECORDER);
  await page.evaluate(NOTICE_RECORDER);
}

/**
 * Waits until a notice with this text (or holding this part, for a text with figures worded by the
 * screen) has been shown (under this test id; "snackbar" for one without) since it was last taken,
 * and takes it, so the same text shown again is a new one.
 */
export async function expectNotice(page: Page, testId: string, text: string | { contains: string }, timeoutMs = 30_000): Promise<void> {
  const take = () =>
    page.evaluate(
      ([id, wanted]) => {
        const log = window.__kivNotices?.log;
        if (!log) return 'no log';
        const at = log.findIndex(
          (n) => n.testId === id && (typeof wanted === 'string' ? n.text === wanted : n.text.includes(wanted.contains)),
        );
        if (at < 0) return JSON.stringify(log.filter((n) => n.testId === id).map((n) => n.text));
        log.splice(at, 1);
        return 'taken';
      },
      [testId, text] as const,
    );
  const end = Date.now() + timeoutMs;
  for (;;) {
    const answer = await take();
    if (answer === 'taken') return;
    if (answer === 'no log') throw new Error('watchNotices was not called on this page');
    if (Date.now() > end) throw new Error(`no notice ${JSON.stringify(text)} under ${testId} in ${timeoutMs} ms; shown: ${answer}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
