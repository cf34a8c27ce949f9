// The users page at /users with the real core and the development backend, as the store owner:
// a cashier's new PIN reaches the station, a role changes, a member leaves the station's list,
// invitations attach at once or wait, and a revoke.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MEMBER_PINS } from '../dev/backend/state';
import { SEEDED_INVITE_EMAIL, SEEDED_UNATTACHED, teamOf } from '../dev/backend/routes/members';
import { ar, en, expectNotice, screenshot, signIn, text } from './frame-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';
import { switchLanguageUnderDialog } from './catalogue-support';

/**
 * One station and one backend serve every describe block here, and the tests build on each other's
 * changes: the activity log test expects the entries left by the team tests before it.
 */
let s: ShellStation;
const page = (): Page => s.page;
const row = (email: string) => page().locator(`[data-member="${email}"]`);
const dialog = () => page().getByRole('dialog');
/**
 * Unlike the user, the membership may be missing: the result is undefined once a member was
 * removed, which the removal test checks. The account itself must exist, or user.id throws.
 */
const membership = (email: string) => {
  const user = [...s.backend.state.users.values()].find((u) => u.email === email)!;
  return [...s.backend.state.memberships.values()].find((m) => m.userId === user.id && m.tenantId === s.tenantId);
};

/**
 * Syncs before reading, so the list reflects what the station holds after that sync. It runs in
 * the page because window.kiv lives there, and returns just the two fields the tests compare.
 */
async function stationCashiers(): Promise<{ email: string; role: string }[]> {
  return page().evaluate(async () => {
    await window.kiv!.syncNow();
    return (await window.kiv!.cashiersList()).map((c) => ({ email: c.email, role: c.role }));
  });
}
/**
 * page.evaluate passes a single argument, so the id and the PIN travel as one array. The result is
 * the station's plain yes or no, taken from ok.
 */
const verify = (membershipId: string, pin: string) =>
  page().evaluate(async ([id, p]) => (await window.kiv!.cashiersVerifyPin(id!, p!)).ok, [membershipId, pin]);

// the notice hides itself after a while: the page's notice log holds it however slow the machine
const notice = (key: string) => expectNotice(page(), 'snackbar', en(key));

beforeAll(async () => {
  s = await startSignedInStation();
  page().setDefaultTimeout(30_000);
  // Set before the first lookup, since most tests find buttons and messages by their English text.
  await setLanguage(page(), 'en');
  await page().evaluate(() => (window.location.hash = '#/users'));
  await page().getByTestId('users-page').waitFor({ timeout: 20_000 });
  await row('demo@kiv.local').waitFor();
}, 180_000);

afterAll(async () => {
  await s?.stop();
});

describe('the users page as the owner', () => {
  it('lists the members with "You" on the owner, PIN chips and the seeded invitation', async () => {
    // Polled because the row can be attached before its text carries the "You" mark.
    await expect.poll(() => row('demo@kiv.local').innerText()).toContain(en('users.you'));
    expect(await row('cashier@kiv.local').innerText()).toContain(en('users.pin.set'));
    await page().locator(`[data-invite="${SEEDED_INVITE_EMAIL}"]`).waitFor();
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(page(), language);
      await row('demo@kiv.local').waitFor();
      await screenshot(page(), `admin-users-${language}`);
    }
  });

  it('draws the role, PIN and invite dialogs in both languages', async () => {
    for (const language of ['ar', 'en'] as const) {
      // Buttons are found by their visible label, so each pass needs the labels of the language
      // just set.
      const tr = (key: string) => text(language, key);
      await setLanguage(page(), language);
      // Each entry pairs the name used in the screenshot file with a function that opens the
      // dialog. Nothing is clicked until the loop below calls it.
      const dialogs: [string, () => Promise<void>][] = [
        [
          'role',
          () =>
            row('cashier@kiv.local')
              .getByRole('button', { name: tr('users.changeRole') })
              .click(),
        ],
        [
          'pin',
          () =>
            row('cashier@kiv.local')
              .getByRole('button', { name: tr('users.pin.action') })
              .click(),
        ],
        [
          'invite',
          () =>
            page()
              .getByRole('button', { name: tr('users.invite.button') })
              .click(),
        ],
      ];
      for (const [name, open] of dialogs) {
        await open();
        await dialog().waitFor();
        // Five digits are one short of a full PIN, so saving is refused and the screenshot shows
        // the dialog with its error message.
        if (name === 'pin') {
          await dialog().getByTestId('users-pin-field').nth(0).fill('12345');
          await dialog()
            .getByRole('button', { name: tr('users.save') })
            .click();
          await dialog().getByText(tr('users.pin.invalid')).waitFor();
        }
        // The address is typed but never sent. The Cancel below leaves no invitation behind, so
        // the invitation test can use the same address for its first invitation.
        if (name === 'invite') await dialog().getByLabel(tr('users.columns.email')).fill('new.hire@shop.example');
        await page().waitForTimeout(400);
        await screenshot(page(), `admin-users-${name}-dialog-${language}`);
        await dialog()
          .getByRole('button', { name: tr('users.cancel') })
          .click();
        // dialog() matches by role alone, so the old dialog has to be gone before the next one
        // opens, or the locator could match the wrong one.
        await dialog().waitFor({ state: 'hidden' });
      }
    }
  });

  it('redraws the team and a dialog refusal on a language switch without asking the backend again', async () => {
    // Counts what reached the backend on the two team paths, whatever the method. It is recounted
    // on each call, so two calls can be compared.
    const asked = () => s.backend.state.requests.filter((r) => r.path === '/v1/members' || r.path === '/v1/members/invites').length;
    await row('cashier@kiv.local')
      .getByRole('button', { name: en('users.pin.action') })
      .click();
    const fields = dialog().getByTestId('users-pin-field');
    await fields.nth(0).fill('12');
    await dialog()
      .getByRole('button', { name: en('users.save') })
      .click();
    await dialog().getByText(en('users.pin.invalid')).waitFor();
    // Counted once the refusal is on screen and before the switch, so that a difference later can
    // come from nothing but the language changes.
    const before = asked();
    // the language switch sits behind the dialog
    await switchLanguageUnderDialog(page(), 'ar');
    await dialog().getByText(ar('users.pin.invalid')).waitFor();
    await expect.poll(() => row('demo@kiv.local').innerText()).toContain(ar('users.you'));
    await screenshot(page(), 'admin-users-pin-refused-ar');
    // Compared after both the dialog's message and the owner's row are seen in Arabic. Checked
    // sooner, it could pass before the page had redrawn.
    expect(asked()).toBe(before);
    await switchLanguageUnderDialog(page(), 'en');
    await dialog().getByText(en('users.pin.invalid')).waitFor();
    // Closes the dialog without saving, so the cashier's PIN is still the seeded one that a later
    // test starts from.
    await page().keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('refuses a short PIN and two different PINs in the dialog, sending nothing', async () => {
    // The stored hash before the refused saves; it is compared again at the end to show that
    // neither attempt changed the PIN.
    const before = membership('cashier@kiv.local')!.pinHash;
    await row('cashier@kiv.local')
      .getByRole('button', { name: en('users.pin.action') })
      .click();
    const fields = dialog().getByTestId('users-pin-field');
    // The letter is dropped and the digits around it close up to 1234. Four digits are too few, so
    // the save below is refused with the invalid message.
    await fields.nth(0).fill('12a34');
    expect(await fields.nth(0).inputValue()).toBe('1234');
    await dialog()
      .getByRole('button', { name: en('users.save') })
      .click();
    await dialog().getByText(en('users.pin.invalid')).waitFor();
    // Nine digits are cut to the first six, 123456.
    await fields.nth(0).fill('123456789');
    expect(await fields.nth(0).inputValue()).toBe('123456');
    // a paste is filtered before it is cut to six
    await fields.nth(0).fill('');
    // insertText goes to whichever element has the focus, so the field must be focused first.
    await fields.nth(0).focus();
    // Puts the whole string in at once, as a paste would. Filtering first leaves 456789, exactly
    // six. Cutting first would keep the three Arabic-Indic digits and abc, and the filter would
    // then leave an empty field.
    await page().keyboard.insertText('١٢٣abc456789');
    expect(await fields.nth(0).inputValue()).toBe('456789');
    // masked, but no password field the browser would offer to save
    expect(
      await fields.evaluateAll((els) =>
        els.map((e) => [(e as HTMLInputElement).type, getComputedStyle(e).getPropertyValue('-webkit-text-security')]),
      ),
    ).toEqual([
      ['text', 'disc'],
      ['text', 'disc'],
    ]);
    // The first field still holds 456789. Both values are now complete PINs, so the difference
    // between them is the one thing left to refuse.
    await fields.nth(1).fill('654321');
    await dialog()
      .getByRole('button', { name: en('users.save') })
      .click();
    await dialog().getByText(en('users.pin.mismatch')).waitFor();
    expect(membership('cashier@kiv.local')!.pinHash).toBe(before);
    await dialog()
      .getByRole('button', { name: en('users.cancel') })
      .click();
    await dialog().waitFor({ state: 'hidden' });
  });

  it("sets the cashier's PIN: the station accepts the new one after sync and refuses the old", async () => {
    // The station checks a PIN against the membership id, not the email, so the id is read here
    // once for the three checks.
    const id = membership('cashier@kiv.local')!.id;
    // Shows that the seeded PIN works before the change; without this, the refusal at the end
    // would prove nothing.
    expect(await verify(id, DEMO_MEMBER_PINS.cashier)).toBe(true);
    await row('cashier@kiv.local')
      .getByRole('button', { name: en('users.pin.action') })
      .click();
    const fields = dialog().getByTestId('users-pin-field');
    await fields.nth(0).fill('908172');
    await fields.nth(1).fill('908172');
    // Submits with Enter in the second field, where the other tests click the save button.
    await fields.nth(1).press('Enter');
    await notice('users.notices.pinSet');
    await dialog().waitFor({ state: 'hidden' });
    // The comma expression awaits a sync and then returns the PIN check, so each round of the poll
    // syncs again before asking. The list that stationCashiers returns is not used here.
    await expect.poll(async () => (await stationCashiers(), verify(id, '908172')), { timeout: 20_000 }).toBe(true);
    // Checked after the new PIN was accepted, when the station is known to have received the
    // change. Sooner, the old PIN could still be valid there.
    expect(await verify(id, DEMO_MEMBER_PINS.cashier)).toBe(false);
  });

  it("changes the manager's role, then removes them from the store and the station", async () => {
    await row('manager@kiv.local')
      .getByRole('button', { name: en('users.changeRole') })
      .click();
    await dialog().getByRole('combobox').click();
    // The option is looked up on the page and not inside the dialog, so it is found wherever the
    // open list is attached.
    await page()
      .getByRole('option', { name: en('users.roles.accountant') })
      .click();
    await dialog()
      .getByRole('button', { name: en('users.save') })
      .click();
    await notice('users.notices.roleChanged');
    await expect.poll(() => row('manager@kiv.local').innerText()).toContain(en('users.roles.accountant'));
    // The row above shows the new role on screen; this reads it from the backend's state, so a
    // change made in the page alone would fail.
    expect(membership('manager@kiv.local')!.role).toBe('accountant');

    // the language toggle sits behind an open dialog: switch, then open
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(page(), language);
      await row('manager@kiv.local')
        .getByRole('button', { name: text(language, 'users.remove') })
        .click();
      await dialog()
        .getByText(text(language, 'users.removeDialog.body', { name: 'Mona Manager' }))
        .waitFor();
      await page().waitForTimeout(400);
      await screenshot(page(), `admin-users-remove-dialog-${language}`);
      // Just the Arabic dialog is cancelled. The English one stays open after the loop, and the
      // click below confirms the removal in it.
      if (language === 'ar') {
        await dialog()
          .getByRole('button', { name: ar('users.cancel') })
          .click();
        await dialog().waitFor({ state: 'hidden' });
      }
    }
    // The member rows and the dialog use the same label for removal, so the lookup is kept inside
    // the dialog.
    await dialog()
      .getByRole('button', { name: en('users.remove') })
      .click();
    await notice('users.notices.removed');
    await row('manager@kiv.local').waitFor({ state: 'detached' });
    // The account stays in the users map, so membership() finds the user and returns undefined for
    // the missing membership.
    expect(membership('manager@kiv.local')).toBeUndefined();
    // Each round syncs the station before listing its cashiers, and the poll ends once the
    // manager's email is gone from the list.
    await expect.poll(async () => (await stationCashiers()).map((c) => c.email), { timeout: 20_000 }).not.toContain('manager@kiv.local');
  });

  it('invites: the seeded account joins at once, a new address waits, blanks are refused, a revoke', async () => {
    await page()
      .getByRole('button', { name: en('users.invite.button') })
      .click();
    // Sent with the address left empty. The refusal keeps the dialog open, so the next step fills
    // in the same one.
    await dialog()
      .getByRole('button', { name: en('users.invite.send') })
      .click();
    await dialog().getByText(en('users.invite.emailRequired')).waitFor();
    // Two spaces on each side of the address. The row is looked up by the bare address below, so
    // the spaces must be gone by the time the member is stored.
    await dialog().getByLabel(en('users.columns.email')).fill(`  ${SEEDED_UNATTACHED.email}  `);
    await dialog()
      .getByRole('button', { name: en('users.invite.send') })
      .click();
    await notice('users.notices.inviteAttached');
    await row(SEEDED_UNATTACHED.email).waitFor();
    // No role was picked in the dialog, so this also fixes the default: an invitation sent without
    // a choice gives the cashier role.
    expect(await row(SEEDED_UNATTACHED.email).innerText()).toContain(en('users.roles.cashier'));

    await page()
      .getByRole('button', { name: en('users.invite.button') })
      .click();
    await dialog().getByLabel(en('users.columns.email')).fill('new.hire@shop.example');
    await dialog().getByRole('combobox').click();
    await page()
      .getByRole('option', { name: en('users.roles.manager') })
      .click();
    await dialog()
      .getByRole('button', { name: en('users.invite.send') })
      .click();
    await notice('users.notices.inviteSent');
    await page().locator('[data-invite="new.hire@shop.example"]').waitFor();
    // The invitations are reduced to pairs of email and role. toContainEqual compares their
    // content; a comparison by identity would never match these freshly built arrays.
    expect([...teamOf(s.backend.state).invites.values()].map((i) => [i.email, i.role])).toContainEqual([
      'new.hire@shop.example',
      'manager',
    ]);

    // a second invitation to the same address is the backend's to refuse; its message shows in the dialog
    await page()
      .getByRole('button', { name: en('users.invite.button') })
      .click();
    await dialog().getByLabel(en('users.columns.email')).fill('new.hire@shop.example');
    await dialog()
      .getByRole('button', { name: en('users.invite.send') })
      .click();
    // This text comes from the backend as it is, so it is written out here instead of being looked
    // up with en().
    await dialog().getByText('An invitation to this address is already pending').waitFor();
    await dialog()
      .getByRole('button', { name: en('users.cancel') })
      .click();

    await page()
      .locator('[data-invite="new.hire@shop.example"]')
      .getByRole('button', { name: en('users.invite.revoke') })
      .click();
    await notice('users.notices.inviteRevoked');
    await page().locator('[data-invite="new.hire@shop.example"]').waitFor({ state: 'detached' });
    // One screenshot in Arabic, then back to English for the tests that follow.
    await setLanguage(page(), 'ar');
    await screenshot(page(), 'admin-users-after-ar');
    await setLanguage(page(), 'en');
  });
});

describe('the activity log after those changes', () => {
  const entries = () => page().locator('[data-entry]');

  it("shows each team action with its label and actor under the Team chip, a role change's before and after, no PIN", async () => {
    await page().evaluate(() => (window.location.hash = '#/audit'));
    await page().getByTestId('audit-page').waitFor({ timeout: 20_000 });
    await entries().first().waitFor();
    await page().locator('[data-prefix="member."]').click();
    // the filtered answer has replaced the whole list (the newest entries were team ones before it too)
    const actions = () => entries().evaluateAll((els) => els.map((e) => e.getAttribute('data-action') ?? ''));
    // An empty list passes this check too, so the next poll is what makes sure that the rows have
    // arrived.
    await expect.poll(async () => (await actions()).every((a) => a.startsWith('member.'))).toBe(true);
    // Newest first, so this is the order of the tests above read backwards: the revoke, the
    // invitations to the new address and to the seeded account, the removal, the role change and
    // the PIN. The blank and the repeated invitation were refused and have no entry among them.
    await expect
      .poll(async () => (await actions()).slice(0, 6))
      .toEqual([
        'member.invite.revoke',
        'member.invite.create',
        'member.invite.create',
        'member.remove',
        'member.role.update',
        'member.pin.set',
      ]);
    const roleRow = page().locator('[data-action="member.role.update"]').first();
    expect(await roleRow.innerText()).toContain(en('audit.actions.member_role_update'));
    expect(await roleRow.getByTestId('actor-chip').innerText()).toBe('Demo Owner');
    await roleRow.getByRole('button', { name: en('audit.details.toggle') }).click();
    const details = roleRow.getByTestId('audit-details');
    await details.waitFor();
    // The field name, the old value and the new one, in that order. The pattern accepts any white
    // space between them, since innerText follows the layout.
    expect(await details.innerText()).toMatch(/role\s+manager\s+accountant/);
    const pinRow = page().locator('[data-action="member.pin.set"]').first();
    await pinRow.getByRole('button', { name: en('audit.details.toggle') }).click();
    // 908172 is the PIN saved for the cashier in the earlier test, so this depends on that test
    // having run.
    expect(await pinRow.getByTestId('audit-details').innerText()).not.toContain('908172');
    await roleRow.getByRole('button', { name: en('audit.details.toggle') }).click();
    // one entry opens at a time: the role change's diff is back in place of the PIN entry's
    await details.waitFor();
    await screenshot(page(), 'admin-audit-diff-en');
    await setLanguage(page(), 'ar');
    // Waits for the label in Arabic, so that the screenshot is not taken before the list has been
    // redrawn.
    await page().locator('[data-action="member.role.update"]').first().getByText(ar('audit.actions.member_role_update')).waitFor();
    await screenshot(page(), 'admin-audit-diff-ar');
    await setLanguage(page(), 'en');
  });

  it('loads more of the history without repeating a row, and the actor chip filters to one member', async () => {
    // The page is still as the test before left it, with this chip already chosen, so this is a
    // second click on it.
    await page().locator('[data-prefix="member."]').click();
    await page().locator('[data-testid="audit-page"][data-loading="false"]').waitFor();
    // Reads the number of entries the list holds from its attribute. Counting row elements would
    // give fewer, as the next check shows.
    const listed = async () => Number(await page().getByTestId('audit-list').getAttribute('data-entries'));
    await expect.poll(listed).toBe(50);
    // only the rows in view are drawn
    expect(await entries().count()).toBeLessThan(50);
    await page()
      .getByRole('button', { name: en('audit.loadMore') })
      .click();
    // More than 50 and not an exact number: the full length of the history depends on the seeded
    // data and on the tests that ran before.
    await expect.poll(listed).toBeGreaterThan(50);
    // scrolled through to the end, every drawn row names another entry
    const ids = new Set<string>();
    // Rows out of view are not in the document, so the ids are gathered in steps of 400 pixels. A
    // row seen at two steps counts once in the set. The loop has no limit of its own and ends at
    // the break, at the bottom of the page.
    for (let y = 0; ; y += 400) {
      await page().evaluate((top) => window.scrollTo(0, top), y);
      // the rows in view are drawn on the next frames
      await page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      for (const id of await entries().evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')!))) ids.add(id);
      // The two pixels allow for rounding in the scroll position. With a window 900 high and a
      // page of 5000, it stops once scrollY reaches 4098.
      if (await page().evaluate(() => window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 2)) break;
    }
    // If loading more had repeated an entry, the set would be smaller than the list: 100 listed
    // rows with one repeated give 99 ids.
    expect(ids.size).toBe(await listed());
    // Back to the top, so that the search for a row to click starts from the newest entries.
    await page().evaluate(() => window.scrollTo(0, 0));
    await page()
      .locator('[data-entry]')
      .filter({ has: page().getByTestId('actor-chip').filter({ hasText: 'Karim Cashier' }) })
      .first()
      .getByTestId('actor-chip')
      .click();
    await page()
      .getByText(en('audit.staffView', { name: 'Karim Cashier' }))
      .waitFor();
    // The set folds equal names together, so the result is a single name once no drawn row belongs
    // to anyone else. Polled because the old rows may still be there at first.
    await expect.poll(async () => [...new Set(await page().getByTestId('actor-chip').allInnerTexts())]).toEqual(['Karim Cashier']);
  });
});

describe('the activity log filters', () => {
  // The backend's record of list requests in the order they came. The tests use a length taken
  // earlier as a mark and look at what was added after it.
  const listRequests = () => s.backend.state.requests.filter((r) => r.method === 'GET' && r.path === '/v1/audit');

  it('sends one request per typing pause with the whole word, no key for blanks yet shows Clear, and Clear restores all', async () => {
    // away and back: the page starts again from no filters
    await page().evaluate(() => (window.location.hash = '#/users'));
    // Waiting for the users page makes sure that the activity log was really left before the
    // address changes back.
    await page().getByTestId('users-page').waitFor();
    await page().evaluate(() => (window.location.hash = '#/audit'));
    await page().getByTestId('audit-list').waitFor({ timeout: 20_000 });
    expect(
      await page()
        .getByRole('button', { name: en('audit.filters.clear') })
        .count(),
    ).toBe(0);
    // Gives requests from opening the page time to arrive before the count is taken. One arriving
    // later would be mistaken for the search request.
    await page().waitForTimeout(500);
    const search = page().getByLabel(en('audit.filters.search'));
    let before = listRequests().length;
    // Six keys, 40 milliseconds apart. A request per key would add six to the count, where one is
    // expected.
    await search.pressSequentially('member', { delay: 40 });
    await expect.poll(() => listRequests().length).toBe(before + 1);
    // The poll above passes as soon as the first request arrives. This pause leaves time for a
    // second one to show up, which the exact comparison below would then catch.
    await page().waitForTimeout(600);
    expect(
      listRequests()
        .slice(before)
        .map((r) => r.query.search),
    ).toEqual(['member']);

    await search.fill('   ');
    await page()
      .getByRole('button', { name: en('audit.filters.clear') })
      .waitFor();
    before = listRequests().length;
    await page().getByLabel(en('audit.filters.entityType')).fill('  ');
    await expect.poll(() => listRequests().length).toBe(before + 1);
    // The whole query is compared, so an empty search or entity type key would fail, and so would
    // a leftover "member". Nothing but the page size remains.
    expect(listRequests().at(-1)!.query).toEqual({ limit: '50' });

    await page()
      .getByRole('button', { name: en('audit.filters.clear') })
      .click();
    await page()
      .getByRole('button', { name: en('audit.filters.clear') })
      .waitFor({ state: 'detached' });
    expect(await search.inputValue()).toBe('');
  });
});

describe('an invited address that signs up', () => {
  const email = 'late.joiner@shop.example';
  const password = 'joiner-pass-1';

  it('is in the store with the invited role at its first sign-in', async () => {
    await page().evaluate(() => (window.location.hash = '#/users'));
    await row('demo@kiv.local').waitFor({ timeout: 20_000 });
    await page()
      .getByRole('button', { name: en('users.invite.button') })
      .click();
    await dialog().getByLabel(en('users.columns.email')).fill(email);
    await dialog().getByRole('combobox').click();
    await page()
      .getByRole('option', { name: en('users.roles.accountant') })
      .click();
    await dialog()
      .getByRole('button', { name: en('users.invite.send') })
      .click();
    await notice('users.notices.inviteSent');
    // The invitation has to be pending before the sign-up below, because that is what turns it
    // into a membership.
    await page().locator(`[data-invite="${email}"]`).waitFor();

    // the hosted service's sign-up, outside the program
    const res = await fetch(`${s.backend.authUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: s.backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, data: { display_name: 'Layla Joiner' } }),
    });
    expect(res.status).toBe(200);
    // The membership exists right after the sign-up, before any sign-in through the program. The
    // optional access makes a missing one fail the comparison instead of throwing.
    expect(membership(email)?.role).toBe('accountant');
    // The invitation was used up by the sign-up and is no longer waiting.
    expect([...teamOf(s.backend.state).invites.values()].map((i) => i.email)).not.toContain(email);

    await page()
      .getByRole('button', { name: en('common.logout') })
      .click();
    await page().getByTestId('signout-confirm-button').click();
    await page().getByTestId('login-email').waitFor({ timeout: 20_000 });
    await signIn(page(), email, password);
    const storeRow = page().getByTestId('tenant-row').first();
    // After signing in, either a list of stores or the shell itself may appear, so the test goes
    // on with whichever comes first. The other wait may time out later without harm, since
    // Promise.race has already handled its rejection.
    await Promise.race([storeRow.waitFor({ timeout: 20_000 }), page().getByTestId('app-shell').waitFor({ timeout: 20_000 })]);
    // A store is picked if the list is showing; otherwise the program is already in the store.
    // Both ways meet at the wait for the shell.
    if (await storeRow.isVisible()) await storeRow.click();
    await page().getByTestId('app-shell').waitFor({ timeout: 20_000 });
    await page().evaluate(() => (window.location.hash = '#/users'));
    // The "You" mark on this row shows that the session now belongs to the new member and not to
    // the owner who was signed in before.
    await expect.poll(() => row(email).innerText(), { timeout: 20_000 }).toContain(en('users.you'));
    expect(await row(email).innerText()).toContain(en('users.roles.accountant'));
    expect(await row(email).innerText()).toContain('Layla Joiner');
    // An accountant gets no invite button. It is counted after the member's own row was seen, so
    // the page has been drawn by then.
    expect(
      await page()
        .getByRole('button', { name: en('users.invite.button') })
        .count(),
    ).toBe(0);
  });
});
