// Helpers of the catalogue's end-to-end tests: a station signed in against a backend with the varied demo catalogue.
import type { Page } from 'playwright-core';
import { seedCatalogueDemo } from '../dev/backend/seeds/catalogue';
import type { DevBackend } from '../dev/backend/index';
import { startSignedInStation, type ShellStation } from './shell-support';

export { text } from './frame-support';

export const DEMO_PRODUCTS = 300;

export async function startCatalogueStation(before?: (backend: DevBackend) => void): Promise<ShellStation> {
  return startSignedInStation({
    before: (backend) => {
      seedCatalogueDemo(backend.state, [...backend.state.tenants.keys()][0]!, DEMO_PRODUCTS);
      before?.(backend);
    },
  });
}

export async function goTo(page: Page, path: string, testId: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await page.getByTestId(testId).waitFor();
}

/** Picks an option of an MUI select whose display element carries this test id. */
export async function choose(page: Page, selectTestId: string, optionTestId: string): Promise<void> {
  await page.getByTestId(selectTestId).click();
  await page.getByTestId(optionTestId).click();
  await page.getByTestId(optionTestId).waitFor({ state: 'detached' });
}

/** Requests of one method whose path matches, from the backend's log, since a mark. */
export function requestsSince(backend: DevBackend, mark: number, method: string, path: RegExp) {
  return backend.state.requests.slice(mark).filter((r) => r.method === method && path.test(r.path));
}

/** Switches the language while a dialog covers the app bar (its backdrop takes pointer clicks). */
export async function switchLanguageUnderDialog(page: Page, language: 'ar' | 'en'): Promise<void> {
  if ((await page.evaluate(() => document.documentElement.lang)) !== language) {
    await page.evaluate(() => (document.querySelector('[data-testid="language-toggle"]') as HTMLElement).click());
  }
  await page.waitForFunction((l) => document.documentElement.lang === l, language);
}
