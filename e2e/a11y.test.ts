// The accessibility checker over the pages staff read at a glance, in both languages: no finding it
// rates critical or serious (contrast, names of controls), no page without its first-level heading and
// no empty column header.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raiseStockAlert } from '../dev/backend/domain/alerts';
import { tenantData } from '../dev/backend/state';
import { PosMetaKeys } from '../src/shared/meta-keys';
import { axeFindings, type Finding } from './axe-support';
import { ARTIFACTS } from './frame-support';
import { drawn, firstSellable, setLanguage, startSignedInStation, type ShellStation } from './shell-support';

const SHOTS = process.env.KIV_E2E_ARTIFACTS ?? ARTIFACTS;

/** The serious findings on the page as it stands; kept beside the screenshots under this name. */
async function findings(page: Page, name: string): Promise<Finding[]> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `a11y-${name}.png`) });
  return axeFindings(page, path.join(SHOTS, `a11y-${name}`));
}

let s: ShellStation;
const page = () => s.page;

async function open(route: string, pageId: string, loaded: string): Promise<void> {
  await page().evaluate((p) => (window.location.hash = `#${p}`), route);
  const root = page().getByTestId(pageId);
  await root.waitFor({ timeout: 30_000 });
  await root.locator(loaded).first().waitFor({ timeout: 30_000 });
  await drawn(page());
}

beforeAll(async () => {
  s = await startSignedInStation({
    // an open stock alert, so the bell shows a count its name must carry
    before: (backend) => {
      const tenantId = [...backend.state.tenants.values()][0]!.id;
      const level = [...tenantData(backend.state, tenantId).levels.values()][0]!;
      raiseStockAlert(backend.state, tenantId, {
        variantId: String(level.variantId),
        locationId: String(level.locationId),
        qtyAtAlert: 1,
        threshold: 5,
      });
    },
  });
  const { locationId } = await firstSellable(page());
  await page().evaluate(([key, id]) => window.kiv!.setMeta(key!, id!), [PosMetaKeys.ACTIVE_LOCATION_ID, locationId] as const);
  await page().reload();
  await page().getByTestId('pos-page').waitFor({ timeout: 30_000 });
  await page().getByTestId('alerts-bell').locator('.MuiBadge-badge:not(.MuiBadge-invisible)').waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

/** The counter at its branch with one line in the cart (the cart keeps its line across the tests). */
async function counterWithALine(): Promise<void> {
  await open('/pos', 'pos-page', '[data-testid="pos-search"]');
  await page().waitForFunction(() => document.querySelector('[data-testid="pos-page"]')?.getAttribute('data-location') !== '');
  if ((await page().getByTestId('cart-line').count()) === 0) {
    const item = await firstSellable(page());
    await page().getByTestId('pos-search').fill(item.variant.title);
    await page().getByTestId('pos-result').first().click();
    await page().getByTestId('cart-line').first().waitFor();
    await page().getByTestId('pos-search').fill('');
  }
  await drawn(page());
}

const PAGES = [
  { name: 'products', route: '/products', pageId: 'products-page', loaded: '[data-testid="product-row"]' },
  { name: 'orders', route: '/orders', pageId: 'orders-page', loaded: '[data-testid="order-row"]' },
  { name: 'settings', route: '/settings', pageId: 'settings-page', loaded: '[data-testid="current-version"]' },
] as const;

describe.each(['ar', 'en'] as const)('in %s', (language) => {
  beforeAll(async () => {
    await setLanguage(page(), language);
  });

  it('the counter, with a line in its cart, has no serious finding', async () => {
    await counterWithALine();
    expect(await findings(page(), `counter-${language}`)).toEqual([]);
  });

  it('the checkout dialog has no serious finding', async () => {
    await counterWithALine();
    await page().getByTestId('pos-checkout').click();
    // the first sale of the day opens the shift on the way
    const shift = page().getByTestId('open-shift-dialog');
    const checkout = page().getByTestId('checkout-dialog');
    await shift.or(checkout).first().waitFor();
    if (await shift.isVisible()) {
      await shift.getByTestId('opening-float').fill('100');
      await shift.getByTestId('open-shift-confirm').click();
    }
    await checkout.getByTestId('tender-row').first().waitFor();
    await drawn(page());
    expect(await findings(page(), `checkout-${language}`)).toEqual([]);
    await page().keyboard.press('Escape');
    await checkout.waitFor({ state: 'hidden' });
  });

  it.each(PAGES)('the $name page has no serious finding', async ({ name, route, pageId, loaded }) => {
    await open(route, pageId, loaded);
    expect(await findings(page(), `${name}-${language}`)).toEqual([]);
  });
});
