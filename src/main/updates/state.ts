// Turns the feed client's events into one update state and tells every listener of each change.
import type { UpdateErrorCode, UpdateState } from '../../shared/device-records';

export type ReleaseNotes = string | { note?: unknown }[] | null | undefined | unknown;
export type UpdateInfo = { version: string; releaseNotes?: ReleaseNotes };

/** The six events of a feed client, as the state machine listens to them. */
export interface UpdateEventSource {
  on(event: 'checking-for-update', listener: () => void): unknown;
  on(event: 'update-available', listener: (info: UpdateInfo) => void): unknown;
  on(event: 'update-not-available', listener: () => void): unknown;
  on(event: 'download-progress', listener: (progress: { percent?: unknown }) => void): unknown;
  on(event: 'update-downloaded', listener: (info: UpdateInfo) => void): unknown;
  on(event: 'error', listener: (err: unknown) => void): unknown;
}

/**
 * Blank text becomes null, while other text is returned untrimmed. In a list only the `note` of an
 * object counts, so a plain text entry is dropped: [{ note: 'First' }, 'x'] gives 'First'.
 */
export function normalizeNotes(notes: unknown): string | null {
  if (typeof notes === 'string') return notes.trim() ? notes : null;
  if (Array.isArray(notes)) {
    const parts = notes
      .map((entry) => {
        if (entry === null || typeof entry !== 'object') return '';
        const note = (entry as { note?: unknown }).note;
        return note === undefined || note === null ? '' : String(note);
      })
      .filter((t) => t.trim() !== '');
    return parts.length ? parts.join('\n\n') : null;
  }
  return null;
}

/**
 * Halves round up: 99.5 becomes floor(100.0) = 100. Whatever is not a finite number, '50' as text
 * included, counts as 0.
 */
export function clampPercent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, Math.floor(n + 0.5)));
}

/**
 * Compared with a lower-cased message, so an entry with a capital letter would never match.
 */
const NETWORK_PATTERNS = [
  'enotfound',
  'econnrefused',
  'econnreset',
  'etimedout',
  'eai_again',
  'net::err',
  'httperror',
  'socket hang up',
  'getaddrinfo',
  'offline',
];

export function classifyUpdateError(message: string): 'network' | 'unknown' {
  const lower = message.toLowerCase();
  if (NETWORK_PATTERNS.some((p) => lower.includes(p))) return 'network';
  return /status [45]\d\d/.test(lower) ? 'network' : 'unknown';
}

/**
 * The casts of `b` rely on the first test: past it both sides have the same status.
 */
export function statesEqual(a: UpdateState, b: UpdateState): boolean {
  if (a.status !== b.status) return false;
  switch (a.status) {
    case 'idle':
      return a.reason === (b as typeof a).reason;
    case 'checking':
      return true;
    case 'available':
    case 'ready':
      return a.version === (b as typeof a).version && a.notes === (b as typeof a).notes;
    case 'downloading':
      return a.version === (b as typeof a).version && a.percent === (b as typeof a).percent;
    case 'error':
      return a.code === (b as typeof a).code && a.message === (b as typeof a).message;
  }
}

export type UpdateListener = (state: UpdateState) => void;

/**
 * Feed events and controller errors both end in `set`, the one place that replaces the state and
 * calls the listeners.
 */
export class UpdateStateMachine {
  private state: UpdateState;
  private readonly listeners = new Set<UpdateListener>();

  constructor(readonly dev: boolean) {
    this.state = dev ? { status: 'idle', reason: 'dev' } : { status: 'idle', reason: 'startup' };
  }

  getState(): UpdateState {
    return this.state;
  }

  /**
   * A new listener is not told the current state; it has to read that through getState().
   */
  subscribe(listener: UpdateListener): () => void {
    // a wrapper per subscription, so one function subscribed twice is called twice
    const entry: UpdateListener = (s) => listener(s);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  set(next: UpdateState): void {
    if (this.dev) return;
    if (statesEqual(this.state, next)) return;
    // Stored before the calls, so a listener that asks getState() sees the new state.
    this.state = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const l of [...this.listeners]) l(next);
  }

  /**
   * While a download runs or waits to be installed, later check events must not overwrite it; an
   * error or a finished download still can.
   */
  private busy(): boolean {
    return this.state.status === 'downloading' || this.state.status === 'ready';
  }

  onCheckingForUpdate(): void {
    if (!this.busy()) this.set({ status: 'checking' });
  }

  onUpdateAvailable(info: UpdateInfo): void {
    if (!this.busy()) this.set({ status: 'available', version: String(info?.version ?? ''), notes: normalizeNotes(info?.releaseNotes) });
  }

  onUpdateNotAvailable(): void {
    if (!this.busy()) this.set({ status: 'idle', reason: 'up-to-date' });
  }

  onDownloadProgress(progress: { percent?: unknown } | null | undefined): void {
    const s = this.state;
    // The event carries no version, so it comes from the current state. A late event must not pull
    // "ready" back to "downloading".
    if (s.status !== 'available' && s.status !== 'downloading') return;
    this.set({ status: 'downloading', version: s.version, percent: clampPercent(progress?.percent) });
  }

  /**
   * Has no busy() guard: a finished download replaces the current state, an error included.
   */
  onUpdateDownloaded(info: UpdateInfo): void {
    this.set({ status: 'ready', version: String(info?.version ?? ''), notes: normalizeNotes(info?.releaseNotes) });
  }

  onError(err: unknown, code?: UpdateErrorCode): void {
    // A thrown text or null has no `message` to read and ends as 'Unknown update error'.
    const raw = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
    const message = typeof raw === 'string' && raw !== '' ? raw : 'Unknown update error';
    this.set({ status: 'error', code: code ?? classifyUpdateError(message), message });
  }

  /**
   * The listeners are never removed here, so a second call with the same source would register a
   * second set of handlers.
   */
  attach(source: UpdateEventSource): void {
    source.on('checking-for-update', () => this.onCheckingForUpdate());
    source.on('update-available', (info) => this.onUpdateAvailable(info));
    source.on('update-not-available', () => this.onUpdateNotAvailable());
    source.on('download-progress', (p) => this.onDownloadProgress(p));
    source.on('update-downloaded', (info) => this.onUpdateDownloaded(info));
    source.on('error', (err) => this.onError(err));
  }
}
