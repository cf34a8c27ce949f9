// The screens live at one fixed origin across launches, served to the window through the browser's
// request interception, so what the window keeps for its origin (the sign-in, the language, the appearance)
// survives a restart. The bridge keeps its own loopback socket, with a new port and secret each launch.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { CONTENT_TYPES, screenPath } from './bridge-server';

/** Chromium resolves *.localhost to this machine and treats it as a secure context. */
export const APP_ORIGIN = 'http://kiv.localhost';

/**
 * The page's security policy for this launch: the shipped policy with its socket sources narrowed
 * to this launch's bridge socket, so no other loopback port can be reached by a WebSocket.
 */
export function launchPolicy(shipped: string, bridgeSocketUrl: string): string {
  const socket = new URL(bridgeSocketUrl);
  const directives = shipped
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((d) => {
      const [name, ...sources] = d.split(/\s+/);
      if (name !== 'connect-src') return d;
      const kept = sources.filter((src) => !/^wss?:/i.test(src));
      return [name, ...kept, `${socket.protocol}//${socket.host}${socket.pathname}`].join(' ');
    });
  if (!directives.some((d) => d.startsWith('connect-src'))) directives.push(`connect-src 'self' ${bridgeSocketUrl}`);
  return directives.join('; ');
}

const META_CSP_RE = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The host page with this launch's policy in place of the shipped one; the policy also goes in the
 * header. A page that ships no policy is served as it is.
 */
export function hostPageForLaunch(html: string, bridgeSocketUrl: string): { html: string; policy: string | null } {
  const m = html.match(META_CSP_RE);
  if (!m) return { html, policy: null };
  const policy = launchPolicy(m[2]!.replace(/&#39;|&apos;/g, "'"), bridgeSocketUrl);
  return { html: html.replace(META_CSP_RE, `$1${policy}$3`), policy };
}

export type ScreenRoutingOptions = {
  uiDir: string;
  bridgeSocketUrl: string;
  /** Where a navigation may go besides the screens (the bridge server's start address, a dev server). */
  allowedNavigation: (url: URL) => boolean;
  log: (line: string) => void;
};

type Answer = { status: number; headers: Record<string, string>; body: Buffer | string };

/** What the screens' origin answers for one address. */
export function screensAnswer(rawPath: string, opts: Pick<ScreenRoutingOptions, 'uiDir' | 'bridgeSocketUrl'>): Answer {
  const checked = screenPath(rawPath);
  if (!checked.ok) return { status: checked.status, headers: { 'Content-Type': 'text/plain' }, body: 'Bad request' };
  const root = path.resolve(opts.uiDir);
  let file = path.resolve(root, '.' + checked.path);
  if (file !== root && !file.startsWith(root + path.sep)) return { status: 404, headers: {}, body: 'Not found' };
  let st = fs.statSync(file, { throwIfNoEntry: false });
  if (!st?.isFile()) {
    // screen routes live in the address fragment; a path without an extension still gets the host page
    if (path.extname(checked.path)) return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found' };
    file = path.join(root, 'index.html');
    st = fs.statSync(file, { throwIfNoEntry: false });
    if (!st?.isFile()) return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found' };
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' };
  if (file.endsWith('.html')) {
    const page = hostPageForLaunch(fs.readFileSync(file, 'utf8'), opts.bridgeSocketUrl);
    if (page.policy) headers['Content-Security-Policy'] = page.policy;
    return { status: 200, headers, body: page.html };
  }
  return { status: 200, headers, body: fs.readFileSync(file) };
}

type PausedRequest = { requestId: string; request: { url: string }; resourceType: string };

/**
 * Serves the screens at APP_ORIGIN inside the window and keeps the window on them: a navigation to
 * any other address is refused (links to the outside go through "app:open-external").
 *
 * Only the screens' own addresses and documents (a navigation, in any window the page opens) are
 * held for the core, through the browser's own interception: a page's other requests (the backend,
 * the auth service) go straight to the network and never wait on the core's event loop. The driver's
 * request routing would hold every request of every page.
 */
export async function routeScreens(context: BrowserContext, opts: ScreenRoutingOptions): Promise<void> {
  const browser = context.browser();
  if (!browser) throw new Error('the window has no browser to route the screens through');
  const session = await browser.newBrowserCDPSession();
  const answer = async (paused: PausedRequest): Promise<void> => {
    const requestId = paused.requestId;
    let url: URL;
    try {
      url = new URL(paused.request.url);
    } catch {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      return;
    }
    if (url.origin === APP_ORIGIN) {
      let a: Answer;
      try {
        a = screensAnswer(url.pathname + url.search, opts);
      } catch (err) {
        opts.log(`[platform] a screens request failed: ${(err as Error).name}`);
        a = { status: 500, headers: {}, body: '' };
      }
      await session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: a.status,
        responseHeaders: Object.entries(a.headers).map(([name, value]) => ({ name, value })),
        body: Buffer.from(a.body).toString('base64'),
      });
      return;
    }
    if (!opts.allowedNavigation(url)) {
      opts.log(`[platform] refused a navigation away from the screens to ${url.protocol}//${url.host}`);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      return;
    }
    await session.send('Fetch.continueRequest', { requestId });
  };
  // the driver turned a page's HTTP cache off while it routed every request; it stays off, or an
  // answer still hanging would hold back the same request made again (the cache's lock on its address)
  const uncached = (page: Page) =>
    void (async () => {
      const s = await context.newCDPSession(page);
      await s.send('Network.setCacheDisabled', { cacheDisabled: true });
    })().catch(() => {});
  for (const page of context.pages()) uncached(page);
  context.on('page', uncached);
  session.on('Fetch.requestPaused', (paused) => {
    // a window closing under its request leaves nothing to answer
    answer(paused as PausedRequest).catch(() => {});
  });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  });
}
