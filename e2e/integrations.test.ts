// The integrations page against the real core and the development backend, in headless Chromium,
// with a stand-in for the system browser opener on the core's PATH.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REQUIRED_SCOPES, completeConsent, resetConnection, shopifyWorld, spoilHealth } from '../dev/backend/domain/integrations';
import { screenshot, text } from './frame-support';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';

/**
 * Drives the integrations page of a signed-in station through connecting, upgrading, syncing and
 * failing, while reading and altering the development backend's state directly. One station and
 * one page serve the whole file, so the tests depend on their order: the pending consent left by
 * "My-Store" is completed by the next test, and the health, sync and sign-in tests use the
 * connection that one leaves. Addresses sent to the browser end up in a file that a small script
 * on the core's PATH appends to. A test that bends shared state for its own case puts it back
 * before the next begins.
 */
let s: ShellStation;
let page: Page;
/**
 * The file the opener script appends to and the script's own path; both must be set before
 * installOpener runs, since it writes one into the other.
 */
let opened: string;
let opener: string;

/** The opener records each address it is given; a broken one fails the way a missing browser does. */
function installOpener(works: boolean): void {
  // The working script names this process's Node binary by full path, so it needs no lookup on
  // PATH. JSON.stringify turns the file path into a quoted literal, and the doubled backslash
  // leaves a newline escape in the script, which gives one address a line. The broken script
  // records nothing and exits with 3. Writing over the same path lets a test swap one for the
  // other while the station runs.
  fs.writeFileSync(
    opener,
    works
      ? `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(opened)}, process.argv[2] + '\\n');\n`
      : `#!/bin/sh\necho "xdg-open: no method available for opening" >&2\nexit 3\n`,
  );
  // A newly written file has no execute permission, and without it the script could not be
  // started.
  fs.chmodSync(opener, 0o755);
}
/**
 * The file does not exist until the first address is opened, which counts as an empty list. The
 * trailing newline leaves an empty last piece, so "a\n" splits into "a" and "" and the filter
 * drops the second.
 */
const openedUrls = () =>
  fs.existsSync(opened)
    ? fs
        .readFileSync(opened, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
    : [];

beforeAll(async () => {
  // The reset takes the first tenant in the backend's map because s, and with it s.tenantId, is
  // not assigned until the start has finished.
  s = await startSignedInStation({ before: (backend) => resetConnection(backend.state, [...backend.state.tenants.keys()][0]!) });
  page = s.page;
  page.setDefaultTimeout(30_000);
  // the core's PATH starts with the stand-ins' folder
  const dir = String(s.notifierEnv.PATH).split(path.delimiter)[0]!;
  // The script must carry this exact name in the first PATH folder, so that a lookup of xdg-open
  // finds it ahead of an installed one.
  opener = path.join(dir, 'xdg-open');
  opened = path.join(dir, 'opened.txt');
  installOpener(true);
}, 180_000);

afterAll(async () => {
  // If the start failed, s is still undefined; the optional call keeps this hook from adding an
  // error of its own.
  await s?.stop();
});

/**
 * These are functions because page and s are still unset when the module loads.
 */
const card = () => page.getByTestId('shopify-card');
const stateChip = () => page.getByTestId('shopify-state');
const world = () => shopifyWorld(s.backend.state, s.tenantId);

/**
 * Gives the caller a newly mounted page with its state chip already drawn, so the chip can be read
 * without polling.
 */
async function openPage(): Promise<void> {
  // leave the page first, so it loads afresh
  await page.evaluate(() => (window.location.hash = '#/pos'));
  // Without this wait the old page could satisfy the wait for the new one. Leaving first also
  // matters because setting the hash to its present value fires no change event.
  await page.getByTestId('integrations-page').waitFor({ state: 'detached' });
  await page.evaluate(() => (window.location.hash = '#/integrations'));
  await page.getByTestId('integrations-page').waitFor({ timeout: 20_000 });
  await card().locator('[data-testid="shopify-state"]').waitFor();
}

/**
 * Presses refresh and returns once a new scopes request has reached the backend and the button is
 * enabled again. The request alone would not do, as it is logged on the backend's side, before the
 * page has necessarily drawn the answer.
 */
async function refresh(): Promise<void> {
  // Counted before the click, otherwise a fast request would already be in the figure. With 3
  // logged before, the poll waits for a fourth.
  const before = s.backend.state.requests.filter((r) => r.path === '/v1/integrations/shopify/connection/scopes').length;
  await page.getByTestId('shopify-refresh').click();
  await expect
    .poll(() => s.backend.state.requests.filter((r) => r.path === '/v1/integrations/shopify/connection/scopes').length)
    .toBeGreaterThan(before);
  await expect.poll(() => page.getByTestId('shopify-refresh').isEnabled()).toBe(true);
}

describe('connecting the online store', () => {
  // English comes second on purpose of order: the following tests compare with English wording and
  // do not set the language themselves.
  it.each(['ar', 'en'] as const)('shows the unconnected store in %s', async (language) => {
    await setLanguage(page, language);
    await openPage();
    expect(await stateChip().innerText()).toBe(text(language, 'shopify.state.notConnected'));
    expect(await page.getByTestId('coming-soon-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-provider')))).toEqual([
      'woocommerce',
      'salla',
      'zid',
    ]);
    expect(await page.getByTestId('shopify-health').count()).toBe(0);
    await screenshot(page, `integrations-not-connected-${language}`);
  });

  it('refuses an address that cannot be a store before asking anything', async () => {
    // Compared as a difference, and read again after the error is on screen, when the click has
    // been dealt with.
    const before = s.backend.state.requests.filter((r) => r.path.endsWith('/oauth/begin')).length;
    await page.getByTestId('shopify-domain-input').fill('shop.example.com');
    await page.getByTestId('shopify-connect').click();
    expect(await page.getByTestId('shopify-action-error').innerText()).toBe(
      'Enter a valid Shopify store domain, e.g. your-store.myshopify.com.',
    );
    expect(s.backend.state.requests.filter((r) => r.path.endsWith('/oauth/begin')).length).toBe(before);
  });

  it('connects "My-Store": the opener gets the consent page and the card waits for the approval', async () => {
    await page.getByTestId('shopify-domain-input').fill('My-Store');
    await page.getByTestId('shopify-connect').click();
    await page.getByTestId('shopify-awaiting').waitFor();
    const urls = openedUrls();
    // The list covers the file so far, so this also shows that the refused address before it
    // opened nothing.
    expect(urls).toHaveLength(1);
    // URL parsing lowercases the host by itself, so this line cannot tell "My-Store" from
    // "my-store"; the check of pendingShop below is the one that proves the name was normalised.
    expect(new URL(urls[0]!).host).toBe('my-store.myshopify.com');
    expect(new URL(urls[0]!).protocol).toBe('https:');
    expect(world().pendingShop).toBe('my-store.myshopify.com');
  });

  it('after a read-only consent shows "Permissions outdated", then upgrades to "Connected" and syncs', async () => {
    // The approval is made straight in the backend's state, with no visit to the consent page; one
    // scope is held back to make the grant too small.
    completeConsent(
      s.backend.state,
      s.tenantId,
      REQUIRED_SCOPES.filter((x) => x !== 'write_inventory'),
    );
    await refresh();
    await expect.poll(() => stateChip().innerText()).toBe('Permissions outdated');
    expect(
      await page.locator('[data-testid="scopes-missing"] [data-scope]').evaluateAll((els) => els.map((e) => e.getAttribute('data-scope'))),
    ).toEqual(['write_inventory']);
    await screenshot(page, 'integrations-outdated-en');
    await page.getByTestId('shopify-upgrade').click();
    // One address from the test before plus one for the upgrade makes two.
    await expect.poll(() => openedUrls().length).toBe(2);
    await page.getByTestId('shopify-awaiting').waitFor();
    // With no scope list given the grant is complete, which the "Connected" chip below confirms.
    completeConsent(s.backend.state, s.tenantId);
    await refresh();
    await expect.poll(() => stateChip().innerText()).toBe('Connected');
    expect(await page.getByTestId('shopify-awaiting').count()).toBe(0);
    await page.getByTestId('shopify-sync').click();
    await page.getByTestId('shopify-sync-notice').waitFor();
    expect(world().syncRequests).toEqual(['delta']);
  });

  it.each(['en', 'ar'] as const)('shows the health of the connection in %s, what it has of it', async (language) => {
    spoilHealth(s.backend.state, s.tenantId);
    await setLanguage(page, language);
    await openPage();
    await page.getByTestId('shopify-health').waitFor();
    expect(await page.getByTestId('health-token').innerText()).toBe(text(language, 'shopify.health.tokenInvalid'));
    // The figures 7, 2 and 3 must agree with what spoilHealth puts in the state.
    expect(await page.getByTestId('health-webhooks').innerText()).toBe(
      text(language, 'shopify.health.webhooks', { failed: 7, missing: 2, dead: 3 }),
    );
    // the resources and states the backend writes, in the screen's language
    expect(await page.getByTestId('freshness-resource').allInnerTexts()).toEqual(
      ['products', 'customers', 'orders'].map((r) => text(language, `shopify.health.resources.${r}`)),
    );
    expect(await page.getByTestId('freshness-status').allInnerTexts()).toEqual(
      ['ok', 'ok', 'error'].map((r) => text(language, `shopify.health.statuses.${r}`)),
    );
    await screenshot(page, `integrations-connected-health-${language}`);
  });

  it('draws a health answer missing parts, and unknown scopes raw', async () => {
    const w = world();
    // Keeps the old values themselves. The test below assigns new ones to the properties and does
    // not change the old ones in place, so putting these back restores the state.
    const saved = { health: w.health, granted: w.granted };
    // The answer lacks the webhook part, hence the cast. "constructor" and "toString" are names
    // that plain objects inherit, so a bare lookup in a table of texts would find a function where
    // there should be no entry.
    w.health = {
      connected: true,
      tokenValid: null,
      lastCheckedAt: null,
      syncFreshness: [
        { resource: 'constructor', status: 'stale', lastDeltaAt: null, lastFullAt: null },
        { resource: 'orders', status: 'toString', lastDeltaAt: null, lastFullAt: null },
      ],
    } as unknown as typeof w.health;
    w.granted = [...w.granted, 'constructor', '__proto__'];
    try {
      await setLanguage(page, 'en');
      await openPage();
      await page.getByTestId('shopify-health').waitFor();
      expect(await page.getByTestId('health-token').innerText()).toBe('Token not checked yet');
      expect(await page.getByTestId('shopify-health').innerText()).toContain('Last checked: never');
      expect(await page.getByTestId('health-webhooks').count()).toBe(0);
      // codes a real backend may send that have no text show as sent
      expect(await page.getByTestId('freshness-resource').allInnerTexts()).toEqual(['constructor', 'Orders']);
      expect(await page.getByTestId('freshness-status').allInnerTexts()).toEqual(['stale', 'toString']);
      expect(await page.locator('[data-testid="scope-chip"][data-scope="constructor"]').innerText()).toBe('constructor');
      expect(await page.locator('[data-testid="scope-chip"][data-scope="__proto__"]').innerText()).toBe('__proto__');
    } finally {
      // Runs even when a check fails, because the later tests need the real connection.
      Object.assign(w, saved);
    }
  });

  it('tells a manager that only the owner may sync', async () => {
    const membership = [...s.backend.state.memberships.values()].find((m) => m.tenantId === s.tenantId && m.role === 'owner')!;
    // Changes the role in the backend without reloading the page, so the button drawn for the
    // owner is still there to press.
    membership.role = 'manager';
    try {
      await page.getByTestId('shopify-sync').click();
      expect(await page.getByTestId('shopify-action-error').innerText()).toBe(text('en', 'shopify.errors.ownerOnly'));
    } finally {
      membership.role = 'owner';
    }
  });

  it('words an ended sign-in by the kit on the Arabic screen, not as the backend says it', async () => {
    await setLanguage(page, 'ar');
    await openPage();
    // The fault is set after the page has loaded and is narrowed to one GET of the scopes, so the
    // refresh at the end of the test can succeed.
    s.backend.app.faults.failNext(
      401,
      1,
      { method: 'GET', pathPrefix: '/v1/integrations/shopify/connection/scopes' },
      {
        statusCode: 401,
        code: 'unauthorized',
        message: 'Missing or invalid access token',
      },
    );
    await page.getByTestId('shopify-refresh').click();
    const failure = page.getByTestId('shopify-load-error');
    // A read that fails because the element is not there yet becomes an empty string, and the poll
    // tries again.
    await expect.poll(() => failure.innerText().catch(() => '')).toBe(text('ar', 'errors.unauthorized'));
    await screenshot(page, 'integrations-signed-out-ar');
    // a sign-in that has ended is no passing fault: no Retry
    expect(await failure.getByRole('button').count()).toBe(0);
    await setLanguage(page, 'en');
    // No new request is made here: the error already on screen must change its wording with the
    // language.
    await expect.poll(() => failure.innerText()).toBe(text('en', 'errors.unauthorized'));
    await refresh();
    await failure.waitFor({ state: 'detached' });
  });

  it('says the browser did not open when the system has no working opener, though the server answered', async () => {
    installOpener(false);
    // The store was connected until here; without the reset and the fresh load there would be no
    // address form to fill.
    resetConnection(s.backend.state, s.tenantId);
    await openPage();
    await page.getByTestId('shopify-domain-input').fill('my-store');
    await page.getByTestId('shopify-connect').click();
    await page.getByTestId('shopify-action-error').waitFor();
    expect(await page.getByTestId('shopify-action-error').innerText()).toBe('Could not open the system browser. Try again.');
    expect(await page.getByTestId('shopify-awaiting').count()).toBe(0);
    installOpener(true);
  });
});
