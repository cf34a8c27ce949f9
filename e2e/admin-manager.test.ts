// The users page as the store's manager, with the real core and the development backend: their own
// PIN only, no invitations asked for, and an owner's action tried by hand with their session refused.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { backendSettings, buildScreens, en, expectNotice, screenshot, signInToStore } from './frame-support';
import { startStation, type Station } from './harness';
import { setLanguage } from './shell-support';

const MANAGER = 'manager@kiv.local';
const PASSWORD = 'manager-pass-1';

let backend: DevBackend;
let station: Station;
let uiDir: string;
let tenantId: string;
/**
 * Filled by the listener in beforeAll and never cleared. The first test searches it for requests
 * that must be absent, and the refusal test takes the manager's headers from it.
 */
const seen: Request[] = [];
const page = (): Page => station.page;
const row = (email: string) => page().locator(`[data-member="${email}"]`);
const dialog = () => page().getByRole('dialog');
/**
 * Looks the user up by email, then their membership in the signed-in store. It reads the backend's
 * live state on each call, so a call after a save sees the saved values. tenantId must be set
 * first, and an unknown email throws at user.id.
 */
const membership = (email: string) => {
  const user = [...backend.state.users.values()].find((u) => u.email === email)!;
  return [...backend.state.memberships.values()].find((m) => m.userId === user.id && m.tenantId === tenantId)!;
};

beforeAll(async () => {
  backend = await startDevBackend();
  // The password has to be in the backend's state before signInToStore runs, because that call
  // signs in with the same constant.
  [...backend.state.users.values()].find((u) => u.email === MANAGER)!.password = PASSWORD;
  // a name holding markup is shown as the text it is
  [...backend.state.users.values()].find((u) => u.email === 'cashier@kiv.local')!.displayName =
    '<img src=x onerror="window.__hit=1"><b>Karim</b>';
  uiDir = await buildScreens(backendSettings(backend));
  station = await startStation({ uiDir });
  page().setDefaultTimeout(30_000);
  // Attached before the sign-in, so the later check that no invitations were requested covers the
  // page's traffic from the sign-in onwards.
  page().on('request', (r) => seen.push(r));
  tenantId = await signInToStore(page(), backend, { email: MANAGER, password: PASSWORD });
  await setLanguage(page(), 'en');
  await page().evaluate(() => (window.location.hash = '#/users'));
  await row(MANAGER).waitFor({ timeout: 20_000 });
}, 180_000);

// The optional calls and the ifs matter when beforeAll fails halfway: whatever was not started is
// still undefined, and the rest is still stopped. The user data folder is deleted after the
// station using it has stopped.
afterAll(async () => {
  await station?.stop();
  if (station) fs.rmSync(station.userDataDir, { recursive: true, force: true });
  await backend?.stop();
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

describe('the users page as a manager', () => {
  it('offers only their own PIN: no role, remove or invite controls, no invitations section and no invitations request', async () => {
    await expect.poll(() => row(MANAGER).innerText()).toContain(en('users.you'));
    const pinButtons = page().getByRole('button', { name: en('users.pin.action') });
    // One button on the whole page and, just below, one in the manager's own row: together the two
    // counts show that no other member's row has it.
    expect(await pinButtons.count()).toBe(1);
    expect(
      await row(MANAGER)
        .getByRole('button', { name: en('users.pin.action') })
        .count(),
    ).toBe(1);
    for (const key of ['users.changeRole', 'users.remove', 'users.invite.button']) {
      expect(
        await page()
          .getByRole('button', { name: en(key) })
          .count(),
      ).toBe(0);
    }
    expect(await page().getByTestId('pending-invites').count()).toBe(0);
    expect(await row('cashier@kiv.local').innerText()).toContain('<img src=x onerror="window.__hit=1"><b>Karim</b>');
    // The text check above finds the markup as characters. This one shows that no img or b element
    // was built from it, and the next that the onerror handler did not run.
    expect(await row('cashier@kiv.local').locator('img, b').count()).toBe(0);
    expect(await page().evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page().getByText(en('users.invite.pendingTitle')).count()).toBe(0);
    // the members list was asked for; the invitations never were, by the page nor at the backend
    expect(seen.some((r) => new URL(r.url()).pathname === '/v1/members')).toBe(true);
    expect(seen.filter((r) => new URL(r.url()).pathname.startsWith('/v1/members/invites'))).toEqual([]);
    expect(backend.state.requests.filter((r) => r.path.startsWith('/v1/members/invites'))).toEqual([]);
    // English comes last on purpose: the tests that follow find their buttons by English labels.
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(page(), language);
      await row(MANAGER).waitFor();
      await screenshot(page(), `admin-users-manager-${language}`);
    }
  });

  it('sets their own PIN', async () => {
    const before = membership(MANAGER).pinHash;
    await row(MANAGER)
      .getByRole('button', { name: en('users.pin.action') })
      .click();
    const fields = dialog().getByTestId('users-pin-field');
    // Arabic-Indic digits are dropped, not converted to 456, so the field stays empty.
    await fields.nth(0).fill('٤٥٦');
    expect(await fields.nth(0).inputValue()).toBe('');
    await fields.nth(0).fill('405162');
    await fields.nth(1).fill('405162');
    await dialog()
      .getByRole('button', { name: en('users.save') })
      .click();
    await expectNotice(page(), 'snackbar', en('users.notices.pinSet'));
    await dialog().waitFor({ state: 'hidden' });
    expect(membership(MANAGER).pinHash).not.toBe(before);
    expect(membership(MANAGER).pinHash).not.toContain('405162');
  });

  it("is refused with 403 when it tries an owner's action by hand with its own session", async () => {
    // the page's own headers: the manager's bearer token and the store
    const sent = seen.find((r) => new URL(r.url()).pathname === '/v1/members' && r.headers().authorization)!;
    const headers = {
      authorization: sent.headers().authorization!,
      'x-tenant-id': sent.headers()['x-tenant-id']!,
      'content-type': 'application/json',
    };
    const cashier = membership('cashier@kiv.local');
    // The hash is kept as a string of its own, so the comparison at the end holds even if the
    // backend changes the membership object in place.
    const cashierPin = cashier.pinHash;
    // Method, path and body of each try; a null body means that none is sent.
    const tries = [
      ['PATCH', `/v1/members/${encodeURIComponent(cashier.id)}`, { role: 'owner' }],
      ['DELETE', `/v1/members/${encodeURIComponent(cashier.id)}`, null],
      ['PUT', `/v1/members/${encodeURIComponent(cashier.id)}/pin`, { pin: '111111' }],
      ['POST', '/v1/members/invites', { email: 'friend@shop.example', role: 'owner' }],
      ['GET', '/v1/members/invites', null],
    ] as const;
    // The function runs inside the page and cannot see this test's variables, so the address,
    // headers and tries are handed over as its argument.
    const statuses = await page().evaluate(
      async ({ base, headers, tries }) => {
        const out: number[] = [];
        for (const [method, path, body] of tries) {
          // null becomes undefined here because JSON.stringify(null) would give the text "null",
          // and fetch throws on a GET with a body.
          const res = await fetch(base + path, { method, headers, body: body === null ? undefined : JSON.stringify(body) });
          out.push(res.status);
        }
        return out;
      },
      { base: backend.url, headers, tries: tries as unknown as [string, string, unknown][] },
    );
    // The statuses come in the order of the tries, so a failure shows which one was answered
    // differently. A 400 or 404 would fail as well.
    expect(statuses).toEqual([403, 403, 403, 403, 403]);
    // A refusal must also leave the data alone: the role is not the owner asked for, and the
    // lookup itself would throw if the DELETE had removed the membership.
    expect(membership('cashier@kiv.local').role).toBe('cashier');
    expect(membership('cashier@kiv.local').pinHash).toBe(cashierPin);
  });

  it('finds their PIN change in the activity log under their name, without the PIN', async () => {
    await page().evaluate(() => (window.location.hash = '#/audit'));
    await page().getByTestId('audit-page').waitFor({ timeout: 20_000 });
    await page().locator('[data-prefix="member."]').click();
    // the rows of the filter asked, not those drawn before its answer (a reload would close the details)
    await page().locator('[data-testid="audit-page"][data-loading="false"]').waitFor();
    const pinRow = page().locator('[data-action="member.pin.set"]').first();
    await pinRow.waitFor();
    expect(await pinRow.getByTestId('actor-chip').innerText()).toBe('Mona Manager');
    await pinRow.getByRole('button', { name: en('audit.details.toggle') }).click();
    const details = pinRow.getByTestId('audit-details');
    await details.waitFor();
    // The digits are those saved in the PIN test above, which has to run before this one for the
    // log to hold the entry.
    expect(await details.innerText()).not.toContain('405162');
  });
});
