// A customer quick-created here that the backend already had under another id (the same phone made at
// another station, or in the back office): the station takes the backend's id for its row and for the
// documents it queued naming the customer, and remembers the old id for carts that still hold it.
import type { Database } from 'better-sqlite3';
import { readMeta, writeMeta } from '../db';
import { isRecord } from '../../shared/checks';
import { applyCustomers } from './mirror';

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
