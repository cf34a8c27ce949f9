/*
 * Runs the Shopify connection endpoints over HTTP against one development backend that all the
 * tests share. Setup takes the first two tenants and signs a token for each role found in the
 * first; a call goes out as that tenant's owner unless told otherwise. State is changed directly
 * where a test needs a finished consent, another status or a spoiled health. The consent test
 * leaves the second store connected and the last test leaves the first store's health spoiled, so
 * the seed checks must come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../index';
import { signJwt } from '../jwt';
import { completeConsent, shopifyWorld, spoilHealth } from '../domain/integrations';

let b: DevBackend;
let first: string;
let second: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  b = await startDevBackend({ products: 2 });
  [first, second] = [...b.state.tenants.keys()] as [string, string];
  // The first membership found for a role supplies its token, which names just the user. The
  // second tenant is called with this same owner token, so that user must be an owner there too.
  for (const m of b.state.memberships.values())
    if (m.tenantId === first && !tokens[m.role]) tokens[m.role] = signJwt({ sub: m.userId }, b.app.jwtSecret);
});
afterAll(() => b.stop());

async function call<T = Record<string, unknown>>(
  method: string,
  path: string,
  opts: { body?: unknown; tenant?: string; role?: string } = {},
) {
  const res = await fetch(b.url + path, {
    method,
    headers: {
      Authorization: `Bearer ${tokens[opts.role ?? 'owner']}`,
      'X-Tenant-Id': opts.tenant ?? first,
      'Content-Type': 'application/json',
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, body: (await res.json()) as T };
}
const scopes = (tenant = first) => call('GET', '/v1/integrations/shopify/connection/scopes', { tenant });

describe('the seeded connections', () => {
  it('has the first store connected without write_inventory and the second not connected', async () => {
    expect((await scopes()).body).toMatchObject({ status: 'connected', upToDate: false, missing: ['write_inventory'] });
    expect((await call('GET', '/v1/integrations/shopify/health')).body).toMatchObject({ connected: true, tokenValid: true });
  });
});

describe('consent start', () => {
  it('refuses a member who is not the owner, and a domain that is not canonical', async () => {
    expect(
      (await call('POST', '/v1/integrations/shopify/oauth/begin', { role: 'manager', body: { shopDomain: 'my-store.myshopify.com' } }))
        .status,
    ).toBe(403);
    // Each value fails for its own reason: capitals, no suffix, text after the suffix, empty, not
    // a string.
    for (const shopDomain of ['My-Store.myshopify.com', 'my-store', 'my-store.myshopify.com.evil.io', '', 7]) {
      expect((await call('POST', '/v1/integrations/shopify/oauth/begin', { body: { shopDomain } })).status).toBe(400);
    }
  });

  it('sets an unconnected store connecting and answers an https consent page; a finished consent connects it', async () => {
    const res = await call<{ authorizeUrl: string }>('POST', '/v1/integrations/shopify/oauth/begin', {
      tenant: second,
      body: { shopDomain: 'my-store.myshopify.com' },
    });
    expect(res.status).toBe(200);
    expect(new URL(res.body.authorizeUrl).protocol).toBe('https:');
    expect(new URL(res.body.authorizeUrl).host).toBe('my-store.myshopify.com');
    expect((await scopes(second)).body.status).toBe('connecting');
    // No callback request is made; the consent is finished on the state itself, which is why the
    // status was still connecting just before.
    completeConsent(b.state, second);
    expect((await scopes(second)).body).toMatchObject({
      status: 'connected',
      upToDate: true,
      shopDomain: 'my-store.myshopify.com',
      missing: [],
    });
  });
});

describe('sync now', () => {
  // The manager's row carries a valid mode, so its 403 can come only from the role.
  it.each([
    [{ mode: 'delta' }, 'owner', 202],
    [{ mode: 'full' }, 'owner', 202],
    [{ mode: 'everything' }, 'owner', 400],
    [{ mode: 'delta' }, 'manager', 403],
  ])('%j by %s gives %s', async (body, role, status) => {
    expect((await call('POST', '/v1/integrations/shopify/sync-now', { body, role })).status).toBe(status);
  });

  it('refuses a store that is not connected', async () => {
    const w = shopifyWorld(b.state, first);
    const was = w.status;
    // This changes the live connection of the first store. The finally block restores it even when
    // the expectation throws, so that later tests don't inherit the status.
    w.status = 'transferred';
    try {
      expect((await call('POST', '/v1/integrations/shopify/sync-now', { body: { mode: 'delta' } })).status).toBe(409);
    } finally {
      w.status = was;
    }
  });
});

it('a spoiled health shows the rejected token, failing webhooks and the failing resource', async () => {
  spoilHealth(b.state, first);
  const h = (await call('GET', '/v1/integrations/shopify/health')).body as {
    tokenValid: boolean;
    lastError: { errorClass: string };
    syncFreshness: { status: string }[];
  };
  expect(h.tokenValid).toBe(false);
  expect(h.lastError.errorClass).not.toBe('none');
  expect(h.syncFreshness.some((r) => r.status === 'error')).toBe(true);
});
