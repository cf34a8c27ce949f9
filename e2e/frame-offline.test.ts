// Starting without the backend: the offline shell on the remembered store, and the Retry of an
// unanswered sign-in.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { startStation, tempDataDir, type Station } from './harness';
import { backendSettings, buildScreens, signIn, syncStatus, waitFor } from './frame-support';

let backend: DevBackend;
let uiDir: string;
let station: Station | undefined;
const dataDirs: string[] = [];

beforeAll(async () => {
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
});

afterEach(async () => {
  await station?.stop();
  station = undefined;
});

afterAll(async () => {
  await backend?.stop();
  for (const dir of [uiDir, ...dataDirs]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('unanswered sign-in', () => {
  it('shows the unreachable message with Retry, and Retry starts again from the stored sign-in', async () => {
    station = await startStation({ uiDir });
    const { page } = station;
    await page.getByTestId('login-page').waitFor();
    // the browser retries a GET whose connection was cut, so cut every try until Retry
    backend.app.faults.dropAfterApply(100, { pathPrefix: '/v1/auth/me' });
    await signIn(page, backend.demo.email, backend.demo.password);
    await expect.poll(() => page.getByTestId('login-error').textContent()).toBe('تعذر الوصول إلى الخادم. تحقق من الاتصال وحاول مرة أخرى.');
    const retry = page.getByTestId('login-retry');
    expect(await retry.textContent()).toBe('إعادة المحاولة');
    const box = (await retry.boundingBox())!;
    // right edge in right to left, 16 px above the bottom
    expect(Math.round(1366 - (box.x + box.width))).toBe(16);

    backend.app.faults.clear();
    await retry.click();
    await page.getByTestId('tenant-picker').waitFor();
  });
});

describe('offline start', () => {
  it('with the backend stopped and a store chosen before, the program opens the offline shell; sign-out pushes null', async () => {
    const userDataDir = tempDataDir('kiv-frame-offline-');
    dataDirs.push(userDataDir);
    station = await startStation({ uiDir, userDataDir });
    let page = station.page;
    await page.getByTestId('login-page').waitFor();
    await signIn(page, backend.demo.email, backend.demo.password);
    await page.getByTestId('tenant-row').nth(1).click();
    await page.getByTestId('app-shell').waitFor();
    await waitFor(
      () => syncStatus(page),
      (s) => s.configured === true,
    );
    await station.stop();

    await backend.stop();
    station = await startStation({ uiDir, userDataDir });
    page = station.page;
    await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
    await page.getByTestId('offline-banner').waitFor();
    expect(await page.getByTestId('store-name').textContent()).toContain('Kiv Demo Alexandria');
    // nothing is pushed while offline: this run of the core has no credentials
    expect(await syncStatus(page)).toMatchObject({ configured: false });

    // credentials the core still holds (as a configure from before would leave them): sign-out must clear them
    await page.evaluate(() => window.kiv!.syncConfigure({ apiUrl: 'http://127.0.0.1:9', accessToken: 'left-over', tenantId: 'left-over' }));
    expect(await syncStatus(page)).toMatchObject({ configured: true });

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('signout-confirm-button').click();
    await page.getByTestId('login-page').waitFor();
    expect(await page.evaluate(() => window.kiv!.getMeta('session.lastTenantId'))).toBeNull();
    // the sign-in screen pushed null
    await waitFor(
      () => syncStatus(page),
      (st) => st.configured === false,
    );
  });
});
