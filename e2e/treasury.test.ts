// Treasury and gateway payouts against the real core and the development backend, in a station two
// hours ahead of UTC: an account opened, an expense found by its day and voided, the three voucher
// kinds, the balances and the books; a payout statement by file and one by paste, resolved,
// reconciled and booked.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import type { GatewayPayoutView, TrialBalanceView } from '../src/shared/contracts';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { ledgerFor } from '../dev/backend/domain/books';
import { payoutsWorld } from '../dev/backend/domain/gateway-payouts';
import { balancesOf, treasuryWorld } from '../dev/backend/domain/treasury';
import { ROOT, startStation, type Station } from './harness';
import { ar, backendSettings, buildScreens, en, expectNotice, screenshot, signInToFirstStore, waitFor } from './frame-support';
import { setLanguage, settled } from './shell-support';
import path from 'node:path';

const FIXTURES = path.join(ROOT, 'dev', 'backend', 'fixtures');

/**
 * One backend, one station and one signed-in page serve the whole file. The tests run in order and
 * lean on what earlier ones left behind, such as the last expense, the last three vouchers or an
 * open payout detail, so one that is moved or run alone may not find the state it expects.
 */
let backend: DevBackend;
let station: Station;
let page: Page;
let uiDir: string;
let tenantId: string;
let token: string;

/**
 * Asks the backend directly with the test's own token and the tenant header, so what the API
 * reports can be compared with what the screen shows. The HTTP status is not checked here: an
 * error answer comes back as its parsed body, cast to T.
 */
const api = async <T>(p: string): Promise<T> =>
  (await (await fetch(backend.url + p, { headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId } })).json()) as T;
/**
 * An account without a row in the trial balance counts as 0, so a difference between two readings
 * also works for an account whose first booking comes in between.
 */
const trialBalance = async (code: string) =>
  Number((await api<TrialBalanceView>('/v1/accounting/trial-balance')).rows.find((r) => r.code === code)?.balance ?? '0');

/**
 * A string option must match the whole name, while a RegExp may match part of it. The options are
 * looked up on the whole page and not inside the field, so the list has to be gone before
 * returning: otherwise the next pick could find the options of this one.
 */
async function pick(testId: string, option: string | RegExp): Promise<void> {
  await page.getByTestId(testId).locator('[role="combobox"]').click();
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

/**
 * Looks the tenant's treasury up in the backend's state on each call, with no HTTP in between, so
 * a test sees a record as soon as the backend holds it.
 */
const world = () => treasuryWorld(backend.state, tenantId);
/**
 * Adds the balances up anew on each call. To compare before and after, keep the value read before
 * the change. An unknown name gives undefined despite the exclamation mark, and the next property
 * read then throws.
 */
const balanceOf = (name: string) => balancesOf(world()).find((b) => b.name === name)!;

beforeAll(async () => {
  // The order matters: the screens are built with settings taken from the running backend, the
  // station needs the built folder, and the tenant and token are read from the backend once it is
  // up.
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  // The sign in Etc zone names is reversed: Etc/GMT-2 is two hours ahead of UTC. Local midnight
  // therefore falls on the UTC day before, which brings out any mix-up between calendar days and
  // moments.
  station = await startStation({ uiDir, env: { TZ: 'Etc/GMT-2' } });
  page = station.page;
  page.setDefaultTimeout(30_000);
  await signInToFirstStore(page, backend);
  tenantId = [...backend.state.tenants.keys()][0]!;
  // A second sign-in, apart from the one on the page, gives the tests a bearer token for their own
  // API calls. It keeps no session and starts no refresh timer, so nothing of it lives on after
  // the token is taken.
  const sb = createClient(backend.authUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  token = (await sb.auth.signInWithPassword({ email: backend.demo.email, password: backend.demo.password })).data.session!.access_token;
  await setLanguage(page, 'en');
  await page.evaluate(() => (window.location.hash = '#/treasury'));
  await page.getByTestId('treasury-page').waitFor();
}, 180_000);

// The optional calls matter when beforeAll fails halfway: whatever was started is still stopped. A
// backend that fails to stop is ignored so that the built screens folder is removed all the same.
afterAll(async () => {
  await station?.stop();
  await backend?.stop().catch(() => {});
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

describe('treasury', () => {
  it('opens on the expenses, newest first', async () => {
    await page.getByTestId('expense-row').first().waitFor();
    // The first page holds 50 rows, the same limit the filtered request carries further down.
    // Asking for more appends to the list instead of replacing it, so the count goes from 50 to
    // 60.
    expect(await page.getByTestId('expense-row').count()).toBe(50);
    await screenshot(page, 'treasury-expenses-en');
    await page.getByTestId('expenses-more').click();
    await waitFor(
      () => page.getByTestId('expense-row').count(),
      (n) => n === 60,
    );
  });

  it('shows the seeded drawer as the backend adds it up, and opens an account with "0012"', async () => {
    await page.getByTestId('tab-balances').click();
    const drawer = page.locator('[data-testid="balance-card"][data-account="Main drawer"]');
    await drawer.waitFor();
    // 500.00 of opening balance and 424.50 of net movement make 924.50. The 300.00 of undeposited
    // sessions is already inside the movement and is not added on top, as the sum over all
    // accounts in the balances test confirms.
    expect(await drawer.getByTestId('balance-amount').innerText()).toBe('924.50 EGP');
    expect(await drawer.getByTestId('balance-caption').innerText()).toBe('Opening balance: 500.00 · Net movement: +424.50');
    expect(await drawer.getByTestId('balance-sessions').innerText()).toBe(
      en('treasury.balances.undepositedSessions', { amount: '300.00' }),
    );
    await screenshot(page, 'treasury-balances-en');

    await page.getByRole('button', { name: en('treasury.balances.addAccount') }).click();
    await settled(page, 'add-account-dialog');
    // The blanks around the name must be gone once saved: both the card and the stored account are
    // looked up as "Petty cash".
    await page.getByTestId('account-name').fill('  Petty cash ');
    // A negative opening balance keeps the save button disabled. The same field is then filled
    // again, so the dialog must recover without being reopened.
    await page.getByTestId('account-opening').fill('-5');
    expect(await page.getByTestId('account-save').isDisabled()).toBe(true);
    await screenshot(page, 'treasury-add-account-en');
    // Leading zeros are read as a plain decimal number: "0012" becomes 12.00 on the card and 1200
    // cents in the backend.
    await page.getByTestId('account-opening').fill('0012');
    await pick('account-kind', en('treasury.accountKinds.wallet'));
    await page.getByTestId('account-save').click();
    await page.getByTestId('add-account-dialog').waitFor({ state: 'detached' });
    const petty = page.locator('[data-testid="balance-card"][data-account="Petty cash"]');
    await petty.waitFor();
    expect(await petty.getByTestId('balance-amount').innerText()).toBe('12.00 EGP');
    expect(world().accounts.find((a) => a.name === 'Petty cash')).toMatchObject({ kind: 'wallet', openingCents: 1200 });
  });

  it('records a dated expense, finds it by its day and account, and voids it', async () => {
    await page.getByTestId('tab-expenses').click();
    await page.getByTestId('expense-row').first().waitFor();
    // Kept as the backend's own text, so that after the void the total can be compared exactly,
    // without any rounding.
    const before = balanceOf('Vodafone Cash').expensesTotal;
    await page.getByTestId('expense-add').click();
    await settled(page, 'add-expense-dialog');
    // A third decimal is refused in the field itself through aria-invalid. One decimal is fine:
    // 45.5 is stored as 4550 cents.
    await page.getByTestId('expense-amount').fill('12.345');
    expect(await page.getByTestId('expense-amount').getAttribute('aria-invalid')).toBe('true');
    await page.getByTestId('expense-amount').fill('45.5');
    await page.getByTestId('expense-date').fill('2031-05-04');
    await pick('expense-category', 'Electricity & water');
    await pick('expense-account', 'Vodafone Cash');
    await page.getByTestId('expense-payee').fill(' Power company ');
    await screenshot(page, 'treasury-add-expense-en');
    await page.getByTestId('expense-save').click();
    await page.getByTestId('add-expense-dialog').waitFor({ state: 'detached' });
    // New expenses are appended to the backend's list, so the last one is the one just saved. The
    // dialog closing is the sign that the save went through; reading earlier could return a seeded
    // expense.
    const created = world().expenses.at(-1)!;
    expect(created).toMatchObject({ expenseDate: '2031-05-04T00:00:00.000Z', payee: 'Power company', amountCents: 4550 });

    await pick('filter-account', 'Vodafone Cash');
    await page.getByTestId('filter-from').fill('2031-05-04');
    await page.getByTestId('filter-to').fill('2031-05-04');
    // The filters are filled one after another, and a request may leave after each of them.
    // Waiting for one that carries "to" passes over those sent with only the account or the first
    // day set.
    const last = await waitFor(
      () => backend.state.requests.filter((r) => r.path === '/v1/treasury/expenses').at(-1)!,
      (r) => r.query.to !== undefined,
    );
    // The rows are waited for apart from the request, because the request is logged before its
    // answer is drawn. Exactly one row must remain, since the row locator below is not narrowed
    // any further and Playwright refuses to read the text of several matches.
    await waitFor(
      () => page.getByTestId('expense-row').count(),
      (n) => n === 1,
    );
    // an expense date is a calendar day kept as its UTC midnight: the filter asks that UTC day, in this zone two hours ahead too
    expect(last.query).toMatchObject({
      from: '2031-05-04T00:00:00.000Z',
      to: '2031-05-04T23:59:59.999Z',
      treasuryAccountId: created.accountId,
      limit: '50',
    });
    const row = page.getByTestId('expense-row');
    // The stored moment is midnight UTC, which is 02:00 on the same day in the station's zone, so
    // the row must still read 4 May.
    expect(await row.innerText()).toContain('4 May 2031');
    expect(await row.innerText()).toContain('45.50 EGP');
    // The difference of two decimals may carry a tiny floating-point error, hence toBeCloseTo,
    // which by default allows less than 0.005.
    expect(Number(balanceOf('Vodafone Cash').expensesTotal) - Number(before)).toBeCloseTo(45.5);

    await row.getByTestId('expense-void').click();
    await settled(page, 'void-expense-dialog');
    expect(await page.getByTestId('void-expense-dialog').innerText()).toContain(
      en('treasury.expenses.voidConfirm', { amount: '45.50 EGP' }),
    );
    await screenshot(page, 'treasury-void-expense-en');
    await page.getByTestId('void-confirm').click();
    await page.getByTestId('void-expense-dialog').waitFor({ state: 'detached' });
    // A voided expense stays in the filtered list with a new status instead of disappearing. The
    // locator is resolved again on each read, so it follows the redrawn row.
    await waitFor(
      () => row.innerText(),
      (text) => text.includes(en('treasury.statuses.void')),
    );
    // A void cannot be repeated from the screen, and it takes the amount out of the account's
    // expense total again: the text must equal the one read before the expense was made.
    expect(await row.getByTestId('expense-void').count()).toBe(0);
    expect(balanceOf('Vodafone Cash').expensesTotal).toBe(before);
  });

  it('records the three voucher kinds and voids one', async () => {
    await page.getByTestId('tab-vouchers').click();
    await page.getByTestId('voucher-row').first().waitFor();
    // Fills the dialog for one kind and returns the voucher the backend appended last. Only a
    // transfer passes a second account. For it the helper first picks the same account on both
    // sides, checks that the error shows and saving is blocked, and then picks the real counter
    // account.
    const made = async (kind: 'receipt' | 'payment' | 'transfer', amount: string, from: string, to?: string) => {
      await page.getByTestId('voucher-add').click();
      await settled(page, 'create-voucher-dialog');
      await pick('voucher-kind', en(`treasury.kinds.${kind}`));
      await page.getByTestId('voucher-amount').fill(amount);
      await pick('voucher-account-select', from);
      if (to) {
        await pick('voucher-counter-select', from);
        await page.getByText(en('treasury.vouchers.sameAccountError')).waitFor();
        expect(await page.getByTestId('voucher-save').isDisabled()).toBe(true);
        await screenshot(page, 'treasury-voucher-same-account-en');
        await pick('voucher-counter-select', to);
      }
      await page.getByTestId('voucher-party').fill('Owner');
      await page.getByTestId('voucher-save').click();
      await page.getByTestId('create-voucher-dialog').waitFor({ state: 'detached' });
      return world().vouchers.at(-1)!;
    };
    const receipt = await made('receipt', '100', 'Banque Misr');
    const payment = await made('payment', '20.5', 'Vodafone Cash');
    const transfer = await made('transfer', '30', 'Banque Misr', 'Main drawer');
    // Only the transfer may hold a counter account. The amounts are cents, so the typed 20.5 must
    // arrive as 2050.
    expect([receipt, payment, transfer].map((v) => [v.kind, v.amountCents, v.counterAccountId !== null])).toEqual([
      ['receipt', 10_000, false],
      ['payment', 2_050, false],
      ['transfer', 3_000, true],
    ]);
    // All kinds share one run of numbers: if the receipt is number n, the payment is n + 1 and the
    // transfer n + 2.
    expect(Number(transfer.number)).toBe(Number(receipt.number) + 2);
    // The newest voucher comes first. The list may still show its old rows when the dialog has
    // closed, so the top row is read only once it carries the transfer's number.
    const top = page.getByTestId('voucher-row').first();
    await waitFor(
      () => top.innerText(),
      (text) => text.includes(`#${transfer.number}`),
    );
    expect(await top.getByTestId('voucher-account').innerText()).toBe('Banque Misr ← → Main drawer');
    await screenshot(page, 'treasury-vouchers-en');

    // The row is found by the voucher's number and not by its place. The payment is neither first
    // nor last of the three just made, so voiding by position could hit another one.
    const paymentRow = page.getByTestId('voucher-row').filter({ hasText: `#${payment.number}` });
    await paymentRow.getByTestId('voucher-void').click();
    await settled(page, 'void-voucher-dialog');
    expect(await page.getByTestId('void-voucher-dialog').innerText()).toContain(`Voucher #${payment.number} of 20.50 EGP`);
    await page.getByTestId('void-confirm').click();
    await page.getByTestId('void-voucher-dialog').waitFor({ state: 'detached' });
    await waitFor(
      () => paymentRow.innerText(),
      (text) => text.includes(en('treasury.statuses.void')),
    );
  });

  it('balances agree with the documents, the journal holds them and the books balance', async () => {
    await page.getByTestId('tab-balances').click();
    const drawer = page.locator('[data-testid="balance-card"][data-account="Main drawer"]');
    await drawer.waitFor();
    // 924.50 plus the 30.00 moved in from the bank
    await waitFor(
      () => drawer.getByTestId('balance-amount').innerText(),
      (text) => text === '954.50 EGP',
    );
    // Works every account's balance out again from its parts and compares it with the card.
    // Transfers count on both sides, out of one account and into the other, and an account without
    // session cash counts 0 for it.
    for (const b of balancesOf(world())) {
      // Each figure is rounded to whole cents before adding, so the sum is exact: 954.50 becomes
      // 95450, which a sum of decimals could miss by a fraction.
      const cents = (t: string) => Math.round(Number(t) * 100);
      const expected =
        cents(b.openingBalance) +
        cents(b.receiptsTotal) -
        cents(b.paymentsTotal) -
        cents(b.expensesTotal) -
        cents(b.transfersOutTotal) +
        cents(b.transfersInTotal) +
        cents(b.undepositedSessionsTotal ?? '0');
      const shown = await page.locator(`[data-testid="balance-card"][data-account="${b.name}"]`).getByTestId('balance-amount').innerText();
      // The expected text is built with thousands separators and at least two decimals, as the
      // card shows it: 123450 cents give 1,234.50 followed by the account's currency.
      expect(shown).toBe(`${(expected / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })} ${b.currency}`);
    }
    const tb = await api<TrialBalanceView>('/v1/accounting/trial-balance');
    expect(tb.balanced).toBe(true);
    const entries = ledgerFor(backend.state, tenantId).entries;
    // This is the expense that the earlier test recorded and voided. It is still the last in the
    // list because no test in between adds another.
    const voided = world().expenses.at(-1)!;
    // Voiding does not delete from the journal. The expense keeps two entries under its id, one
    // posted and one reversed; sorting the statuses makes the check independent of their order.
    expect(
      entries
        .filter((e) => e.source === 'treasury_expense' && e.sourceRef === voided.id)
        .map((e) => e.status)
        .sort(),
    ).toEqual(['posted', 'reversed']);
    // The last three vouchers are the receipt, the voided payment and the transfer. The payment
    // must have two journal entries, its own and the one that undoes it, and the other two must
    // have one each.
    for (const v of world().vouchers.slice(-3)) {
      expect(entries.filter((e) => e.source === 'treasury_voucher' && e.sourceRef === v.id).length).toBe(v.status === 'void' ? 2 : 1);
    }
  });

  it('reads in Arabic', async () => {
    // Walks through the same screens and dialogs for their Arabic text and screenshots. Every
    // dialog is left with Escape, so no account, expense or voucher is added or voided here.
    await setLanguage(page, 'ar');
    await page.getByText(ar('treasury.balances.scopeNote')).waitFor();
    await screenshot(page, 'treasury-balances-ar');
    await page.getByRole('button', { name: ar('treasury.balances.addAccount') }).click();
    await settled(page, 'add-account-dialog');
    await screenshot(page, 'treasury-add-account-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('add-account-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('tab-expenses').click();
    await page.getByTestId('expense-row').first().waitFor();
    await screenshot(page, 'treasury-expenses-ar');
    await page.getByTestId('expense-add').click();
    await settled(page, 'add-expense-dialog');
    await screenshot(page, 'treasury-add-expense-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('add-expense-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('expense-void').first().click();
    await settled(page, 'void-expense-dialog');
    await screenshot(page, 'treasury-void-expense-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('tab-vouchers').click();
    await page.getByTestId('voucher-row').first().waitFor();
    await screenshot(page, 'treasury-vouchers-ar');
    await page.getByTestId('voucher-add').click();
    await settled(page, 'create-voucher-dialog');
    await pick('voucher-kind', ar('treasury.kinds.transfer'));
    await screenshot(page, 'treasury-create-voucher-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('voucher-void').first().click();
    await settled(page, 'void-voucher-dialog');
    expect(await page.getByTestId('void-voucher-dialog').innerText()).toContain('رقم');
    await screenshot(page, 'treasury-void-voucher-ar');
    await page.keyboard.press('Escape');
    // The language belongs to the shared page and outlasts the test. The payout tests that follow
    // look their buttons up by English text.
    await setLanguage(page, 'en');
  });
});

describe('gateway payouts', () => {
  it('lists the seeded statements', async () => {
    await page.evaluate(() => (window.location.hash = '#/payouts'));
    await page.getByTestId('payout-row').first().waitFor();
    // The expected order is that of the rows on screen. The draft has to come first, because the
    // next steps open the first row and need a statement that can still be changed.
    expect(await page.getByTestId('payout-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')))).toEqual([
      'draft',
      'booked',
      'reconciled',
    ]);
    await screenshot(page, 'payouts-list-en');
    await page.getByTestId('payout-row').first().click();
    await page.getByTestId('payout-detail').waitFor();
    await screenshot(page, 'payouts-draft-en');
    await page
      .locator('[data-testid="payout-line"][data-ref="#2002"]')
      .getByRole('button', { name: en('payouts.lines.accept') })
      .click();
    // The dialog names both sides of the difference: 480.00 expected for the order against 470.00
    // in the statement. It is cancelled afterwards, so the line stays unaccepted and the seeded
    // statement keeps its draft status.
    await settled(page, 'accept-dialog');
    expect(await page.getByTestId('accept-dialog').innerText()).toContain(
      en('payouts.acceptDialog.body', { expected: '480.00', gross: '470.00' }),
    );
    await screenshot(page, 'payouts-accept-en');
    await page
      .getByTestId('accept-dialog')
      .getByRole('button', { name: en('payouts.cancel') })
      .click();
    await page.getByTestId('accept-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: en('payouts.detail.back') }).click();
    await page.getByTestId('payouts-panel').waitFor();
  });

  it('takes the English sample by file, resolves it, and books it', async () => {
    await page.getByTestId('payout-new').click();
    await settled(page, 'upload-statement-dialog');
    // a provider of blanks, and a paste of 2001 rows, keep the upload back
    const many = ['ref,gross', ...Array.from({ length: 2001 }, (_, i) => `${i},1`)].join('\n');
    // The rows are numbered 0 to 2000, which makes 2001, one above the limit of 2000 named in the
    // banner. The header does not count as a row. Text of this size gets a longer timeout, both
    // for filling it in and for the banner to follow.
    await page.getByTestId('upload-text').fill(many, { timeout: 30_000 });
    await page
      .getByTestId('upload-banner')
      .getByText(en('payouts.upload.tooManyRows', { max: 2000 }))
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('upload-provider').fill('   ');
    await page.getByTestId('upload-text').fill('ref,gross\n=SUM(A1),10.00');
    await page
      .getByTestId('upload-banner')
      .getByText(en('payouts.upload.preview', { rows: 1, skipped: 0 }))
      .waitFor();
    // The preview already reads one good row, so only the blank provider can be holding the button
    // back. A real name then lets the same text through.
    expect(await page.getByTestId('upload-submit').isDisabled()).toBe(true);
    await page.getByTestId('upload-provider').fill('Formula test');
    await page.getByTestId('upload-submit').click();
    await page.getByTestId('payout-detail').waitFor();
    // a formula-looking ref is only text
    expect(await page.locator('[data-testid="payout-line"]').first().getAttribute('data-ref')).toBe('=SUM(A1)');
    // The ref belongs to no order, so the line is taken in and marked unmatched; the upload is not
    // refused because of it.
    expect(await page.getByTestId('payout-line').first().getByTestId('line-verdict').innerText()).toBe(en('payouts.verdict.unmatched'));
    await page.getByRole('button', { name: en('payouts.detail.back') }).click();
    await page.getByTestId('payout-new').click();
    await settled(page, 'upload-statement-dialog');
    await page.getByTestId('upload-provider').fill('  Paymob ');
    // The file goes through the same preview as pasted text: four rows are taken and two are
    // skipped. The provider typed with blanks around it must be stored as "Paymob".
    await page.getByTestId('upload-file').setInputFiles(path.join(FIXTURES, 'payout-statement-en.csv'));
    await page
      .getByTestId('upload-banner')
      .getByText(en('payouts.upload.preview', { rows: 4, skipped: 2 }))
      .waitFor();
    await page.getByTestId('upload-payout-date').fill('2026-12-30');
    await page.waitForTimeout(400);
    await screenshot(page, 'payouts-upload-en');
    await page.getByTestId('upload-submit').click();
    await page.getByTestId('payout-detail').waitFor();
    const created = payoutsWorld(backend.state, tenantId).payouts.at(-1)!;
    // Unlike an expense date, the payout date is kept as local midnight. 30 December 00:00 at two
    // hours ahead of UTC is 29 December 22:00 in UTC.
    expect([created.provider, created.payoutDate]).toEqual(['Paymob', '2026-12-29T22:00:00.000Z']);
    const verdicts = () => page.getByTestId('line-verdict').allInnerTexts();
    // One file brings three verdicts. The third line is then attached to an order and the fourth
    // is dropped, so that no line is left open before the statement is reconciled.
    expect(await verdicts()).toEqual(['matched', 'matched', 'unmatched', 'duplicate'].map((k) => en(`payouts.verdict.${k}`)));

    const unmatched = page.locator('[data-testid="payout-line"][data-ref="#2099"]');
    await unmatched.getByRole('button', { name: en('payouts.lines.attach') }).click();
    await settled(page, 'attach-dialog');
    // the courier's orders and those of a courier sheet are not offered
    const offered = await page.getByTestId('attach-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order')));
    expect(offered).toContain('#2009');
    expect(offered).not.toContain('#1012');
    await screenshot(page, 'payouts-attach-en');
    // Choosing a row attaches the order at once, with no further confirmation. The verdict changes
    // only after the dialog has gone, so it is waited for.
    await page.locator('[data-testid="attach-row"][data-order="#2009"]').click();
    await page.getByTestId('attach-dialog').waitFor({ state: 'detached' });
    await waitFor(
      () => unmatched.getByTestId('line-verdict').innerText(),
      (t) => t === en('payouts.verdict.matched'),
    );

    await page
      .getByTestId('payout-line')
      .nth(3)
      .getByRole('button', { name: en('payouts.lines.drop') })
      .click();
    await waitFor(
      () => page.getByTestId('payout-line').nth(3).getByTestId('line-verdict').innerText(),
      (t) => t === en('payouts.verdict.dropped'),
    );
    const summary = async () =>
      Promise.all(['gross', 'fees', 'net', 'unmatched'].map((k) => page.getByTestId(`summary-${k}-value`).innerText()));
    // Gross less fees is net: 1,615.00 - 40.75 = 1,574.25. The dropped line is outside these three
    // figures and is the only one left without a match, so the 1,250.00 stands for it.
    expect(await summary()).toEqual(['1,615.00 EGP', '40.75 EGP', '1,574.25 EGP', '1,250.00 EGP']);

    await page.getByTestId('reconcile-action').click();
    await settled(page, 'reconcile-dialog');
    const dialog = page.getByTestId('reconcile-dialog');
    // Only three of the four lines are counted, because the dropped one is not booked.
    expect(await dialog.innerText()).toContain(en('payouts.reconcile.confirm', { count: 3, net: '1,574.25 EGP' }));
    // The browser puts a tab between the cells of a table row in innerText, so splitting on tabs
    // gives the account and its two amount columns. The columns agree: 1,574.25 to the bank and
    // 40.75 in fees equal the 1,615.00 taken off what the gateway owes.
    const preview = await page
      .getByTestId('preview-row')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.split('\t').map((c) => c.trim())));
    expect(preview).toEqual([
      [en('payouts.reconcile.accounts.bank'), '1,574.25', '—'],
      [en('payouts.reconcile.accounts.gateway_fees'), '40.75', '—'],
      [en('payouts.reconcile.accounts.due_from_gateway'), '—', '1,615.00'],
    ]);
    await screenshot(page, 'payouts-reconcile-en');
    // Read just before submitting, because these accounts already hold seeded bookings. Only the
    // change that this statement makes is compared afterwards.
    const before = await Promise.all(['1020', '5050', '1070'].map(trialBalance));
    await page.getByTestId('reconcile-submit').click();
    await page.getByTestId('reconcile-dialog').waitFor({ state: 'detached' });
    // the notice hides itself after a while: the page's notice log holds it however slow the machine
    await expectNotice(page, 'payouts-notice', { contains: en('payouts.reconcile.success', { count: 3, amount: '1,574.25' }) });
    await waitFor(
      () => page.getByTestId('payout-status').innerText(),
      (t) => t === en('payouts.status.booked'),
    );
    // A booked statement is final on screen: neither reconciling nor dropping a line is offered
    // any more.
    expect(await page.getByTestId('reconcile-action').count()).toBe(0);
    expect(await page.getByRole('button', { name: en('payouts.lines.drop') }).count()).toBe(0);
    await screenshot(page, 'payouts-booked-en');

    // The same totals are read through the API, where they are plain decimal text without
    // separators or currency. This shows that the screen's figures are those the backend booked.
    const booked = await api<GatewayPayoutView>(`/v1/gateway-payouts/${created.id}`);
    expect([booked.grossTotal, booked.feesTotal, booked.netTotal, booked.unmatchedTotal]).toEqual([
      '1615.00',
      '40.75',
      '1574.25',
      '1250.00',
    ]);
    const after = await Promise.all(['1020', '5050', '1070'].map(trialBalance));
    // In cents, and in the order in which the accounts were read: the bank rises by 157,425, the
    // fees by 4,075, and the amount due from the gateway falls by 161,500. The three changes add
    // up to zero.
    expect(after.map((v, i) => Math.round((v - before[i]!) * 100))).toEqual([157_425, 4_075, -161_500]);
  });

  it('takes the Arabic sample by paste, accepts its mismatch, and books it', async () => {
    // Starts from the booked statement that the previous test left open, so it first has to go
    // back to the list while the button still has its English name.
    await page.getByRole('button', { name: en('payouts.detail.back') }).click();
    await setLanguage(page, 'ar');
    await page.getByTestId('payout-new').click();
    await settled(page, 'upload-statement-dialog');
    await page.getByTestId('upload-provider').fill('تاب');
    // The file is read here and filled in as text, which exercises the paste route with Arabic
    // content. No payout date is entered this time.
    await page.getByTestId('upload-text').fill(fs.readFileSync(path.join(FIXTURES, 'payout-statement-ar.csv'), 'utf8'));
    await page
      .getByTestId('upload-banner')
      .getByText(ar('payouts.upload.preview', { rows: 2, skipped: 0 }))
      .waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'payouts-upload-ar');
    await page.getByTestId('upload-submit').click();
    await page.getByTestId('payout-detail').waitFor();
    const mismatch = page.getByTestId('payout-line').nth(1);
    expect(await mismatch.getByTestId('line-verdict').innerText()).toBe(ar('payouts.verdict.amount_mismatch'));
    await screenshot(page, 'payouts-detail-ar');
    // A line whose amount differs can still be booked once it is accepted: the statement says
    // 80.00 where 75.00 was expected. The verdict must turn to accepted and not to matched, so the
    // difference stays visible.
    await mismatch.getByRole('button', { name: ar('payouts.lines.accept') }).click();
    await settled(page, 'accept-dialog');
    expect(await page.getByTestId('accept-dialog').innerText()).toContain(
      ar('payouts.acceptDialog.body', { expected: '75.00', gross: '80.00' }),
    );
    await page.getByTestId('accept-dialog').getByRole('textbox').fill('فرق شحن');
    await screenshot(page, 'payouts-accept-ar');
    await page.getByTestId('accept-submit').click();
    await page.getByTestId('accept-dialog').waitFor({ state: 'detached' });
    await waitFor(
      () => mismatch.getByTestId('line-verdict').innerText(),
      (t) => t === ar('payouts.verdict.accepted'),
    );
    await page.getByTestId('reconcile-action').click();
    await settled(page, 'reconcile-dialog');
    await screenshot(page, 'payouts-reconcile-ar');
    // Taken before the booking, because its id aims the fault below at this one statement. The
    // same object is read again afterwards for its booked totals.
    const created = payoutsWorld(backend.state, tenantId).payouts.at(-1)!;
    // the booking goes through but the statement cannot be read again: it must not stay a draft
    backend.app.faults.failNext(503, 1, { method: 'GET', pathPrefix: `/v1/gateway-payouts/${created.id}` });
    await page.getByTestId('reconcile-submit').click();
    await page.getByTestId('reconcile-dialog').waitFor({ state: 'detached' });
    // the notice is worded in the language shown
    await expectNotice(page, 'payouts-notice', { contains: ar('payouts.reconcile.success', { count: 2, amount: '224.25' }) });
    // The single failed read uses up the fault. The status must still become booked from the
    // outcome of the booking itself, while the detail shows the error of the read.
    await waitFor(
      () => page.getByTestId('payout-status').innerText(),
      (t) => t === ar('payouts.status.booked'),
    );
    await page.getByTestId('detail-error').waitFor();
    expect(await page.getByTestId('reconcile-action').count()).toBe(0);
    expect(await page.getByRole('button', { name: ar('payouts.lines.drop') }).count()).toBe(0);
    // The statement's own gross is booked, including the accepted 80.00 and not the expected
    // 75.00. 230.00 - 5.75 gives the 224.25 of the notice, and an accepted line leaves nothing
    // unmatched.
    expect(created.booked).toEqual({ grossTotal: '230.00', feesTotal: '5.75', netTotal: '224.25', unmatchedTotal: '0.00' });
    await screenshot(page, 'payouts-booked-ar');
    await page.getByRole('button', { name: ar('payouts.detail.back') }).click();
    await page.getByTestId('payout-row').first().waitFor();
    await screenshot(page, 'payouts-list-ar');
    // Several statements are in the list by now, so the seeded draft is found by its status and
    // its text together. The attach dialog is only opened for its picture and closed again.
    await page.locator('[data-testid="payout-row"][data-status="draft"]').filter({ hasText: 'PMB-2304' }).click();
    await page
      .locator('[data-testid="payout-line"][data-ref="TXN-000918"]')
      .getByRole('button', { name: ar('payouts.lines.attach') })
      .click();
    await settled(page, 'attach-dialog');
    await screenshot(page, 'payouts-attach-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('attach-dialog').waitFor({ state: 'detached' });
  });
});

describe('offline', () => {
  it('keeps what the treasury shows, disables every change, and drops the payouts panel until the connection returns', async () => {
    await setLanguage(page, 'en');
    await page.evaluate(() => (window.location.hash = '#/treasury'));
    await page.getByTestId('expense-row').first().waitFor();
    // Only the health check fails; the other routes would still answer. The count of 1000 is there
    // to outlast the test, so the station stays offline until the faults are cleared.
    backend.app.faults.failNext(503, 1000, { pathPrefix: '/health' });
    try {
      await page.getByTestId('treasury-offline').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('expense-add').isDisabled()).toBe(true);
      expect(await page.getByTestId('expense-void').first().isDisabled()).toBe(true);
      // The rows loaded before the connection was lost stay readable, although adding and voiding
      // are disabled.
      expect(await page.getByTestId('expense-row').count()).toBeGreaterThan(0);
      await screenshot(page, 'treasury-offline-en');
      await page.getByTestId('tab-balances').click();
      // The balances tab is opened only after the connection is lost and shows its empty state, in
      // contrast to the expenses that were already on screen.
      await page.getByTestId('balances-empty').waitFor();
      expect(await page.getByRole('button', { name: en('treasury.balances.addAccount') }).isDisabled()).toBe(true);
      await page.evaluate(() => (window.location.hash = '#/payouts'));
      await page.getByTestId('payouts-offline').waitFor();
      expect(await page.getByTestId('payouts-panel').count()).toBe(0);
      await setLanguage(page, 'ar');
      await screenshot(page, 'payouts-offline-ar');
    } finally {
      // Runs even when a check above fails, because otherwise the health check would go on failing
      // and the station would stay offline.
      backend.app.faults.clear();
    }
    // Nothing is clicked or reloaded here: the panel has to come back by itself once a health
    // check succeeds again.
    await page.getByTestId('payouts-panel').waitFor({ timeout: 30_000 });
    await setLanguage(page, 'en');
  });
});
