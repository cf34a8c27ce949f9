// Stock levels, movements and adjustments in the real screens against the real core and the development backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stockWorld } from '../dev/backend/routes/stock';
import { screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { choose, en, facts, openPath, text, type StockWorldFacts } from './stock-support';

let s: ShellStation;
let world: StockWorldFacts;

beforeAll(async () => {
  s = await startSignedInStation();
  world = facts(s.backend, s.tenantId);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/inventory', 'levels-tab');
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

const page = () => s.page;
const rows = () => page().getByTestId('level-row');
const rowOf = (product: string, title: string, location: string) =>
  rows().filter({ hasText: product }).filter({ hasText: location }).filter({ has: page().locator('td', { hasText: new RegExp(`^${title}$`) }) });

describe('stock levels', () => {
  it.each(['en', 'ar'] as const)('marks 0 and 5 low, 6 plain and -1 negative (%s)', async (language) => {
    await setLanguage(page(), language);
    await page().getByTestId('levels-tab').waitFor();
    await choose(page(), 'levels-location', 'Mall Kiosk');
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(4);
    const marks = await rows().evaluateAll((trs) =>
      trs.map((tr) => [tr.querySelector('[data-testid="level-available"]')!.textContent, tr.querySelector('[data-testid="level-chip"]')?.textContent ?? null]),
    );
    const low = text(language, 'inventory.levels.low');
    expect(marks.sort()).toEqual([['-1', text(language, 'inventory.levels.negative')], ['0', low], ['5', low], ['6', null]].sort());
    await page().mouse.move(700, 700);
    await screenshot(page(), `stock-levels-${language}`);
  });

  it('searches the loaded rows by SKU, barcode and variant id, in any case and with blanks around', async () => {
    await setLanguage(page(), 'en');
    await choose(page(), 'levels-location', en('inventory.levels.allLocations'));
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBeGreaterThan(4);
    const v = world.variants[3]!;
    const search = page().getByTestId('levels-search');
    for (const term of [`  ${v.sku.toLowerCase()} `, v.barcode, v.id.toUpperCase()]) {
      await search.fill(term);
      await expect.poll(async () => (await rows().allInnerTexts()).every((r) => r.includes(v.sku)) && (await rows().count()) > 0).toBe(true);
    }
    await search.fill('no such thing anywhere');
    await expect.poll(() => page().getByTestId('levels-empty').innerText()).toBe(en('inventory.levels.noMatches'));
    await search.fill('');
  });
});
