// A build without its settings, and the page's content-security policy, in the real station window.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStation, type Station } from './harness';
import { buildScreens, screenshot } from './frame-support';

/**
 * Checks a build that was given only the API address, so the station stays on the configuration
 * error and nobody signs in. All tests share that one window. A small HTTP server on its own port
 * plays the other origin, and its script leaves a flag on `window` if it ever runs. The policy
 * tests work inside the page: they listen for the violation event, cause the forbidden load, and
 * return both the directive named and how the load ended.
 */
let uiDir: string;
let station: Station;
let foreign: http.Server;
let foreignOrigin: string;

beforeAll(async () => {
  uiDir = await buildScreens({ apiUrl: 'http://127.0.0.1:9' });
  station = await startStation({ uiDir });
  // Each request gets a valid script with status 200, so a failed load cannot be blamed on a
  // missing file or a wrong type.
  foreign = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    res.end('window.__foreignRan = true;');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await station?.stop();
  await new Promise((r) => foreign?.close(r));
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

describe('build without settings', () => {
  it('shows the config-error screen naming the missing settings in order, left to right', async () => {
    const { page } = station;
    await page.getByTestId('config-error').waitFor();
    const items = await page.getByTestId('config-missing').locator('li').allTextContents();
    expect(items).toEqual(['KIV_PUBLIC_SUPABASE_URL', 'KIV_PUBLIC_SUPABASE_ANON_KEY']);
    const dirs = await page.evaluate(() => ({
      page: document.documentElement.dir,
      lang: document.documentElement.lang,
      list: getComputedStyle(document.querySelector('[data-testid="config-missing"]')!).direction,
      title: document.title,
    }));
    expect(dirs).toEqual({ page: 'rtl', lang: 'ar', list: 'ltr', title: 'Kiv ERP' });
    expect(await page.getByText('التطبيق غير مُهيأ').count()).toBe(1);
    await screenshot(page, 'frame-config-error-ar');
  });
});

describe('content-security policy', () => {
  it('refuses a script from another origin', async () => {
    const outcome = await station.page.evaluate(async (src) => {
      // The listener is in place before the script is added, so the event cannot be missed.
      const violation = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }),
      );
      const loaded = new Promise<string>((resolve) => {
        const s = document.createElement('script');
        s.src = `${src}/foreign.js`;
        s.onload = () => resolve('loaded');
        s.onerror = () => resolve('error');
        document.head.appendChild(s);
      });
      // Both are awaited: if the policy let the script through, no violation would come and the
      // test would end at its time limit.
      const [directive, result] = await Promise.all([violation, loaded]);
      return { directive, result, ran: (window as unknown as { __foreignRan?: boolean }).__foreignRan === true };
    }, foreignOrigin);
    expect(outcome).toEqual({ directive: 'script-src-elem', result: 'error', ran: false });
  });

  it('refuses a plain-HTTP connection to a host that is not the loopback', async () => {
    const directive = await station.page.evaluate(async () => {
      const violation = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }),
      );
      // Both outcomes become text, so a refusal does not reject. The host is in a range reserved
      // for documentation, where a failed fetch proves little; the directive shows that the policy
      // stopped it.
      const failed = fetch('http://192.0.2.1/v1/tenants').then(
        () => 'answered',
        () => 'failed',
      );
      return `${await violation} ${await failed}`;
    });
    expect(directive).toBe('connect-src failed');
  });

  it('still lets the page reach the core over the bridge', async () => {
    const info = await station.page.evaluate(() => window.kiv!.getAppInfo());
    expect(info.dbPath).toContain(station.userDataDir);
  });
});
