// The backups card and the owner's data export on the settings page, with the real core, the
// development backend and the desktop layer's save dialog, whose answers a zenity stand-in on the
// core's PATH plays: backups and their refusals, the export saved, cancelled and failed, and an
// accepted restore that relaunches the station on the restored data.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { ReceiptMetaKeys } from '../src/shared/meta-keys';
import { ar, ARTIFACTS, backendSettings, buildScreens, en, signInToStore } from './frame-support';
import { startStation, stationPid, type Station } from './harness';
import { settled } from './shell-support';

/** A saved path as the card shows it: isolated left to right. */
const ltr = (p: string) => `\u2066${p}\u2069`;

/**
 * What the fake dialog does on its next call. `accept` prints the file name the core suggested,
 * `choose` prints `path` instead, and both end with status 0. `cancel` prints nothing and ends
 * with 1. `broken` writes to stderr and ends with 255, so a cancel and a breakdown differ by exit
 * status and stderr alone.
 */
type DialogAnswer = { mode: 'accept' } | { mode: 'cancel' } | { mode: 'choose'; path: string } | { mode: 'broken' };

/** The PATH with each folder holding a real `name` stood in for by links to everything else in it. */
function pathWithout(name: string, root: string): string {
  // The folders keep their order, so other programs resolve as they did before. Empty entries are
  // dropped first, and `i` counts what is left: if the second and fourth folders hold `name`,
  // their replacements are `path-1` and `path-3`, which cannot collide.
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((d, i) => {
      // A folder without the program goes through unchanged, so links are made just where
      // something has to be hidden.
      if (!fs.existsSync(path.join(d, name))) return d;
      const links = path.join(root, `path-${i}`);
      fs.mkdirSync(links);
      // Dropping the folder instead would also take away the other programs in it, which the core
      // may need.
      for (const f of fs.readdirSync(d)) if (f !== name) fs.symlinkSync(path.join(d, f), path.join(links, f));
      return links;
    })
    .join(path.delimiter);
}

/** A zenity on the core's PATH (and no other: the machine's own is kept out of its reach) that answers as told in its plan file and logs its arguments, one JSON line a call. */
function fakeZenity() {
  // Script, plan, log and the link folders made by `pathWithout` share this one folder, so
  // `afterAll` clears them with a single removal. Removing the links leaves the programs they
  // point to untouched.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-zenity-'));
  const plan = path.join(dir, 'plan.json');
  const log = path.join(dir, 'calls.jsonl');
  const script = path.join(dir, 'zenity');
  // A PATH lookup goes by exact file name, so the script renamed to this is not found as `zenity`.
  const hidden = path.join(dir, 'zenity.off');
  // The first line names the running Node by its full path, so the script does not depend on a
  // `node` in the PATH it is given. `JSON.stringify` turns the paths into quoted literals.
  // Arguments are logged before the plan is read, so a call that ends in a cancel or a breakdown
  // is counted too. `process.exitCode` is set rather than exiting on the spot, which lets pending
  // output drain.
  fs.writeFileSync(
    script,
    `#!${process.execPath}\nconst fs = require('fs');\nconst args = process.argv.slice(2);\n` +
      `fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify(args) + '\\n');\n` +
      `const plan = JSON.parse(fs.readFileSync(${JSON.stringify(plan)}, 'utf8'));\n` +
      `const suggested = (args.find((a) => a.startsWith('--filename=')) || '').slice('--filename='.length);\n` +
      `if (plan.mode === 'cancel') process.exitCode = 1;\n` +
      `else if (plan.mode === 'broken') { process.stderr.write('cannot open display\\n'); process.exitCode = 255; }\n` +
      `else process.stdout.write((plan.mode === 'choose' ? plan.path : suggested) + '\\n');\n`,
  );
  // A newly written file has no execute permission, and without it the core could not start the
  // script.
  fs.chmodSync(script, 0o755);
  return {
    env: { PATH: `${dir}${path.delimiter}${pathWithout('zenity', dir)}`, DISPLAY: ':0' },
    dir,
    // The script runs as a process of its own and reads the plan anew at each call, so a new
    // answer holds from the next dialog on without restarting the station. A plan must exist
    // before the first dialog, because the script reads it unconditionally.
    answer: (a: DialogAnswer) => fs.writeFileSync(plan, JSON.stringify(a)),
    // Gives the arguments of the calls so far, oldest first, and an empty list before the first
    // call has made the log. The log is not cleared between tests, so a test notes the length
    // beforehand and looks at what came after it.
    calls: (): string[][] =>
      fs.existsSync(log)
        ? fs
            .readFileSync(log, 'utf8')
            .split('\n')
            .filter((l) => l !== '')
            .map((l) => JSON.parse(l) as string[])
        : [],
    /** Takes the dialog off the station, as on a machine that has none; `restore` puts it back. */
    uninstall: () => fs.renameSync(script, hidden),
    // Must follow an `uninstall`: with no `zenity.off` in the folder the rename throws.
    restore: () => fs.renameSync(hidden, script),
  };
}

/**
 * Made while the module loads, because `beforeAll` needs its `env` when it starts the station.
 */
const zenity = fakeZenity();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-downloads-'));
let backend: DevBackend;
let uiDir = '';
let station: Station;
/**
 * Assigned again after the restore, when the first window is gone and the relaunched station has
 * one of its own.
 */
let page: Page;
let tenantId = '';
/**
 * Set once the relaunched window is reached, so that `afterAll` can close that connection even if
 * a later check fails.
 */
let relaunched: { browser: Browser } | null = null;

/**
 * Reads `page` at the moment of the call, so the same helper works on the window of the relaunched
 * station.
 */
const byId = (id: string) => page.getByTestId(id);
/**
 * Asks the station for the stored value, which shows that a setting was written and not merely
 * displayed in its field.
 */
const meta = (key: string) => page.evaluate((k) => window.kiv!.getMeta(k), key);

/**
 * Language and route are set before the reload, so the page starts up with both. The reload also
 * clears feedback left on the card by an earlier test, which `exportOnce` relies on.
 */
async function openSettings(language: 'ar' | 'en' = 'en'): Promise<void> {
  await page.evaluate((l) => {
    localStorage.setItem('kiv.language', l);
    window.location.hash = '#/settings';
  }, language);
  await page.reload();
  await byId('settings-page').waitFor({ timeout: 20_000 });
  await page.waitForFunction((l) => document.documentElement.lang === l, language);
  // the accessors have read their keys once the layout toggle shows a choice
  await page.waitForFunction(() => document.querySelector('[data-testid="layout-card"] [aria-pressed="true"]') !== null);
}

/**
 * Takes a picture of one element when `testId` is given, otherwise of the window. Waiting for the
 * fonts keeps text from being drawn in a fallback face.
 */
async function shot(name: string, testId?: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  // Resolves to undefined because the font set itself is a browser object of no use to the test
  // process.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  if (testId) await byId(testId).screenshot({ path: file });
  else await page.screenshot({ path: file });
  return file;
}

/** The export as the backend gives it now; only its own time stamp differs between two reads. */
const sameExport = (text: string) => text.replace(/"exportedAt":"[^"]*"/g, '"exportedAt":"…"');

/**
 * Fetches the same export straight from the backend, past the station, as the reference for the
 * saved file. The token is signed here with the backend's own secret for the demo user and lasts
 * 600 seconds. Checking for 200 keeps an error body from being taken as the expected text.
 */
async function escrowFromBackend(): Promise<string> {
  const { signJwt } = await import('../dev/backend/jwt');
  const user = [...backend.state.users.values()].find((u) => u.email === backend.demo.email)!;
  const token = signJwt({ sub: user.id, exp: Math.floor(Date.now() / 1000) + 600 }, backend.app.jwtSecret);
  const res = await fetch(`${backend.url}/v1/exports/escrow`, { headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId } });
  expect(res.status).toBe(200);
  return res.text();
}

/** Presses the export button and gives the text the card ends on, once it is past "Preparing…". */
async function exportOnce(): Promise<string> {
  // Call this on a freshly opened page: a message still shown from an earlier press would be taken
  // as the answer to this one.
  await byId('export-download').click();
  const preparing = [en('backups.export.downloading'), ar('backups.export.downloading')];
  let text = '';
  // The feedback element may not exist yet, which counts as an empty text and keeps the poll
  // going. The progress text is compared in both languages because the tests run the page in
  // either. The last text read is the one returned.
  await expect
    .poll(
      async () => {
        text = (await byId('export-feedback').count()) ? await byId('export-feedback').innerText() : '';
        return text !== '' && !preparing.includes(text);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // The message can appear before the button is released, and a test that presses again needs it
  // enabled.
  await expect.poll(() => byId('export-download').isEnabled()).toBe(true);
  return text;
}

// The order matters: the screens are built with the backend's settings, the station serves those
// screens, and signing in needs both. The dialog plan is written before the station starts, so a
// dialog would find an answer from the outset.
beforeAll(async () => {
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  zenity.answer({ mode: 'accept' });
  // The fake dialog reaches the core through PATH, and the download folder is moved to a temporary
  // one, where the suggested file name is then expected.
  station = await startStation({ uiDir, env: { ...zenity.env, XDG_DOWNLOAD_DIR: downloads } });
  page = station.page;
  page.setDefaultTimeout(30_000);
  tenantId = await signInToStore(page, backend);
  await openSettings();
}, 180_000);

afterAll(async () => {
  await relaunched?.browser.close().catch(() => {});
  if (station) {
    // The data is kept at this point because the process id of a relaunched station is looked up
    // through the same folder just below.
    await station.stop({ keepData: true });
    // a station relaunched by a restore, also when the test failed before it found it
    const pid = stationPid(station.userDataDir, station.core.proc.pid);
    if (pid) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
      // SIGTERM is a request, so this waits up to about 10 seconds (100 rounds of 100 ms) for the
      // process to leave `/proc`. Removing the data folder sooner could pull it from under a
      // station still writing to it.
      for (let i = 0; i < 100 && fs.existsSync(`/proc/${pid}`); i++) await new Promise((r) => setTimeout(r, 100));
    }
    // Done by hand because the stop above was told to keep the data.
    fs.rmSync(station.userDataDir, { recursive: true, force: true });
  }
  await backend?.stop();
  // `uiDir` is still empty if the set-up failed before the screens were built, and is then
  // skipped.
  for (const d of [uiDir, zenity.dir, downloads]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

describe('the data export', () => {
  it('saves the export where the dialog points, exactly as the backend sent it', async () => {
    zenity.answer({ mode: 'accept' });
    const before = zenity.calls().length;
    const shown = await exportOnce();
    const call = zenity.calls().slice(before);
    // One press must open exactly one dialog.
    expect(call).toHaveLength(1);
    const suggested = call[0]!.find((a) => a.startsWith('--filename='))!.slice('--filename='.length);
    // The whole argument list is compared, so an added, missing or reordered option fails here.
    // The overwrite confirmation is part of what is required.
    expect(call[0]).toEqual(['--file-selection', '--save', '--confirm-overwrite', `--filename=${suggested}`]);
    expect(path.dirname(suggested)).toBe(downloads);
    expect(path.basename(suggested)).toMatch(/^kiv-escrow-\d{4}-\d{2}-\d{2}\.ndjson$/);
    expect(shown).toBe(en('backups.export.saved', { path: ltr(suggested) }));

    const saved = fs.readFileSync(suggested, 'utf8');
    expect(sameExport(saved)).toBe(sameExport(await escrowFromBackend()));
    // Confirms that the saved file carries a time stamp in the form `sameExport` masks.
    expect(saved).toContain('"exportedAt":"');
    // The export is newline-delimited JSON: each non-empty line must parse by itself and carry a
    // string `kind`. More than one line is required, so a lone header would not pass.
    const lines = saved.split('\n').filter((l) => l !== '');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(typeof (JSON.parse(line) as { kind?: unknown }).kind).toBe('string');
    await byId('export-card').scrollIntoViewIfNeeded();
    await shot('settings-backups-export-saved-en', 'export-card');
  });

  it('saves to a folder of Arabic name the owner picks, told in Arabic', async () => {
    // The folder and file names hold Arabic letters and a space, so the path has to survive the
    // dialog's output, the write and the display on the card.
    const folder = path.join(downloads, 'تصدير المتجر');
    fs.mkdirSync(folder);
    const target = path.join(folder, 'نسخة البيانات.ndjson');
    zenity.answer({ mode: 'choose', path: target });
    await openSettings('ar');
    expect(await exportOnce()).toBe(ar('backups.export.saved', { path: ltr(target) }));
    expect(sameExport(fs.readFileSync(target, 'utf8'))).toBe(sameExport(await escrowFromBackend()));
    await byId('export-card').scrollIntoViewIfNeeded();
    await shot('settings-backups-export-saved-ar', 'export-card');
  });

  it('a cancelled dialog is a cancel and saves nothing', async () => {
    await openSettings();
    zenity.answer({ mode: 'cancel' });
    // Earlier tests have left files here, so the listing is compared with itself rather than
    // expected to be empty.
    const files = fs.readdirSync(downloads);
    expect(await exportOnce()).toBe(en('backups.export.cancelled'));
    expect(fs.readdirSync(downloads)).toEqual(files);
  });

  // Each row gives a name, a step that breaks the dialog and the step that undoes it. Both kinds
  // of breakage must end in the same message.
  it.each<[string, () => void, () => void]>([
    ['a station with no save dialog', () => zenity.uninstall(), () => zenity.restore()],
    ['a save dialog that breaks', () => zenity.answer({ mode: 'broken' }), () => zenity.answer({ mode: 'accept' })],
  ])('%s is a failure, never a cancel, in both languages', async (_, arrange, undo) => {
    arrange();
    try {
      const files = fs.readdirSync(downloads);
      await openSettings();
      expect(await exportOnce()).toBe(en('backups.export.noSaveDialog'));
      expect(await byId('export-feedback').getAttribute('class')).toContain('Error');
      await openSettings('ar');
      expect(await exportOnce()).toBe(ar('backups.export.noSaveDialog'));
      expect(fs.readdirSync(downloads)).toEqual(files);
      await byId('export-card').scrollIntoViewIfNeeded();
      await shot('settings-backups-export-no-dialog-ar', 'export-card');
    } finally {
      undo();
    }
  });

  it('a chosen place that cannot be written says so', async () => {
    // The parent folder is deliberately not made. The dialog itself succeeds and returns a path,
    // so the failure comes from writing, which has its own message apart from the one for a
    // missing dialog.
    const target = path.join(downloads, 'no-such-folder', 'escrow.ndjson');
    zenity.answer({ mode: 'choose', path: target });
    await openSettings();
    expect(await exportOnce()).toBe(en('backups.export.saveFailed'));
    expect(fs.existsSync(target)).toBe(false);
    await byId('export-card').scrollIntoViewIfNeeded();
    await shot('settings-backups-export-unwritable-en', 'export-card');
  });

  it('names the owner-only refusal for a manager, before any dialog', async () => {
    await openSettings();
    zenity.answer({ mode: 'accept' });
    const before = zenity.calls().length;
    // The role is changed directly in the backend's memory, after the page was opened as owner, so
    // the refusal meets a page that was loaded with the owner's rights.
    const m = [...backend.state.memberships.values()].find((x) => x.tenantId === tenantId && x.role === 'owner')!;
    m.role = 'manager';
    try {
      expect(await exportOnce()).toBe(en('backups.export.forbidden'));
      // An unchanged call count shows that the refusal came before a place to save was asked for.
      expect(zenity.calls()).toHaveLength(before);
    } finally {
      // The backend is shared, and the exports in later tests need the owner again.
      m.role = 'owner';
    }
  });
});

describe('backups and refused restores', () => {
  const feedback = () => byId('backup-feedback').innerText();
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('takes a backup, clamps the keep count, and refuses a restore for a shift opened later and for a file gone', async () => {
    await openSettings();
    await byId('backup-now').click();
    await expect.poll(feedback).toBe(en('backups.backupCreated'));
    const rows = page.getByTestId('backup-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);

    const keep = byId('backup-keep');
    // The stored count is held between 3 and 60: 2 becomes 3 and 100 becomes 60. The field is
    // still marked invalid for the 2, although a usable value was stored.
    await keep.fill('2');
    await expect.poll(() => meta('backups.keep')).toBe('3');
    expect(await keep.getAttribute('aria-invalid')).toBe('true');
    await keep.fill('100');
    await expect.poll(() => meta('backups.keep')).toBe('60');
    await keep.fill('');
    // An emptied field must write nothing, and there is no change to poll for. The pause gives a
    // mistaken write time to show before the value is read.
    await sleep(200);
    expect(await meta('backups.keep')).toBe('60');
    await keep.fill('14');

    // a shift opened after the page was shown: the button is still enabled, the core refuses
    await page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '0.00', station: 'Till 1', openedBy: 'owner' }));
    await rows.first().getByTestId('backup-restore').click();
    await settled(page, 'restore-confirm');
    await byId('restore-confirm-button').click();
    await expect.poll(feedback).toBe(en('backups.restoreBlocked.shiftOpen'));
    // Closed again so that the next refusal can only be about the file, not the shift.
    await page.evaluate(() => window.kiv!.shiftClose({ declaredCash: '0.00' }));

    // the file vanished after the list was shown
    const file = await rows.first().getAttribute('data-file');
    // The row gives just the file name; the folder is `backups` beside the database, whose path
    // the station reports.
    const info = await page.evaluate(() => window.kiv!.getAppInfo());
    fs.rmSync(path.join(path.dirname(info.dbPath), 'backups', file!));
    await rows.first().getByTestId('backup-restore').click();
    await byId('restore-confirm-button').click();
    await expect.poll(feedback).toBe(en('backups.restoreBlocked.notFound'));
    // The refused row must also leave the list, so the page has caught up with what is on disk.
    await expect.poll(() => page.locator(`[data-testid="backup-row"][data-file="${file}"]`).count()).toBe(0);
  });

  it('blocks restore while a shift is open when the page opens', async () => {
    await page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '0.00', station: 'Till 1', openedBy: 'owner' }));
    await openSettings();
    await expect.poll(() => byId('restore-guard').innerText()).toBe(en('backups.guardShiftOpen'));
    // Taking a backup is still allowed during a shift, and it makes sure there is a row whose
    // restore button can be checked.
    await byId('backup-now').click();
    await expect.poll(() => page.getByTestId('backup-row').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('backup-restore').first().isDisabled()).toBe(true);
    // The restore test further down runs on this same station and would be refused with a shift
    // left open.
    await page.evaluate(() => window.kiv!.shiftClose({ declaredCash: '0.00' }));
  });
});

/**
 * Tells whether something is listening on the socket. Looking for the file would not do, since a
 * socket file can outlast its process; a missing file and a refused connection both give false.
 */
function canConnect(sock: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

/** The window of the relaunched station, reached through its own debugging port. */
async function reachRelaunchedWindow(oldDevtools: string): Promise<{ browser: Browser; page: Page }> {
  // Chromium writes its debugging port on the first line of this file. The file of the former
  // station may still be there, so an address equal to the old one is passed over.
  const portFile = path.join(station.userDataDir, 'chromium-profile', 'DevToolsActivePort');
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Empty while the file is missing or not yet filled, which sends the loop round again.
    const port = fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').split('\n')[0]!.trim() : '';
    const url = `http://127.0.0.1:${port}`;
    if (port && url !== oldDevtools) {
      // The port can be written before it answers, or be stale; a failed connection counts as not
      // ready and is tried again until the 60 seconds are over.
      const browser = await chromium.connectOverCDP(url).catch(() => null);
      if (browser) {
        // Once connected, the page gets about 10 seconds to reach the station's origin, as the
        // window may still be on another address.
        for (let i = 0; i < 100; i++) {
          const found = browser
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => p.url().startsWith(station.origin));
          if (found) return { browser, page: found };
          await new Promise((r) => setTimeout(r, 100));
        }
        // Lets go of this connection before the next round opens another.
        await browser.close().catch(() => {});
      }
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the relaunched station opened no window');
}

describe('an accepted restore', () => {
  it('restores a backup behind its confirmation, relaunches on the restored data and stays usable', async () => {
    await openSettings();
    // This name goes into the backup and is changed afterwards, so finding it again later proves
    // that the data came from the backup.
    const kept = 'متجر قبل الاستعادة';
    await byId('receipt-storeName').fill(kept);
    // The backup must not be taken before the name is stored, or it would hold the earlier one.
    await expect.poll(() => meta(ReceiptMetaKeys.STORE_NAME)).toBe(kept);
    const files = () => page.getByTestId('backup-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-file') ?? ''));
    const before = new Set(await files());
    await byId('backup-now').click();
    await expect.poll(() => byId('backup-feedback').innerText()).toBe(en('backups.backupCreated'));
    // the list may still be the one from before the backup on a loaded machine: wait for the new row
    let file = '';
    await expect
      .poll(async () => {
        file = (await files()).find((f) => !before.has(f)) ?? '';
        return file;
      })
      .toMatch(/-manual\.db$/);
    await byId('receipt-storeName').fill('Changed after the backup');
    await expect.poll(() => meta(ReceiptMetaKeys.STORE_NAME)).toBe('Changed after the backup');

    const row = page.locator(`[data-testid="backup-row"][data-file="${file}"]`);
    // English: look, then step back
    await row.getByTestId('backup-restore').click();
    await settled(page, 'restore-confirm');
    expect(await byId('restore-confirm').innerText()).toContain(en('backups.confirmTitle'));
    await shot('settings-backups-restore-confirm-en');
    await byId('restore-confirm')
      .getByRole('button', { name: en('backups.cancel') })
      .click();
    await byId('restore-confirm').waitFor({ state: 'hidden' });
    // Stepping back must leave the data as it was, with the later name still stored.
    expect(await meta(ReceiptMetaKeys.STORE_NAME)).toBe('Changed after the backup');

    // Arabic: confirm
    await openSettings('ar');
    await page.locator(`[data-testid="backup-row"][data-file="${file}"]`).getByTestId('backup-restore').click();
    await settled(page, 'restore-confirm');
    const body = await byId('restore-confirm').innerText();
    expect(body).toContain(ar('backups.confirmTitle'));
    expect(body).toContain(ar('backups.confirmRestore'));
    await shot('settings-backups-restore-confirm-ar');
    // Taken from the old process's output before it ends; `reachRelaunchedWindow` needs it to tell
    // the new port from the old.
    const [, oldDevtools] = station.core.output().match(/\[platform\] devtools at (http:\/\/127\.0\.0\.1:\d+)/)!;
    // the window goes away with the station while the click is still being answered
    void byId('restore-confirm-button')
      .click()
      .catch(() => {});
    // Waits for the old process to finish, and status 0 shows that it ended in order rather than
    // crashed.
    expect(await station.core.exited).toBe(0);
    await station.browser.close().catch(() => {});

    // the relaunched station: its own window, signed in, on the restored file
    const next = await reachRelaunchedWindow(oldDevtools!);
    relaunched = { browser: next.browser };
    expect(stationPid(station.userDataDir, station.core.proc.pid)).not.toBeNull();
    // A process id alone does not show that the core answers, so its socket is tried as well.
    expect(await canConnect(path.join(station.userDataDir, 'kiv.sock'))).toBe(true);
    // From here on `byId`, `meta` and the other helpers act on the new window. The default timeout
    // belongs to a page object and has to be set again.
    page = next.page;
    page.setDefaultTimeout(30_000);
    await page.waitForFunction(() => typeof window.kiv === 'object', undefined, { timeout: 20_000 });
    await byId('app-shell').waitFor({ timeout: 30_000 });
    await openSettings('ar');
    expect(await meta(ReceiptMetaKeys.STORE_NAME)).toBe(kept);
    expect(await byId('receipt-storeName').inputValue()).toBe(kept);
    // the safety copy of the replaced data is listed beside the restored backup
    const rows = page.getByTestId('backup-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    expect(await rows.first().getAttribute('data-file')).toMatch(/-pre-restore\.db$/);
    expect(await rows.first().innerText()).toContain(ar('backups.reasonPreRestore'));
    expect(await page.locator(`[data-testid="backup-row"][data-file="${file}"]`).count()).toBe(1);
    await shot('settings-backups-restored-receipt-ar', 'receipt-card');
    await byId('backups-panel').scrollIntoViewIfNeeded();
    await shot('settings-backups-restored-ar', 'backups-panel');

    // still a working station: settings write, a backup is taken, the export is saved
    await openSettings('en');
    expect(await byId('receipt-storeName').inputValue()).toBe(kept);
    await shot('settings-backups-restored-receipt-en', 'receipt-card');
    await byId('receipt-storeName').fill('After the restart');
    await expect.poll(() => meta(ReceiptMetaKeys.STORE_NAME)).toBe('After the restart');
    await byId('backup-now').click();
    await expect.poll(() => byId('backup-feedback').innerText()).toBe(en('backups.backupCreated'));
    // The relaunched station must still find the fake dialog on its PATH; otherwise the export
    // would end in the message for a missing dialog.
    zenity.answer({ mode: 'choose', path: path.join(downloads, 'after-restart.ndjson') });
    expect(await exportOnce()).toBe(en('backups.export.saved', { path: ltr(path.join(downloads, 'after-restart.ndjson')) }));
    await byId('backups-panel').scrollIntoViewIfNeeded();
    await shot('settings-backups-restored-en', 'backups-panel');
  }, 150_000);
});
