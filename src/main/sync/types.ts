// The engine surface that request handlers and counter services rely on.
import type { SyncCredentials, SyncStatusSnapshot } from '../../shared/sync-records';
import type { SyncRequest, SyncResponse } from './transport';

/** timeoutMs: this request's own time limit; whenOnline: fail at once while the station is offline. */
export type FetchServerOptions = { timeoutMs?: number; whenOnline?: boolean };

export interface SyncEngineApi {
  /** Pushes one fresh snapshot to every listener (after writing to the outbox). */
  emit(): void;
  /** Owes a full pass and starts one when allowed; force lets it run while offline. */
  kick(force?: boolean): void;
  /** One request straight through the transport, outside any pass; fails with SyncNetworkError. */
  fetchServer(request: SyncRequest, options?: FetchServerOptions): Promise<SyncResponse>;
  getStatus(): SyncStatusSnapshot;
  syncNow(): Promise<SyncStatusSnapshot>;
  setCredentials(credentials: SyncCredentials | null): void;
  setOnline(online: boolean): void;
  getCredentials(): SyncCredentials | null;
  onStatusChanged(listener: (snapshot: SyncStatusSnapshot) => void): () => void;
  stop(): void;
}
