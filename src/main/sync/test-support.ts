// Helpers for sync tests: a migrated database in a temp folder and signed-in credentials against the development backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { openConnection, runMigrations, MIGRATIONS } from '../db';
import type { SyncCredentials } from '../../shared/sync-records';

/**
 * Each call gets its own randomly suffixed folder, so tests never share a database file. The
 * caller must call close, which removes the folder.
 */
export function tempDb(): { db: Database; dir: string; close(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-sync-'));
  const db = openConnection(path.join(dir, 'kiv.db'));
  runMigrations(db, MIGRATIONS);
  return {
    db,
    dir,
    close() {
      // The database closes before its folder is deleted, because some platforms refuse to remove
      // files that are still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type BackendLike = { url: string; authUrl: string; anonKey: string; demo: { email: string; password: string } };

/** Signs the demo user in through the auth service's password grant, as the screens would. */
export async function signIn(backend: BackendLike): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await fetch(`${backend.authUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: backend.demo.email, password: backend.demo.password }),
  });
  // Stops here with the status, so a refused sign-in does not surface later as a missing token.
  if (res.status !== 200) throw new Error(`sign-in failed: HTTP ${res.status}`);
  const body = (await res.json()) as { access_token: string; refresh_token: string };
  return { accessToken: body.access_token, refreshToken: body.refresh_token };
}

/**
 * Signs in anew on each call and keeps only the access token.
 */
export async function credentialsFor(backend: BackendLike, tenantId: string, realtime = false): Promise<SyncCredentials> {
  const { accessToken } = await signIn(backend);
  const c: SyncCredentials = { apiUrl: backend.url, accessToken, tenantId };
  // Without this flag both fields stay unset, hasRealtimeCredentials is false and RealtimeSync
  // stays off. The auth address serves for realtime too.
  if (realtime) {
    c.supabaseUrl = backend.authUrl;
    c.supabaseAnonKey = backend.anonKey;
  }
  return c;
}
