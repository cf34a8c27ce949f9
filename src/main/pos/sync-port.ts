// What the counter handlers need of the sync engine; the engine satisfies it.
import type { SyncRequest, SyncResponse } from '../sync/transport';

export interface CounterSyncPort {
  /** Push a fresh status snapshot to every window. */
  emit(): void;
  /** Ask for a full pass (runs only when configured and online). */
  kick(): void;
  /** One request to the backend outside any pass; rejects when it gets no answer. */
  fetchServer(request: SyncRequest): Promise<SyncResponse>;
}

const detached: CounterSyncPort = {
  emit() {},
  kick() {},
  fetchServer: () => Promise.reject(new Error('Sync engine is not running')),
};

/** The engine as given to the registration, or a detached port when start-up has none yet. */
export function toCounterSyncPort(engine: unknown): CounterSyncPort {
  const e = engine as Partial<CounterSyncPort> | null | undefined;
  if (e && typeof e.emit === 'function' && typeof e.kick === 'function' && typeof e.fetchServer === 'function') {
    return {
      emit: () => e.emit!(),
      kick: () => e.kick!(),
      fetchServer: (req) => e.fetchServer!(req),
    };
  }
  return detached;
}
