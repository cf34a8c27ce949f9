// The store's daily digest settings, kept per store as the backend would.
import type { DigestSettingsPut, DigestSettingsRecord, EndpointResponse, SettingsEndpoints } from '../../../src/shared/contracts';
import type { DevApp, DevRequest } from '../app';
import type { DevState } from '../state';

const DEFAULT_DIGEST: DigestSettingsRecord = { enabled: false, sendHour: 21, sendMinute: 0, timezone: 'Asia/Riyadh', lastSentDate: null };

const worlds = new WeakMap<DevState, Map<string, DigestSettingsRecord>>();

export function digestSettingsOf(state: DevState, tenantId: string): DigestSettingsRecord {
  let byTenant = worlds.get(state);
  if (!byTenant) worlds.set(state, (byTenant = new Map()));
  let d = byTenant.get(tenantId);
  if (!d) byTenant.set(tenantId, (d = { ...DEFAULT_DIGEST }));
  return d;
}

const isZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

const wholeIn = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

export function register(app: DevApp): void {
  const state = app.state;

  app.route('GET', '/v1/digest/settings', (req: DevRequest) => {
    const body: EndpointResponse<SettingsEndpoints, 'GET /v1/digest/settings'> = { ...digestSettingsOf(state, req.tenantId!) };
    return { status: 200, body };
  });

  app.route('PUT', '/v1/digest/settings', (req: DevRequest) => {
    if (req.role !== 'owner' && req.role !== 'manager') app.error(403, 'forbidden', 'Only an owner or manager can change the digest');
    const b = (req.body ?? {}) as { [K in keyof DigestSettingsPut]?: unknown };
    if (typeof b !== 'object' || Array.isArray(b)) app.error(400, 'validation', 'Body must be an object');
    if (typeof b.enabled !== 'boolean') app.error(400, 'validation', 'enabled must be true or false');
    if (!wholeIn(b.sendHour, 23)) app.error(400, 'validation', 'sendHour must be a whole number from 0 to 23');
    if (!wholeIn(b.sendMinute, 59)) app.error(400, 'validation', 'sendMinute must be a whole number from 0 to 59');
    if (typeof b.timezone !== 'string' || !isZone(b.timezone)) app.error(400, 'validation', 'timezone must be an IANA time zone');
    const d = digestSettingsOf(state, req.tenantId!);
    Object.assign(d, { enabled: b.enabled, sendHour: b.sendHour, sendMinute: b.sendMinute, timezone: b.timezone });
    const body: EndpointResponse<SettingsEndpoints, 'PUT /v1/digest/settings'> = { ...d };
    return { status: 200, body };
  });
}
