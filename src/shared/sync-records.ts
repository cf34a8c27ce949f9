// Placeholder shapes; the sync module owns and completes them.
export type SyncCredentials = {
  apiUrl: string;
  accessToken: string;
  tenantId: string;
  supabaseUrl?: string;
  supabaseAnonKey?: string;
};
export type SyncStatusSnapshot = Record<string, unknown>;
export type QueueKind = string;
export type EnqueueResult = { id: string; duplicate: boolean };
