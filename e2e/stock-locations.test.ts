// The locations page: the list with its store link, adding and renaming, in the real screens.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tenantData } from '../dev/backend/state';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { en, openPath, setLanguageUnderDialog, text } from './stock-support';

/**
 * The tests below share one signed-in station and one list, so each starts from what the earlier
 * ones left behind. They act on the locations page through test ids, then compare what the screen
 * shows with the backend's request log or stored locations. The rename needs a location still
 * called Warehouse, and the last test puts the screen back into English after working in Arabic.
 */
let s: ShellStation;

beforeAll(async () => {
  s = await startSignedInStation();
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/locations', 'locations-page');
  await s.page.getByTestId('location-row').first().waitFor({ timeout: 30_000 });
}, 120_000);

// If the start itself throws, s is still unset; the optional chaining then skips the stop instead
// of adding a second error.
afterAll(async () => {
  await s?.stop();
});

/**
 * Names come in display order, one per row, which lets the rename test use an index in this array
 * as a row number.
 */
const names = () => s.page.getByTestId('location-name').allInnerTexts();
const editor = () => s.page.getByTestId('location-editor');

it('adds a location at the end, trimmed, refusing a blank name without sending', async () => {
  // This counts over the whole request log with no baseline, so 0 and then 1 hold only while
  // nothing earlier has posted a location.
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
  // A missing Warehouse would give -1, and nth(-1) means the last row; the check of the input's
  // value below would then stop the test before it renames the wrong location.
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
  // A fixed pointer position keeps hover styling in the picture independent of the previous click.
  await s.page.mouse.move(700, 700);
  await screenshot(s.page, `stock-locations-${language}`);
});

it('a refused rename reads in the language of the screen, and a language switch redraws it', async () => {
  await setLanguage(s.page, 'ar');
  await s.page.getByTestId('location-row').first().getByTestId('location-rename').click();
  await settled(s.page, 'location-editor');
  await editor().getByTestId('location-name-input').fill('Refused Name');
  // Armed once the editor is open and limited to one PATCH, so reads of the list cannot use it up
  // before the save.
  s.backend.app.faults.failNext(
    403,
    1,
    { method: 'PATCH', pathPrefix: '/v1/locations/' },
    { statusCode: 403, code: 'forbidden', message: 'Forbidden resource' },
  );
  await editor().getByTestId('location-save').click();
  const error = editor().getByTestId('location-editor-error');
  await expect.poll(() => error.innerText()).toBe(text('ar', 'errors.forbidden'));
  // The error is already on screen here, so its text must follow the language without a second
  // save.
  await setLanguageUnderDialog(s.page, 'en');
  await expect.poll(() => error.innerText()).toBe(en('errors.forbidden'));
  await editor()
    .getByRole('button', { name: en('locations.cancel') })
    .click();
  await editor().waitFor({ state: 'hidden' });
  expect([...tenantData(s.backend.state, s.tenantId).locations.values()].some((l) => l.name === 'Refused Name')).toBe(false);
});
