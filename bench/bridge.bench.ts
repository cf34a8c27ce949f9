// Bridge round trip, page → core → page with a 50-row answer, beside a bare WebSocket echo of the
// same answer measured from the same page in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { bridgeInitScript } from '../src/main/platform/bridge-server';
import { findChromium, isRoot, QUIET_CHROMIUM_ARGS } from '../src/main/platform/chromium';
import { HandlerRegistry } from '../src/main/ipc/registry';
import { IpcChannels } from '../src/shared/ipc';
import type { ProductSearchResult } from '../src/shared/pos-records';
import { report } from './stats';
import { serveBridge } from './station';

const ROUNDS = 3000;
/**
 * Both loops run this many extra round trips first and leave them out of the samples.
 */
const WARMUP = 300;

const rows: ProductSearchResult[] = Array.from({ length: 50 }, (_, i) => ({
  variantId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  productId: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
  title: `منتج رقم ${i} — Product ${i}`,
  titleAr: `منتج رقم ${i}`,
  variantTitle: null,
  sku: `SKU-${1000 + i}`,
  barcode: `62${String(1234567890 + i)}`,
  price: `${(i * 3.25).toFixed(2)}`,
  currency: 'EGP',
  onHand: i * 7,
  available: i * 7,
}));

/**
 * Serves a blank page with the bridge script injected, then times two loops inside that one page:
 * first `posSearchProducts` through the registry, then a plain WebSocket that returns the same
 * rows. Timing in the page keeps the browser's own message handling in both figures.
 */
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-bridge-'));
  const ui = path.join(dir, 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><html><body>bench</body></html>');

  const registry = new HandlerRegistry();
  registry.handle(IpcChannels.POS_SEARCH_PRODUCTS, () => rows);
  const { server, bridgeFile } = await serveBridge(dir, ui, (c, a) => registry.invoke(c, a));

  // Serialised once, outside the timed part, so the echo only has to send text that is ready.
  const payload = JSON.stringify(rows);
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise((r) => echo.once('listening', r));
  // The payload is already JSON, so it is spliced in as text; only the id is read from the
  // request, to pair the answer with its caller.
  echo.on('connection', (ws) => ws.on('message', (d) => ws.send(`{"id":${JSON.parse(d.toString()).id},"value":${payload}}`)));
  const echoPort = (echo.address() as { port: number }).port;

  // Chromium refuses to start with its sandbox on when run as root, so the sandbox is kept for
  // ordinary users only.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_CHROMIUM_ARGS,
    chromiumSandbox: !isRoot(),
  });
  const context = await browser.newContext();
  // Has to be registered before the page navigates, because init scripts run only in documents
  // loaded afterwards.
  await context.addInitScript({ content: bridgeInitScript(bridgeFile, server) });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => typeof window.kiv === 'object');

  const result = await page.evaluate(
    async ({ rounds, warmup, echoUrl }) => {
      const kiv = window.kiv!;
      const bridge: number[] = [];
      // Each call is awaited before the next one starts, so a sample is the latency of a single
      // request and not throughput under load.
      for (let i = 0; i < rounds + warmup; i++) {
        const t = performance.now();
        const got = await kiv.posSearchProducts('x', null);
        if (got.length !== 50) throw new Error('wrong answer');
        if (i >= warmup) bridge.push(performance.now() - t);
      }
      const ws = new WebSocket(echoUrl);
      // Sending on a socket that is still connecting throws, so the loop waits for it to open.
      await new Promise((r) => (ws.onopen = r));
      const bare: number[] = [];
      let next = 0;
      const pending = new Map<number, () => void>();
      ws.onmessage = (ev) => {
        // The full answer is parsed before the waiting promise resolves, so the bare figure
        // includes decoding all 50 rows.
        const msg = JSON.parse(ev.data);
        pending.get(msg.id)?.();
      };
      for (let i = 0; i < rounds + warmup; i++) {
        const id = next++;
        const t = performance.now();
        await new Promise<void>((resolve) => {
          // The resolver is stored before the send, so an answer always finds its entry.
          pending.set(id, resolve);
          ws.send(JSON.stringify({ id, channel: 'pos:search-products', args: ['x', null] }));
        });
        pending.delete(id);
        if (i >= warmup) bare.push(performance.now() - t);
      }
      ws.close();
      return { bridge, bare };
    },
    { rounds: ROUNDS, warmup: WARMUP, echoUrl: `ws://127.0.0.1:${echoPort}` },
  );

  console.log('bridge round trip, 50-row answer');
  report('bridge (kiv → core → page)', result.bridge, result.bare, { p: 50, ratio: 1.5 });
  await browser.close();
  await server.close();
  // A listening server keeps the Node process alive, so it must be closed for the run to end.
  echo.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

// Exits at once, since a browser or server still open after a failure would otherwise hold the
// process.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
