// The routed shell against the real core and the development backend, in headless Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_PINS } from '../dev/backend/index';
import { alertsWorld, raiseStockAlert } from '../dev/backend/domain/alerts';
import { shopifyWorld } from '../dev/backend/domain/integrations';
import { tenantData } from '../dev/backend/state';
import { navLabelKey } from '../src/ui/frame/shell/nav';
import { SHELL_NAV, SUBSYSTEM_MODULES } from '../src/ui/frame/shell/subsystems';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { expectNotice, screenshot, signInToFirstStore, text, waitFor } from './frame-support';

// paths a subsystem's routes.tsx has built show its page instead of the notice
const BUILT_PATHS = new Set(SUBSYSTEM_MODULES.flatMap((m) => (m.routes ?? []).map((r) => r.path)));

/**
 * One station serves the whole run, and the tests lean on what earlier ones left behind: the open
 * cashier dialog, the last path, the number of notifications. Reordering them or running one alone
 * changes what the later expectations see.
 */
let s: ShellStation;
/**
 * Filled inside the `before` hook below. The alert tests use it to pick levels of other variants
 * for the alerts they raise.
 */
let firstVariant: { id: string; locationId: string };

beforeAll(async () => {
  s = await startSignedInStation({
    // The hook gets the backend before the station's screens poll it, so what is raised here
    // counts as already known at the first poll.
    before: (backend) => {
      // two alerts are open before the first poll: they are listed but not notified
      const tenantId = [...backend.state.tenants.values()][0]!.id;
      // Takes the first stock level in the map's insertion order. Its variant is the one the bell
      // test later expects by title and SKU.
      const level = [...tenantData(backend.state, tenantId).levels.values()][0]!;
      firstVariant = { id: String(level.variantId), locationId: String(level.locationId) };
      raiseStockAlert(backend.state, tenantId, {
        variantId: firstVariant.id,
        locationId: firstVariant.locationId,
        qtyAtAlert: 2,
        threshold: 5,
      });
      // A second alert for the same variant but with no location. The list must show "—" where the
      // branch name would stand.
      raiseStockAlert(backend.state, tenantId, {
        variantId: firstVariant.id,
        locationId: null,
        qtyAtAlert: 0,
        threshold: 3,
        locationName: null,
      });
    },
  });
}, 180_000);

afterAll(async () => {
  // `s` is still undefined when the setup failed, and the optional call keeps the teardown from
  // adding a second error to the first.
  await s?.stop();
});

/**
 * Drops the leading "#", so "#/pos" reads as "/pos" and can be compared with route paths directly.
 */
const hashPath = () => s.page.evaluate(() => window.location.hash.replace(/^#/, ''));
/**
 * Returns a list rather than one key, so that "nothing selected" is [] and two entries highlighted
 * at once would also fail a comparison.
 */
const selectedNav = () => s.page.locator('[data-nav].Mui-selected').evaluateAll((els) => els.map((e) => e.getAttribute('data-nav')));

describe('routes and navigation', () => {
  it('lands on the counter from "/"', async () => {
    await s.page.waitForFunction(() => window.location.hash === '#/pos');
    await expect.poll(selectedNav).toEqual(['pos']);
  });

  it.each(['ar', 'en'] as const)('opens every entry of the drawer in %s', async (language) => {
    await setLanguage(s.page, language);
    // The drawer must hold as many entries as SHELL_NAV. The loop below would not notice an extra
    // one, since it looks entries up by key.
    await expect.poll(() => s.page.locator('[data-nav]').count()).toBe(SHELL_NAV.length);
    for (const item of SHELL_NAV) {
      const entry = s.page.locator(`[data-nav="${item.key}"]`);
      expect((await entry.innerText()).trim()).toBe(text(language, navLabelKey(item)));
      await entry.click();
      // The hash is waited for before the highlight and the notice are read, as both follow from
      // the new route.
      await s.page.waitForFunction((p) => window.location.hash === `#${p}`, item.path);
      await expect.poll(selectedNav).toEqual([item.key]);
      // a path no subsystem has built yet shows the notice for its own entry
      const built = BUILT_PATHS.has(item.path);
      const notice = s.page.getByTestId('not-built');
      if (built) expect(await notice.count()).toBe(0);
      else {
        // The notice carries the key of its entry, which proves that the page belongs to the entry
        // just clicked and is not left over from the one before.
        expect(await notice.getAttribute('data-page')).toBe(`nav.${item.key}`);
        expect(await notice.innerText()).toContain(text(language, 'shell.notBuiltTitle'));
      }
    }
    // Ends on the same entry in both languages, so the two screenshots differ in language and
    // direction and not in the page shown. The pointer then leaves the drawer, so no hover style
    // is caught.
    await s.page.locator('[data-nav="dashboard"]').click();
    await expect.poll(selectedNav).toEqual(['dashboard']);
    await s.page.mouse.move(700, 500);
    await screenshot(s.page, `shell-navigation-${language}`);
  });

  it('shows the data import page with no entry selected, and redirects replacing the history entry', async () => {
    // The page is reached by its hash, as no drawer entry leads to it; hence the empty selection
    // expected below.
    await s.page.evaluate(() => (window.location.hash = '#/onboarding'));
    await s.page.getByTestId('onboarding-page').waitFor();
    expect(await selectedNav()).toEqual([]);

    // Puts "/orders" in the history just before the redirected path. Had the redirect pushed an
    // entry, going back would land on "/shopify" and be sent on to "/integrations" again instead
    // of reaching "/orders".
    await s.page.locator('[data-nav="orders"]').click();
    await s.page.evaluate(() => (window.location.hash = '#/shopify'));
    await expect.poll(hashPath).toBe('/integrations');
    await s.page.goBack();
    await expect.poll(hashPath).toBe('/orders');

    // An unknown path falls back to the counter under the same rule: one step back must skip the
    // bad path.
    await s.page.evaluate(() => (window.location.hash = '#/no-such-page'));
    await expect.poll(hashPath).toBe('/pos');
    await s.page.goBack();
    await expect.poll(hashPath).toBe('/orders');
  });

  it('shows the store name after the application name and no offline banner while the backend answers', async () => {
    const tenant = s.backend.state.tenants.get(s.tenantId)!;
    // Either name is accepted, so the check does not depend on the language the earlier tests left
    // switched on.
    expect(await s.page.getByTestId('store-name').innerText()).toMatch(new RegExp(`— (${tenant.name}|${tenant.nameAr})`));
    expect(await s.page.getByTestId('offline-banner').count()).toBe(0);
  });
});

describe('sync indicator', () => {
  it('counts a queued document and clears it after "Sync now"', async () => {
    await setLanguage(s.page, 'en');
    // Counts the sales the backend holds. The path has no map until something is stored under it,
    // hence the zero.
    const salesOnServer = () => s.backend.state.data.get(s.tenantId)!.documents.get('/v1/pos/sales')?.size ?? 0;
    // The count is compared with this starting value at the end, so sales that the backend already
    // holds do not matter.
    const seeded = salesOnServer();
    // the backend refuses sales for now, so the document stays in the outbox
    s.backend.app.faults.failNext(503, 1, { method: 'POST', pathPrefix: '/v1/pos/sales' });
    // Queues a sale straight through the bridge, without the counter page. Its single post is then
    // refused once by the fault set above.
    await s.page.evaluate(() =>
      window.kiv!.syncEnqueue('pos.sale.create', { saleId: crypto.randomUUID(), lines: [], totals: { total: '0.00', currency: 'EGP' } }),
    );
    const badge = s.page.getByTestId('sync-badge').locator('.MuiBadge-badge');
    await expect.poll(() => badge.innerText(), { timeout: 30_000 }).toBe('1');
    await s.page.getByTestId('sync-chip').hover();
    await expect.poll(() => s.page.getByRole('tooltip').innerText()).toContain(text('en', 'status.queuedCount', { count: 1 }));
    await screenshot(s.page, 'shell-sync-pending-en');

    // the refused row waits out its first back-off (5 s from the refusal) before a pass may post it again
    await expect
      .poll(() => s.backend.state.requests.some((r) => r.method === 'POST' && r.path === '/v1/pos/sales'), { timeout: 30_000 })
      .toBe(true);
    // The backend logs the request before the core has noted the refusal. Waiting for
    // nextAttemptAt closes that gap; a null head means that the row has already left the queue.
    const head = await waitFor(
      () => s.page.evaluate(() => window.kiv!.syncGetStatus().then((x) => x.queueHead)),
      (h) => h === null || h.nextAttemptAt !== null,
    );
    // Without a pending attempt `due` is 0 and the wait below ends at once. Otherwise it runs to
    // 200 ms past the back-off, so that the pass started by the click may take the row.
    const due = head?.nextAttemptAt ? Date.parse(head.nextAttemptAt) : 0;
    await waitFor(
      () => Date.now(),
      (now) => now > due + 200,
    );
    const syncNow = s.page.getByTestId('sync-indicator').getByRole('button', { name: text('en', 'status.syncNow') });
    await expect.poll(() => syncNow.isEnabled(), { timeout: 30_000 }).toBe(true);
    await syncNow.click();
    // The badge element stays in the document at a count of zero and is hidden by this class, so
    // looking for its absence would never succeed.
    await expect.poll(() => badge.evaluate((e) => e.classList.contains('MuiBadge-invisible')), { timeout: 20_000 }).toBe(true);
    // the outbox empties before the pass's pulls end: the chip settles on online after them
    await expect.poll(() => s.page.getByTestId('sync-chip').getAttribute('data-state'), { timeout: 30_000 }).toBe('online');
    // One more than at the start: the refused attempt left nothing behind and the retry stored the
    // sale once.
    expect(salesOnServer()).toBe(seeded + 1);
  });
});

describe('offline', () => {
  it('shows the banner and disables online-only controls while the backend does not answer', async () => {
    await setLanguage(s.page, 'en');
    // Only the health path fails, which is enough to turn the shell offline. The large count keeps
    // it failing until the faults are cleared.
    s.backend.app.faults.failNext(503, 100_000, { pathPrefix: '/health' });
    const banner = s.page.getByTestId('offline-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.innerText()).toBe(text('en', 'status.offlineBanner'));
    expect(await s.page.getByTestId('sync-chip').getAttribute('data-state')).toBe('offline');
    expect(
      await s.page
        .getByTestId('sync-indicator')
        .getByRole('button', { name: text('en', 'status.syncNow') })
        .isDisabled(),
    ).toBe(true);
    // This button is taken off the page while offline, unlike "Sync now", which stays and is
    // disabled.
    await expect.poll(() => s.page.getByTestId('integration-sync').count()).toBe(0);
    // Asks the core as well, so that the banner and the core's own idea of the connection are
    // known to agree.
    await expect.poll(() => s.page.evaluate(() => window.kiv!.syncGetStatus().then((x) => x.online))).toBe(false);
    await screenshot(s.page, 'shell-offline-en');

    // The faults belong to the shared backend. Left in place, they would keep the shell offline
    // for the tests that follow.
    s.backend.app.faults.clear();
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => s.page.evaluate(() => window.kiv!.syncGetStatus().then((x) => x.online))).toBe(true);
    // going online starts a pass; the chip settles on online after it
    await expect.poll(() => s.page.getByTestId('sync-chip').getAttribute('data-state'), { timeout: 30_000 }).toBe('online');
    // The next test clicks this button, so this one does not end before it is back.
    await s.page.getByTestId('integration-sync').waitFor({ timeout: 30_000 });
  });
});

describe('online-store sync button', () => {
  it('starts a delta sync and tells the owner-only refusal apart', async () => {
    await setLanguage(s.page, 'en');
    const button = s.page.getByTestId('integration-sync');
    await button.click();
    // the notice hides itself after a while: the page's notice log holds it however slow the machine
    await expectNotice(s.page, 'snackbar', text('en', 'shopify.syncStarted'));
    // The whole list is compared: one request, and of the delta kind. A second one or a full sync
    // would fail here.
    expect(shopifyWorld(s.backend.state, s.tenantId).syncRequests).toEqual(['delta']);
    // The first notice must be gone before the second click, so that the two outcomes are not on
    // screen together.
    await s.page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 30_000 });
    // the member is made a manager for a moment: only the owner may sync
    const membership = [...s.backend.state.memberships.values()].find((m) => m.tenantId === s.tenantId && m.role === 'owner')!;
    // Changes the membership object held by the backend itself, so the next request is judged by
    // the new role without signing in again.
    membership.role = 'manager';
    try {
      await button.click();
      await expectNotice(s.page, 'snackbar', text('en', 'shopify.errors.ownerOnly'));
    } finally {
      // Restored even when the expectation throws: the tests after this one share the membership
      // and list Demo Owner as an owner.
      membership.role = 'owner';
    }
  });
});

describe('cashier fast-switch', () => {
  const chip = () => s.page.getByTestId('cashier-chip');
  const dialog = () => s.page.getByTestId('switch-cashier-dialog');
  const pressPin = async (pin: string) => {
    // Presses the keys one by one as a cashier would. `exact` keeps a digit from matching a button
    // whose name merely contains it.
    for (const d of pin) await dialog().getByRole('button', { name: d, exact: true }).click();
  };
  const message = () => dialog().getByTestId('pin-message').innerText();

  it('starts with the signed-in member and refuses wrong PINs until the lock', async () => {
    await setLanguage(s.page, 'en');
    await expect.poll(() => chip().innerText(), { timeout: 20_000 }).toBe('Demo Owner');
    expect(await chip().getAttribute('data-switched')).toBe('0');
    await chip().click();
    await dialog().getByText('Karim Cashier').click();
    // No confirm button follows the digits: the completed entry is checked by itself, and a
    // refusal empties the dots.
    await pressPin('000000');
    await expect.poll(message).toBe(text('en', 'cashier.wrongPin'));
    expect(await dialog().getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    let lockFrom = 0;
    // With the 000000 above, these four make five refusals. `lockFrom` is overwritten in each
    // round and so ends as the time just before the fifth.
    for (let i = 0; i < 4; i++) {
      // the last of these refusals starts the lock
      lockFrom = Date.now();
      await pressPin('111111');
      // Waits until the dots are empty again, or the next digits could fall into an entry still
      // being checked.
      await expect.poll(() => dialog().getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    }
    // the right PIN is refused while the member is locked out
    await pressPin(DEMO_MEMBER_PINS.cashier);
    // Captures the seconds left, so that the countdown can be checked as a number and not as a
    // fixed text.
    const locked = /^Too many attempts — try again in (\d+) seconds\.$/;
    await expect.poll(message).toMatch(locked);
    // a lock of 30 s, counted down by however long this machine has taken since it began
    const left = Number(locked.exec(await message())![1]);
    expect(left).toBeLessThanOrEqual(30);
    // The lower bound allows for the time gone by. If 3.2 s have passed, at least 29 - 4 = 25 must
    // be left; the spare second covers rounding in the countdown.
    expect(left).toBeGreaterThanOrEqual(29 - Math.ceil((Date.now() - lockFrom) / 1000));
    await screenshot(s.page, 'shell-cashier-locked-en');
    expect(await chip().innerText()).toBe('Demo Owner');
  });

  it('switches the chip to another member with the right PIN', async () => {
    // Carries on in the dialog the last test left open, going from Karim's PIN pad back to the
    // list. His lock does not hold for Mona.
    await dialog()
      .getByRole('button', { name: text('en', 'cashier.back') })
      .click();
    await dialog().getByText('Mona Manager').click();
    await pressPin(DEMO_MEMBER_PINS.manager);
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => chip().innerText()).toBe('Mona Manager');
    expect(await chip().getAttribute('data-switched')).toBe('1');
    await screenshot(s.page, 'shell-cashier-switched-en');
    // the screens are restyled for the other direction, not re-created; the counter stays with her
    await setLanguage(s.page, 'ar');
    await expect.poll(() => s.page.locator('[data-nav]').count()).toBe(SHELL_NAV.length);
    expect(await chip().innerText()).toBe('Mona Manager');
    expect(await chip().getAttribute('data-switched')).toBe('1');

    // the member list: owners first, each with the role label of the users catalogue
    await chip().click();
    // The names stay in English when the screens are Arabic, so this pattern finds the rows by
    // name and not by their role label. Runs of line breaks are folded into one for the
    // comparison.
    const memberRows = async () =>
      (
        await dialog()
          .getByRole('button')
          .filter({ hasText: /Owner|Manager|Cashier/ })
          .allInnerTexts()
      ).map((t) => t.replace(/\n+/g, '\n'));
    await expect
      .poll(memberRows)
      .toEqual([
        `DO\nDemo Owner\n${text('ar', 'users.roles.owner')}`,
        `MM\nMona Manager\n${text('ar', 'users.roles.manager')}`,
        `KC\nKarim Cashier\n${text('ar', 'users.roles.cashier')}`,
      ]);
    // Takes the pointer off the list, so that no row is drawn as hovered in the screenshot.
    await s.page.mouse.move(5, 840);
    await settled(s.page, 'switch-cashier-dialog');
    await screenshot(s.page, 'shell-cashier-list-ar');
    await s.page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
  });
});

describe('signing out and in again', () => {
  it('returns to the path the shell showed last', async () => {
    await setLanguage(s.page, 'en');
    await s.page.locator('[data-nav="orders"]').click();
    await expect.poll(hashPath).toBe('/orders');
    await s.page.getByRole('button', { name: text('en', 'common.logout') }).click();
    // sign-out asks first; cancelling keeps the shell
    await s.page
      .getByTestId('signout-confirm')
      .getByRole('button', { name: text('en', 'common.cancel') })
      .click();
    await s.page.getByTestId('signout-confirm').waitFor({ state: 'hidden' });
    expect(await s.page.getByTestId('app-shell').count()).toBe(1);
    await s.page.getByRole('button', { name: text('en', 'common.logout') }).click();
    await s.page.getByTestId('signout-confirm-button').click();
    await s.page.getByTestId('login-email').waitFor({ timeout: 20_000 });
    // The shell is gone altogether after sign-out, so whatever is right after the next sign-in
    // comes from what was kept outside it.
    expect(await s.page.getByTestId('app-shell').count()).toBe(0);
    await signInToFirstStore(s.page, s.backend);
    expect(await hashPath()).toBe('/orders');
    await expect.poll(selectedNav).toEqual(['orders']);
    // a new shell starts again with the signed-in member
    await expect.poll(() => s.page.getByTestId('cashier-chip').innerText(), { timeout: 20_000 }).toBe('Demo Owner');
  });
});

describe('low-stock alert bell', () => {
  const bellBadge = () => s.page.getByTestId('alerts-bell').locator('.MuiBadge-badge');
  const rows = () => s.page.getByTestId('alert-row');
  // Leaves out the variant that already has two open alerts. The tests below pick from this list
  // by index, 0 to 4, each index once, so every alert they raise has a level of its own.
  const otherLevels = () => [...tenantData(s.backend.state, s.tenantId).levels.values()].filter((l) => l.variantId !== firstVariant.id);

  it('lists the open alerts without notifying them at the first poll', async () => {
    await expect.poll(() => bellBadge().innerText()).toBe('2');
    // The badge counts both alerts, yet nothing was notified: what the first poll finds is taken
    // as already seen.
    expect(s.notifications()).toEqual([]);
    await setLanguage(s.page, 'ar');
    await s.page.getByTestId('alerts-bell').click();
    await expect.poll(() => rows().count()).toBe(2);
    // Splits each row into its lines, which are product, branch with SKU, and quantities, and
    // sorts by the last. The order of the rows is thus not tested.
    const lines = (await rows().allInnerTexts())
      .map((r) => r.split('\n').filter((l) => l.trim() !== ''))
      .sort((a, b) => a[2]!.localeCompare(b[2]!));
    const product = 'Arabic Coffee 250g — S';
    const withBranch = [product, 'Main Branch · SKU-1-S', text('ar', 'alerts.qtyLine', { count: 2, threshold: 5 })];
    const withoutBranch = [product, '— · SKU-1-S', text('ar', 'alerts.qtyLine', { count: 0, threshold: 3 })];
    // The expected rows go through the same sort, so it does not matter how the Arabic texts
    // compare.
    expect(lines).toEqual([withBranch, withoutBranch].sort((a, b) => a[2]!.localeCompare(b[2]!)));
    await settled(s.page, 'alerts-popover');
    await screenshot(s.page, 'shell-alerts-open-ar');
    await s.page.keyboard.press('Escape');
  });

  it('keeps the seen alerts across a language switch, which polls at once', async () => {
    // Starts from Arabic, so that the change to English below is a real switch and sets off a
    // poll.
    await setLanguage(s.page, 'ar');
    const raised = raiseStockAlert(s.backend.state, s.tenantId, {
      variantId: String(otherLevels()[0]!.variantId),
      locationId: String(otherLevels()[0]!.locationId),
      qtyAtAlert: 1,
      threshold: 4,
    });
    await setLanguage(s.page, 'en');
    await expect.poll(() => bellBadge().innerText()).toBe('3');
    // One notification for three open alerts. Had the switch forgotten what was seen, the two from
    // the start would have been announced too or all three kept silent.
    await expect.poll(() => s.notifications().length).toBe(1);
    expect(s.notifications()[0]).toEqual({
      title: text('en', 'alerts.notifyTitle'),
      body: text('en', 'alerts.notifyBody', {
        item: `${raised.productTitle} — ${raised.variantTitle}`,
        location: raised.locationName,
        count: 1,
        threshold: 4,
      }),
    });
  });

  it('notifies new alerts once per minute, summarised when several, and acknowledging removes one', async () => {
    // a fake clock from a fresh start of the screens lets the minute between polls pass at once
    await s.page.clock.install();
    // The reload makes the screens create their timers under the fake clock. It also starts a new
    // first poll, so the three open alerts must not be notified again and the count stays at 1.
    await s.page.reload();
    await s.page.getByTestId('app-shell').waitFor({ timeout: 20_000 });
    await setLanguage(s.page, 'en');
    await expect.poll(() => bellBadge().innerText(), { timeout: 30_000 }).toBe('3');
    expect(s.notifications()).toHaveLength(1);

    const raise = (i: number, qty: number) =>
      raiseStockAlert(s.backend.state, s.tenantId, {
        variantId: String(otherLevels()[i]!.variantId),
        locationId: String(otherLevels()[i]!.locationId),
        qtyAtAlert: qty,
        threshold: 4,
      });
    raise(1, 0);
    // Sixty-one seconds, just past the minute between polls.
    await s.page.clock.fastForward('01:01');
    await expect.poll(() => bellBadge().innerText()).toBe('4');
    await expect.poll(() => s.notifications().length).toBe(2);
    // A quantity of zero must appear as a number in the text and not be dropped as an empty value.
    expect(s.notifications()[1]!.body).toContain(': 0 ');

    // Three alerts within one poll interval give a single summary: the badge goes from 4 to 7, the
    // notifications only from 2 to 3.
    raise(2, 3);
    raise(3, 3);
    raise(4, 2);
    await s.page.clock.fastForward('01:01');
    await expect.poll(() => bellBadge().innerText()).toBe('7');
    await expect.poll(() => s.notifications().length).toBe(3);
    expect(s.notifications()[2]!.body).toBe(text('en', 'alerts.notifyManyBody', { count: 3 }));

    await s.page.getByTestId('alerts-bell').click();
    await expect.poll(() => rows().count()).toBe(7);
    await settled(s.page, 'alerts-popover');
    await screenshot(s.page, 'shell-alerts-open-en');
    await rows()
      .nth(0)
      .getByRole('button', { name: text('en', 'alerts.ack') })
      .click();
    await expect.poll(() => rows().count()).toBe(6);
    await expect.poll(() => bellBadge().innerText()).toBe('6');
    // The backend must have recorded the acknowledgement, and for one alert alone; the shorter
    // list could otherwise be a change on the screen only.
    expect(alertsWorld(s.backend.state, s.tenantId).alerts.filter((a) => a.acknowledgedAt !== null)).toHaveLength(1);
    await s.page.keyboard.press('Escape');

    // the acknowledged alert is gone from the backend's answer too; nothing new is notified
    const polls = s.backend.state.requests.filter((r) => r.path === '/v1/inventory/alerts').length;
    await s.page.clock.fastForward('01:01');
    // Proves that another poll really went out. Without it the unchanged badge and notification
    // count below would say nothing.
    await expect.poll(() => s.backend.state.requests.filter((r) => r.path === '/v1/inventory/alerts').length).toBeGreaterThan(polls);
    expect(await bellBadge().innerText()).toBe('6');
    expect(s.notifications()).toHaveLength(3);
  });
});
