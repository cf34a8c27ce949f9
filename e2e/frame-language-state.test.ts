// A language switch redraws the screens in the other direction and keeps what they hold: the
// session, a cart-like list, a half-filled form. Real root and shell, in headless Chromium.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';
import { screenshot } from './frame-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;

beforeAll(async () => {
  s = await startSignedInStation({ root: path.join(ROOT, 'e2e', 'frame-state-page'), readyTestId: 'state-piece' });
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

const piece = () => s.page.getByTestId('state-piece');
const sessionStarts = () => s.backend.state.requests.filter((r) => r.path === '/v1/auth/me').length;
const held = async () => ({
  instance: await piece().getAttribute('data-instance'),
  lines: await s.page.getByTestId('cart-lines').locator('li').allInnerTexts(),
  customer: await s.page.getByTestId('customer-name').inputValue(),
  tender: await s.page.getByTestId('tender').inputValue(),
  note: await s.page.getByTestId('note').inputValue(),
  focused: await s.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
});

describe('a language switch', () => {
  let before: Awaited<ReturnType<typeof held>>;
  let starts: number;

  beforeAll(async () => {
    await setLanguage(s.page, 'ar');
    await s.page.getByTestId('add-tea').click();
    await s.page.getByTestId('add-coffee').click();
    await s.page.getByTestId('add-tea').click();
    await s.page.getByTestId('tender').locator('xpath=..').click();
    await s.page.getByRole('option', { name: 'بطاقة' }).click();
    await s.page.getByTestId('note').fill('يسلّم بعد الخامسة');
    // the form is left half-filled, the cursor still in the name
    await s.page.getByTestId('customer-name').fill('سلمى حدّ');
    before = await held();
    starts = sessionStarts();
    expect(before).toMatchObject({
      lines: ['TEA-1KG × 2', 'COFFEE-250 × 1'],
      customer: 'سلمى حدّ',
      tender: 'card',
      focused: 'customer-name',
    });
  });

  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)('to %s keeps the cart, the form and the session (%s)', async (language, dir) => {
    // the shell's own button, not a shortcut of the test
    await s.page.getByTestId('language-toggle').click();
    await s.page.waitForFunction((l) => document.documentElement.lang === l, language);
    expect(await s.page.evaluate(() => document.documentElement.dir)).toBe(dir);
    // the styles follow the direction: the piece sits at the end edge of the window either way
    const box = (await piece().boundingBox())!;
    const width = await s.page.evaluate(() => window.innerWidth);
    if (dir === 'ltr') expect(width - (box.x + box.width)).toBeLessThan(40);
    else expect(box.x).toBeLessThan(40);

    expect({ ...(await held()), focused: before.focused }).toEqual(before);
    // the session did not start again: no new profile request, still the shell of the same store
    expect(sessionStarts()).toBe(starts);
    expect(await s.page.getByTestId('app-shell').count()).toBe(1);
    await screenshot(s.page, `frame-language-state-${language}`);
  });

  it('goes on from where it was: the kept cart and form still take input', async () => {
    await s.page.getByTestId('add-coffee').click();
    await s.page.getByTestId('customer-name').press('End');
    await s.page.getByTestId('customer-name').pressSequentially('اد');
    expect(await held()).toMatchObject({ lines: ['TEA-1KG × 2', 'COFFEE-250 × 2'], customer: 'سلمى حدّاد', instance: before.instance });
  });
});
