// The customer dialog and the manager approval of a station that runs without its backend.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startStation, type Station } from './harness';
import { en, screenshot } from './frame-support';
import { settled, startSignedInStation, type ShellStation } from './shell-support';

/**
 * The setup starts a station twice on the same data directory: first with a backend, until
 * customers and cashiers can be read locally, then again once that backend is stopped. The tests
 * drive the second run through the counter-blocks page. They check the dialogs, but also the
 * page's data attributes and its JSON log, which tell what a dialog handed back. Page and log are
 * shared by all tests, so each looks at the newest entry.
 */
let first: ShellStation;
let again: Station;

beforeAll(async () => {
  first = await startSignedInStation({ root: path.join(ROOT, 'e2e', 'counter-blocks-page'), readyTestId: 'counter-blocks-page' });
  // The 45 seconds are well inside the hook's own limit, so a mirror that stays empty ends with a
  // clear message and not with a bare timeout.
  const deadline = Date.now() + 45_000;
  // the mirror must hold the customers and members before the backend goes away
  while (
    !(await first.page.evaluate(
      async () => (await window.kiv!.customersSearch('Ahmed')).length > 0 && (await window.kiv!.cashiersList()).length > 0,
    ))
  )
    if (Date.now() > deadline) throw new Error('the station mirror was not filled');
    else await first.page.waitForTimeout(500);
  // The second run opens this same directory, so the first must leave it in place; the cleanup at
  // the end removes it by hand.
  await first.station.stop({ keepData: true });
  await first.backend.stop();
  again = await startStation({ userDataDir: first.station.userDataDir, uiDir: first.uiDir, env: first.notifierEnv });
  again.page.setDefaultTimeout(30_000);
  await again.page.getByTestId('counter-blocks-page').waitFor({ timeout: 30_000 });
  // window.counterPage is set when the page renders, so this has to follow the wait above. The
  // tests compare with English texts.
  await again.page.evaluate(() => window.counterPage!.setLanguage('en'));
  await again.page.waitForFunction(() => document.documentElement.lang === 'en');
}, 180_000);

afterAll(async () => {
  await again?.stop();
  // The directories go only after the station that uses them has stopped; force ignores a path
  // that is already gone.
  fs.rmSync(first.station.userDataDir, { recursive: true, force: true });
  fs.rmSync(first.uiDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the second station is assigned in the setup, after this
 * line has run.
 */
const page = () => again.page;
const attr = (name: string) => page().getByTestId('counter-blocks-page').getAttribute(name);
const customers = () => page().getByTestId('customer-dialog');
/**
 * The log element is hidden, so it is read by textContent, which does not depend on what is
 * displayed.
 */
const log = async () => JSON.parse((await page().getByTestId('log').textContent()) ?? '[]') as { kind: string; [k: string]: unknown }[];

describe('offline at the counter', () => {
  it('finds and attaches a customer from the mirror and shows the local history', async () => {
    await page().getByTestId('open-customer').click();
    // Without its space the typed part is 0100123, which appears in 201001234567 from the second
    // digit on.
    await customers().getByTestId('customer-search').fill('010 0123');
    await customers().getByTestId('customer-result').first().waitFor();
    expect(await customers().getByTestId('customer-result').allInnerTexts()).toEqual([
      expect.stringMatching(/^Ahmed Hassan\s+\+201001234567$/),
    ]);
    await customers().getByTestId('customer-result').first().click();
    await expect.poll(() => attr('data-customer')).toBe('Ahmed Hassan');
    await page().getByTestId('open-customer').click();
    await expect.poll(() => customers().getByTestId('history-offline').innerText()).toBe(en('pos.customerHistory.offlineNote'));
    expect(await customers().getByTestId('history-figures').innerText()).toContain(en('pos.customerHistory.orders', { count: 0 }));
    // Being offline must show as a note beside the local figures, not as a failed load.
    expect(await customers().getByTestId('history-failed').count()).toBe(0);
    expect(await customers().getByTestId('history-order').count()).toBe(0);
    await settled(page(), 'customer-dialog');
    await screenshot(page(), 'counter-blocks-customer-offline-en');
    await customers()
      .getByRole('button', { name: en('pos.customerDetach') })
      .click();
    await customers().waitFor({ state: 'hidden' });
    expect(await attr('data-customer')).toBe('');
  });

  it('quick-creates a customer that waits in the outbox, and finds the same phone again instead of a copy', async () => {
    const queued = async () => (await page().evaluate(() => window.kiv!.syncGetStatus())).queue.pending;
    // Other entries may already be waiting, so the test compares with this count and not with a
    // fixed number.
    const before = await queued();
    await page().getByTestId('open-customer').click();
    // The name field is not filled for this customer: the text searched for is expected to become
    // the name.
    await customers().getByTestId('customer-search').fill('Yasmin');
    await customers().getByTestId('customer-new').click();
    await customers().getByTestId('customer-phone').fill('01099887766');
    await customers().getByTestId('customer-create').click();
    await customers().waitFor({ state: 'hidden' });
    const created = (await log()).at(-1)!;
    // The local number 01099887766 is kept in international form, with +20 in place of the leading
    // 0.
    expect(created).toMatchObject({ kind: 'attached', name: 'Yasmin', phone: '+201099887766', existing: false });
    expect(await queued()).toBe(before + 1);

    await page().getByTestId('open-customer').click();
    await customers().getByTestId('customer-new').click();
    await customers().getByTestId('customer-name').fill('Yasmin again');
    // Without the spaces this is +201099887766, the number saved above, only written differently.
    await customers().getByTestId('customer-phone').fill('+20 10 9988 7766');
    await customers().getByTestId('customer-create').click();
    await customers().waitFor({ state: 'hidden' });
    // The same id and the first name come back, so the newly typed name is dropped, and the
    // unchanged queue shows that no second customer was created.
    expect((await log()).at(-1)).toMatchObject({ id: created.id, name: 'Yasmin', existing: true });
    expect(await queued()).toBe(before + 1);
  });

  it('a manager approves offline with the PIN checked against the mirror', async () => {
    // The page has no button for an approval, so it is asked for through the function on window.
    await page().evaluate(() => window.counterPage!.approve('void', '12.00 EGP'));
    const dialog = page().getByTestId('override-dialog');
    await dialog.getByTestId('override-member').filter({ hasText: 'Mona Manager' }).click();
    await dialog.getByTestId('override-pin').fill('234567');
    await dialog.getByTestId('override-approve').click();
    await dialog.waitFor({ state: 'hidden' });
    expect((await log()).at(-1)).toMatchObject({ kind: 'approved', name: 'Mona Manager' });
  });
});
