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
  /** The address the window opens on; the app-mode window has no address bar to change it. */
  startUrl: string;
  /** Where the browser writes a page's download before the station keeps it (else a temporary folder). */
  downloadsPath?: string;
};

export type LaunchedBrowser = { context: BrowserContext; firstPage: Page; devtoolsUrl: string | null };

// Features switched off in one flag: Chromium reads only the last --disable-features it is given.
const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'DialMediaRouteProvider',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AutofillServerCommunication',
  'PrivacySandboxSettings4',
  'LensOverlay',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
];

/**
 * The whole command line of an application window. The driver's own defaults are not used: they
 * bring a second --disable-features (which would switch Translate back on) and a browser start page.
 */
export function appWindowArgs(opts: LaunchOptions, root = isRoot()): string[] {
  const args = [
    `--user-data-dir=${opts.profileDir}`,
    '--remote-debugging-pipe',
    ...QUIET_CHROMIUM_ARGS.filter((a) => !a.startsWith('--disable-features=')),
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-dev-shm-usage',
    '--disable-search-engine-choice-screen',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--disable-infobars',
    '--password-store=basic',
    '--use-mock-keychain',
    '--no-service-autorun',
    `--window-size=${opts.width},${opts.height}`,
  ];
  if (root) {
    // Chromium refuses to run its sandbox as root; the flag's warning bar is for browsers, not a till
    args.push('--no-sandbox', '--test-type');
  }
  if (opts.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (opts.remoteDebugging) args.push('--remote-debugging-port=0');
  args.push(`--app=${opts.startUrl}`);
  return args;
}

/** Chromium's saved-login stores in a profile (the profile's own, the account's, their journals). */
export const SAVED_LOGIN_FILES = ['Login Data', 'Login Data-journal', 'Login Data For Account', 'Login Data For Account-journal'];

type Prefs = Record<string, unknown>;
const section = (prefs: Prefs, name: string): Prefs => {
  const v = prefs[name];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Prefs) : {};
};

/**
 * What the window's profile must hold before Chromium starts: no offer to save a password or a PIN
 * and nothing filled in by itself (a saved manager's PIN would fill in the approval dialog for any
 * cashier), no offer to translate the page, and a clean exit recorded, since a station that was
 * killed would otherwise greet the cashier with "Restore pages?".
 */
export function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Prefs = {};
  let text: string | null = null;
  try {
    text = fs.readFileSync(file, 'utf8');
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) prefs = parsed as Prefs;
  } catch {
    // a new profile, or one Chromium will rebuild
  }
  const next: Prefs = {
    ...prefs,
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: {
      ...section(prefs, 'profile'),
      password_manager_enabled: false,
      ...(text !== null ? { exit_type: 'Normal', exited_cleanly: true } : {}),
    },
    autofill: { ...section(prefs, 'autofill'), enabled: false, profile_enabled: false, credit_card_enabled: false },
    // the feature flag alone still let the translate bar cover the first print window
    translate: { ...section(prefs, 'translate'), enabled: false },
  };
  // logins saved before saving was off would still fill in by themselves
  for (const name of SAVED_LOGIN_FILES) fs.rmSync(path.join(profileDir, 'Default', name), { force: true });
  const out = JSON.stringify(next);
  if (out === text) return;
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, out, { mode: 0o600 });
}

export async function launchAppBrowser(opts: LaunchOptions): Promise<LaunchedBrowser> {
  fs.mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  prepareProfile(opts.profileDir);
  if (opts.remoteDebugging) fs.rmSync(path.join(opts.profileDir, 'DevToolsActivePort'), { force: true });
  const context = await chromium.launchPersistentContext(opts.profileDir, {
    executablePath: findChromium(),
    headless: opts.headless,
    args: appWindowArgs(opts),
    ignoreDefaultArgs: true,
    chromiumSandbox: !isRoot(),
    // Ctrl+C and a service stop are the core's orderly quit, which closes the window itself: the
    // driver's own handlers would kill Chromium first and end the process with 130
    handleSIGINT: false,
    handleSIGTERM: false,
    viewport: opts.headless ? { width: opts.width, height: opts.height } : null,
    ...(opts.downloadsPath ? { downloadsPath: opts.downloadsPath } : {}),
  });
  let firstPage = context.pages()[0];
  if (!firstPage) firstPage = await context.waitForEvent('page', { timeout: 30_000 });
  let devtoolsUrl: string | null = null;
  if (opts.remoteDebugging) {
    const file = path.join(opts.profileDir, 'DevToolsActivePort');
    for (let i = 0; i < 100 && !fs.existsSync(file); i++) await new Promise((r) => setTimeout(r, 50));
    const port = fs.readFileSync(file, 'utf8').split('\n')[0].trim();
    devtoolsUrl = `http://127.0.0.1:${port}`;
  }
  return { context, firstPage, devtoolsUrl };
}
