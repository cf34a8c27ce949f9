// Helpers of the stock screens' end-to-end tests: texts, navigation and the demo store's stock world.
import type { Page } from 'playwright-core';
import { tenantData, type Row } from '../dev/backend/state';
import type { DevBackend } from '../dev/backend/index';

export { en, text } from './frame-support';

export async function openPath(page: Page, path: string, readyTestId: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await page.getByTestId(readyTestId).waitFor({ timeout: 20_000 });
}

/** Picks an entry of a MUI select by its visible text. */
export async function choose(page: Page, selectTestId: string, option: string): Promise<void> {
  await page.locator(`[data-testid="${selectTestId}"]`).locator('xpath=..').locator('[role="combobox"]').click({ timeout: 30_000 });
  await page.getByRole('option', { name: option, exact: true }).click({ timeout: 30_000 });
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached', timeout: 30_000 });
}

export type StockWorldFacts = {
  variants: { id: string; product: string; title: string; sku: string; barcode: string }[];
  locationByName: (name: string) => Row;
  level: (variantId: string, locationId: string) => Row | undefined;
};

export function facts(backend: DevBackend, tenantId: string): StockWorldFacts {
  const d = tenantData(backend.state, tenantId);
  const variants = [...d.products.values()].flatMap((p) =>
    (p.variants as Row[]).map((v) => ({
      id: v.id,
      product: String(p.title),
      title: String(v.title),
      sku: String(v.sku),
      barcode: String(v.barcode),
    })),
  );
  return {
    variants,
    locationByName: (name) => [...d.locations.values()].find((l) => l.name === name)!,
    level: (variantId, locationId) => [...d.levels.values()].find((l) => l.variantId === variantId && l.locationId === locationId),
  };
}

/** Switches the language while a dialog covers the app bar (its button cannot take a pointer click then). */
export async function setLanguageUnderDialog(page: Page, language: 'ar' | 'en'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.lang)) === language) return;
  await page.evaluate(() => (document.querySelector('[data-testid="language-toggle"]') as HTMLElement).click());
  await page.waitForFunction((l) => document.documentElement.lang === l, language);
}
