// Screen windows are the system's Chromium in app mode, driven by playwright-core.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findOnPath } from './system';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KIV_CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`KIV_CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  const found = findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']);
  if (!found) throw new Error('No Chromium found on PATH (install chromium or set KIV_CHROMIUM_PATH)');
  return found;
}

export const isRoot = (): boolean => process.getuid?.() === 0;

/** Flags that keep Chromium off the network on its own account. */
export const QUIET_CHROMIUM_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter',
];

export type LaunchOptions = {
  profileDir: string;
  headless: boolean;
  width: number;
  height: number;
  remoteDebugging: boolean;
};

export type LaunchedBrowser = { context: BrowserContext; firstPage: Page; devtoolsUrl: string | null };

export async function launchAppBrowser(opts: LaunchOptions): Promise<LaunchedBrowser> {
  fs.mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  const args = [...QUIET_CHROMIUM_ARGS, '--app=about:blank', `--window-size=${opts.width},${opts.height}`];
  if (opts.remoteDebugging) {
    fs.rmSync(path.join(opts.profileDir, 'DevToolsActivePort'), { force: true });
    args.push('--remote-debugging-port=0');
  }
  const context = await chromium.launchPersistentContext(opts.profileDir, {
    executablePath: findChromium(),
    headless: opts.headless,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
    chromiumSandbox: !isRoot(),
    viewport: opts.headless ? { width: opts.width, height: opts.height } : null,
  });
  const firstPage = context.pages()[0] ?? (await context.newPage());
  let devtoolsUrl: string | null = null;
  if (opts.remoteDebugging) {
    const file = path.join(opts.profileDir, 'DevToolsActivePort');
    for (let i = 0; i < 100 && !fs.existsSync(file); i++) await new Promise((r) => setTimeout(r, 50));
    const port = fs.readFileSync(file, 'utf8').split('\n')[0].trim();
    devtoolsUrl = `http://127.0.0.1:${port}`;
  }
  return { context, firstPage, devtoolsUrl };
}
