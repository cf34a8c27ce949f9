// The bridge end to end: the real server, the real bridge script and a real Chromium page.
import { build } from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeServer, bridgeInitScript } from '../src/main/platform/bridge-server';
import { findChromium, isRoot, QUIET_CHROMIUM_ARGS } from '../src/main/platform/chromium';
import { HandlerRegistry } from '../src/main/ipc/registry';
import { IpcChannels, IpcEvents } from '../src/shared/ipc';
import { ROOT, tempDataDir } from './harness';
import { CodedError } from '../src/shared/errors';
import { ErrorCodes } from '../src/shared/error-codes';

/**
 * beforeAll fills these four and the tests below share them. A call runs from the page's
 * window.kiv through the server into the registry, and a handler records itself in calls, so an
 * entry there proves that a call got through. The list keeps growing over the whole run, which is
 * why later tests note its length first.
 */
let dir: string;
let server: BridgeServer;
let browser: Browser;
let page: Page;
const registry = new HandlerRegistry();
const calls: string[] = [];
const logs: string[] = [];
const meta = new Map<string, string>();

// The order matters: the bridge script must be bundled before its init script is made from it, the
// server must be listening before its origin is read, and the init script must be added to the
// context before the page navigates.
beforeAll(async () => {
  dir = tempDataDir('kiv-bridge-');
  const ui = path.join(dir, 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><html><body><div id="root">bridge</div></body></html>');
  const bridgeFile = path.join(dir, 'bridge.js');
  // An init script runs as a classic script, where import statements are not allowed, so the entry
  // point and its imports are folded into one self-running function.
  await build({
    entryPoints: [path.join(ROOT, 'src/bridge/index.ts')],
    bundle: true,
    format: 'iife',
    outfile: bridgeFile,
    logLevel: 'warning',
  });

  registry.handle(IpcChannels.DB_GET_META, (key: unknown) => {
    calls.push(`get:${String(key)}`);
    // A key that was never set is answered with null rather than undefined, and the first test
    // checks that this null arrives on the page.
    return meta.get(String(key)) ?? null;
  });
  registry.handle(IpcChannels.DB_SET_META, (key: unknown, value: unknown) => {
    calls.push(`set:${String(key)}`);
    meta.set(String(key), String(value));
  });
  // a handler that takes its time: later calls must not wait for it
  registry.handle(IpcChannels.POS_LIST_PARKED, async () => {
    calls.push('slow');
    // The 800 ms leave room for a getMeta call sent afterwards to finish first. If calls were
    // queued one behind the other, the page would see the slow one complete first.
    await new Promise((r) => setTimeout(r, 800));
    return [];
  });
  // This handler fails with a code and the next one with a plain Error, so the failure table below
  // can tell whether the code crosses the socket and whether one is made up where none was given.
  registry.handle(IpcChannels.POS_CREATE_REFUND, () => {
    throw new CodedError(ErrorCodes.OVER_REFUND, 'Over-refund on line 1: 4 of 3 sold (already refunded 2)');
  });
  registry.handle(IpcChannels.SHIFT_CURRENT, () => {
    throw new Error('disk I/O error');
  });
  // The server knows nothing of the handlers themselves: it passes channel and arguments to the
  // registry through this callback, and its log lines land in logs, where the bad-frame test looks
  // for them.
  server = new BridgeServer(
    ui,
    (channel, args) => registry.invoke(channel, args),
    (l) => logs.push(l),
  );
  // Port 0 lets the operating system pick a free port, so the origin, port and socket address must
  // be read from the server after this call.
  await server.listen(0);

  // Chromium does not start as root with its sandbox on, hence the sandbox is asked for just when
  // the user is not root.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_CHROMIUM_ARGS,
    chromiumSandbox: !isRoot(),
  });
  const context = await browser.newContext();
  // Init scripts run again in each new document of the context, ahead of the page's own scripts.
  // That is why window.kiv is back after the later navigation to a screen route.
  await context.addInitScript({ content: bridgeInitScript(bridgeFile, server) });
  page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => typeof window.kiv === 'object');
});

afterAll(async () => {
  // The optional calls keep a setup that failed halfway from being hidden behind a second error
  // here. The folder goes last, once the server that serves from it is closed.
  await browser?.close();
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('page to core and back', () => {
  it('round-trips app meta, null included', async () => {
    const got = await page.evaluate(async () => {
      const kiv = window.kiv as any;
      await kiv.setMeta('pos.station_name', 'كاشير ١');
      return [await kiv.getMeta('pos.station_name'), await kiv.getMeta('never.set')];
    });
    expect(got).toEqual(['كاشير ١', null]);
  });

  it('does not hold a fast call behind a slow one', async () => {
    // Both calls are started before either is awaited, and done records the order in which they
    // resolve, not the order in which they were sent.
    const order = await page.evaluate(async () => {
      const kiv = window.kiv as any;
      const done: string[] = [];
      const slow = kiv.posListParked().then(() => done.push('slow'));
      const fast = kiv.getMeta('x').then(() => done.push('fast'));
      await Promise.all([slow, fast]);
      return done;
    });
    expect(order).toEqual(['fast', 'slow']);
  });

  // Each row gives a title, a method of window.kiv and the expected error. The last row works
  // because beforeAll registers no handler for getAppInfo.
  it.each([
    [
      'a coded failure keeps its code and message',
      'posCreateRefund',
      {
        code: 'over-refund',
        message: 'Over-refund on line 1: 4 of 3 sold (already refunded 2)',
      },
    ],
    ['an uncoded failure arrives as a plain message', 'shiftCurrent', { message: 'disk I/O error' }],
    [
      'a channel without a handler is named, with its code',
      'getAppInfo',
      {
        code: 'channel-unavailable',
        message: 'app:get-info is not available on this station yet (no handler registered)',
      },
    ],
  ])('%s', async (_name, method, expected) => {
    // The rejection is taken apart inside the page, because instanceof must be checked against the
    // page's own Error and a rejection leaving evaluate would be wrapped by Playwright.
    const got = await page.evaluate(
      (m) =>
        (window.kiv as any)[m]({ payload: {} }).then(
          () => null,
          (e: Error & { code?: string }) => ({ isError: e instanceof Error, code: e.code, message: e.message }),
        ),
      method,
    );
    // The spread comes last, so a row with a code replaces the undefined. The 'disk I/O error' row
    // has none, and a code arriving there would fail the comparison.
    expect(got).toEqual({ isError: true, code: undefined, ...expected });
  });

  it('pushes an event to two subscribers and not to one that unsubscribed', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      w.kiv.onSyncStatusChanged((p: any) => w.seen.push(`a:${p.n}`));
      w.kiv.onSyncStatusChanged((p: any) => w.seen.push(`b:${p.n}`));
      const off = w.kiv.onSyncStatusChanged((p: any) => w.seen.push(`c:${p.n}`));
      off();
    });
    server.broadcast(IpcEvents.SYNC_STATUS_CHANGED, { n: 1 });
    await page.waitForFunction(() => (window as any).seen.length >= 2);
    // Two entries are enough to end the wait above, so this pause gives a wrongly delivered 'c:1'
    // time to show up before the list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(await page.evaluate(() => (window as any).seen)).toEqual(['a:1', 'b:1']);
  });

  it('serves the host page for a screen route and nothing outside the screens folder', async () => {
    // No such file exists in the ui folder, yet the answer is the page from index.html, so a
    // reload on a screen route still works.
    const res = await page.goto(`${server.origin}/pos/history`);
    expect(res?.status()).toBe(200);
    expect(await page.textContent('#root')).toBe('bridge');
    await page.waitForFunction(() => typeof window.kiv === 'object');
    // bridge.js does exist just above the ui folder. The encoded slashes keep the dots from being
    // folded away as path segments, and http.request sends the path as written.
    const traversal = await rawHttp(server.port, '/..%2f..%2fbridge.js', server.host);
    expect(traversal.status).toBe(400);
  });
});

/**
 * The connection goes to the loopback address whatever host says, so the Host header can be varied
 * alone. The body is drained with resume to free the socket, as the status is all that is
 * returned.
 */
function rawHttp(port: number, pathname: string, host: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathname, headers: { Host: host } }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    req.on('error', reject);
    req.end();
  });
}

type Outcome = { upgraded: boolean; status?: number; closeCode?: number; answers: unknown[] };

/** Opens a socket as some other local program might, sends frames, and reports what came back. */
function probe(opts: { origin?: string; host?: string; hello?: unknown; frames?: string[] }): Promise<Outcome> {
  // Two events can settle the promise: a refused handshake gives the HTTP status, and a close
  // gives the close code. Whichever comes first wins, since a promise settles once.
  return new Promise((resolve) => {
    const answers: unknown[] = [];
    const headers: Record<string, string> = {};
    if (opts.host) headers.Host = opts.host;
    const ws = new WebSocket(server.socketUrl, { origin: opts.origin ?? server.origin, headers });
    let upgraded = false;
    ws.on('unexpected-response', (_req, res) => resolve({ upgraded: false, status: res.statusCode, answers }));
    ws.on('open', () => {
      upgraded = true;
      if (opts.hello !== undefined) ws.send(JSON.stringify(opts.hello));
      for (const f of opts.frames ?? []) ws.send(f);
      // The probe hangs up after 400 ms so that it also ends when the server keeps the socket
      // open. If the server closes sooner, closeCode is the server's.
      setTimeout(() => ws.close(), 400);
    });
    ws.on('message', (d) => answers.push(JSON.parse(d.toString())));
    ws.on('close', (code) => resolve({ upgraded, closeCode: code, answers }));
    // Node throws on an 'error' event that has no listener. The outcome is taken from the other
    // events, so nothing is done here.
    ws.on('error', () => {});
  });
}

const getMetaFrame = (id: number, key: string) => JSON.stringify({ id, channel: IpcChannels.DB_GET_META, args: [key] });

describe('what the bridge refuses', () => {
  it.each([
    ['no secret at all', { frames: [getMetaFrame(1, 'probe-a')] }],
    ['a wrong secret', { hello: { hello: 'guess' }, frames: [getMetaFrame(1, 'probe-b')] }],
  ])('a socket with %s is closed and runs no handler', async (_name, opts) => {
    // The baseline is needed because earlier tests have already filled calls. A frame that reached
    // the handler would add an entry such as 'get:probe-a'.
    const before = calls.length;
    const out = await probe(opts);
    expect(out.closeCode).toBe(1008);
    expect(out.answers).toEqual([]);
    expect(calls.length).toBe(before);
  });

  // The refusal comes during the handshake, so 'open' does not fire and the hello is not sent. The
  // header named in each row is what decides.
  it.each([
    ['a foreign Origin', { origin: 'http://evil.example', hello: { hello: '' } }],
    ['a foreign Host', { host: 'evil.example', hello: { hello: '' } }],
  ])('a socket upgrade with %s is refused with 403', async (_name, opts) => {
    const out = await probe(opts);
    expect(out).toMatchObject({ upgraded: false, status: 403 });
  });

  it('an HTTP request with a foreign Host header gets 403', async () => {
    expect((await rawHttp(server.port, '/index.html', 'attacker.example:80')).status).toBe(403);
    // The same request with the server's own host succeeds, which pins the 403 above on the header
    // and not on the path.
    expect((await rawHttp(server.port, '/index.html', server.host)).status).toBe(200);
  });

  it('drops bad frames without answering, and answers an unlisted channel by name', async () => {
    // The first three frames are not JSON, lack a channel or carry an id that is not a number, and
    // get no answer. The fourth is well formed, so its id can be answered with an error. The last
    // one shows that the socket survived them all, with null because its key was never set.
    const before = calls.length;
    const out = await probe({
      hello: { hello: server.secret },
      frames: [
        'not json',
        JSON.stringify({ id: 1, args: [] }),
        JSON.stringify({ id: 'x', channel: IpcChannels.DB_GET_META, args: ['k'] }),
        JSON.stringify({ id: 2, channel: 'shell:exec', args: ['rm -rf /'] }),
        getMetaFrame(3, 'after-bad-frames'),
      ],
    });
    expect(out.answers).toEqual([
      { id: 2, ok: false, error: { message: 'IPC channel not allowed: shell:exec', code: 'unknown-channel' } },
      { id: 3, ok: true, value: null },
    ]);
    expect(calls.slice(before)).toEqual(['get:after-bad-frames']);
    expect(logs.some((l) => l.startsWith('[platform] dropped a bridge frame'))).toBe(true);
  });
});
