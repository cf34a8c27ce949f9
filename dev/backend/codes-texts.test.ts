// Every code this backend writes into what the screens show (activity actions and record kinds,
// journal sources, movement reasons) has its text in both languages and its place in the filters.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEDGER_SOURCES } from '../../src/shared/contracts/accounting';
import { ACTION_PREFIX_CHIPS, actionLabelKey, recordTypeLabelKey } from '../../src/ui/admin/audit/audit-model';
import { CATALOGUE_SETS } from '../../src/ui/i18n';
import type { DevBackend } from './index';
import { TRAIL } from './routes/audit';
import { STOCK_REASONS, stockWorld } from './domain/stock';
import { startDemoBackend, type Call } from './test-client';

const here = import.meta.dirname;
/**
 * The backend's sources are read as plain text, because the codes are found by pattern rather than
 * by running the routes. Test files are left out so that codes written only in tests do not count.
 */
const sources = [
  join(here, 'ledger.ts'),
  ...readdirSync(join(here, 'routes'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(here, 'routes', f)),
].map((f) => readFileSync(f, 'utf8'));
/**
 * Returns each distinct first capture group across the sources. A pattern needs the g flag, since
 * matchAll throws without it, and one group around the code itself.
 */
const written = (pattern: RegExp) => [...new Set(sources.flatMap((text) => [...text.matchAll(pattern)].map((m) => m[1]!)))];

/** The text a language's own catalogue holds for a key, without falling back to another language. */
function own(language: 'en' | 'ar', key: string): string | null {
  let node: unknown = CATALOGUE_SETS[language].translation;
  // Walks the dotted key one level at a time. A missing level turns the node into undefined and
  // the rest of the walk keeps it so, which ends as null, as does a text of blanks.
  for (const part of key.split('.')) node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[part] : undefined;
  return typeof node === 'string' && node.trim() !== '' ? node : null;
}
/**
 * Answers per language instead of with one boolean, so a failed comparison with `both` shows which
 * language lacks the text.
 */
const texts = (key: string) => ({ en: own('en', key) !== null, ar: own('ar', key) !== null });
const both = { en: true, ar: true };

// written on purpose so the log shows a code no screen knows, as a real backend may
const UNKNOWN_ON_PURPOSE = new Set(['loyalty.points_grant']);

/**
 * Built while the module loads, because it.each needs its cases before beforeAll runs. The first
 * pattern wants at least one dot, so 'order.rto' is found and a bare word is not; the second picks
 * up import codes that stand as values under other property names.
 */
const actions = [
  ...new Set([
    ...Object.values(TRAIL).map((t) => t.action),
    ...written(/action: '([a-z_]+(?:\.[a-z_]+)+)'/g),
    ...written(/: '(import\.[a-z_]+)'/g),
  ]),
].filter((a) => !UNKNOWN_ON_PURPOSE.has(a));
const recordTypes = [...new Set([...Object.values(TRAIL).map((t) => t.entityType), ...written(/entityType: '([a-z_]+)'/g)])];

/**
 * Filled in by beforeAll, so these can be used inside test bodies but not in the it.each tables.
 */
let b: DevBackend;
let call: Call;
let tenantId: string;

beforeAll(async () => {
  ({ b, call, tenantId } = await startDemoBackend());
});
afterAll(() => b.stop());

describe('the activity log', () => {
  it('finds the codes it checks', () => {
    // Guards the collection itself: if a pattern stopped matching, the tables below would just
    // have fewer cases and still pass.
    expect(actions).toEqual(
      expect.arrayContaining([
        'gateway_payout.reconcile',
        'voucher.create',
        'expense.create',
        'order.rto',
        'member.pin.set',
        'import.opening_stock',
      ]),
    );
    expect(recordTypes).toEqual(expect.arrayContaining(['gateway_payout', 'member_invite', 'import']));
  });

  it.each(actions)('%s has its label in both languages', (action) => {
    const key = actionLabelKey(action);
    expect(key).not.toBeNull();
    expect(texts(key!)).toEqual(both);
  });

  // Exactly one chip must match. None would leave the action out of reach of the filter, and two
  // would mean overlapping prefixes. Actions under 'courier.' are exempt.
  it.each(actions.filter((a) => !a.startsWith('courier.')))('%s falls under an action chip', (action) => {
    expect(ACTION_PREFIX_CHIPS.filter((c) => action.startsWith(c.prefix)).length).toBe(1);
  });

  it.each(ACTION_PREFIX_CHIPS.map((c) => c.labelKey))('the %s chip has its label in both languages', (labelKey) => {
    expect(texts(`audit.prefixes.${labelKey}`)).toEqual(both);
  });

  it.each(recordTypes)('the record kind %s has its name in both languages', (type) => {
    const key = recordTypeLabelKey(type);
    expect(key).not.toBeNull();
    expect(texts(key!)).toEqual(both);
  });
});

describe('the journal', () => {
  it('lists every source the books post under', async () => {
    const status = await call('GET', '/v1/accounting/posting-status');
    const posted = (status.body.bySource as { source: string }[]).map((s) => s.source);
    expect(posted).toContain('gateway_payout');
    // Sources the code compares against are checked as well, since the demo data may not post
    // under each of them. Those ending in '_void' are left out.
    const handled = written(/doc\.source === '([a-z_]+)'/g).filter((s) => !s.endsWith('_void'));
    // The second argument to expect is the failure message, so a missing source is named.
    for (const source of [...posted, ...handled]) expect(LEDGER_SOURCES, source).toContain(source);
  });

  it.each([...LEDGER_SOURCES])('%s has its text in both languages', (source) => {
    expect(texts(`accounting.journal.sources.${source}`)).toEqual(both);
  });
});

describe('stock movements', () => {
  it('name every reason the backend writes in both languages', () => {
    const reasons = new Set<string>([...STOCK_REASONS, ...stockWorld(b.state, tenantId).movements.map((m) => m.reason)]);
    expect(reasons).toContain('damage');
    // The reason sits on both sides of the comparison only so that a failure names it.
    for (const reason of reasons) expect({ reason, ...texts(`inventory.reasons.${reason}`) }).toEqual({ reason, ...both });
  });
});
