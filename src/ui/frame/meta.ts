// Screen-side access to the core's app meta, and the hand-over of sync credentials.
import type { SyncCredentials } from '../../shared/sync-records';
import { stationBridge } from './kit/bridge';

export const MetaKeys = {
  LAST_TENANT_ID: 'session.lastTenantId',
  LAST_TENANT_NAME: 'session.lastTenantName',
  LAST_EMAIL: 'session.lastEmail',
  LANGUAGE: 'ui.language',
} as const;

// Without the bridge (a plain browser tab) the values live only as long as this page.
const memoryMeta = new Map<string, string>();

export async function getMeta(key: string): Promise<string | null> {
  const kiv = stationBridge();
  if (kiv) return (await kiv.getMeta(key)) ?? null;
  return memoryMeta.get(key) ?? null;
}

export async function setMeta(key: string, value: string | null): Promise<void> {
  const kiv = stationBridge();
  if (kiv) {
    await kiv.setMeta(key, value);
    return;
  }
  if (value === null) memoryMeta.delete(key);
  else memoryMeta.set(key, value);
}

/** Where the screens' language choice is kept for the core, which words its own notices in it. */
export const keepLanguage = (language: string): Promise<void> => setMeta(MetaKeys.LANGUAGE, language);

// Fire and forget: the session never waits for the core, and a failed hand-over only
// leaves the core with the credentials it had.
export function configureSync(credentials: SyncCredentials | null): void {
  const kiv = stationBridge();
  if (!kiv) return;
  kiv.syncConfigure(credentials).catch((err: unknown) => {
    console.warn('[session] sync:configure failed:', err instanceof Error ? err.message : 'unknown error');
  });
}
