// Customers at the counter: mirror search, lookup, and the offline quick-create queued for the backend.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { PosCustomer, QuickCreateCustomerInput, QuickCreateCustomerResult } from '../../shared/pos-records';
import { digitsOf, normalizePhoneE164, toAsciiDigits } from '../../shared/phone';
import { enqueue } from '../sync/outbox';
import { adoptedCustomerId } from '../sync/customer-adoption';
import { likeEscape } from './catalogue';
import { CodedError } from '../../shared/errors';
import { fromMinor, isMoneyString, toMinor } from '../../shared/money';
import { creditPortionOf, type TenderLine } from '../../shared/tenders';
import { isRecord } from '../../shared/checks';
import { ErrorCodes, invalidInput } from '../../shared/error-codes';

export { normalizePhoneE164, toAsciiDigits, digitsOf };

/**
 * Default cap on searchCustomers, used when the caller passes no limit of its own.
 */
export const CUSTOMER_SEARCH_LIMIT = 20;

/**
 * Shared by the search, the lookup by id and the phone match in quick-create, so that toCustomer
 * finds every field it maps. A column dropped here would reach the counter as undefined, because
 * the rows are only cast to CustomerRow and not checked.
 */
export const SELECT_COLUMNS =
  'id, first_name, last_name, email, phone_raw, phone_e164, orders_count, total_spent, source, credit_limit, ar_balance';

type CustomerRow = {
  id: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone_raw: string | null;
  phone_e164: string | null;
  orders_count: number;
  total_spent: string;
  source: string;
  credit_limit: string | null;
  ar_balance: string | null;
};

/**
 * A null ar_balance becomes '0.00', while a null credit_limit stays null, so a customer with no
 * limit recorded can still be told from one whose limit is zero.
 */
export function toCustomer(row: CustomerRow): PosCustomer {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phoneRaw: row.phone_raw,
    phoneE164: row.phone_e164,
    ordersCount: row.orders_count,
    totalSpent: row.total_spent,
    source: row.source,
    creditLimit: row.credit_limit,
    arBalance: row.ar_balance ?? '0.00',
  };
}

/**
 * What this station's unsent sales put on each customer's account: the mirrored balance does not hold
 * them yet, so the balance the counter checks and shows is the mirror's plus these, until they are accepted.
 */
function unsentCreditByCustomer(db: Database, ids: readonly string[]): Map<string, bigint> {
  const out = new Map<string, bigint>();
  // With no ids there is nothing to match, so the queue is not read at all.
  if (ids.length === 0) return out;
  // The ids travel as one JSON array that json_each spreads into rows, so a single bound parameter
  // serves a list of any length. json_extract hands the tenders array back as JSON text, which is
  // why it is parsed again below.
  const rows = db
    .prepare(
      `SELECT json_extract(payload, '$.customerId') AS customer, json_extract(payload, '$.tenders') AS tenders FROM sync_queue
       WHERE status IN ('pending', 'in_flight') AND kind = 'pos.sale.create'
         AND json_extract(payload, '$.customerId') IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as { customer: string; tenders: string | null }[];
  for (const row of rows) {
    let tenders: unknown;
    try {
      tenders = JSON.parse(row.tenders ?? '[]');
    } catch {
      // A queued sale whose tenders cannot be parsed adds nothing, and the other sales still
      // count.
      continue;
    }
    if (!Array.isArray(tenders)) continue;
    // Entries that are not records are dropped before the credit part is worked out. The sum is
    // kept in bigint minor units, so adding several sales brings in no floating-point rounding.
    const credit = toMinor(creditPortionOf(tenders.filter((t): t is TenderLine => isRecord(t))));
    // Sales without credit leave no entry in the map, which is how withUnsentCredit knows to leave
    // a customer untouched.
    if (credit > 0n) out.set(row.customer, (out.get(row.customer) ?? 0n) + credit);
  }
  return out;
}

/**
 * Runs one queue query for the whole list and then adjusts each customer. With a mirrored balance
 * of '100.00' and 25.00 of unsent credit, the customer comes back with '125.00'. Nothing is
 * written to the mirror, so the extra amount goes away once the sale leaves the pending and
 * in-flight states.
 */
function withUnsentCredit(db: Database, customers: PosCustomer[]): PosCustomer[] {
  const unsent = unsentCreditByCustomer(
    db,
    customers.map((c) => c.id),
  );
  return customers.map((c) => {
    const credit = unsent.get(c.id);
    if (credit === undefined) return c;
    // A mirrored balance that is not a money string counts as zero here, so the unsent credit is
    // still shown.
    const balance = isMoneyString(c.arBalance) ? toMinor(c.arBalance) : 0n;
    return { ...c, arBalance: fromMinor(balance + credit) };
  });
}

export function searchCustomers(db: Database, query: string, limit = CUSTOMER_SEARCH_LIMIT): PosCustomer[] {
  const term = toAsciiDigits(query.trim());
  // A blank query returns nothing; otherwise the pattern would be '%%' and match every customer
  // with a name.
  if (term === '') return [];
  // likeEscape goes with the ESCAPE clauses in the query: a typed % or _ has to match itself and
  // not act as a wildcard.
  const name = `%${likeEscape(term)}%`;
  const digits = digitsOf(term);
  // Leading zeros are cut because an E.164 number does not carry the national trunk zero: '0100'
  // becomes '%100%', which can match inside '+20100…'. With fewer than three digits the value is
  // null and the phone_e164 condition is switched off.
  const phone = digits.length >= 3 ? `%${digits.replace(/^0+/, '')}%` : null;
  // The joined name lets a term such as 'Mona Ali' match across both columns, and COALESCE is
  // needed because SQL concatenation with NULL gives NULL. Frequent buyers come first; the final
  // id settles ties, so the limit cuts at the same place every time.
  const rows = db
    .prepare(
      `SELECT ${SELECT_COLUMNS} FROM customers
WHERE first_name LIKE @name ESCAPE '\\'
  OR last_name LIKE @name ESCAPE '\\'
  OR (COALESCE(first_name, '') || ' ' || COALESCE(last_name, '')) LIKE @name ESCAPE '\\'
  OR email LIKE @name ESCAPE '\\'
  OR phone_raw LIKE @name ESCAPE '\\'
  OR (@phone IS NOT NULL AND phone_e164 LIKE @phone)
ORDER BY orders_count DESC, first_name, last_name, id
LIMIT @limit`,
    )
    .all({ name, phone, limit }) as CustomerRow[];
  return withUnsentCredit(db, rows.map(toCustomer));
}

/** A customer the backend gave another id is still found by the id a cart may hold from before. */
export function getCustomer(db: Database, id: string): PosCustomer | null {
  const read = db.prepare(`SELECT ${SELECT_COLUMNS} FROM customers WHERE id = ?`);
  // The adopted id is looked up only when the given id has no row. The customer returned carries
  // the id of the row found, which can differ from the one asked for.
  const row = (read.get(id) ?? read.get(adoptedCustomerId(db, id))) as CustomerRow | undefined;
  return row ? withUnsentCredit(db, [toCustomer(row)])[0]! : null;
}

/**
 * Lets a caller fix the id and the clock; otherwise a random UUID and the current time are used.
 */
export type QuickCreateOptions = { id?: string; now?: () => Date };

/**
 * Missing, null and blank values all come back as null, so the row and the payload treat them
 * alike. Any other type throws instead of being converted.
 */
function optionalText(input: Record<string, unknown>, field: string): string | null {
  const value = input[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidInput(`Customer quick-create ${field} must be a string`);
  const t = value.trim();
  return t === '' ? null : t;
}

/**
 * Checks the input first, then in one transaction either returns the customer who already has the
 * phone number or inserts a new one and queues it. The created flag tells the caller which of the
 * two happened.
 */
export function quickCreateCustomer(
  db: Database,
  input: QuickCreateCustomerInput,
  options: QuickCreateOptions = {},
): QuickCreateCustomerResult {
  const rec = input as unknown as Record<string, unknown>;
  // A first name that is not a string is treated as missing and gets the same error as a blank
  // one.
  const firstName = typeof rec.firstName === 'string' ? rec.firstName.trim() : '';
  if (firstName === '') throw new CodedError(ErrorCodes.CUSTOMER_NAME_REQUIRED, 'Customer quick-create requires a name');
  // every optional field is read before anything is written, so a bad one writes nothing
  const countryRaw = rec.countryCode;
  if (countryRaw !== undefined && countryRaw !== null && typeof countryRaw !== 'string') {
    throw invalidInput('Customer quick-create countryCode must be a string');
  }
  const countryCode = (typeof countryRaw === 'string' && countryRaw !== '' ? countryRaw : 'EG').toUpperCase();
  const lastName = optionalText(rec, 'lastName');
  const emailText = optionalText(rec, 'email');
  const email = emailText === null ? null : emailText.toLowerCase();
  const note = optionalText(rec, 'note');
  const phone = typeof rec.phone === 'string' ? toAsciiDigits(rec.phone.trim()) : '';
  // A missing phone and one that cannot be normalized both end as null here and fail with the same
  // code. The country code decides how a national number is read, so it is settled first.
  const e164 = phone === '' ? null : normalizePhoneE164(phone, countryCode);
  if (!e164) throw new CodedError(ErrorCodes.CUSTOMER_PHONE_INVALID, 'Customer quick-create requires a valid phone number');

  // The immediate transaction takes the write lock before the phone lookup, so no other connection
  // can insert the same number between the lookup and the insert.
  return db
    .transaction((): QuickCreateCustomerResult => {
      // On a match the stored customer is returned as it is and the newly typed name, email and
      // note are not saved. Ordering by id makes the choice repeatable if several rows share the
      // number.
      const existing = db.prepare(`SELECT ${SELECT_COLUMNS} FROM customers WHERE phone_e164 = ? ORDER BY id LIMIT 1`).get(e164) as
        CustomerRow | undefined;
      if (existing) return { customer: withUnsentCredit(db, [toCustomer(existing)])[0]!, created: false };
      const id = options.id ?? randomUUID();
      // Read once, so the row and its queue entry carry the same time.
      const at = (options.now ? options.now() : new Date()).toISOString();
      db.prepare(
        `INSERT INTO customers (id, first_name, last_name, email, phone_raw, phone_e164, tags, orders_count, total_spent,
           currency, note, locale, source, credit_limit, ar_balance, default_address_id, addresses, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, '[]', 0, '0.00', NULL, ?, NULL, 'pos', NULL, '0.00', NULL, '[]', ?, ?)`,
      ).run(id, firstName, lastName, email, phone, e164, note, at, at);
      // clientId is the id of the row just inserted, which ties the queued request to it. Optional
      // fields that are null are left out of the payload, and the phone goes out as entered with
      // its digits converted, next to the country code and not in its E.164 form.
      const payload: Record<string, unknown> = { clientId: id, firstName };
      if (lastName !== null) payload.lastName = lastName;
      payload.phone = phone;
      payload.countryCode = countryCode;
      if (email !== null) payload.email = email;
      if (note !== null) payload.note = note;
      payload.source = 'pos';
      // Queued inside the transaction: if this throws, the new customer is rolled back too and no
      // row is left that the backend never hears of.
      enqueue(db, 'customer.create', payload, { now: () => new Date(at) });
      return { customer: getCustomer(db, id)!, created: true };
    })
    .immediate();
}
