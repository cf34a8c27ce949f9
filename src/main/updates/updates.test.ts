/*
 * Checks the updater at three depths: the pure helpers and the state machine alone, the controller
 * over a hand-driven adapter, and the real feed client against an HTTP server on loopback. In the
 * middle group the feed is silent until a test emits an event, so a state is reached on purpose.
 * In the last group the server answers from variables the tests change, and downloads land in a
 * temporary directory made and removed around each test. Results are read from the pushed states,
 * the recorded calls and the files on disk.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/device-records';
import { GenericFeedClient, bundledUpdateFeed, isSecureFeedUrl, compareVersions, type FeedClientOptions } from '../platform/update-feed';
import type { DesktopShell } from '../desktop-shell';
import {
  UpdateStateMachine,
  classifyUpdateError,
  clampPercent,
  createAppUpdater,
  createUpdateController,
  normalizeNotes,
  startUpdateAutoCheck,
  type UpdateFeedAdapter,
} from './index';
import { ipcMain } from '../ipc/registry';
import { registerUpdateIpcHandlers } from '../ipc/device-handlers';

describe('state helpers', () => {
  // The rows fix the edges: halves go up (0.5 to 1), the range ends at 0 and 100, and infinity
  // counts as 0, not as 100, because it is not finite.
  it.each([
    [33.4, 33],
    [99.5, 100],
    [0.5, 1],
    [-3, 0],
    [140, 100],
    [undefined, 0],
    ['50', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('clampPercent(%j) = %d', (v, p) => expect(clampPercent(v)).toBe(p));

  // In the fifth row the object has no `note`, and the text and the null are not objects with one,
  // so no part is left and the list gives null.
  it.each([
    ['Fixes the Z report', 'Fixes the Z report'],
    ['   ', null],
    [[{ note: 'First' }, { note: '  ' }], 'First'],
    [[{ note: 'First' }, { note: 'Second' }], 'First\n\nSecond'],
    [[{ version: '1' }, 'text entry', null], null],
    [42, null],
    [undefined, null],
  ])('normalizeNotes(%j) = %j', (notes, out) => expect(normalizeNotes(notes)).toBe(out));

  it.each([
    ['getaddrinfo ENOTFOUND updates.kiv.example', 'network'],
    ['fetch failed (ECONNREFUSED) for http://127.0.0.1:9/latest.yml', 'network'],
    ['HttpError: status 503 for https://x/latest.yml', 'network'],
    ['Request failed with Status 404', 'network'],
    ['net::ERR_INTERNET_DISCONNECTED', 'network'],
    ['You are offline', 'network'],
    ['status 200 but bad body', 'unknown'],
    ['sha512 checksum mismatch', 'unknown'],
    ['Cannot read properties of undefined', 'unknown'],
  ])('classifies %j as %s', (msg, code) => expect(classifyUpdateError(msg)).toBe(code));

  // A missing part equals zero, a leading v is ignored, and a pre-release ranks below its release.
  // The numbers after beta compare as numbers: 10 is above 2, though as text it would sort first.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.0', '1.2.0', 0],
    ['1.2', '1.2.0', 0],
    ['v2.0.0', '1.99.99', 1],
    ['1.3.0-beta.2', '1.3.0', -1],
    ['1.3.0-beta.10', '1.3.0-beta.2', 1],
    ['1.3.0-alpha', '1.3.0-beta', -1],
  ])('compareVersions(%s, %s) = %d', (a, b, d) => expect(compareVersions(a, b)).toBe(d));
});

describe('UpdateStateMachine', () => {
  function machine() {
    const m = new UpdateStateMachine(false);
    const pushed: UpdateState[] = [];
    // Subscribing does not replay the current state, so `pushed` starts empty and the idle start
    // state is not in it.
    m.subscribe((s) => pushed.push(s));
    return { m, pushed };
  }

  it('follows the usual road and pushes only real changes', () => {
    const { m, pushed } = machine();
    expect(m.getState()).toEqual({ status: 'idle', reason: 'startup' });
    m.onCheckingForUpdate();
    m.onUpdateAvailable({ version: '1.3.0', releaseNotes: [{ note: 'Faster checkout' }] });
    m.onDownloadProgress({ percent: 10.2 });
    // Rounds to 10 like the 10.2 before it, so the state is equal and nothing is pushed.
    m.onDownloadProgress({ percent: 10.4 });
    m.onDownloadProgress({ percent: 57 });
    // The download is under way now: this event and the next must leave it alone.
    m.onCheckingForUpdate();
    m.onUpdateNotAvailable();
    m.onUpdateDownloaded({ version: '1.3.0', releaseNotes: 'Faster checkout' });
    // Comes when 1.3.0 is ready, and a ready update is not displaced by a newer offer.
    m.onUpdateAvailable({ version: '1.4.0' });
    expect(pushed).toEqual([
      { status: 'checking' },
      { status: 'available', version: '1.3.0', notes: 'Faster checkout' },
      { status: 'downloading', version: '1.3.0', percent: 10 },
      { status: 'downloading', version: '1.3.0', percent: 57 },
      { status: 'ready', version: '1.3.0', notes: 'Faster checkout' },
    ]);
  });

  it.each([
    ['idle', (m: UpdateStateMachine) => m.onUpdateNotAvailable()],
    ['error', (m: UpdateStateMachine) => m.onError(new Error('boom'))],
  ])('ignores progress in state %s but takes a downloaded update', (_s, arrange) => {
    const { m } = machine();
    arrange(m);
    const before = m.getState();
    // Neither state has a version being downloaded, so there is nothing for a percentage to belong
    // to.
    m.onDownloadProgress({ percent: 40 });
    expect(m.getState()).toEqual(before);
    m.onUpdateDownloaded({ version: '2.0.0' });
    expect(m.getState()).toEqual({ status: 'ready', version: '2.0.0', notes: null });
  });

  it('pushes a repeated identical error once and names a message-less error', () => {
    const { m, pushed } = machine();
    m.onError(new Error('getaddrinfo EAI_AGAIN feed'));
    m.onError(new Error('getaddrinfo EAI_AGAIN feed'));
    m.onError({});
    expect(pushed).toEqual([
      { status: 'error', code: 'network', message: 'getaddrinfo EAI_AGAIN feed' },
      { status: 'error', code: 'unknown', message: 'Unknown update error' },
    ]);
  });
});

/** A feed adapter whose operations the test resolves by hand. */
function manualAdapter() {
  // Handlers are kept per event name in the order they were added, and `emit` calls them at once,
  // so a test can read the state on the next line.
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  const calls: string[] = [];
  const adapter: UpdateFeedAdapter & { emit: (e: string, ...a: unknown[]) => void } = {
    on: ((event: string, l: (...a: unknown[]) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), l]);
    }) as UpdateFeedAdapter['on'],
    emit: (e, ...a) => (listeners.get(e) ?? []).forEach((l) => l(...a)),
    // The operations only note their name and emit nothing: a resolved check leaves the state
    // unchanged until the test sends an event.
    checkForUpdates: async () => void calls.push('check'),
    downloadUpdate: async () => void calls.push('download'),
    quitAndInstall: () => void calls.push('install'),
  };
  return { adapter, calls };
}

describe('update controller and channels', () => {
  // The channel registry is shared by the tests, so handlers left behind would meet those of the
  // next registration.
  afterEach(() => ipcMain.clear());

  it('a development run answers idle "dev" on every channel and never pushes', async () => {
    const { adapter, calls } = manualAdapter();
    // Configured and with an adapter, so `packaged` being false is the one thing that holds the
    // updater idle.
    const updater = createUpdateController(false, true, adapter);
    const pushed: unknown[] = [];
    registerUpdateIpcHandlers(updater, (event, payload) => pushed.push([event, payload]));
    adapter.emit('checking-for-update');
    for (const ch of ['update:get-state', 'update:check', 'update:download', 'update:install'] as const) {
      await expect(ipcMain.invoke(ch, [])).resolves.toEqual({ status: 'idle', reason: 'dev' });
    }
    expect(pushed).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a packaged build without a feed answers not-configured, and periodic checks push nothing more', async () => {
    vi.useFakeTimers();
    try {
      const updater = createUpdateController(true, false, null);
      const pushed: unknown[] = [];
      registerUpdateIpcHandlers(updater, (event, payload) => pushed.push([event, payload]));
      const expected = { status: 'error', code: 'not-configured', message: 'Update feed URL is not configured' };
      // This first check makes the only push; the later ones have to be silent.
      await expect(ipcMain.invoke('update:check', [])).resolves.toEqual(expected);
      const stop = startUpdateAutoCheck(updater);
      // Reaches 43,215,000 ms: the launch check at 15,000 and the periodic ones at 21,600,000 and
      // 43,200,000. All three set the error that is already there.
      await vi.advanceTimersByTimeAsync(15_000 + 2 * 21_600_000);
      stop();
      expect(pushed).toEqual([['update:state-changed', expected]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('download and install do nothing outside their state; a check while downloading starts nothing', async () => {
    const { adapter, calls } = manualAdapter();
    const updater = createUpdateController(true, true, adapter);
    await updater.download();
    updater.install();
    expect(calls).toEqual([]);
    adapter.emit('update-available', { version: '1.3.0' });
    adapter.emit('download-progress', { percent: 20 });
    // The returned state is the current one, and `calls` stays empty because the check stops
    // before the adapter.
    await expect(updater.check()).resolves.toEqual({ status: 'downloading', version: '1.3.0', percent: 20 });
    await updater.download();
    expect(calls).toEqual([]);
    adapter.emit('update-downloaded', { version: '1.3.0' });
    expect(updater.install()).toEqual({ status: 'ready', version: '1.3.0', notes: null });
    expect(calls).toEqual(['install']);
  });

  it('the first automatic check comes 15 s after start, then every 6 hours', async () => {
    vi.useFakeTimers();
    try {
      let checks = 0;
      const stop = startUpdateAutoCheck({ check: async () => (checks++, { status: 'checking' }) });
      await vi.advanceTimersByTimeAsync(14_999);
      expect(checks).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(checks).toBe(1);
      // The clock stands at 15,000 and the interval began at 0, so this lands exactly on
      // 21,600,000, the first periodic check.
      await vi.advanceTimersByTimeAsync(21_600_000 - 15_000);
      expect(checks).toBe(2);
      stop();
      // A whole further interval passes, which would show a timer that `stop` had missed.
      await vi.advanceTimersByTimeAsync(21_600_000);
      expect(checks).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('feed on loopback', () => {
  const installer = Buffer.alloc(300_000, 7);
  const sha = (b: Buffer) => createHash('sha512').update(b).digest('base64');
  let server: http.Server;
  let base: string;
  // The server reads this and the checksum at each request, so a test can change either without a
  // new server.
  let feedVersion = '1.3.0';
  let feedSha = sha(installer);
  let dataDir: string;
  let closedPort = 0;

  beforeAll(async () => {
    // Takes a free port and gives it up again, which leaves a number where a connection should be
    // refused.
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    closedPort = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    server = http.createServer((req, res) => {
      if (req.url === '/feed/latest.yml') {
        res.setHeader('content-type', 'text/yaml');
        res.end(
          `version: ${feedVersion}\nfiles:\n  - url: Kiv-Setup-${feedVersion}.exe\n    sha512: ${feedSha}\n    size: ${installer.length}\n` +
            `path: Kiv-Setup-${feedVersion}.exe\nsha512: ${feedSha}\nreleaseNotes: Faster checkout\n`,
        );
      } else if (req.url === '/insecure-file/latest.yml') {
        res.end(`version: 9.0.0\nfiles:\n  - url: http://downloads.example/Kiv-Setup-9.0.0.exe\n    sha512: ${feedSha}\n`);
      } else if (req.url === '/redirect/latest.yml') {
        res.writeHead(302, { location: 'http://updates.example/latest.yml' }).end();
      } else if (req.url === '/hang/latest.yml') {
        // never answers
      } else if (req.url === '/stall/latest.yml') {
        res.end(`version: 9.0.0\nfiles:\n  - url: Kiv-Setup-9.0.0.exe\n    sha512: ${feedSha}\n    size: ${installer.length}\n`);
      } else if (req.url === '/stall/Kiv-Setup-9.0.0.exe') {
        // the first part of the file, then silence
        res.setHeader('content-length', String(installer.length));
        // There is no end(): the declared length is never reached and the response stays open.
        res.write(installer.subarray(0, 65_536));
      } else if (req.url?.startsWith('/feed/Kiv-Setup-')) {
        res.setHeader('content-length', String(installer.length));
        // several chunks, so progress moves in steps
        let off = 0;
        // Offsets run 0, 65,536, 131,072, 196,608 and 262,144: five writes, the last of 37,856
        // bytes. At 327,680 the response ends. The pause between writes lets them arrive apart.
        const pump = () => {
          if (off >= installer.length) return void res.end();
          res.write(installer.subarray(off, off + 65_536));
          off += 65_536;
          setTimeout(pump, 5);
        };
        pump();
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The unanswered and stalled requests may still hold connections, and close() would wait for
    // them.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-update-'));
    feedVersion = '1.3.0';
    feedSha = sha(installer);
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Supplies just the shell members used here, hence the cast, with the real feed client behind
  // them. Version 1.2.0 is older than the feed's 1.3.0, so an update is on offer unless a test
  // says otherwise.
  function packagedShell(version = '1.2.0'): DesktopShell & { quitListeners: (() => void)[] } {
    const quitListeners: (() => void)[] = [];
    return {
      isPackaged: true,
      resourcesPath: path.join(dataDir, 'resources'),
      getVersion: () => version,
      getUserDataPath: () => dataDir,
      on: (event: string, l: () => void) => void (event === 'will-quit' && quitListeners.push(l)),
      quit: async () => {},
      createUpdateFeed: (options: FeedClientOptions) => new GenericFeedClient(options),
      bundledUpdateFeed: () => bundledUpdateFeed(path.join(dataDir, 'resources')),
      quitListeners,
    } as unknown as DesktopShell & { quitListeners: (() => void)[] };
  }

  // Polls for at most 200 × 10 ms, about 2 seconds, and then returns whatever state there is, so a
  // wait in vain shows up in the caller's assertion.
  async function until(updater: { getState(): UpdateState }, status: UpdateState['status']) {
    for (let i = 0; i < 200 && updater.getState().status !== status; i++) await new Promise((r) => setTimeout(r, 10));
    return updater.getState();
  }

  // A directory that was never made counts as no downloads.
  const downloads = () => (fs.existsSync(path.join(dataDir, 'updates')) ? fs.readdirSync(path.join(dataDir, 'updates')) : []);

  it('a newer version downloads by itself with progress, verified, and becomes ready', async () => {
    const updater = createAppUpdater(packagedShell(), { env: { KIV_UPDATE_URL: `  ${base}/feed/  ` } });
    const seen: UpdateState[] = [];
    updater.subscribe((s) => seen.push(s));
    await updater.check();
    // check() alone is not taken as proof that the download is over, so the end is polled for.
    expect(await until(updater, 'ready')).toEqual({ status: 'ready', version: '1.3.0', notes: 'Faster checkout' });
    const statuses = seen.map((s) => s.status);
    expect(statuses.slice(0, 2)).toEqual(['checking', 'available']);
    const percents = seen.filter((s) => s.status === 'downloading').map((s) => (s as { percent: number }).percent);
    expect(percents.length).toBeGreaterThan(2);
    // The comparison function is needed: by default sort() compares as text and would put 100
    // before 22.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(downloads()).toEqual(['Kiv-Setup-1.3.0.exe']);
    expect(fs.readFileSync(path.join(dataDir, 'updates', 'Kiv-Setup-1.3.0.exe')).equals(installer)).toBe(true);
  });

  it('the same version is up to date; the feed file of the installation is read when no variable is set', async () => {
    feedVersion = '1.2.0';
    const shell = packagedShell('1.2.0');
    // The fresh temporary directory has no resources folder, so the other tests find no bundled
    // feed file.
    fs.mkdirSync(shell.resourcesPath);
    fs.writeFileSync(path.join(shell.resourcesPath, 'app-update.yml'), `provider: generic\nurl: ${base}/feed\n`);
    // Blanks are trimmed to nothing, so the variable counts as unset and the bundled file is read.
    const updater = createAppUpdater(shell, { env: { KIV_UPDATE_URL: '   ' } });
    await expect(updater.check()).resolves.toEqual({ status: 'idle', reason: 'up-to-date' });
    expect(downloads()).toEqual([]);
  });

  it('a sha512 mismatch is an error and leaves no file', async () => {
    // A checksum of other bytes: the file arrives whole but cannot match.
    feedSha = sha(Buffer.from('some other build'));
    const updater = createAppUpdater(packagedShell(), { env: { KIV_UPDATE_URL: `${base}/feed` } });
    await updater.check();
    const state = await until(updater, 'error');
    expect(state).toMatchObject({ status: 'error', code: 'unknown' });
    expect((state as { message: string }).message).toMatch(/sha512 checksum mismatch/);
    expect(downloads()).toEqual([]);
  });

  // The addresses are functions because the table is built before beforeAll runs, when `base` and
  // `closedPort` are not yet set.
  it.each([
    ['a closed port', () => `http://127.0.0.1:${closedPort}/feed`],
    ['a missing feed (404)', () => `${base}/nowhere/`],
  ])('%s is classified as a network failure', async (_n, url) => {
    const updater = createAppUpdater(packagedShell(), { env: { KIV_UPDATE_URL: url() } });
    const state = await updater.check();
    expect(state).toMatchObject({ status: 'error', code: 'network' });
  });

  describe('plain HTTP', () => {
    it.each([
      ['https://updates.example/feed', true],
      ['http://127.0.0.1:8080/feed', true],
      ['http://127.9.9.9/feed', true],
      ['http://localhost:3000/', true],
      ['http://[::1]:9/', true],
      ['http://updates.example/feed', false],
      ['http://10.0.0.5/feed', false],
      ['http://0.0.0.0/feed', false],
      ['http://127.0.0.1.evil.example/feed', false],
      ['http://localhost.evil.example/', false],
      ['file:///etc/passwd', false],
      ['ftp://updates.example/', false],
      ['not a url', false],
    ])('%s secure: %s', (url, secure) => {
      expect(isSecureFeedUrl(url)).toBe(secure);
    });

    it.each([
      ['a feed away from this machine', () => 'http://updates.example/feed'],
      ['a loopback feed that redirects to plain HTTP', () => `${base}/redirect/`],
      ['a loopback feed whose installer is on plain HTTP', () => `${base}/insecure-file/`],
    ])('%s is refused and nothing is downloaded', async (_n, url) => {
      const updater = createAppUpdater(packagedShell(), { env: { KIV_UPDATE_URL: url() } });
      await updater.check();
      const state = await until(updater, 'error');
      // The pattern allows only a host between the scheme and "is not HTTPS", so the path must not
      // appear in the message.
      expect(state).toMatchObject({
        status: 'error',
        message: expect.stringMatching(/^Update feed refused: http:\/\/[a-z.]+ is not HTTPS/),
      });
      expect(downloads()).toEqual([]);
    });
  });

  describe('a server that goes silent', () => {
    const client = (feed: string) => {
      // A limit of 300 ms keeps the wait short. Automatic download is off, so a check ends by
      // itself and the test starts the download when it wants.
      const c = new GenericFeedClient({ currentVersion: '1.2.0', downloadDir: path.join(dataDir, 'updates'), stallMs: 300 });
      c.on('error', () => {});
      c.autoDownload = false;
      c.setFeedURL(`${base}/${feed}/`);
      return c;
    };

    it('fails a feed check that never answers as a network failure', async () => {
      // Turns a rejection into a value. An unexpected success gives null, which fails the match
      // below.
      const error = await client('hang')
        .checkForUpdates()
        .then(
          () => null,
          (e: Error) => e,
        );
      expect(error?.message).toMatch(/ETIMEDOUT/);
      expect(classifyUpdateError(error!.message)).toBe('network');
    });

    it('fails a download that stops mid-file, leaves no file, and lets a later download start', async () => {
      const c = client('stall');
      await c.checkForUpdates();
      const error = await c.downloadUpdate().then(
        () => null,
        (e: Error) => e,
      );
      expect(error?.message).toMatch(/ETIMEDOUT/);
      expect(classifyUpdateError(error!.message)).toBe('network');
      expect(downloads()).toEqual([]);
      // not held by the stalled one
      const again = await c.downloadUpdate().then(
        () => null,
        (e: Error) => e,
      );
      expect(again?.message).toMatch(/ETIMEDOUT/);
    });
  });

  it('an installer changed on disk after download is deleted and never run', async () => {
    const ran: string[] = [];
    const client = new GenericFeedClient({
      currentVersion: '1.2.0',
      downloadDir: path.join(dataDir, 'updates'),
      runInstaller: (file) => ran.push(file),
      quit: () => ran.push('quit'),
    });
    const errors: string[] = [];
    client.on('error', (e: Error) => errors.push(e.message));
    client.autoDownload = false;
    client.setFeedURL(`${base}/feed/`);
    await client.checkForUpdates();
    await client.downloadUpdate();
    const file = path.join(dataDir, 'updates', 'Kiv-Setup-1.3.0.exe');
    // Changes the file after the download has finished, so only a second look before the start can
    // notice.
    fs.appendFileSync(file, 'tampered');
    client.quitAndInstall();
    expect(ran).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    expect(errors).toEqual(['The downloaded update changed on disk and was deleted']);
  });

  it('a verified download installs on request, and at quit only when not installed already', async () => {
    const ran: string[] = [];
    const client = new GenericFeedClient({
      currentVersion: '1.2.0',
      downloadDir: path.join(dataDir, 'updates'),
      runInstaller: (file, args) => ran.push(`${path.basename(file)} ${args.join(' ')}`),
      quit: () => ran.push('quit'),
    });
    client.autoDownload = false;
    // Names the feed file itself, where the tests above give the directory; both forms are
    // accepted.
    client.setFeedURL(`${base}/feed/latest.yml`);
    await client.checkForUpdates();
    await client.downloadUpdate();
    client.quitAndInstall();
    // The installer has been started already, so the quit that follows must not start it a second
    // time.
    expect(client.installOnQuit()).toBe(false);
    expect(ran).toEqual(['Kiv-Setup-1.3.0.exe --updated --force-run', 'quit']);
  });
});
