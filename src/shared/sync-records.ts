// Records of the sync channels: credentials pushed by the screens and the status snapshot pushed back.
export type { QueueKind } from './outbox-kinds';

export type SyncCredentials = {
  apiUrl: string;
  accessToken: string;
  tenantId: string;
  supabaseUrl?: string;
  supabaseAnonKey?: string;
};

export const SYNC_RESOURCES = ['products', 'customers', 'locations', 'inventoryLevels', 'members'] as const;
export type SyncResourceName = (typeof SYNC_RESOURCES)[number];

export type ResourceStatus = 'idle' | 'syncing' | 'error';

export type ResourceSyncState = {
  resource: SyncResourceName;
  cursor: string | null;
  watermark: string | null;
  lastSyncAt: string | null;
  status: ResourceStatus;
  lastError: string | null;
};

export type QueueCounts = { pending: number; inFlight: number; synced: number; failed: number };

export type RealtimeStatus = 'off' | 'polling' | 'connected';

/** The oldest unsent document, which every later one waits behind. */
export type QueueHeadState = {
  id: string;
  kind: string;
  attempts: number;
  lastError: string | null;
  /** When its current run of retryable answers began; null while it has not been refused yet. */
  retryingSince: string | null;
  nextAttemptAt: string | null;
};

/** Why the station keeps to its store: documents not yet sent there, or a shift still open there. */
export type SyncBlockedCode = 'unsent-documents' | 'open-shift';

export type SyncStatusSnapshot = {
  configured: boolean;
  online: boolean;
  syncing: boolean;
  lastSyncAt: string | null;
  resources: ResourceSyncState[];
  queue: QueueCounts;
  queueLastError: string | null;
  realtime: RealtimeStatus;
  /** Why no pass talks to the backend although credentials are set (a store change with unsynced documents), else null. */
  blockedReason: string | null;
  /** The same cause as a code the screens translate; null when nothing blocks. */
  blockedCode: SyncBlockedCode | null;
  /** The head of the outbox while documents are unsent, else null. */
  queueHead: QueueHeadState | null;
  /** The backend refused the sign-in the core holds (401): nothing is sent until the screens push another. */
  signInRefused: boolean;
};

export type EnqueueResult = { id: string; idempotencyKey: string; duplicate: boolean };
