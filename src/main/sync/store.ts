// The store the station is bound to: whose mirror, outbox and counter documents it holds and shows.
import type { Database } from 'better-sqlite3';
import { SyncMetaKeys } from '../../shared/meta-keys';
import { readMeta } from '../db';

/** The store whose data the mirror and the outbox hold; counter documents carry the store they were made in. */
export const BOUND_TENANT_META_KEY = SyncMetaKeys.BOUND_TENANT_ID;

/** The bound store, or null before the station first synced. */
export function boundTenantId(db: Database): string | null {
  return readMeta(db, BOUND_TENANT_META_KEY);
}
