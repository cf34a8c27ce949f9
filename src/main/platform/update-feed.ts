// The desktop layer's update feed client: a generic feed (YAML with version, file and sha512),
// a download with progress, and an installer that is never kept or run before its sha512 matches.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import YAML from 'yaml';
import type { BundledUpdateFeed, UpdateFeed } from '../desktop-shell';

export const FEED_CHANNEL_FILE = 'latest.yml';
export const APP_UPDATE_FILE = 'app-update.yml';

export type FeedFile = { url: string; sha512: string; size?: number };
export type FeedInfo = { version: string; files: FeedFile[]; releaseNotes?: unknown; releaseDate?: string };

/** Compares dotted versions with an optional pre-release tag; a release ranks above its pre-releases. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core, pre = ''] = v.trim().replace(/^v/i, '').split('+')[0].split(/-(.*)/s);
    return { nums: core.split('.').map((x) => Number.parseInt(x, 10) || 0), pre };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.nums.length, y.nums.length, 3); i++) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  const xp = x.pre.split('.');
  const yp = y.pre.split('.');
  for (let i = 0; i < Math.max(xp.length, yp.length); i++) {
    if (xp[i] === undefined) return -1;
    if (yp[i] === undefined) return 1;
    const xn = /^\d+$/.test(xp[i]);
    const yn = /^\d+$/.test(yp[i]);
    if (xn && yn && Number(xp[i]) !== Number(yp[i])) return Number(xp[i]) < Number(yp[i]) ? -1 : 1;
    if (xn !== yn) return xn ? -1 : 1;
    if (xp[i] !== yp[i]) return xp[i] < yp[i] ? -1 : 1;
  }
  return 0;
}

/** Reads a feed document; a field missing or of the wrong type is a feed error. */
export function parseFeed(text: string): FeedInfo {
  const doc = YAML.parse(text) as Record<string, unknown> | null;
  if (!doc || typeof doc !== 'object') throw new Error('Update feed is not a YAML record');
  const version = doc.version === undefined ? '' : String(doc.version);
  if (!version) throw new Error('Update feed names no version');
  const files: FeedFile[] = [];
  if (Array.isArray(doc.files)) {
    for (const f of doc.files as Record<string, unknown>[]) {
      if (f && typeof f.url === 'string' && typeof f.sha512 === 'string') {
        files.push({ url: f.url, sha512: f.sha512, size: typeof f.size === 'number' ? f.size : undefined });
      }
    }
  } else if (typeof doc.path === 'string' && typeof doc.sha512 === 'string') {
    files.push({ url: doc.path, sha512: doc.sha512 });
  }
  if (files.length === 0) throw new Error('Update feed names no file with a sha512');
  return { version, files, releaseNotes: doc.releaseNotes, releaseDate: typeof doc.releaseDate === 'string' ? doc.releaseDate : undefined };
}

/** The feed an installation ships in its resources folder. */
export function bundledUpdateFeed(resourcesPath: string): BundledUpdateFeed {
  const file = path.join(resourcesPath, APP_UPDATE_FILE);
  return { present: fs.existsSync(file), url: readAppUpdateFile(file) };
}

/** The feed URL of an installation's "app-update.yml" (generic provider), or null. */
export function readAppUpdateFile(file: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const doc = YAML.parse(text) as Record<string, unknown> | null;
  if (!doc || (doc.provider !== undefined && doc.provider !== 'generic') || typeof doc.url !== 'string' || !doc.url.trim()) {
    return null;
  }
  return doc.url.trim();
}

function channelUrl(feedUrl: string): URL {
  const base = new URL(feedUrl);
  if (/\.ya?ml$/i.test(base.pathname)) return base;
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return new URL(FEED_CHANNEL_FILE, base);
}

/** fetch hides the system's error code in its cause; the code is what tells a network failure apart. */
function describeFetchError(err: unknown, url: URL): Error {
  const e = err as { message?: string; cause?: { code?: string; message?: string } };
  const code = e?.cause?.code ?? e?.cause?.message;
  return new Error(`${e?.message ?? String(err)}${code ? ` (${code})` : ''} for ${url.origin}${url.pathname}`);
}

/** Time without a byte after which a feed read or a download counts as a network failure. */
export const DEFAULT_STALL_MS = 60_000;

// A server that stops sending mid-file would otherwise hold the updater in "downloading" until restart.
function stallGuard(ms: number) {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`ETIMEDOUT: no data for ${Math.ceil(ms / 1000)} s`)), ms);
    timer.unref();
  };
  arm();
  return { signal: controller.signal, touch: arm, stop: () => clearTimeout(timer) };
}

/** The stall error when the guard fired, else the error itself. */
function stallOr(err: unknown, signal: AbortSignal): unknown {
  return signal.aborted && signal.reason instanceof Error ? signal.reason : err;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/**
 * A feed and its files must come over HTTPS: the checksum travels in the same feed, so over plain
 * HTTP anyone on the path could hand the station an installer of their own. A feed on this machine
 * (loopback) needs no transport security.
 */
export function isSecureFeedUrl(url: string | URL): boolean {
  let u: URL;
  try {
    u = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  return LOOPBACK_HOSTS.has(u.hostname) || /^127(?:\.\d{1,3}){3}$/.test(u.hostname);
}

function refuseInsecure(url: URL): void {
  if (!isSecureFeedUrl(url)) throw new Error(`Update feed refused: ${url.protocol}//${url.host} is not HTTPS`);
}

const MAX_REDIRECTS = 5;

async function get(url: URL, signal?: AbortSignal): Promise<Response> {
  let target = url;
  for (let hop = 0; ; hop++) {
    refuseInsecure(target);
    let res: Response;
    try {
      res = await fetch(target, { signal, redirect: 'manual' });
    } catch (err) {
      throw describeFetchError(signal ? stallOr(err, signal) : err, target);
    }
    const location = res.status >= 300 && res.status < 400 ? res.headers.get('location') : null;
    if (location) {
      await res.body?.cancel().catch(() => {});
      if (hop >= MAX_REDIRECTS) throw new Error(`HttpError: too many redirects for ${url.origin}${url.pathname}`);
      // every hop is checked, so a redirect cannot step down to plain HTTP
      target = new URL(location, target);
      continue;
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`HttpError: status ${res.status} for ${target.origin}${target.pathname}`);
    }
    return res;
  }
}

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The local name of a download: the URL's last segment when plain, else a fixed name. */
function localNameFor(fileUrl: URL): string {
  let last = '';
  try {
    last = decodeURIComponent(fileUrl.pathname.split('/').pop() ?? '');
  } catch {
    // a malformed escape gets the fixed name
  }
  return SAFE_FILE_NAME.test(last) && !last.includes('..') ? last : 'kiv-update-installer';
}

export function sha512Base64Sync(file: string): string {
  return createHash('sha512').update(fs.readFileSync(file)).digest('base64');
}

export type FeedClientOptions = {
  currentVersion: string;
  downloadDir: string;
  /** Runs the installer; the default starts it detached and visible. */
  runInstaller?: (file: string, args: string[]) => void;
  /** Ends the program so the installer can replace it. */
  quit?: () => void;
  log?: (line: string) => void;
  /** See DEFAULT_STALL_MS. */
  stallMs?: number;
};

export class GenericFeedClient extends EventEmitter implements UpdateFeed {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private feedUrl: string | null = null;
  private available: FeedInfo | null = null;
  private downloaded: { info: FeedInfo; file: string; sha512: string } | null = null;
  private downloading: Promise<void> | null = null;
  private installed = false;

  constructor(private readonly opts: FeedClientOptions) {
    super();
  }

  private get stallMs(): number {
    return this.opts.stallMs ?? DEFAULT_STALL_MS;
  }

  setFeedURL(url: string): void {
    this.feedUrl = url;
  }

  getFeedURL(): string | null {
    return this.feedUrl;
  }

  /** Emits the events of one check; fails when the check fails. With autoDownload a newer version downloads at once. */
  async checkForUpdates(): Promise<FeedInfo | null> {
    if (!this.feedUrl) {
      const err = new Error('Update feed URL is not configured');
      this.emit('error', err);
      throw err;
    }
    this.emit('checking-for-update');
    let info: FeedInfo;
    const guard = stallGuard(this.stallMs);
    try {
      const url = channelUrl(this.feedUrl);
      const res = await get(url, guard.signal);
      info = parseFeed(await res.text());
    } catch (err) {
      const e = stallOr(err, guard.signal);
      this.emit('error', e);
      throw e;
    } finally {
      guard.stop();
    }
    if (compareVersions(info.version, this.opts.currentVersion) <= 0) {
      this.available = null;
      this.emit('update-not-available', info);
      return null;
    }
    this.available = info;
    this.emit('update-available', { version: info.version, releaseNotes: info.releaseNotes });
    if (this.autoDownload) {
      // errors of the background download arrive as error events
      void this.downloadUpdate().catch(() => {});
    }
    return info;
  }

  /** Downloads the available version; the file is kept only when its sha512 matches the feed's. */
  downloadUpdate(): Promise<void> {
    if (this.downloading) return this.downloading;
    const info = this.available;
    if (!info) return Promise.reject(new Error('No update is available to download'));
    if (this.downloaded?.info.version === info.version) return Promise.resolve();
    this.downloading = this.fetchVerified(info).finally(() => (this.downloading = null));
    return this.downloading;
  }

  private async fetchVerified(info: FeedInfo): Promise<void> {
    const entry = info.files[0];
    let partial: string | null = null;
    const guard = stallGuard(this.stallMs);
    try {
      const fileUrl = new URL(entry.url, channelUrl(this.feedUrl!));
      fs.mkdirSync(this.opts.downloadDir, { recursive: true, mode: 0o700 });
      const finalPath = path.join(this.opts.downloadDir, localNameFor(fileUrl));
      partial = `${finalPath}.partial`;
      fs.rmSync(partial, { force: true });
      const res = await get(fileUrl, guard.signal);
      const total = Number(res.headers.get('content-length')) || entry.size || 0;
      const hash = createHash('sha512');
      const out = fs.createWriteStream(partial, { mode: 0o600 });
      let transferred = 0;
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          guard.touch();
          hash.update(chunk);
          transferred += chunk.length;
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
          if (total > 0) this.emit('download-progress', { percent: (transferred / total) * 100, transferred, total });
        }
      } finally {
        await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      }
      const digest = hash.digest('base64');
      if (digest !== entry.sha512) {
        throw new Error(`sha512 checksum mismatch for ${localNameFor(fileUrl)}: the downloaded file was deleted`);
      }
      fs.renameSync(partial, finalPath);
      this.downloaded = { info, file: finalPath, sha512: digest };
    } catch (err) {
      if (partial) fs.rmSync(partial, { force: true });
      const e = stallOr(err, guard.signal);
      this.emit('error', e);
      throw e;
    } finally {
      guard.stop();
    }
    this.opts.log?.(`[platform] update ${info.version} downloaded and verified`);
    this.emit('update-downloaded', { version: info.version, releaseNotes: info.releaseNotes, downloadedFile: this.downloaded.file });
  }

  /** The verified installer's path, or null; hashed again so a file changed on disk is never run. */
  verifiedInstaller(): string | null {
    const d = this.downloaded;
    if (!d) return null;
    try {
      if (sha512Base64Sync(d.file) === d.sha512) return d.file;
    } catch {
      // gone
    }
    fs.rmSync(d.file, { force: true });
    this.downloaded = null;
    this.emit('error', new Error('The downloaded update changed on disk and was deleted'));
    return null;
  }

  private startInstaller(file: string): void {
    fs.chmodSync(file, 0o700);
    // visible install, then the installer starts the program again
    const args = ['--updated', '--force-run'];
    if (this.opts.runInstaller) this.opts.runInstaller(file, args);
    else spawn(file, args, { detached: true, stdio: 'ignore' }).unref();
    this.installed = true;
  }

  quitAndInstall(): void {
    const file = this.verifiedInstaller();
    if (!file) return;
    this.startInstaller(file);
    this.opts.quit?.();
  }

  /** For the quit path (synchronous, like will-quit): installs a verified download unless installed already. */
  installOnQuit(): boolean {
    if (!this.autoInstallOnAppQuit || this.installed) return false;
    const file = this.verifiedInstaller();
    if (!file) return false;
    this.startInstaller(file);
    return true;
  }
}
