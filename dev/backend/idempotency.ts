// Writes that carry an Idempotency-Key are applied once: a repeat of the key (the browser's own resend
// of a post whose connection closed, a person's retry after no answer came) gets the first answer.
import { createHash } from 'node:crypto';
import type { DevReply } from './reply';

/** How long a key is kept; a repeat after this is a new request. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const MAX_KEY_LENGTH = 255;

export type IdempotencyRecord = {
  store: string;
  method: string;
  path: string;
  key: string;
  bodyHash: string;
  /** When the first request came, ISO. */
  at: string;
  /**
   * The answer sent: its body as the JSON text it was sent as (`text`), so keeping a large answer
   * costs one serialisation and no copy; files saved before hold the body itself (`body`).
   */
  reply: { status: number; text?: string; body?: unknown; headers?: Record<string, string> };
};

export type IdempotencyStore = Map<string, IdempotencyRecord>;

// keys whose first request is still being applied (by body hash); never saved, so a backend stopped
// mid-request does not refuse the key after its restart
const inFlight = new WeakMap<IdempotencyStore, Map<string, string>>();

export type IdempotencyCheck =
  | { kind: 'replay'; reply: DevReply }
  | { kind: 'refuse'; status: number; code: string; message: string }
  | { kind: 'fresh'; finish: (reply: DevReply) => void; abandon: () => void };

const idOf = (store: string, method: string, path: string, key: string) => JSON.stringify([store, method, path, key]);

export function bodyHash(raw: string): string {
  return createHash('sha256').update(raw).digest('hex');
}

/** Drops keys older than the time they are kept. Records are in arrival order, so the old ones are at the front. */
export function purgeExpired(records: IdempotencyStore, now: Date): void {
  const limit = now.getTime() - IDEMPOTENCY_TTL_MS;
  for (const [id, r] of records) {
    if (Date.parse(r.at) >= limit) break;
    records.delete(id);
  }
}

/**
 * Looks a write's key up before its route runs. A fresh key is held while the route runs; only a
 * success is kept as the answer, since a refused write changed nothing and may be tried again.
 */
export function checkIdempotency(
  records: IdempotencyStore,
  request: { store: string; method: string; path: string; key: string; raw: string },
  now: Date,
): IdempotencyCheck {
  const { store, method, path, key } = request;
  if (key === '' || key.length > MAX_KEY_LENGTH)
    return {
      kind: 'refuse',
      status: 400,
      code: 'bad_idempotency_key',
      message: `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} characters`,
    };
  purgeExpired(records, now);
  const id = idOf(store, method, path, key);
  const hash = bodyHash(request.raw);
  let running = inFlight.get(records);
  if (!running) inFlight.set(records, (running = new Map()));
  const firstHash = records.get(id)?.bodyHash ?? running.get(id);
  if (firstHash !== undefined && firstHash !== hash)
    return {
      kind: 'refuse',
      status: 422,
      code: 'idempotency_key_reused',
      message: 'This Idempotency-Key was used with a different request body',
    };
  const found = records.get(id);
  if (found) return { kind: 'replay', reply: replayOf(found.reply) };
  if (firstHash !== undefined)
    return {
      kind: 'refuse',
      status: 409,
      code: 'idempotency_in_progress',
      message: 'A request with this Idempotency-Key is still being applied',
    };
  running.set(id, hash);
  const done = running;
  return {
    kind: 'fresh',
    finish: (reply) => {
      done.delete(id);
      if (reply.status >= 200 && reply.status <= 299)
        records.set(id, { store, method, path, key, bodyHash: hash, at: now.toISOString(), reply: kept(reply) });
    },
    abandon: () => void done.delete(id),
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';
const namesType = (headers: Record<string, string> | undefined) =>
  Object.keys(headers ?? {}).some((k) => k.toLowerCase() === 'content-type');

// the route may change its rows in place later; the kept answer is the one sent, frozen as its text
function kept(reply: DevReply): IdempotencyRecord['reply'] {
  const out: IdempotencyRecord['reply'] = { status: reply.status };
  if (reply.headers) out.headers = { ...reply.headers };
  if (reply.body === undefined) return out;
  // a text the route typed itself (a CSV) stays as it is
  if (typeof reply.body === 'string' && namesType(reply.headers)) out.text = reply.body;
  else {
    out.text = JSON.stringify(reply.body);
    out.headers = { ...out.headers, 'Content-Type': JSON_TYPE };
  }
  return out;
}

function replayOf(reply: IdempotencyRecord['reply']): DevReply {
  const out: DevReply = { status: reply.status };
  if (reply.headers) out.headers = { ...reply.headers };
  if (reply.text !== undefined) out.body = reply.text;
  else if (reply.body !== undefined) out.body = JSON.parse(JSON.stringify(reply.body)) as unknown;
  return out;
}
