// Whether the station can use the backend now: one shared check per API client.
import { useEffect, useSyncExternalStore } from 'react';
import type { ApiClient } from '../api-client';
import { stationBridge } from '../kit/bridge';

export type OnlineStatus = { online: boolean; apiReachable: boolean | null };

// Checked often enough that the counter learns of an outage within a few seconds of a sale.
export const ONLINE_CHECK_INTERVAL_MS = 10_000;

const UNKNOWN: OnlineStatus = { online: browserOnline(), apiReachable: null };

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Before any check has finished the system's network state decides. */
export function verdict(networkUp: boolean, apiReachable: boolean | null): OnlineStatus {
  return { online: networkUp && apiReachable !== false, apiReachable };
}

class OnlineMonitor {
  private status: OnlineStatus = UNKNOWN;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private seq = 0;

  constructor(private readonly ping: (() => Promise<boolean>) | null) {}

  get = (): OnlineStatus => this.status;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  private set(next: OnlineStatus): void {
    if (next.online === this.status.online && next.apiReachable === this.status.apiReachable) return;
    this.status = next;
    for (const l of [...this.listeners]) l();
  }

  private readonly check = (): void => {
    const mine = ++this.seq;
    if (!browserOnline() || !this.ping) {
      this.set(verdict(browserOnline(), this.status.apiReachable));
      return;
    }
    void this.ping().then(
      (ok) => {
        // a slower, older check must not overwrite a newer one
        if (mine === this.seq) this.set(verdict(browserOnline(), ok));
      },
      () => {
        if (mine === this.seq) this.set(verdict(browserOnline(), false));
      },
    );
  };

  private start(): void {
    this.check();
    this.timer = setInterval(this.check, ONLINE_CHECK_INTERVAL_MS);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.check);
      window.addEventListener('offline', this.check);
    }
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.check);
      window.removeEventListener('offline', this.check);
    }
  }
}

const monitors = new WeakMap<ApiClient, OnlineMonitor>();
// Without a client nothing can be asked; only the system's network state counts.
const noApiMonitor = new OnlineMonitor(null);

function monitorFor(api: ApiClient | null): OnlineMonitor {
  if (!api) return noApiMonitor;
  let m = monitors.get(api);
  if (!m) {
    m = new OnlineMonitor(() => api.ping());
    monitors.set(api, m);
  }
  return m;
}

/** The online status that online-only screens read; callers with the same client share one check. */
export function useOnlineStatus(api: ApiClient | null): OnlineStatus {
  const monitor = monitorFor(api);
  return useSyncExternalStore(monitor.subscribe, monitor.get, monitor.get);
}

/** Tells the core the shell's verdict when shown and on every change; the core starts a pass on going online. */
export function useReportOnline(online: boolean): void {
  useEffect(() => {
    stationBridge()
      ?.syncSetOnline(online)
      .catch(() => {});
  }, [online]);
}

export { OnlineMonitor };
