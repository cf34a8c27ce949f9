// A customer quick-created here that the backend already had under another id (the same phone made at
// another station, or in the back office): the station takes the backend's id for its row and for the
// documents it queued naming the customer, and remembers the old id for carts that still hold it.
import type { Database } from 'better-sqlite3';
import { readMeta, writeMeta } from '../db';
import { isRecord } from '../../shared/checks';
import { applyCustomers } from './mirror';
import { normalizePhoneE164 } from '../../shared/phone';
import { readRequest, type SyncRequest, type SyncResponse } from './transport';

export const CUSTOMER_ALIASES_META_KEY = 'sync.customerAliases';

function readAliases(db: Database): Record<string, string> {
  const text = readMeta(db, CUSTOMER_ALIASES_META_KEY);
  if (!text) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value)
      ? (Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

/** The backend's id for a customer this station made under an id of its own, or null. */
export function adoptedCustomerId(db: Database, id: string): string | null {
  return readAliases(db)[id] ?? null;
}

/** The id the backend answered for a queued customer, when it is not the station's own. */
export function answeredCustomerId(clientId: string, body: unknown): string | null {
  if (!isRecord(body) || typeof body.id !== 'string' || body.id === '' || body.id === clientId) return null;
  return body.id;
}

/** Runs in the drain's transaction, with the row it answered. */
export function adoptCustomer(db: Database, clientId: string, serverId: string, body: unknown): void {
  const customer = isRecord(body) && isRecord(body.customer) && body.customer.id === serverId ? body.customer : null;
  if (customer) applyCustomers(db, [customer]);
  else {
    // the backend's row comes with the next pull; until then the station's own fields stand for it
    db.prepare(
      'UPDATE customers SET id = @serverId WHERE id = @clientId AND NOT EXISTS (SELECT 1 FROM customers WHERE id = @serverId)',
    ).run({ serverId, clientId });
  }
  db.prepare('DELETE FROM customers WHERE id = ?').run(clientId);
  db.prepare('UPDATE pos_sales SET customer_id = ? WHERE customer_id = ?').run(serverId, clientId);
  db.prepare(
    `UPDATE sync_queue SET payload = json_set(payload, '$.customerId', @serverId)
     WHERE status IN ('pending', 'in_flight') AND kind = 'pos.sale.create' AND json_extract(payload, '$.customerId') = @clientId`,
  ).run({ serverId, clientId });
  const aliases = readAliases(db);
  aliases[clientId] = serverId;
  writeMeta(db, CUSTOMER_ALIASES_META_KEY, JSON.stringify(aliases));
}

/** A create the backend refused because the phone is another customer's: that customer is the one to take. */
export function isPhoneTaken(status: number, body: unknown): boolean {
  return status === 409 && isRecord(body) && body.code === 'phone_taken';
}

/** Rows asked for when looking a phone up; one phone is one customer, so the first page holds it. */
const PHONE_LOOKUP_LIMIT = 50;

/**
 * The backend's customer with the phone of a queued create, or null when it answers none (or cannot be
 * asked): the search contains the phone's digits, and only the exact E.164 phone counts.
 */
export async function findCustomerByPhone(
  transport: { request(req: SyncRequest): Promise<SyncResponse> },
  payload: unknown,
): Promise<Record<string, unknown> | null> {
  if (!isRecord(payload) || typeof payload.phone !== 'string') return null;
  const country = typeof payload.countryCode === 'string' ? payload.countryCode : 'EG';
  const e164 = normalizePhoneE164(payload.phone, country);
  if (e164 === null) return null;
  let res: SyncResponse;
  try {
    res = await transport.request(readRequest('GET /v1/customers', { query: { search: e164.slice(1), limit: PHONE_LOOKUP_LIMIT } }));
  } catch {
    return null;
  }
  const items = isRecord(res.body) && Array.isArray(res.body.items) ? (res.body.items as unknown[]) : [];
  if (res.status !== 200) return null;
  const found = items.find(
    (c): c is Record<string, unknown> =>
      isRecord(c) && typeof c.id === 'string' && c.id !== '' && c.phoneE164 === e164 && (c.deletedAt === undefined || c.deletedAt === null),
  );
  return found ?? null;
}

/**
 * Quick-created customers whose create the backend refused for a taken phone it could not yet name the
 * owner of: their row waits for its next attempt, and so do the documents naming them; the others go on.
 */
export const AWAITING_CUSTOMERS_META_KEY = 'sync.awaitingCustomers';

export function awaitingCustomers(db: Database): Set<string> {
  const text = readMeta(db, AWAITING_CUSTOMERS_META_KEY);
  if (!text) return new Set();
  try {
    const value = JSON.parse(text) as unknown;
    return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  } catch {
    return new Set();
  }
}

export function setAwaitingCustomer(db: Database, clientId: string, awaiting: boolean): void {
  const set = awaitingCustomers(db);
  if (set.has(clientId) === awaiting) return;
  if (awaiting) set.add(clientId);
  else set.delete(clientId);
  writeMeta(db, AWAITING_CUSTOMERS_META_KEY, set.size === 0 ? null : JSON.stringify([...set]));
}
