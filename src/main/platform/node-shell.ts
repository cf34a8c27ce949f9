/*
 * Runs the desktop application on plain Node, with Chromium as its window. The shell takes the
 * instance lock, starts the bridge server in whenReady, and launches the browser when createWindow
 * finds no live context; later windows are pages of that same context. Closed pages feed the
 * window-all-closed event, and quit tears down the browser and the server before ending the
 * process. The name should be set before the lock or a window is asked for, because the user data
 * folder is derived from it.
 */
import path from 'node:path';
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { EventPayload, IpcEvent } from '../../shared/ipc';
import type {
  AppWindow,
  BundledUpdateFeed,
  DesktopShell,
  LifecycleEvent,
  PrintFacility,
  SaveDialogResult,
  UpdateFeed,
  UpdateFeedOptions,
  WindowOptions,
} from '../desktop-shell';
import { BridgeServer, bridgeInitScript, type Invoke } from './bridge-server';
import { launchAppBrowser } from './chromium';
import { APP_ORIGIN, routeScreens } from './app-origin';
import { acquireInstanceLock, type InstanceLock } from './single-instance';
import { downloadsPathFor, projectRootFrom, RELAUNCH_AFTER_PID, userDataPathFor } from './paths';
import { downloadStagingPath, keepDownload } from './downloads';
import * as system from './system';
import { ChromiumPrintFacility } from './print';
import { bundledUpdateFeed, GenericFeedClient } from './update-feed';

/**
 * Worked out once, when the module loads; loading fails if no folder above holds a package.json.
 */
export const PROJECT_ROOT = projectRootFrom(path.dirname(fileURLToPath(import.meta.url)));

export type NodeShellOptions = {
  /** Answers the screens' requests (start-up hands in the core's handler registry). */
  route: Invoke;
  env?: NodeJS.ProcessEnv;
  uiDir?: string;
  bridgeScriptFile?: string;
  log?: (line: string) => void;
};

/**
 * One page seen as a window. Playwright has no calls for window bounds, so these go over a
 * DevTools session that windowId opens on first use; methods using this.cdp! must await windowId
 * first.
 */
class ChromiumWindow implements AppWindow {
  private closed = false;
  private cdp: CDPSession | null = null;
  constructor(
    readonly id: number,
    readonly page: Page,
    private readonly context: BrowserContext,
  ) {
    // Set from the page's own event, so a window the user closes counts just as one closed through
    // close().
    page.on('close', () => (this.closed = true));
  }
  isClosed() {
    return this.closed;
  }
  private async windowId(): Promise<number> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    return (await this.cdp.send('Browser.getWindowForTarget')).windowId;
  }
  async isMinimized() {
    const windowId = await this.windowId();
    const { bounds } = await this.cdp!.send('Browser.getWindowBounds', { windowId });
    return bounds.windowState === 'minimized';
  }
  async restore() {
    const windowId = await this.windowId();
    await this.cdp!.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  async focus() {
    await this.page.bringToFront();
  }
  private minTimer: NodeJS.Timeout | null = null;
  /**
   * Chromium has no minimum window size of its own: a window made smaller than the screens are
   * laid out for is put back to the minimum, as far as the window manager lets it.
   */
  holdMinimumSize(minWidth: number, minHeight: number): void {
    // With a minimum of 1000 by 700, a window of 800 by 900 becomes 1000 by 900: the side that is
    // large enough keeps its size. Minimized, maximized and fullscreen windows are left alone, and
    // a missing bound counts as large enough.
    const check = async () => {
      if (this.closed) return;
      const windowId = await this.windowId();
      const { bounds } = await this.cdp!.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState !== 'normal') return;
      if ((bounds.width ?? minWidth) >= minWidth && (bounds.height ?? minHeight) >= minHeight) return;
      await this.cdp!.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(bounds.width ?? 0, minWidth), height: Math.max(bounds.height ?? 0, minHeight) },
      });
    };
    // The page can close between the check and the browser's answer, so a failure is dropped and
    // the next round tries again.
    void check().catch(() => {});
    this.minTimer = setInterval(() => void check().catch(() => {}), 500);
    // The timer alone must not keep the process running.
    this.minTimer.unref();
    this.page.on('close', () => {
      if (this.minTimer) clearInterval(this.minTimer);
    });
  }
  async close() {
    if (!this.closed) await this.page.close();
  }
  send<E extends IpcEvent>(_event: E, _payload: EventPayload<E>): void {
    // events reach pages through the bridge server's sockets (see broadcast)
  }
}

export class NodeDesktopShell implements DesktopShell {
  private name = 'Kiv ERP';
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: (line: string) => void;
  private readonly listeners = new Map<LifecycleEvent, (() => void)[]>();
  private readonly windows: ChromiumWindow[] = [];
  private server: BridgeServer | null = null;
  private context: BrowserContext | null = null;
  private lock: InstanceLock | null = null;
  private readyPromise: Promise<void> | null = null;
  private engine = '';
  private nextWindowId = 1;
  private openingWindows = 0;
  private quitting = false;
  readonly isPackaged: boolean;
  readonly resourcesPath: string;
  private readonly uiDir: string;
  private readonly bridgeScriptFile: string;
  private readonly route: Invoke;
  private printing: ChromiumPrintFacility | null = null;

  constructor(opts: NodeShellOptions) {
    this.route = opts.route;
    this.env = opts.env ?? process.env;
    this.log = opts.log ?? ((l) => console.log(l));
    this.isPackaged = this.env.KIV_PACKAGED === '1';
    this.resourcesPath = this.env.KIV_RESOURCES_DIR ?? path.join(PROJECT_ROOT, 'resources');
    // An explicit option wins over the environment, which wins over the built folder in the
    // project.
    this.uiDir = opts.uiDir ?? this.env.KIV_UI_DIR ?? path.join(PROJECT_ROOT, 'dist', 'ui');
    this.bridgeScriptFile = opts.bridgeScriptFile ?? path.join(PROJECT_ROOT, 'dist', 'bridge', 'bridge.js');
  }

  setName(name: string) {
    this.name = name;
  }
  getName() {
    return this.name;
  }
  getVersion() {
    const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string };
    return pkg.version;
  }
  getUserDataPath() {
    return userDataPathFor(this.name, this.env);
  }
  getDownloadsPath() {
    return downloadsPathFor(this.env);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    // a relaunched station waits for the one that started it, which still holds the lock and the window profile
    const parent = Number(this.env[RELAUNCH_AFTER_PID]);
    // An unset variable gives NaN and skips the wait. After 20 seconds start-up goes on
    // regardless, and the lock decides.
    if (Number.isInteger(parent) && parent > 0) await waitForExit(parent, 20_000);
    this.lock = await acquireInstanceLock(this.getUserDataPath(), () => this.emit('second-instance'));
    return this.lock !== null;
  }

  whenReady(): Promise<void> {
    // Later callers share the first promise, so the server and the signal handlers are set up
    // once.
    this.readyPromise ??= (async () => {
      const server = new BridgeServer(this.uiDir, this.route, this.log, APP_ORIGIN);
      await server.listen(0);
      this.server = server;
      this.log(`[platform] screens at ${APP_ORIGIN}, bridge at ${server.origin}`);
      // a terminal's Ctrl-C or a service stop is an orderly quit, like closing the last window
      for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => void this.quit());
      // Listeners run before the promise resolves, and one added after this point misses the
      // event.
      this.emit('ready');
    })();
    return this.readyPromise;
  }

  on(event: LifecycleEvent, listener: () => void) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  private emit(event: LifecycleEvent) {
    for (const l of this.listeners.get(event) ?? []) l();
  }

  /** Headless when asked, and on a machine with no display to show a window on. */
  private headless(): boolean {
    if (this.env.KIV_HEADLESS === '1') return true;
    if (!system.hasDisplay(this.env)) {
      this.log('[platform] no display found: the window runs headless');
      return true;
    }
    return false;
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    const server = this.server;
    // The page's bridge script and its routing both need the server that whenReady starts.
    if (!server) throw new Error('createWindow before the shell is ready');
    const target = options.url ?? `${APP_ORIGIN}/`;
    let page: Page;
    // The context is empty before the first window and again after the browser has closed, so this
    // branch can also start a new browser later on.
    if (!this.context) {
      const headless = this.headless();
      const launched = await launchAppBrowser({
        profileDir: path.join(this.getUserDataPath(), 'chromium-profile'),
        headless,
        width: options.width,
        height: options.height,
        remoteDebugging: this.env.KIV_REMOTE_DEBUGGING === '1',
        startUrl: splashPage(),
        downloadsPath: downloadStagingPath(this.getUserDataPath()),
      });
      const context = launched.context;
      this.context = context;
      if (launched.devtoolsUrl) this.log(`[platform] devtools at ${launched.devtoolsUrl}`);
      await context.addInitScript({ content: bridgeInitScript(this.bridgeScriptFile, server) });
      // the screens arrive through the routing, with no address of their own: without this grant
      // Chromium counts them as a public site and blocks their road to this machine (the bridge socket,
      // a backend on loopback)
      await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
      // Without a url this is null, which equals no origin, so the routing is given no extra
      // address to allow.
      const devOrigin = options.url ? new URL(options.url).origin : null;
      await routeScreens(context, {
        uiDir: this.uiDir,
        bridgeSocketUrl: server.socketUrl,
        allowedNavigation: (url) => url.origin === devOrigin,
        log: this.log,
      });
      // a window the page opens (window.open, a link with a target, a key chord) is closed at once
      context.on('page', (p) => {
        // The shell's own newPage call raises this same event; the count tells it apart from a
        // window the page opened.
        if (this.openingWindows > 0) return;
        this.log('[platform] refused a new window');
        void p.close().catch(() => {});
      });
      const cdp = await context.newCDPSession(launched.firstPage);
      const product = (await cdp.send('Browser.getVersion')).product;
      await cdp.detach();
      // The product has the form "name/number"; what follows the first slash is kept.
      this.engine = product.replace(/^[^/]*\//, '');
      context.on('close', () => {
        this.context = null;
        this.afterWindowClosed();
      });
      page = launched.firstPage;
    } else {
      // A count rather than a flag, so that one call finishing does not uncover another still
      // opening. The finally keeps a failed newPage from leaving the guard open.
      this.openingWindows++;
      try {
        page = await this.context.newPage();
      } finally {
        this.openingWindows--;
      }
    }
    const win = new ChromiumWindow(this.nextWindowId++, page, this.context);
    this.windows.push(win);
    // Must come after the ChromiumWindow is built: its own close listener was added first and runs
    // first, so the window already counts as closed when the remaining ones are counted.
    page.on('close', () => this.afterWindowClosed());
    // The guard and the download listener are attached before the first navigation, so nothing the
    // page does on loading is missed.
    keepOnScreens(page, target, this.log);
    page.on('download', (download) => void keepDownload(download, this.getDownloadsPath(), this.log));
    await page.goto(target);
    if (!this.headless()) win.holdMinimumSize(options.minWidth, options.minHeight);
    return win;
  }

  private afterWindowClosed() {
    // Closing the browser during quit raises the same events, which must not be reported as the
    // user closing the last window.
    if (this.quitting) return;
    if (this.getAllWindows().length === 0) this.emit('window-all-closed');
  }

  getAllWindows(): AppWindow[] {
    // Closed windows stay in the array, so callers get a filtered copy.
    return this.windows.filter((w) => !w.isClosed());
  }

  broadcast<E extends IpcEvent>(event: E, payload: EventPayload<E>): void {
    // Before the server is up the event is dropped, not queued.
    this.server?.broadcast(event, payload);
  }

  async quit(): Promise<void> {
    // A second signal or a repeated call returns at once, while the first one finishes the work.
    if (this.quitting) return;
    this.quitting = true;
    try {
      // Listeners are called without being awaited, so work they leave pending races with the
      // teardown. One that throws does not prevent it.
      this.emit('will-quit');
    } finally {
      await this.teardown();
      process.exit(0);
    }
  }

  private async teardown() {
    this.lock?.release();
    this.lock = null;
    const ctx = this.context;
    this.context = null;
    // A browser that does not answer holds the quit up for at most three seconds; with no browser
    // the race settles at once.
    await Promise.race([ctx?.close().catch(() => {}), new Promise((r) => setTimeout(r, 3000).unref())]);
    // Chromium writes what the window keeps (the sign-in, the language) on its way out; ending this
    // process takes Chromium down with it, so wait until it has released its profile
    if (ctx) await waitForProfileRelease(path.join(this.getUserDataPath(), 'chromium-profile'), 5000);
    await this.server?.close();
  }

  exit(code: number): never {
    // The quick way out: no will-quit event and no wait for the browser.
    this.lock?.release();
    process.exit(code);
  }

  /**
   * Starts the successor but does not end this process; the caller has to do that. The successor
   * reads this pid and waits for it before asking for the lock.
   */
  relaunch(): void {
    // its output goes where this one's goes (the demo's terminal, a service's journal); it reads nothing
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...this.env, [RELAUNCH_AFTER_PID]: String(process.pid) },
    });
    child.unref();
  }

  engineVersions() {
    // The engine stays an empty string until a browser has been launched.
    return { shell: `kiv-node-shell ${this.getVersion()}`, engine: this.engine, runtime: `node ${process.versions.node}` };
  }

  notify(title: string, body: string) {
    return system.notify(title, body);
  }
  notificationsSupported() {
    return system.notificationsSupported();
  }
  openExternal(url: string) {
    return system.openExternal(url);
  }
  async showSaveDialog(defaultName: string): Promise<SaveDialogResult> {
    return system.showSaveDialog(path.join(this.getDownloadsPath(), defaultName), this.env);
  }
  printFacility(): PrintFacility {
    this.printing ??= new ChromiumPrintFacility();
    return this.printing;
  }
  createUpdateFeed(options: UpdateFeedOptions): UpdateFeed {
    return new GenericFeedClient(options);
  }
  bundledUpdateFeed(): BundledUpdateFeed {
    return bundledUpdateFeed(this.resourcesPath);
  }
}

/** What the window shows while Chromium starts: the program's name on its background, never a white page. */
export function splashPage(): string {
  // The markup is percent-encoded below because a bare # in its colours would start the URL's
  // fragment and cut the page short.
  const html =
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Kiv ERP</title></head>' +
    '<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#f6f8fa;' +
    'font:600 28px system-ui,sans-serif;color:#5b6b7c">Kiv ERP</body></html>';
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** A main-frame document that is not the screens (a navigation the routing cannot see) is taken back to them. */
function keepOnScreens(page: Page, home: string, log: (line: string) => void): void {
  const homeOrigin = new URL(home).origin;
  page.on('framenavigated', (frame) => {
    // Frames inside the page may load other addresses; the main one is held to the home origin.
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    // The same text is built on each call, so comparing whole addresses recognises the start page.
    if (url === splashPage()) return;
    // Stays empty for text that does not parse, which matches no home origin and so leads back to
    // the screens.
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      // not an address at all
    }
    if (origin === homeOrigin) return;
    log('[platform] the window left the screens; taking it back');
    void page.goto(home).catch(() => {});
  });
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and just tests for the process. EPERM means it exists but belongs
    // to another user, so it counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits while the Chromium named by the profile's lock ("host-pid") still runs. */
async function waitForProfileRelease(profileDir: string, limitMs: number): Promise<void> {
  const lock = path.join(profileDir, 'SingletonLock');
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    let target: string;
    try {
      // The lock is a symbolic link whose target is plain text, so the link itself is read, not
      // followed.
      target = fs.readlinkSync(lock);
    } catch {
      return; // released
    }
    // Host names may contain dashes, so the last piece is taken: "till-2-4711" gives 4711. A lock
    // naming a dead process is stale and ends the wait.
    const pid = Number(target.split('-').pop());
    if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function waitForExit(pid: number, limitMs: number): Promise<void> {
  // Reaching the limit is not an error, and the caller is not told which way the wait ended.
  const until = Date.now() + limitMs;
  while (isAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
}
