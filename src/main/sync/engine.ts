// The sync engine: when the station talks to the backend. One pass at a time; requests meanwhile merge into one rerun.
import type { Database } from 'better-sqlite3';
import { DB_NOT_OPEN_MESSAGE, writeMeta } from '../db';
import type { SyncBlockedCode, SyncCredentials, SyncResourceName, SyncStatusSnapshot } from '../../shared/sync-records';
import {
  drainQueue,
  lastQueueError,
  lookUpUnanswered,
  queueCounts,
  queueHead,
  resetInFlight,
  unsentCount,
  type DrainOptions,
} from './outbox';
import { clearMirror } from './mirror';
import { PULL_RESOURCES, pullAll, pullCollections, readSyncStates, type PullOptions } from './pulls';
import { RealtimeSync, type RealtimeConnector, type RealtimeSyncOptions } from './realtime';
import { SyncNetworkError, type RequestOptions, type SyncRequest, type SyncResponse } from './transport';
import type { FetchServerOptions, SyncEngineApi } from './types';
import { isShiftOpen } from '../pos/shifts';
import { adoptUnboundSales } from '../pos/sales';
import { adoptUnboundRefunds } from '../pos/refunds';
import { BOUND_TENANT_META_KEY, boundTenantId } from './store';

export { BOUND_TENANT_META_KEY };

export const DEFAULT_INTERVAL_MS = 60_000;
export const OFFLINE_MESSAGE = 'The station is offline';
export const STORE_CHANGED_MESSAGE = 'The chosen store changed during the pass';
export const STOPPED_MESSAGE = 'Sync stopped: the station is closing its data';
export const SIGN_IN_REFUSED_MESSAGE = 'The backend refused the sign-in; waiting for a new one';
export const STORE_BLOCKED_REASON =
  'Unsent documents belong to the store this station synced before; sign in to that store until they are sent, then change store';
export const SHIFT_BLOCKED_REASON =
  'A shift is open for the store this station synced before; sign in to that store and close the shift, then change store';

const BLOCKED_REASONS: Record<SyncBlockedCode, string> = {
  'unsent-documents': STORE_BLOCKED_REASON,
  'open-shift': SHIFT_BLOCKED_REASON,
};

export interface EngineTransport {
  request(req: SyncRequest, options?: RequestOptions): Promise<SyncResponse>;
}

export type SyncEngineOptions = {
  db: Database;
  transport: EngineTransport;
  intervalMs?: number;
  pull?: PullOptions;
  drain?: DrainOptions;
  realtime?: RealtimeConnector;
  realtimeOptions?: RealtimeSyncOptions;
};

type Listener = (snapshot: SyncStatusSnapshot) => void;

export class SyncEngine implements SyncEngineApi {
  private readonly db: Database;
  private readonly transport: EngineTransport;
  private readonly intervalMs: number;
  private readonly pullOptions?: PullOptions;
  private readonly drainOptions?: DrainOptions;
  private readonly realtime: RealtimeSync | null;
  private credentials: SyncCredentials | null = null;
  private online = false;
  private syncing = false;
  private running: Promise<void> | null = null;
  // while a full pass waits on the outbox, a realtime signal's pull runs beside it (never two pulls at once)
  private draining: { tenantId: string } | null = null;
  private sidePull: Promise<void> | null = null;
  private pendingFull = false;
  private readonly pendingPartial = new Set<SyncResourceName>();
  private timer: ReturnType<typeof setInterval> | null = null;
  // wakes the engine when the outbox head's back-off ends, so a healed backend gets its rows at once
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  // the owed full pass was asked for by a person ("Sync now"): rows waiting for their back-off go now
  private pendingDrainNow = false;
  private readonly listeners: Listener[] = [];
  // once stopped the database is about to close (quit, restore): a pass still out must not touch it
  private stopped = false;
  // the access token the backend answered 401: sending more with it only burns the documents' attempts
  private refusedToken: string | null = null;

  constructor(options: SyncEngineOptions) {
    this.db = options.db;
    this.transport = options.transport;
    this.intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
    this.pullOptions = options.pull;
    this.drainOptions = options.drain;
    this.realtime = options.realtime
      ? new RealtimeSync(
          options.realtime,
          {
            onKick: (names) => this.kickPull(names),
            onCatchUp: () => this.kick(),
            onStatusChanged: () => this.emit(),
          },
          options.realtimeOptions,
        )
      : null;
  }

  start(): void {
    resetInFlight(this.db);
    if (this.intervalMs > 0 && !this.timer) {
      this.timer = setInterval(() => this.kick(), this.intervalMs);
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  /** Final: no pass starts, a pass still out sends nothing more, and no snapshot is read or sent. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.clearRetryTimer();
    this.realtime?.dispose();
  }

  getCredentials(): SyncCredentials | null {
    return this.credentials;
  }

  /** With whenOnline, an offline station answers at once (as no answer) rather than waiting on a dead connection. */
  fetchServer(request: SyncRequest, options: FetchServerOptions = {}): Promise<SyncResponse> {
    if (options.whenOnline && !this.online) return Promise.reject(new SyncNetworkError(OFFLINE_MESSAGE));
    return this.transport.request(request, options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : undefined);
  }

  setCredentials(credentials: SyncCredentials | null): void {
    const had = this.credentials !== null;
    const wasRefused = this.signInRefused();
    this.credentials = credentials;
    if (credentials?.accessToken !== this.refusedToken) this.refusedToken = null;
    // the counter sells into the chosen store from the moment it is chosen, not from the first pass;
    // a pass under way still writes for the store it began with, so the next one binds then
    if (credentials && !this.stopped && !this.running) this.prepareStore(credentials.tenantId);
    this.realtime?.setCredentials(credentials);
    // the documents held by a refused sign-in go as soon as a new one comes
    if (credentials && (!had || (wasRefused && !this.signInRefused()))) this.kick();
    this.emit();
  }

  /** The backend refused the token the engine holds: no pass runs until another comes. */
  private signInRefused(): boolean {
    return this.refusedToken !== null && this.credentials?.accessToken === this.refusedToken;
  }

  setOnline(online: boolean): void {
    const was = this.online;
    this.online = online;
    this.realtime?.setOnline(online);
    if (online && !was) this.kick();
    this.emit();
  }

  async syncNow(): Promise<SyncStatusSnapshot> {
    if (!this.stopped && this.credentials) this.pendingDrainNow = true;
    this.kick(true);
    await this.whenIdle();
    return this.getStatus();
  }

  kick(force = false): void {
    this.pendingFull = true;
    this.tryStart(force);
  }

  kickPull(resources: readonly SyncResourceName[]): void {
    if (resources.length === 0) return;
    for (const r of resources) this.pendingPartial.add(r);
    this.tryStart(false);
  }

  async whenIdle(): Promise<void> {
    while (this.running || this.sidePull) await (this.running ?? this.sidePull);
  }

  getStatus(): SyncStatusSnapshot {
    // a closed connection says so in the station's own words, not the driver's
    if (!this.db.open) throw new Error(DB_NOT_OPEN_MESSAGE);
    const resources = readSyncStates(this.db);
    let lastSyncAt: string | null = null;
    for (const r of resources) if (r.lastSyncAt !== null && (lastSyncAt === null || r.lastSyncAt > lastSyncAt)) lastSyncAt = r.lastSyncAt;
    const blockedCode = this.credentials ? this.storeBlock(this.credentials.tenantId) : null;
    return {
      configured: this.credentials !== null,
      online: this.online,
      syncing: this.syncing,
      lastSyncAt,
      resources,
      queue: queueCounts(this.db),
      queueLastError: lastQueueError(this.db),
      realtime: this.realtime ? this.realtime.getStatus() : 'off',
      blockedReason: blockedCode ? BLOCKED_REASONS[blockedCode] : null,
      blockedCode,
      queueHead: queueHead(this.db),
      signInRefused: this.signInRefused(),
    };
  }

  onStatusChanged(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  emit(): void {
    if (this.stopped || this.listeners.length === 0) return;
    const snapshot = this.getStatus();
    for (const l of [...this.listeners]) {
      try {
        l(snapshot);
      } catch {
        // one window's listener must not starve the others
      }
    }
  }

  private tryStart(force: boolean): void {
    if (this.stopped || !this.credentials || this.signInRefused()) return;
    if (!this.online && !force) return;
    if (this.running) {
      if (this.draining && this.pendingPartial.size > 0 && !this.sidePull && this.online) this.startSidePull(this.draining.tenantId);
      return;
    }
    if (!this.pendingFull && this.pendingPartial.size === 0) return;
    this.running = this.runPass().finally(() => {
      this.running = null;
      if (this.pendingFull || this.pendingPartial.size > 0) this.tryStart(false);
    });
  }

  /**
   * A targeted pull while the running full pass waits on an outbox answer: an answer that hangs must not
   * keep another station's change from this one. The full pass pulls only once it has ended.
   */
  private startSidePull(tenantId: string): void {
    const names = [...this.pendingPartial];
    this.pendingPartial.clear();
    const defs = PULL_RESOURCES.filter((d) => names.includes(d.resource));
    this.sidePull = pullAll(this.db, this.passTransport(tenantId), this.pullOptions, defs)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.sidePull = null;
        if (this.pendingPartial.size > 0) this.tryStart(false);
      });
  }

  /** Documents still to reach the bound store; failed rows are final and never replayed, so they do not hold a change. */
  private unsentCount(): number {
    return unsentCount(this.db);
  }

  /** An open shift belongs to the store it was opened in: its sales, its Z-report and its close all go there. */
  private shiftOpen(): boolean {
    return isShiftOpen(this.db);
  }

  /** What keeps the station on the store it is bound to, when another one is chosen; null when nothing does. */
  private storeBlock(tenantId: string): SyncBlockedCode | null {
    const bound = boundTenantId(this.db);
    if (bound === null || bound === tenantId) return null;
    if (this.unsentCount() > 0) return 'unsent-documents';
    if (this.shiftOpen()) return 'open-shift';
    return null;
  }

  /** Binds the mirror and outbox to this store; false while the bound store still has unsent documents or an open shift. */
  private prepareStore(tenantId: string): boolean {
    const bound = boundTenantId(this.db);
    if (bound === tenantId) return true;
    if (this.storeBlock(tenantId) !== null) return false;
    this.db.transaction(() => {
      if (bound !== null) clearMirror(this.db);
      else {
        // documents made before the station first synced go with its first store, as their outbox rows do
        adoptUnboundSales(this.db, tenantId);
        adoptUnboundRefunds(this.db, tenantId);
      }
      writeMeta(this.db, BOUND_TENANT_META_KEY, tenantId);
    })();
    return true;
  }

  /** Requests of one pass go out only while the store it started for is still the chosen one. */
  private passTransport(tenantId: string): EngineTransport {
    return {
      request: (req, options) => {
        if (this.stopped) return Promise.reject(new SyncNetworkError(STOPPED_MESSAGE));
        const c = this.credentials;
        if (c && c.tenantId !== tenantId) return Promise.reject(new SyncNetworkError(STORE_CHANGED_MESSAGE));
        if (this.signInRefused()) return Promise.reject(new SyncNetworkError(SIGN_IN_REFUSED_MESSAGE));
        return this.transport.request(req, options).then((res) => {
          if (res.status === 401 && c) this.refusedToken = c.accessToken;
          return res;
        });
      },
    };
  }

  private clearRetryTimer(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** A full pass at the instant the outbox head may be sent again; the timer never keeps the process alive. */
  private wakeAt(retryAtIso: string): void {
    if (this.stopped) return;
    this.clearRetryTimer();
    const now = (this.drainOptions?.now ?? (() => new Date()))().getTime();
    const delay = Math.max(0, Date.parse(retryAtIso) - now);
    if (!Number.isFinite(delay)) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private async runPass(): Promise<void> {
    const full = this.pendingFull || this.pendingPartial.size === 0;
    let names: SyncResourceName[] = [];
    let drainNow = false;
    if (full) {
      drainNow = this.pendingDrainNow;
      this.pendingDrainNow = false;
      this.pendingFull = false;
      this.pendingPartial.clear();
    } else {
      names = [...this.pendingPartial];
      this.pendingPartial.clear();
    }
    this.syncing = true;
    this.emit();
    try {
      const creds = this.credentials;
      if (!creds || !this.prepareStore(creds.tenantId)) return;
      const t = this.passTransport(creds.tenantId);
      if (full) {
        this.clearRetryTimer();
        this.draining = { tenantId: creds.tenantId };
        let drained;
        try {
          drained = await drainQueue(this.db, t, { ...this.drainOptions, ignoreRetryTime: drainNow });
        } finally {
          this.draining = null;
        }
        if (drained.signInRefused) return;
        if (drained.retryAt !== null) this.wakeAt(drained.retryAt);
        // before the pulls: a document seen at the backend is then in the levels they bring
        await lookUpUnanswered(this.db, t).catch(() => 0);
        if (this.sidePull) await this.sidePull;
        await pullAll(this.db, t, this.pullOptions);
        await pullCollections(this.db, t);
      } else {
        if (this.sidePull) await this.sidePull;
        await pullAll(
          this.db,
          t,
          this.pullOptions,
          PULL_RESOURCES.filter((d) => names.includes(d.resource)),
        );
      }
    } catch {
      // the rows and resource states already say what went wrong
    } finally {
      this.syncing = false;
      this.emit();
    }
  }
}
