// The store's daily digest settings, kept per store as the backend would.
import type { DigestSettingsPut, DigestSettingsRecord, EndpointResponse, SettingsEndpoints } from '../../../src/shared/contracts';
import type { DevApp, DevRequest } from '../app';
import { badRequest, bodyOf, forbidden } from '../refusals';
import { areaOf, tenantData, type DevState } from '../state';

/**
 * What a store has before its first PUT: the digest switched off and no last-sent date.
 */
const DEFAULT_DIGEST: DigestSettingsRecord = { enabled: false, sendHour: 21, sendMinute: 0, timezone: 'Asia/Riyadh', lastSentDate: null };

/**
 * The factory hands out a copy because the PUT handler writes into the returned object; sharing
 * the constant would carry one store's settings over to the others.
 */
export function digestSettingsOf(state: DevState, tenantId: string): DigestSettingsRecord {
  return areaOf(state, 'digest-settings', tenantId, () => ({ ...DEFAULT_DIGEST }));
}

/**
 * The Intl.DateTimeFormat constructor throws a RangeError for a time zone it does not know, so
 * building one serves as the lookup and the object itself is dropped. Mars/Olympus ends in the
 * catch and gives false.
 */
const isZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/**
 * Accepts whole numbers from 0 to max, both included. A numeric text such as "7" fails the typeof
 * test, and 7.5 fails the integer test.
 */
const wholeIn = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

/** The store's data as the escrow export writes it: one JSON record a line, each naming its kind. */
export function escrowNdjson(state: DevState, tenantId: string): string {
  const d = tenantData(state, tenantId);
  const tenant = state.tenants.get(tenantId);
  // The store record comes first, so a reader knows whose data follows. A tenant that is not found
  // still yields a line, with a null name.
  const lines: unknown[] = [{ kind: 'store', id: tenantId, name: tenant?.name ?? null, exportedAt: state.now().toISOString() }];
  const groups: [string, Iterable<unknown>][] = [
    ['location', d.locations.values()],
    ['product', d.products.values()],
    ['customer', d.customers.values()],
    ['stock-level', d.levels.values()],
    ['collection', d.collections.values()],
  ];
  for (const [kind, rows] of groups) for (const row of rows) lines.push({ kind, ...(row as object) });
  // Documents are held per endpoint and then per id. The posted body is nested under body, so its
  // own fields cannot collide with kind, endpoint or id.
  for (const [endpoint, docs] of d.documents)
    for (const [id, doc] of docs) lines.push({ kind: 'document', endpoint, id, receivedAt: doc.receivedAt, body: doc.body });
  // JSON.stringify escapes line breaks inside texts, so a record cannot spill over onto a second
  // line. The last line is ended with a newline as well.
  return lines.map((l) => JSON.stringify(l)).join('\n') + '\n';
}

export function register(app: DevApp): void {
  const state = app.state;

  app.endpoint('GET /v1/exports/escrow', (req: DevRequest) => {
    if (req.role !== 'owner') forbidden('Only the store owner can download the data export');
    const body: EndpointResponse<SettingsEndpoints, 'GET /v1/exports/escrow'> = escrowNdjson(state, req.tenantId!);
    return { status: 200, body, headers: { 'Content-Type': 'application/x-ndjson; charset=utf-8' } };
  });

  app.endpoint('GET /v1/digest/settings', (req: DevRequest) => {
    // Replies with a copy, so that the stored record itself is not handed out.
    const body: EndpointResponse<SettingsEndpoints, 'GET /v1/digest/settings'> = { ...digestSettingsOf(state, req.tenantId!) };
    return { status: 200, body };
  });

  app.endpoint('PUT /v1/digest/settings', (req: DevRequest) => {
    if (req.role !== 'owner' && req.role !== 'manager') forbidden('Only an owner or manager can change the digest');
    // The fields are typed as unknown to force the checks below. A field left out is undefined and
    // fails its check, so a PUT has to carry all four settings.
    const b = bodyOf(req, { orEmpty: true }) as { [K in keyof DigestSettingsPut]?: unknown };
    if (typeof b.enabled !== 'boolean') badRequest('enabled must be true or false');
    if (!wholeIn(b.sendHour, 23)) badRequest('sendHour must be a whole number from 0 to 23');
    if (!wholeIn(b.sendMinute, 59)) badRequest('sendMinute must be a whole number from 0 to 59');
    if (typeof b.timezone !== 'string' || !isZone(b.timezone)) badRequest('timezone must be an IANA time zone');
    // Reached only once the four fields have passed, so a refused request leaves the stored
    // settings as they were.
    const d = digestSettingsOf(state, req.tenantId!);
    // Changes the stored object in place and names the four fields one by one: lastSentDate
    // survives the update, and extra fields in the body are ignored.
    Object.assign(d, { enabled: b.enabled, sendHour: b.sendHour, sendMinute: b.sendMinute, timezone: b.timezone });
    const body: EndpointResponse<SettingsEndpoints, 'PUT /v1/digest/settings'> = { ...d };
    return { status: 200, body };
  });
}
