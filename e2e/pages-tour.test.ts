// A walk through every page of the shell in both languages: each one draws its own first content,
// and a full-page picture of it is kept so two builds can be compared page by page. On each page the
// accessibility checker finds nothing critical or serious, the page has one first-level heading, and
// no column header is empty.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_PAGES } from '../src/ui/frame/shell/routes';
import { axeFindings } from './axe-support';
import { ARTIFACTS } from './frame-support';
import { drawn, setLanguage, startSignedInStation, type ShellStation } from './shell-support';

const SHOTS = process.env.KIV_E2E_ARTIFACTS ?? ARTIFACTS;

// Each page: its own test id, and what it shows once its first load has come in from the demo world.
const TOUR: Record<string, { page: string; loaded: string }> = {
  '/pos': { page: 'pos-page', loaded: '[data-testid="pos-no-shift"]' },
  '/dashboard': { page: 'dashboard-page', loaded: '[data-testid="dashboard-figures"]' },
  '/orders': { page: 'orders-page', loaded: '[data-testid="order-row"]' },
  '/products': { page: 'products-page', loaded: '[data-testid="product-row"]' },
  '/collections': { page: 'collections-page', loaded: '[data-testid="collection-row"]' },
  '/onboarding': { page: 'onboarding-page', loaded: '[data-testid="onboarding-step-type"]' },
  '/users': { page: 'users-page', loaded: '[data-member]' },
  '/audit': { page: 'audit-page', loaded: '[data-testid="actor-chip"]' },
  '/settings': { page: 'settings-page', loaded: '[data-testid="current-version"]' },
  '/shifts': { page: 'shifts-page', loaded: '[data-testid="no-shifts"]' },
  '/inventory': { page: 'inventory-page', loaded: '[data-testid="level-row"]' },
  '/stocktake': { page: 'stocktake-page', loaded: '[data-testid="stocktake-row"]' },
  '/transfers': { page: 'transfers-page', loaded: '[data-testid="transfer-row"]' },
  '/locations': { page: 'locations-page', loaded: '[data-testid="location-row"]' },
  '/purchasing': { page: 'purchasing-page', loaded: '[data-testid="po-row"]' },
  '/customers': { page: 'customers-page', loaded: '[data-testid="customer-row"]' },
  '/accounting': { page: 'accounting-page', loaded: '[data-testid="journal-row"]' },
  '/treasury': { page: 'treasury-page', loaded: '[data-testid="expense-row"]' },
  '/payouts': { page: 'payouts-page', loaded: '[data-testid="payout-row"]' },
  '/integrations': { page: 'integrations-page', loaded: '[data-testid="shopify-health"]' },
  '/reports': { page: 'reports-page', loaded: '[data-testid="reports-kind"]' },
};

let s: ShellStation;
const pageErrors: string[] = [];

beforeAll(async () => {
  s = await startSignedInStation();
  s.page.on('pageerror', (err) => pageErrors.push(err.message));
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe('pages tour', () => {
  it('knows every page of the route table', () => {
    expect(SHELL_PAGES.map((r) => r.path).sort()).toEqual(Object.keys(TOUR).sort());
  });

  it.each(['ar', 'en'] as const)(
    'draws every page in %s',
    async (language) => {
      fs.mkdirSync(SHOTS, { recursive: true });
      await s.page.getByTestId('app-shell').waitFor();
      await setLanguage(s.page, language);
      // gathered over the whole walk, so one run names every page's findings
      const unreadable: Record<string, string[]> = {};
      for (const { path: route } of SHELL_PAGES) {
        const { page: pageId, loaded } = TOUR[route]!;
        await s.page.evaluate((p) => (window.location.hash = `#${p}`), route);
        await s.page.waitForFunction((p) => window.location.hash === `#${p}`, route);
        const pageRoot = s.page.getByTestId(pageId);
        await pageRoot.waitFor({ timeout: 30_000 });
        await pageRoot.locator(loaded).first().waitFor({ timeout: 30_000 });
        await drawn(s.page);
        await s.page.mouse.move(1, 1);
        await s.page.screenshot({ path: path.join(SHOTS, `tour-${route.slice(1)}-${language}.png`), fullPage: true });
        // the page drew inside the shell: no notice of a missing screen, no render that threw
        expect(await s.page.getByTestId('not-built').count(), route).toBe(0);
        expect(await s.page.getByTestId('app-shell').isVisible(), route).toBe(true);
        expect(pageErrors, route).toEqual([]);
        // nothing pushes the page wider than the window
        expect(await s.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), route).toBe(true);
        const found = (await axeFindings(s.page, path.join(SHOTS, `tour-${route.slice(1)}-${language}`))).map(
          (f) => `${f.id} (${f.impact}): ${f.nodes.map((n) => n.target).join(', ')}`,
        );
        const headings = await s.page.locator('h1').count();
        if (headings !== 1) found.push(`${headings} first-level headings`);
        if (found.length > 0) unreadable[route] = found;
      }
      expect(unreadable).toEqual({});
    },
    300_000,
  );
});
