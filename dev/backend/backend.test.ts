/*
 * Starts one development backend for the whole run and checks it over HTTP, partly through the
 * official Supabase client and partly with plain fetch. The setup signs the demo user in and
 * leaves an access token and a tenant id in module variables, which the `api` helper turns into
 * request headers. Several tests also read the backend's state in memory and compare it with what
 * the endpoints answer. They all share that state, so faults must be cleared after use, and sales
 * or stock levels are compared with a reading taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startDevBackend, DEMO_MEMBER_PINS, type DevBackend } from './index';

let b: DevBackend;
let token: string;
let tenantId: string;

beforeAll(async () => {
  // With pages of 100, 230 products take three requests (100, 100, 30), so the cursor test has to
  // follow `nextCursor` more than once.
  b = await startDevBackend({ products: 230 });
  // The first tenant in the map's insertion order. The demo user has to be a member of it, since a
  // store the user is not in answers 403.
  tenantId = [...b.state.tenants.keys()][0]!;
  // Automatic renewal is off, so no timer swaps the tokens while a test runs. The `ws` class is
  // handed in as the realtime transport, so the client needs no global WebSocket.
  const sb = createClient(b.authUrl, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await sb.auth.signInWithPassword({ email: b.demo.email, password: b.demo.password });
  expect(error).toBeNull();
  token = data.session!.access_token;
});
afterAll(() => b.stop());

/**
 * Leaving out `token` or `tenant` uses the signed-in values, while an explicit null drops that
 * header altogether. `headers` comes after the spread, so headers passed in `init` are replaced,
 * not merged.
 */
const api = (path: string, init: RequestInit & { tenant?: string | null; token?: string | null } = {}) =>
  fetch(b.url + path, {
    ...init,
    headers: {
      ...(init.token !== null ? { Authorization: `Bearer ${init.token ?? token}` } : {}),
      ...(init.tenant !== null ? { 'X-Tenant-Id': init.tenant ?? tenantId } : {}),
      'Content-Type': 'application/json',
    },
  });

describe('a sign-in refused on demand', () => {
  it('the official client reads the refused renewal as an auth refusal; every /v1/ request answers 401 until cleared', async () => {
    const sb = createClient(b.authUrl, b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    // Signing in has to come before the faults are set, because a password sign-in goes to the
    // same `/auth/v1/token` path that is about to be refused.
    const signed = await sb.auth.signInWithPassword({ email: b.demo.email, password: b.demo.password });
    b.app.faults.refuseSignIn({ pathPrefix: '/auth/v1/token' });
    b.app.faults.refuseSignIn({ pathPrefix: '/v1/' });
    try {
      const renewed = await sb.auth.refreshSession({ refresh_token: signed.data.session!.refresh_token });
      expect(renewed.error).toMatchObject({ status: 401, code: 'refresh_token_not_found', name: 'AuthApiError' });
      // Three requests in a row show that the fault stays in force and is not used up by the first
      // one it hits.
      for (let i = 0; i < 3; i++) {
        const res = await api('/v1/products');
        expect(res.status).toBe(401);
        expect(await res.json()).toMatchObject({ statusCode: 401, code: 'injected_fault' });
      }
      // `/health` lies under neither prefix, so it still answers while both faults are active.
      expect((await fetch(`${b.url}/health`)).status).toBe(200);
    } finally {
      // The faults live in the shared backend. Without the `finally`, a failed assertion above
      // would leave every later `/v1/` request answering 401.
      b.app.faults.clear();
    }
    expect((await api('/v1/products')).status).toBe(200);
  });
});

describe('auth service', () => {
  it('the official client signs in, refreshes with a single-use token, and gets the wrong password refused', async () => {
    const sb = createClient(b.authUrl, b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    const signed = await sb.auth.signInWithPassword({ email: b.demo.email, password: b.demo.password });
    expect(signed.data.user?.email).toBe(b.demo.email);
    // Kept before the refresh, because the client then replaces its session and no longer holds
    // the old token.
    const oldRefresh = signed.data.session!.refresh_token;
    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(oldRefresh);
    const reuse = await fetch(`${b.authUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: b.anonKey },
      body: JSON.stringify({ refresh_token: oldRefresh }),
    });
    expect(reuse.status).toBe(400);
    const bad = await sb.auth.signInWithPassword({ email: b.demo.email, password: 'wrong' });
    expect(bad.error?.message).toBe('Invalid login credentials');
    // The email and password are right here, so the 401 comes from the missing `apikey` header
    // alone.
    const noKey = await fetch(`${b.authUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      body: JSON.stringify({ email: b.demo.email, password: b.demo.password }),
    });
    expect(noKey.status).toBe(401);
  });
});

describe('REST API', () => {
  // The options are functions because the table is built while tests are collected, before
  // `beforeAll` has set `token`. The forged case keeps the header and payload up to the last dot
  // and replaces only the signature.
  it.each([
    ['no token', 401, () => ({ token: null })],
    ['a forged signature', 401, () => ({ token: token.slice(0, token.lastIndexOf('.') + 1) + 'AAAA' })],
    ['no store', 400, () => ({ tenant: null })],
    ['a store the user is not in', 403, () => ({ tenant: 'other' })],
  ])('with %s answers %i in the error envelope', async (_n, status, opts) => {
    const res = await api('/v1/locations', opts());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ statusCode: status, path: '/v1/locations' });
  });

  it('cursor pages list every product once; updatedAtSince keeps only later changes', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const res = await api(`/v1/catalog/products?limit=100${cursor ? `&cursor=${cursor}` : ''}`);
      const page = (await res.json()) as { items: { id: string }[]; nextCursor: string | null };
      seen.push(...page.items.map((i) => i.id));
      cursor = page.nextCursor;
    } while (cursor);
    expect(seen.length).toBe(230);
    // The length alone would miss a page boundary that repeats one product and drops another; the
    // set size catches that.
    expect(new Set(seen).size).toBe(230);
    const later = new Date(Date.now() + 60_000).toISOString();
    const res = await api(`/v1/catalog/products?updatedAtSince=${encodeURIComponent(later)}`);
    expect(await res.json()).toEqual({ items: [], nextCursor: null });
  });

  it('keeps a replayed sale once and counts refunded quantities per line', async () => {
    const sale = {
      saleId: 'dev-sale-1',
      locationId: 'l',
      lines: [
        { title: 'x', quantity: 2 },
        { title: 'y', quantity: 1 },
      ],
    };
    // the seeded counter orders' own sale documents are there already
    const kept = () => b.state.data.get(tenantId)!.documents.get('/v1/pos/sales')!;
    const seeded = kept().size;
    expect((await api('/v1/pos/sales', { method: 'POST', body: JSON.stringify(sale) })).status).toBe(201);
    expect((await api('/v1/pos/sales', { method: 'POST', body: JSON.stringify(sale) })).status).toBe(200);
    expect(kept().size).toBe(seeded + 1);
    expect(kept().has('dev-sale-1')).toBe(true);
    for (const refundId of ['r1', 'r2']) {
      const refund = { refundId, saleId: 'dev-sale-1', locationId: 'l', lines: [{ lineIndex: 0, quantity: 1 }] };
      await api('/v1/pos/refunds', { method: 'POST', body: JSON.stringify(refund) });
    }
    const q = await api('/v1/pos/sales/dev-sale-1/refunded-quantities');
    expect(await q.json()).toMatchObject({ byLineIndex: { 0: 2 } });
    expect((await api('/v1/pos/sales', { method: 'POST', body: JSON.stringify({ lines: [] }) })).status).toBe(422);
  });

  it('a replayed sale and its refund move stock with a movement each, once', async () => {
    const levels = (await (await api('/v1/inventory/levels?limit=1')).json()) as {
      items: { variantId: string; locationId: string; available: number }[];
    };
    const { variantId, locationId, available } = levels.items[0]!;
    const sale = { saleId: 'dev-sale-moves', locationId, lines: [{ title: 'x', variantId, quantity: 3 }] };
    for (let i = 0; i < 2; i++) await api('/v1/pos/sales', { method: 'POST', body: JSON.stringify(sale) });
    const refund = { refundId: 'dev-refund-moves', saleId: 'dev-sale-moves', locationId, lines: [{ lineIndex: 0, quantity: 1 }] };
    for (let i = 0; i < 2; i++) await api('/v1/pos/refunds', { method: 'POST', body: JSON.stringify(refund) });
    const q = `variantId=${encodeURIComponent(variantId)}&locationId=${encodeURIComponent(locationId)}`;
    const moves = (await (await api(`/v1/inventory/movements?${q}&limit=200`)).json()) as {
      items: { reason: string; delta: number; origin: string | null }[];
    };
    // The variant may have other movements, so only those whose origin is this sale or this refund
    // are kept.
    const ours = moves.items.filter((m) => m.origin === 'dev-sale-moves' || m.origin === 'dev-refund-moves');
    // The default sort compares the rows as text, which puts `return` before `sale` whatever order
    // the endpoint lists them in.
    expect(ours.map((m) => [m.reason, m.delta, m.origin]).sort()).toEqual([
      ['return', 1, 'dev-refund-moves'],
      ['sale', -3, 'dev-sale-moves'],
    ]);
    const level = [...b.state.data.get(tenantId)!.levels.values()].find((l) => l.variantId === variantId && l.locationId === locationId);
    // −3 for the sale and +1 for the refund make −2; booking the replays as well would give −4.
    expect(level!.available).toBe(available - 2);
  });

  it('members carry scrypt PIN hashes that the demo PINs match', async () => {
    const res = await api('/v1/members/delta');
    const { items } = (await res.json()) as { items: { role: string; pinHash: string }[] };
    const owner = items.find((m) => m.role === 'owner')!;
    const [word, N, r, p, salt, hash] = owner.pinHash.split(':');
    expect(word).toBe('scrypt');
    // The cost parameters, salt and key length are all taken from the stored string, so the check
    // follows whatever settings the hash was made with. Equal lengths also matter to
    // `timingSafeEqual`, which throws when they differ.
    const key = scryptSync(DEMO_MEMBER_PINS.owner, Buffer.from(salt!, 'base64'), Buffer.from(hash!, 'base64').length, {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    expect(timingSafeEqual(key, Buffer.from(hash!, 'base64'))).toBe(true);
  });
});
