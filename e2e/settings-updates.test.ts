// The update panel with the real core's updater and feed client against an update feed served here:
// checking, up to date, a failed check, an update found, downloaded with progress and verified, the
// restart held back by a shift opened after the page, and the installer run on "Restart now".
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS } from './frame-support';
import { ROOT } from './harness';
import { setLanguage, startSignedInStation, type ShellStation } from './shell-support';
import { text } from './stock-support';

const NEW_VERSION = '9.9.9';
/**
 * Read from package.json, so the "up to date" case still holds after a version bump.
 */
const CURRENT_VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const NOTES = 'Faster checkout at the counter\nArabic receipts print their footer';
/**
 * A fresh folder for each run, so a marker left by an earlier run cannot pass for this one's.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-e2e-updates-'));
const MARKER = path.join(work, 'installer-ran.txt');
// an installer that only says it ran and with what; padded so the download takes two parts
const INSTALLER = Buffer.from(`#!/bin/sh\nprintf '%s\\n' "$@" > '${MARKER}'\n#${'x'.repeat(64 * 1024)}\n`);
const INSTALLER_NAME = `kiv-update-${NEW_VERSION}.sh`;

/** A gate a request waits at until the test opens it. */
function gate() {
  // The promise runs its callback at once, so open is set before the function returns. A gate
  // opened before anyone waits lets the request straight through, and opening it twice does
  // nothing more.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

type FeedMode = { kind: 'current' } | { kind: 'newer' } | { kind: 'fail'; status: number };

/**
 * Shared between the tests, which set the mode and gates, and the server below, which reads them
 * at each request. A test has to set them before it clicks.
 */
const feed = {
  mode: { kind: 'current' } as FeedMode,
  /** Holds the next answer of the feed document, when set. */
  holdFeed: null as ReturnType<typeof gate> | null,
  /** Holds the installer's answer before its first byte, then again halfway. */
  holdStart: null as ReturnType<typeof gate> | null,
  holdHalf: null as ReturnType<typeof gate> | null,
  feedReads: 0,
  downloads: 0,
};

function feedDocument(): string {
  // Offers the running version itself, so there is nothing newer to download and the checksum is
  // never put to use here.
  if (feed.mode.kind === 'current')
    return `version: ${CURRENT_VERSION}\nfiles:\n  - url: kiv-update-${CURRENT_VERSION}.sh\n    sha512: none\n`;
  // Taken over the same bytes the server sends, in base64, so the download passes verification. A
  // change to the installer's text carries into both the checksum and the size.
  const sha512 = createHash('sha512').update(INSTALLER).digest('base64');
  // Every line of the notes needs the same indent to stay inside the YAML block. The "|-" keeps
  // the line breaks between them and drops the last one, so the parsed notes equal NOTES exactly.
  const notes = NOTES.split('\n')
    .map((l) => `  ${l}`)
    .join('\n');
  return `version: ${NEW_VERSION}\nfiles:\n  - url: ${INSTALLER_NAME}\n    sha512: ${sha512}\n    size: ${INSTALLER.length}\nreleaseNotes: |-\n${notes}\n`;
}

const server = http.createServer((req, res) => {
  void (async () => {
    if (req.url === '/latest.yml') {
      // Counted before any wait, so a test can see that the request has arrived while its answer
      // is still held.
      feed.feedReads++;
      // The gate is taken out of the shared object before the wait, so it holds one request. A
      // later read of the feed passes unless a test sets a new gate.
      const hold = feed.holdFeed;
      feed.holdFeed = null;
      if (hold) await hold.opened;
      // Looked at after the hold: the mode in force when the gate opens decides the answer, not
      // the one at the time of the request.
      if (feed.mode.kind === 'fail') {
        res.writeHead(feed.mode.status).end('feed down');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/yaml' }).end(feedDocument());
      return;
    }
    if (req.url === `/${INSTALLER_NAME}`) {
      feed.downloads++;
      if (feed.holdStart) await feed.holdStart.opened;
      // The full length goes out with the headers, ahead of the body, which gives the client a
      // total to measure its progress against.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(INSTALLER.length) });
      // Rounded down, so an odd length still splits without losing a byte: 65,601 bytes would go
      // out as 32,800 and then 32,801.
      const half = Math.floor(INSTALLER.length / 2);
      res.write(INSTALLER.subarray(0, half));
      // With the first half sent and the rest held, progress stands still at 50 percent for as
      // long as the test needs.
      if (feed.holdHalf) await feed.holdHalf.opened;
      res.end(INSTALLER.subarray(half));
      return;
    }
    res.writeHead(404).end();
  })();
});

let s: ShellStation;
let feedUrl: string;
const page = (): Page => s.page;
const panel = () => page().getByTestId('update-panel');
const message = () => panel().getByTestId('update-message');
const checkButton = () => panel().getByTestId('update-check');
/**
 * The state as the core reports it, to compare with what the panel shows.
 */
const updateState = () => page().evaluate(() => window.kiv!.updateGetState());

async function shoot(name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // Waits for the fonts so that the picture does not catch fallback letters. The result is mapped
  // to undefined because evaluate would otherwise try to send the font set back to the test.
  await page().evaluate(() => document.fonts.ready.then(() => undefined));
  await panel().scrollIntoViewIfNeeded();
  // Moves the pointer into the corner so no hover style lands in the picture; the short wait after
  // it lets transitions finish.
  await page().mouse.move(2, 2);
  await page().waitForTimeout(300);
  await panel().screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Screenshots the panel in both languages, checking its message in each, and leaves it in English. */
async function shootBoth(name: string, key: string, values?: Record<string, unknown>, suffix = ''): Promise<void> {
  for (const language of ['ar', 'en'] as const) {
    await setLanguage(page(), language);
    // An empty key skips the message check and takes the pictures alone. A suffix is a second text
    // key, joined to the message with a dash as the panel does when a shift blocks the restart.
    if (key)
      await expect.poll(() => message().innerText()).toBe(text(language, key, values) + (suffix ? ` — ${text(language, suffix)}` : ''));
    await shoot(`updates-${name}-${language}`);
  }
}

async function openSettings(): Promise<void> {
  await page().evaluate(() => (window.location.hash = '#/settings'));
  // A change of hash alone keeps the loaded page and what it remembers. The reload makes the page
  // ask the core afresh, which the last test relies on to see that the shift is closed.
  await page().reload();
  await panel().waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // the core is an installation with a feed: its own updater and feed client run as they would at a store
  const saved = { packaged: process.env.KIV_PACKAGED, url: process.env.KIV_UPDATE_URL };
  // Both variables must be in place before the station starts, since the core takes them from the
  // environment it is started with. The finally block puts the old values back even when the start
  // fails.
  process.env.KIV_PACKAGED = '1';
  process.env.KIV_UPDATE_URL = feedUrl;
  try {
    s = await startSignedInStation();
  } finally {
    if (saved.packaged === undefined) delete process.env.KIV_PACKAGED;
    else process.env.KIV_PACKAGED = saved.packaged;
    if (saved.url === undefined) delete process.env.KIV_UPDATE_URL;
    else process.env.KIV_UPDATE_URL = saved.url;
  }
  page().setDefaultTimeout(30_000);
  await setLanguage(page(), 'en');
  await openSettings();
}, 180_000);

afterAll(async () => {
  // The station goes first, because closing the server waits for open connections to end and the
  // core may still hold one.
  await s?.stop();
  await new Promise((r) => server.close(r));
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the update panel follows the core', () => {
  // The tests from here on share one station and run in order, each starting from the update state
  // the one before it left.
  it("the core's own check after launch finds this version current", async () => {
    // the first check runs 15 s after the core started
    await expect.poll(() => feed.feedReads, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => message().innerText(), { timeout: 30_000 }).toBe(text('en', 'updates.upToDate'));
    expect(await message().getAttribute('class')).toContain('Success');
    expect(await panel().getByTestId('current-version').innerText()).toBe(`${text('en', 'updates.currentVersion')}: v${CURRENT_VERSION}`);
    expect(await checkButton().isEnabled()).toBe(true);
    await shootBoth('up-to-date', 'updates.upToDate');
  }, 60_000);

  it('shows the check while it runs, then a failed feed as the failure with its reason', async () => {
    feed.mode = { kind: 'fail', status: 503 };
    feed.holdFeed = gate();
    // Kept in a local variable because the server clears feed.holdFeed when the request arrives,
    // and the test still needs the gate to open it.
    const held = feed.holdFeed;
    await checkButton().click();
    await expect.poll(() => checkButton().innerText()).toBe(text('en', 'updates.checking'));
    expect(await checkButton().isDisabled()).toBe(true);
    // The previous "up to date" message has to go while a check runs, so the count is zero and not
    // just a changed text.
    expect(await message().count()).toBe(0);
    for (const language of ['ar', 'en'] as const) {
      await setLanguage(page(), language);
      await expect.poll(() => checkButton().innerText()).toBe(text(language, 'updates.checking'));
      await shoot(`updates-checking-${language}`);
    }
    held.open();
    await expect.poll(async () => (await updateState()).status).toBe('error');
    const state = await updateState();
    expect(state).toMatchObject({ status: 'error', code: 'network' });
    // The reason comes from the core's state and is then filled into the expected panel text, so
    // the screen must show the same words in both languages.
    const reason = (state as { message: string }).message;
    expect(reason).toContain('status 503');
    await expect.poll(() => checkButton().isEnabled()).toBe(true);
    expect(await message().getAttribute('class')).toContain('Error');
    await shootBoth('error', 'updates.error', { message: reason });
  });

  it('finds a newer version, downloads it with progress and has it ready once verified', async () => {
    feed.mode = { kind: 'newer' };
    feed.holdStart = gate();
    feed.holdHalf = gate();
    // The server leaves these two gates in place after use. Once opened they stay open, so a
    // further download would not be held.
    const [start, half] = [feed.holdStart, feed.holdHalf];
    await checkButton().click();
    // the feed client starts the download by itself; until its first byte the update is only available
    await expect.poll(() => feed.downloads).toBe(1);
    await expect.poll(() => message().innerText()).toBe(text('en', 'updates.available', { version: `v${NEW_VERSION}` }));
    expect(await panel().getByText(text('en', 'updates.notes'), { exact: true }).count()).toBe(1);
    // the notes keep their line breaks
    expect(await panel().getByText(NOTES.split('\n')[0]!).innerText()).toBe(NOTES);
    // The download button is still offered here although the request is already waiting at the
    // server, since no byte has arrived yet.
    expect(await panel().getByTestId('update-download').isVisible()).toBe(true);
    await shootBoth('available', 'updates.available', { version: `v${NEW_VERSION}` });

    start.open();
    const bar = panel().getByRole('progressbar');
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('50');
    await expect.poll(() => message().innerText()).toBe(text('en', 'updates.downloading', { percent: 50 }));
    expect(await checkButton().isDisabled()).toBe(true);
    // Once bytes arrive the button is gone from the page, not merely disabled.
    expect(await panel().getByTestId('update-download').count()).toBe(0);
    await shootBoth('downloading', 'updates.downloading', { percent: 50 });

    half.open();
    await expect.poll(() => message().innerText()).toBe(text('en', 'updates.ready', { version: `v${NEW_VERSION}` }));
    expect(await message().getAttribute('class')).toContain('Success');
    expect(await panel().getByTestId('update-restart').isEnabled()).toBe(true);
    expect(await checkButton().isDisabled()).toBe(true);
    // A finished and verified download must not run the installer by itself; the marker file would
    // show that it had.
    expect(fs.existsSync(MARKER)).toBe(false);
    await shootBoth('ready', 'updates.ready', { version: `v${NEW_VERSION}` });
  });

  it('a shift opened after the page was shown holds the restart back when it is asked', async () => {
    // The page believes no shift is open. The next line opens one through the bridge and not
    // through the screen, so the restart button has to ask the core again to find out.
    expect(await page().getByTestId('settings-page').getAttribute('data-shift-open')).toBe('0');
    await page().evaluate(() => window.kiv!.shiftOpen({ openingFloat: '100.00' }));
    await panel().getByTestId('update-restart').click();
    await expect
      .poll(() => message().innerText())
      .toBe(`${text('en', 'updates.ready', { version: `v${NEW_VERSION}` })} — ${text('en', 'updates.blockedByShift')}`);
    expect(await message().getAttribute('class')).toContain('Warning');
    expect(await panel().getByTestId('update-restart').isDisabled()).toBe(true);
    // The shift is found before the confirmation is shown, so no dialog appears at all.
    expect(await page().getByTestId('update-confirm').count()).toBe(0);
    await shootBoth('blocked', 'updates.ready', { version: `v${NEW_VERSION}` }, 'updates.blockedByShift');
    // Closed with the same cash as the opening float, so the next test begins without a shift.
    await page().evaluate(() => window.kiv!.shiftClose({ declaredCash: '100.00' }));
  });

  it('"Restart now" looks for a shift again, and with none runs the verified installer and the station quits', async () => {
    await openSettings();
    await expect.poll(() => message().innerText()).toBe(text('en', 'updates.ready', { version: `v${NEW_VERSION}` }));
    await panel().getByTestId('update-restart').click();
    const confirm = page().getByTestId('update-confirm');
    await confirm.getByText(text('en', 'updates.confirmBody', { version: `v${NEW_VERSION}` })).waitFor();
    await page().waitForTimeout(300);
    await page().screenshot({ path: path.join(ARTIFACTS, 'updates-confirm-en.png') });
    await confirm.getByRole('button', { name: text('en', 'updates.cancel') }).click();
    await confirm.waitFor({ state: 'hidden' });
    // Cancelling keeps the downloaded update ready, so the restart can be asked for again without
    // another download.
    expect(await updateState()).toMatchObject({ status: 'ready', version: NEW_VERSION });

    // a shift opened while the confirmation is up still stops "Restart now"
    await panel().getByTestId('update-restart').click();
    await confirm.getByText(text('en', 'updates.confirmBody', { version: `v${NEW_VERSION}` })).waitFor();
    await page().evaluate(() => window.kiv!.shiftOpen({ openingFloat: '50.00' }));
    await page().getByTestId('update-confirm-install').click();
    await confirm.waitFor({ state: 'hidden' });
    await expect.poll(() => message().innerText()).toContain(text('en', 'updates.blockedByShift'));
    // An exit code of null means the process is still running: the blocked restart neither stopped
    // the core nor started the installer.
    expect(s.station.core.proc.exitCode).toBeNull();
    expect(fs.existsSync(MARKER)).toBe(false);
    await page().evaluate(() => window.kiv!.shiftClose({ declaredCash: '50.00' }));
    await openSettings();

    await setLanguage(page(), 'ar');
    await panel().getByTestId('update-restart').click();
    await confirm.getByText(text('ar', 'updates.confirmBody', { version: `v${NEW_VERSION}` })).waitFor();
    await page().waitForTimeout(300);
    await page().screenshot({ path: path.join(ARTIFACTS, 'updates-confirm-ar.png') });
    await page().getByTestId('update-confirm-install').click();
    // The core has to leave on its own with code 0; nothing in the test stops it.
    expect(await s.station.core.exited).toBe(0);
    // Polled because the installer is a process of its own and may write its marker after the core
    // has gone.
    await expect.poll(() => fs.existsSync(MARKER)).toBe(true);
    // The script prints each argument on its own line, and the filter drops the empty piece after
    // the last line break. The list therefore checks both the arguments and their order.
    expect(fs.readFileSync(MARKER, 'utf8').split('\n').filter(Boolean)).toEqual(['--updated', '--force-run']);
  }, 60_000);
});
