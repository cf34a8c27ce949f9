// The locations page: the list with its store link, adding and renaming, in the real screens.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tenantData } from '../dev/backend/state';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { en, openPath, text } from './stock-support';

let s: ShellStation;

beforeAll(async () => {
  s = await startSignedInStation();
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/locations', 'locations-page');
  await s.page.getByTestId('location-row').first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

const names = () => s.page.getByTestId('location-name').allInnerTexts();
const editor = () => s.page.getByTestId('location-editor');

it('adds a location at the end, trimmed, refusing a blank name without sending', async () => {
  const posts = () => s.backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/v1/locations').length;
  await s.page.getByTestId('location-add').click();
  await settled(s.page, 'location-editor');
  await editor().getByTestId('location-name-input').fill('   ');
  await editor().getByTestId('location-name-input').press('Enter');
  expect(await editor().getByTestId('location-editor-error').innerText()).toBe(en('locations.nameRequired'));
  expect(posts()).toBe(0);
  await editor().getByTestId('location-name-input').fill('  Port Said Branch  ');
  await editor().getByTestId('location-name-input').press('Enter');
  await editor().waitFor({ state: 'hidden' });
  await expectNotice(s.page, 'stock-notice', en('locations.created_notice'));
  expect((await names()).at(-1)).toBe('Port Said Branch');
  expect(posts()).toBe(1);
});

it('renames in place and shows the name the backend gave', async () => {
  const before = await names();
  const at = before.indexOf('Warehouse');
  await s.page.getByTestId('location-row').nth(at).getByTestId('location-rename').click();
  await settled(s.page, 'location-editor');
  expect(await editor().getByTestId('location-name-input').inputValue()).toBe('Warehouse');
  await editor().getByTestId('location-name-input').fill('Central Warehouse');
  await editor().getByTestId('location-save').click();
  await editor().waitFor({ state: 'hidden' });
  const after = await names();
  expect(after[at]).toBe('Central Warehouse');
  expect(after).toHaveLength(before.length);
  expect([...tenantData(s.backend.state, s.tenantId).locations.values()].some((l) => l.name === 'Central Warehouse')).toBe(true);
});

it.each(['en', 'ar'] as const)('shows the online-store link (%s)', async (language) => {
  await setLanguage(s.page, language);
  const linked = s.page.getByTestId('location-row').filter({ hasText: 'Online Store' });
  expect(await linked.innerText()).toContain(text(language, 'locations.sourceShopify'));
  await s.page.mouse.move(700, 700);
  await screenshot(s.page, `stock-locations-${language}`);
});
