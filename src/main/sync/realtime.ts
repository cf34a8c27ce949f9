// Realtime signals: the tenant's private broadcast channel tells the station which resources changed.
import { RealtimeClient } from '@supabase/realtime-js';
import WebSocket from 'ws';
import { SYNC_RESOURCES, type RealtimeStatus, type SyncCredentials, type SyncResourceName } from '../../shared/sync-records';

export const REALTIME_SYNC_EVENT = 'sync';
export const DEFAULT_COALESCE_MS = 300;
export const DEFAULT_RECONNECT_BASE_MS = 5000;
export const DEFAULT_RECONNECT_MAX_MS = 300_000;

/**
 * Doubles as the private channel's name, so every part must match the sender's spelling exactly:
 * tenant id t1 gives tenant:t1:sync.
 */
export const tenantSyncTopic = (tenantId: string) => `tenant:${tenantId}:sync`;

/**
 * Narrows the type as well, so callers may read the address and key without further checks. Null,
 * a missing or empty address or key, and an empty tenant id all mean no realtime.
 */
export function hasRealtimeCredentials(c: SyncCredentials | null): c is SyncCredentials & { supabaseUrl: string; supabaseAnonKey: string } {
  return !!c && !!c.supabaseUrl && !!c.supabaseAnonKey && c.tenantId !== '';
}

/** Two records join the same channel when store, service and key agree; the token does not count. */
export function sameChannel(a: SyncCredentials, b: SyncCredentials): boolean {
  return a.tenantId === b.tenantId && a.supabaseUrl === b.supabaseUrl && a.supabaseAnonKey === b.supabaseAnonKey;
}

export type RealtimeConnectOptions = {
  supabaseUrl: string;
  supabaseAnonKey: string;
  accessToken: string;
  topic: string;
  onSignal(payload: unknown): void;
  onUp(): void;
  onDown(): void;
};

export interface RealtimeConnection {
  updateAuth(accessToken: string): void;
  close(): void;
}

export interface RealtimeConnector {
  connect(options: RealtimeConnectOptions): RealtimeConnection;
}

/** The service's realtime socket, beside its other services under the same address. */
export function realtimeEndpoint(supabaseUrl: string): string {
  const base = supabaseUrl.trim();
  // The trailing slash matters because URL resolution replaces the last path segment of a base
  // without one: a base path of /api would lose api, while /api/ gives /api/realtime/v1.
  const url = new URL('realtime/v1', base.endsWith('/') ? base : `${base}/`);
  // Replaces only the leading http, so https: becomes wss: and http: becomes ws:.
  url.protocol = url.protocol.replace('http', 'ws');
  return url.href;
}

/** The hosted realtime service through its official client; the screens own the sign-in, the core borrows its token. */
export class SupabaseRealtimeConnector implements RealtimeConnector {
  connect(o: RealtimeConnectOptions): RealtimeConnection {
    const client = new RealtimeClient(realtimeEndpoint(o.supabaseUrl), {
      params: { apikey: o.supabaseAnonKey },
      // Node 20 has no WebSocket of its own
      transport: WebSocket as unknown as never,
    });
    let closed = false;
    // One outage can pass through several failure statuses. This flag turns them into a single
    // onDown until the next SUBSCRIBED clears it.
    let downReported = false;
    void client.setAuth(o.accessToken).catch(() => {});
    const channel = client.channel(o.topic, { config: { private: true } });
    channel.on('broadcast', { event: REALTIME_SYNC_EVENT }, (message: { payload?: unknown }) => {
      if (!closed) o.onSignal(message.payload);
    });
    channel.subscribe((status) => {
      if (closed) return;
      if (status === 'SUBSCRIBED') {
        downReported = false;
        o.onUp();
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
        if (downReported) return;
        downReported = true;
        o.onDown();
      }
    });
    return {
      updateAuth(token: string) {
        if (!closed) void client.setAuth(token).catch(() => {});
      },
      close() {
        if (closed) return;
        // Set before the channel is removed, because leaving can itself report CLOSED, which would
        // otherwise reach onDown as if the connection had been lost.
        closed = true;
        void client.removeChannel(channel).catch(() => {});
        try {
          void client.disconnect().catch(() => {});
        } catch {
          // already gone
        }
      },
    };
  }
}

export type RealtimeSyncOptions = {
  coalesceMs?: number;
  reconnectBaseMs?: number;
  reconnectMaxMs?: number;
};

export type RealtimeSyncCallbacks = {
  onKick(resources: SyncResourceName[]): void;
  onCatchUp(): void;
  onStatusChanged(status: RealtimeStatus): void;
};

/**
 * Keeps a waiting timer from holding the Node process open; the optional call tolerates timers
 * that are plain numbers.
 */
const unref = (t: ReturnType<typeof setTimeout>) => {
  (t as { unref?: () => void }).unref?.();
  return t;
};

export class RealtimeSync {
  private credentials: SyncCredentials | null = null;
  private online = false;
  private connection: RealtimeConnection | null = null;
  /**
   * Number of the current connection attempt. Callbacks remember the number they were created
   * under and do nothing once it has moved on.
   */
  private generation = 0;
  private status: RealtimeStatus = 'off';
  /**
   * Failed tries since the last successful join or fresh start; it sets the exponent of the
   * reconnect delay.
   */
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pendingResources = new Set<SyncResourceName>();
  private coalesceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly coalesceMs: number;
  private readonly reconnectBaseMs: number;
  private readonly reconnectMaxMs: number;

  constructor(
    private readonly connector: RealtimeConnector,
    private readonly callbacks: RealtimeSyncCallbacks,
    options: RealtimeSyncOptions = {},
  ) {
    this.coalesceMs = options.coalesceMs ?? DEFAULT_COALESCE_MS;
    this.reconnectBaseMs = options.reconnectBaseMs ?? DEFAULT_RECONNECT_BASE_MS;
    this.reconnectMaxMs = options.reconnectMaxMs ?? DEFAULT_RECONNECT_MAX_MS;
  }

  getStatus(): RealtimeStatus {
    return this.status;
  }

  setCredentials(credentials: SyncCredentials | null): void {
    const previous = this.credentials;
    this.credentials = credentials;
    if (!hasRealtimeCredentials(credentials)) {
      this.teardown();
      return;
    }
    // A new token for the same channel goes to the existing connection, which avoids a rejoin and
    // the catch-up that follows one.
    if (this.connection && previous && sameChannel(previous, credentials)) {
      this.connection.updateAuth(credentials.accessToken);
      return;
    }
    // While offline the credentials are only stored, and setOnline connects with them later. With
    // a reconnect pending, new credentials end the wait, since connect cancels the timer.
    if (this.online) {
      this.attempts = 0;
      this.connect();
    }
  }

  setOnline(online: boolean): void {
    // A repeated report must not pass, or a second "online" would replace a working connection and
    // reset the backoff.
    if (online === this.online) return;
    this.online = online;
    if (!online) {
      this.teardown();
      return;
    }
    if (hasRealtimeCredentials(this.credentials)) {
      this.attempts = 0;
      this.connect();
    }
  }

  dispose(): void {
    this.teardown();
  }

  private setStatus(status: RealtimeStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.callbacks.onStatusChanged(status);
  }

  private closeConnection(): void {
    const c = this.connection;
    // Cleared before closing, so the field is already empty even if close throws.
    this.connection = null;
    if (!c) return;
    try {
      c.close();
    } catch {
      // a connection that fails to close is gone all the same
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private connect(): void {
    this.cancelReconnect();
    this.closeConnection();
    const creds = this.credentials;
    if (!hasRealtimeCredentials(creds) || !this.online) return;
    // Taken before the connector runs, so callbacks from any earlier connection are stale from
    // here on.
    const gen = ++this.generation;
    this.setStatus('polling');
    const current = () => gen === this.generation;
    try {
      this.connection = this.connector.connect({
        supabaseUrl: creds.supabaseUrl,
        supabaseAnonKey: creds.supabaseAnonKey,
        accessToken: creds.accessToken,
        topic: tenantSyncTopic(creds.tenantId),
        onSignal: (payload) => {
          if (current()) this.onSignal(payload);
        },
        onUp: () => {
          if (!current()) return;
          // A successful join restarts the backoff at its base. The catch-up below runs on each
          // join, the first included, because signals sent while the station was off the channel
          // did not reach it.
          this.attempts = 0;
          this.setStatus('connected');
          this.callbacks.onCatchUp();
        },
        onDown: () => {
          if (current()) this.scheduleReconnect();
        },
      });
    } catch {
      // A connector that throws, for instance on an address that does not parse, counts as a
      // failed try and waits out the same backoff.
      this.connection = null;
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    this.closeConnection();
    this.setStatus('polling');
    if (!this.online || !hasRealtimeCredentials(this.credentials)) return;
    if (this.reconnectTimer) return;
    // Doubles per failed try up to the cap. With the defaults: 5, 10, 20, 40, 80 and 160 seconds,
    // then 300, since the seventh value of 320 exceeds the limit.
    const delay = Math.min(this.reconnectBaseMs * 2 ** this.attempts, this.reconnectMaxMs);
    this.attempts++;
    this.reconnectTimer = unref(
      setTimeout(() => {
        this.reconnectTimer = null;
        this.connect();
      }, delay),
    );
  }

  /** The payload is outside input: only known resource names pass. */
  private onSignal(payload: unknown): void {
    let names: SyncResourceName[];
    const resources = typeof payload === 'object' && payload !== null ? (payload as { resources?: unknown }).resources : undefined;
    // A signal without a resource list counts as a change to everything, whereas a list holding
    // only unknown names leaves nothing and is dropped below.
    if (!Array.isArray(resources)) names = [...SYNC_RESOURCES];
    else names = SYNC_RESOURCES.filter((n) => resources.includes(n));
    if (names.length === 0) return;
    for (const n of names) this.pendingResources.add(n);
    // The first signal opens the window and later ones only add names without extending it, so a
    // steady stream cannot postpone the kick. With 300 ms, signals at 0, 100 and 250 ms give one
    // kick at about 300.
    if (this.coalesceTimer) return;
    this.coalesceTimer = unref(
      setTimeout(() => {
        this.coalesceTimer = null;
        // Filtering the full list gives the batch a fixed order, whatever order the signals came
        // in.
        const batch = SYNC_RESOURCES.filter((n) => this.pendingResources.has(n));
        this.pendingResources.clear();
        if (batch.length > 0) this.callbacks.onKick(batch);
      }, this.coalesceMs),
    );
  }

  private teardown(): void {
    // Comes first so that anything the closing connection still reports is already stale and
    // cannot schedule a reconnect.
    this.generation++;
    this.cancelReconnect();
    this.closeConnection();
    if (this.coalesceTimer) clearTimeout(this.coalesceTimer);
    this.coalesceTimer = null;
    // Unsent names can be dropped because the next successful join triggers a full catch-up.
    this.pendingResources.clear();
    this.attempts = 0;
    this.setStatus('off');
  }
}
