// Sign-in, store choice, credential pushes, sign-out and the language switch, against the real core
// and the development backend.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { startStation, type Station } from './harness';
import { backendSettings, buildScreens, screenshot, signIn, signInToFirstStore, syncStatus, waitFor } from './frame-support';

/**
 * Each test starts its own station, while one backend and one build of the screens serve the whole
 * file, so changes to backend state last into later tests. The tests act through the screens and
 * check the result from behind: `syncStatus` tells whether the core holds credentials, `meta`
 * reads what it remembers, and `coreTokens` shows which token it really sent. Those tokens come
 * from a wrapper around the backend's request handler, put in place before any station starts.
 */
let backend: DevBackend;
let uiDir: string;
let station: Station | undefined;
/** Bearer tokens of requests that came from the core (the window's requests carry an Origin). */
const coreTokens: string[] = [];

beforeAll(async () => {
  backend = await startDevBackend();
  // Bound, because the wrapper calls it as a plain function and it would otherwise lose its
  // `this`.
  const handle = backend.app.handle.bind(backend.app);
  backend.app.handle = (req: IncomingMessage, res: ServerResponse) => {
    const auth = req.headers.authorization;
    // The first seven characters are `Bearer ` with its space, so `Bearer abc` is kept as `abc`.
    // The request goes on to the real handler either way.
    if (!req.headers.origin && typeof auth === 'string' && auth.startsWith('Bearer ')) coreTokens.push(auth.slice(7));
    return handle(req, res);
  };
  uiDir = await buildScreens(backendSettings(backend));
});

afterEach(async () => {
  await station?.stop();
  // Cleared so that a test failing before it has a station does not stop the previous one a second
  // time.
  station = undefined;
});

afterAll(async () => {
  await backend?.stop();
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

/**
 * innerText puts line breaks between blocks; a row reading `Kiv Demo Cairo`, break, `Role: Owner`
 * becomes `Kiv Demo Cairo Role: Owner`.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * The key travels as an argument, since a function run in the page cannot see the test's
 * variables.
 */
const meta = (page: Station['page'], key: string) => page.evaluate((k) => window.kiv!.getMeta(k), key);

describe('sign-in', () => {
  it('a wrong password shows the Arabic message and keeps the typed e-mail', async () => {
    station = await startStation({ uiDir });
    const { page } = station;
    await page.getByTestId('login-page').waitFor();
    expect(await syncStatus(page)).toMatchObject({ configured: false });
    await screenshot(page, 'frame-login-ar');

    await signIn(page, backend.demo.email, 'not-the-password');
    await expect.poll(() => page.getByTestId('login-error').textContent()).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة.');
    expect(await page.getByTestId('login-email').inputValue()).toBe(backend.demo.email);
    expect(await page.getByTestId('login-password').inputValue()).toBe('not-the-password');
    // A wrong password is an answer from the server, so no Retry is offered, and the address is
    // not remembered either.
    expect(await page.getByTestId('login-retry').count()).toBe(0);
    expect(await meta(page, 'session.lastEmail')).toBeNull();
    await screenshot(page, 'frame-login-error-ar');
  });

  it('with two stores the user picks one, reaches the shell, and the core is configured; sign-out pushes null', async () => {
    station = await startStation({ uiDir });
    const { page } = station;
    await page.getByTestId('login-page').waitFor();
    await signIn(page, backend.demo.email, backend.demo.password);
    await page.getByTestId('tenant-picker').waitFor();
    const rows = page.getByTestId('tenant-row');
    expect((await rows.allInnerTexts()).map(oneLine)).toEqual(['Kiv Demo Cairo الدور: مالك', 'Kiv Demo Alexandria الدور: مالك']);
    // Signed in, but with no store chosen yet: the core must still be without credentials.
    expect(await syncStatus(page)).toMatchObject({ configured: false });
    await screenshot(page, 'frame-tenant-picker-ar');

    await rows.nth(1).click();
    await page.getByTestId('app-shell').waitFor();
    // Polled, since the shell being visible does not prove that the push has already landed.
    await waitFor(
      () => syncStatus(page),
      (s) => s.configured === true,
    );
    // The id comes from the backend's own state, so the remembered one is not checked against
    // something the page supplied.
    const alex = [...backend.state.tenants.values()].find((t) => t.name === 'Kiv Demo Alexandria')!;
    expect(await meta(page, 'session.lastTenantId')).toBe(alex.id);
    expect(await meta(page, 'session.lastTenantName')).toBe('Kiv Demo Alexandria');
    expect(await meta(page, 'session.lastEmail')).toBe(backend.demo.email);

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('signout-confirm-button').click();
    await page.getByTestId('login-page').waitFor();
    await waitFor(
      () => syncStatus(page),
      (s) => s.configured === false,
    );
    // Read once without polling, so both must already be cleared when the credentials are gone.
    expect(await meta(page, 'session.lastTenantId')).toBeNull();
    expect(await meta(page, 'session.lastEmail')).toBeNull();
  });

  it('a user in no store sees the empty-list text and can sign out from the store choice', async () => {
    // An existing user gets a password known to the test and loses every membership. Deleting the
    // current entry does not disturb a Map's iteration. Later tests sign in as the demo user, so
    // they are not affected by this change.
    const loner = [...backend.state.users.values()].find((u) => u.email === 'cashier@kiv.local')!;
    loner.password = 'loner-password';
    for (const [id, m] of backend.state.memberships) if (m.userId === loner.id) backend.state.memberships.delete(id);
    station = await startStation({ uiDir });
    const { page } = station;
    await page.getByTestId('login-page').waitFor();
    await signIn(page, loner.email, 'loner-password');
    await page.getByTestId('tenant-empty').waitFor();
    expect(await page.getByTestId('tenant-empty').textContent()).toBe('حسابك غير مرتبط بأي متجر بعد. اطلب دعوة من المالك.');
    expect(await page.getByTestId('tenant-row').count()).toBe(0);
    await page.getByTestId('tenant-signout').click();
    await page.getByTestId('login-page').waitFor();
    expect(await meta(page, 'session.lastEmail')).toBeNull();
  });

  it('a renewed token is pushed to the core', async () => {
    // short-lived tokens make the auth client renew at once
    (backend.app as unknown as { tokenTtlSec?: number }).tokenTtlSec = 60;
    // The short lifetime is set on the shared backend; without the `finally`, a failure here would
    // carry it into the language test.
    try {
      station = await startStation({ uiDir });
      const { page } = station;
      await signInToFirstStore(page, backend);
      await waitFor(
        () => syncStatus(page),
        (s) => s.configured === true,
      );

      // Emptied so that `first` is a token sent from here on, not one left from an earlier
      // request.
      coreTokens.length = 0;
      await page.evaluate(() => window.kiv!.syncNow());
      const first = await waitFor(
        () => coreTokens.at(-1),
        (t) => t !== undefined,
      );
      // the auth client renews a token that runs out within its margin, on its own timer
      const renewed = await waitFor(
        async () => {
          // Every probe asks for another sync, because a renewed token shows up only when the core
          // makes a request with it.
          await page.evaluate(() => window.kiv!.syncNow());
          return coreTokens.at(-1);
        },
        (t) => t !== undefined && t !== first,
        45_000,
      );
      // A different token is not enough: it must be one the backend accepts for the same user.
      expect(backend.app.userOfToken(renewed)?.email).toBe(backend.demo.email);
    } finally {
      delete (backend.app as unknown as { tokenTtlSec?: number }).tokenTtlSec;
    }
  });
});

describe('language', () => {
  it('switching to English flips dir and lang, keeps the route, and the screens speak English', async () => {
    station = await startStation({ uiDir });
    const { page } = station;
    await signInToFirstStore(page, backend);
    // Moves off the starting route first; otherwise a switch that threw the user back to the start
    // would go unnoticed.
    await page.evaluate(() => {
      window.location.hash = '#/audit';
    });
    await waitFor(
      () => page.evaluate(() => window.location.hash),
      (h) => h === '#/audit',
    );

    await page.getByTestId('language-toggle').click();
    await waitFor(
      () => page.evaluate(() => [document.documentElement.dir, document.documentElement.lang].join(' ')),
      (v) => v === 'ltr en',
    );
    await page.getByTestId('app-shell').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/audit');
    // The choice is kept twice, in the page's local storage and in the core's meta values, so both
    // are read.
    expect(await page.evaluate(() => localStorage.getItem('kiv.language'))).toBe('en');
    expect(await meta(page, 'ui.language')).toBe('en');

    // twice returns to Arabic, and both stores hold it
    await page.getByTestId('language-toggle').click();
    await waitFor(
      () => page.evaluate(() => document.documentElement.dir),
      (d) => d === 'rtl',
    );
    await waitFor(
      () => meta(page, 'ui.language'),
      (v) => v === 'ar',
    );
    expect(await page.evaluate(() => localStorage.getItem('kiv.language'))).toBe('ar');
    // A third press goes back to English, and the rest relies on that choice outlasting sign-out.
    await page.getByTestId('language-toggle').click();
    await waitFor(
      () => page.evaluate(() => document.documentElement.lang),
      (l) => l === 'en',
    );

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('signout-confirm-button').click();
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByRole('heading', { name: 'Sign in' }).count()).toBe(1);
    await screenshot(page, 'frame-login-en');
    await signIn(page, backend.demo.email, 'wrong');
    await expect.poll(() => page.getByTestId('login-error').textContent()).toBe('Incorrect email or password.');
    // `fill` replaces the field's content, so the wrong password typed before does not get in the
    // way.
    await signIn(page, backend.demo.email, backend.demo.password);
    await page.getByTestId('tenant-picker').waitFor();
    expect(oneLine(await page.getByTestId('tenant-row').first().innerText())).toBe('Kiv Demo Cairo Role: Owner');
    await screenshot(page, 'frame-tenant-picker-en');
  });
});
