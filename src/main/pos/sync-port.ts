// What the counter handlers need of the sync engine; the engine satisfies it.
import type { SyncRequest, SyncResponse } from '../sync/transport';
import type { FetchServerOptions } from '../sync/types';

export interface CounterSyncPort {
  /** Push a fresh status snapshot to every window. */
  emit(): void;
  /** Ask for a full pass (runs only when configured and online). */
  kick(): void;
  /** One request to the backend outside any pass; rejects when it gets no answer. */
  fetchServer(request: SyncRequest, options?: FetchServerOptions): Promise<SyncResponse>;
}
