// The seeded world, every part of it, to the last id and cent: a fixed clock and counted "random" ids
// make the seed repeatable, and each kept part (each area by name) is written through the world codec
// and hashed. A change to the seeds that is meant changes these on purpose (`vitest -u`); a tidy-up of
// the code that seeds must leave every one as it is.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { Ledger } from '../ledger';
import type { DevState, SeedOptions } from '../state';
import { encodeWorld } from './codec';
import { createWorld } from './seed';

const ids = vi.hoisted(() => ({ n: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const next = () => (++ids.n).toString(16).padStart(12, '0');
  return {
    ...real,
    randomUUID: () => `00000000-0000-4000-8000-${next()}`,
    randomBytes: (size: number) =>
      Buffer.from(
        next()
          .repeat(Math.ceil((size * 2) / 12))
          .slice(0, size * 2),
        'hex',
      ),
  };
});

const NOW = new Date('2025-03-14T09:30:00.000Z');

/** A world seeded afresh, its "random" ids counted from the first. */
function seeded(options: SeedOptions = {}): DevState {
  ids.n = 0;
  return createWorld({ now: () => NOW, ...options });
}

function fingerprint(state: DevState): Record<string, string> {
  const classes = [{ name: 'Ledger', type: Ledger, make: () => new Ledger(state.now) }];
  const hash = (v: unknown) =>
    createHash('sha256')
      .update(JSON.stringify(encodeWorld(v, classes)))
      .digest('hex')
      .slice(0, 16);
  const parts: [string, unknown][] = [
    ['users', state.users],
    ['tenants', state.tenants],
    ['memberships', state.memberships],
    ['data', state.data],
    ...[...state.areas].map(([name, area]): [string, unknown] => [`areas/${name}`, area]),
  ];
  return Object.fromEntries(parts.sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, v]) => [name, hash(v)]));
}

describe('the seeded world', () => {
  it('is the same, part by part, as the seeds have always made it: the default world', () => {
    expect(fingerprint(seeded())).toMatchInlineSnapshot(`
      {
        "areas/audit": "c96e536519a0b79d",
        "areas/cod-remittances": "0b331713610c4376",
        "areas/customer-credit": "56fa691cfef958c3",
        "areas/gateway-payouts": "bbf3202898c92b6c",
        "areas/ledger": "40031b2ef524b91f",
        "areas/ledger-documents": "9f482586bc370ef6",
        "areas/orders": "530cafa771a71f1f",
        "areas/purchasing": "b54e3e310d8d6639",
        "areas/report-settings": "133385b92e9072ef",
        "areas/shopify": "33aa5e16ec9889d8",
        "areas/stock": "47e561c0f0927777",
        "areas/team": "c13e2c1381190ebd",
        "areas/treasury": "6163410eff51e006",
        "data": "421169709e10a70a",
        "memberships": "fb8b22220c5d4c39",
        "tenants": "987d5b84e96790df",
        "users": "74e8705035f340b5",
      }
    `);
  });

  it('and the demo world, with its larger catalogue, weeks of sales and refunds, and a stocktake', () => {
    const state = seeded({ catalogue: 20, reports: { days: 16, salesPerDay: 10 }, stocktakeLines: 12 });
    expect(fingerprint(state)).toMatchInlineSnapshot(`
      {
        "areas/alerts": "18d983932b53d1fe",
        "areas/audit": "c96e536519a0b79d",
        "areas/cod-remittances": "0b331713610c4376",
        "areas/customer-credit": "1e958b378e8b0777",
        "areas/gateway-payouts": "bbf3202898c92b6c",
        "areas/ledger": "40031b2ef524b91f",
        "areas/ledger-documents": "33188803198bae0a",
        "areas/orders": "530cafa771a71f1f",
        "areas/purchasing": "6090c587260d45e1",
        "areas/report-settings": "133385b92e9072ef",
        "areas/shopify": "33aa5e16ec9889d8",
        "areas/stock": "0bea305bf454b129",
        "areas/team": "c13e2c1381190ebd",
        "areas/treasury": "6163410eff51e006",
        "data": "afb45221ee4f2b46",
        "memberships": "fb8b22220c5d4c39",
        "tenants": "987d5b84e96790df",
        "users": "74e8705035f340b5",
      }
    `);
  });
});
