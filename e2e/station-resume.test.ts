// A station started offline takes its session up again when the backend answers: the banner goes, the
// core gets the credentials and syncs, and banner, chip and core agree.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { backendSettings, buildScreens, screenshot, signInToFirstStore, syncStatus, waitFor } from './frame-support';
import { freePort, startStation, tempDataDir, type Station } from './harness';

let backend: DevBackend | null = null;
let uiDir: string;
let dataDir: string;
let port = 0;
let station: Station | null = null;
// what the backend answered, in order: on a failure it tells a lost sign-in from a resume that stalled
const answered: string[] = [];

// the backend keeps its world in a file, so the one that comes back is the same backend
const startBackend = async () => {
  backend = await startDevBackend({ port, stateFile: path.join(dataDir, 'backend.sqlite') });
  const app = backend.app;
  const handle = app.handle.bind(app);
  const started = Date.now();
  app.handle = (req, res) => {
    res.on('finish', () => answered.push(`${Date.now() - started} ms ${req.method} ${req.url} ${res.statusCode}`));
    return handle(req, res);
  };
  answered.push('--- backend started');
  return backend;
};

beforeAll(async () => {
  dataDir = tempDataDir('kiv-resume-');
  port = await freePort();
  await startBackend();
  uiDir = await buildScreens(backendSettings(backend!));
}, 180_000);

afterAll(async () => {
  await station?.stop({ keepData: true }).catch(() => {});
  await backend?.stop().catch(() => {});
  fs.rmSync(uiDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('an offline start', () => {
  it('resumes fully when the backend answers again on its address', async ({ onTestFailed }) => {
    onTestFailed(() => {
      console.log(`[resume] backend answers:\n${answered.join('\n')}\n[resume] station:\n${station?.core.output().slice(-3000) ?? ''}`);
    });
    const profile = path.join(dataDir, 'station');
    station = await startStation({ userDataDir: profile, uiDir });
    await signInToFirstStore(station.page, backend!);
    await station.page.close();
    // a clean quit: a core that dies on its way out takes Chromium down before it has kept the sign-in
    const first = station.core;
    expect(await first.exited, first.output()).toBe(0);
    await station.browser.close().catch(() => {});
    await backend!.stop();
    backend = null;

    station = await startStation({ userDataDir: profile, uiDir });
    const page = station.page;
    await page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
    expect(await syncStatus(page)).toMatchObject({ configured: false });

    await startBackend();
    await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: 60_000 });
    try {
      await waitFor(
        () => syncStatus(page),
        (s) => s.configured === true,
        20_000,
      );
    } catch (err) {
      console.log('[resume] window at failure:', await page.evaluate(() => document.body.innerText.slice(0, 300)));
      await screenshot(page, 'station-resume-failed');
      throw err;
    }
    await waitFor(
      () => page.getByTestId('sync-chip').getAttribute('data-state'),
      (s) => s === 'online',
      20_000,
    );
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await screenshot(page, 'station-resumed-online-ar');
  });
});
