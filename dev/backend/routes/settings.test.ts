/*
 * Runs the digest settings and escrow export endpoints over HTTP against a dev backend started
 * once for the whole file. Requests go through call(), which signs a token for a user and names
 * the tenant, while the backend's in-memory state is read directly to find ids and to change a
 * role. Because that state is shared, a test that alters it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../index';
import { signJwt } from '../jwt';

let b: DevBackend;
let tenantId: string;
let owner: string;

beforeAll(async () => {
  // The two products are what the escrow test counts later.
  b = await startDevBackend({ products: 2 });
  tenantId = [...b.state.tenants.keys()][0]!;
  owner = [...b.state.users.values()][0]!.id;
});
afterAll(() => b.stop());

/**
 * Returns the backend's own membership object, not a copy, so a role set on it takes effect for
 * the next request.
 */
function membershipOf(userId: string) {
  return [...b.state.memberships.values()].find((m) => m.userId === userId && m.tenantId === tenantId)!;
}

/**
 * The default user is evaluated at call time, after beforeAll has filled in owner. The body is
 * returned as text because the escrow reply is not a single JSON document.
 */
async function call(method: string, path: string, body?: unknown, userId = owner) {
  const res = await fetch(b.url + path, {
    method,
    headers: {
      authorization: `Bearer ${signJwt({ sub: userId }, b.app.jwtSecret)}`,
      'x-tenant-id': tenantId,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('digest settings', () => {
  // Hour 23 and minute 59 are the highest accepted values, so the refused cases below with 24 and
  // 60 sit exactly one step beyond.
  const good = { enabled: true, sendHour: 23, sendMinute: 59, timezone: 'Asia/Riyadh' };

  it('keeps what was put, and answers it with the last-sent date', async () => {
    expect((await call('PUT', '/v1/digest/settings', good)).status).toBe(200);
    expect(JSON.parse((await call('GET', '/v1/digest/settings')).text)).toEqual({ ...good, lastSentDate: null });
  });

  it.each([
    [{ ...good, sendHour: 24 }],
    [{ ...good, sendMinute: 60 }],
    [{ ...good, sendHour: 7.5 }],
    [{ ...good, enabled: 'yes' }],
    [{ ...good, timezone: 'Mars/Olympus' }],
  ])('refuses %o without changing anything', async (body) => {
    // The raw text before and after is compared, so a refused request that had stored part of its
    // fields would show up.
    const before = (await call('GET', '/v1/digest/settings')).text;
    const res = await call('PUT', '/v1/digest/settings', body);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ code: 'validation' });
    expect((await call('GET', '/v1/digest/settings')).text).toBe(before);
  });
});

describe('the escrow export', () => {
  it('gives the owner NDJSON, one record a line', async () => {
    const res = await call('GET', '/v1/exports/escrow');
    expect(res.status).toBe(200);
    expect(res.type).toContain('application/x-ndjson');
    // The trim drops the final newline; otherwise the last piece of the split would be empty and
    // JSON.parse would throw.
    const records = res.text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { kind: string });
    expect(records[0]).toMatchObject({ kind: 'store', id: tenantId });
    expect(records.filter((r) => r.kind === 'product')).toHaveLength(2);
  });

  it('refuses a member who is not the owner with the error envelope', async () => {
    const m = membershipOf(owner);
    m.role = 'manager';
    // The role is restored in finally, even when an expectation fails, since later requests share
    // this membership.
    try {
      const res = await call('GET', '/v1/exports/escrow');
      expect(res.status).toBe(403);
      expect(JSON.parse(res.text)).toMatchObject({ statusCode: 403, code: 'forbidden' });
    } finally {
      m.role = 'owner';
    }
  });
});
