import { describe, expect, it } from 'vitest';
import * as catalogues from './catalogues';
import { directionFor, resolveInitialLanguage } from './language';
import { buildCatalogueSets, lookup } from './lookup';
import type { CatalogueTree } from './types';

const sets = buildCatalogueSets({
  demo: {
    en: { items: '{{count}} item', items_plural: '{{count}} items', onlyEn: 'English only', greet: 'Hi {{name}}, {{name}}!', group: { deep: 'Deep' } },
    ar: { items: '{{count}} عنصر', items_plural: '{{count}} عناصر', greet: 'مرحبا {{name}}', group: { deep: 'عميق' } },
  },
});

describe('lookup', () => {
  it.each([
    ['ar', 'demo.group.deep', undefined, 'عميق'],
    ['en', 'demo.group.deep', undefined, 'Deep'],
    ['ar', 'demo.onlyEn', undefined, 'English only'],
    ['ar', 'demo.missing', undefined, 'demo.missing'],
    ['ar', 'demo.group', undefined, 'demo.group'],
    ['ar', 'nowhere.at.all', { defaultValue: 'Fallback' }, 'Fallback'],
    ['en', 'demo.greet', { name: '<b>Sam</b>' }, 'Hi <b>Sam</b>, <b>Sam</b>!'],
    ['en', 'demo.greet', {}, 'Hi {{name}}, {{name}}!'],
  ] as const)('%s %s %j → %s', (lang, key, values, expected) => {
    expect(lookup(sets, lang, key, values)).toBe(expected);
  });

  it.each([
    [1, 'en', '1 item'],
    [0, 'en', '0 items'],
    [3, 'en', '3 items'],
    [3, 'ar', '3 عناصر'],
    [1, 'ar', '1 عنصر'],
  ] as const)('count %i in %s uses the plural companion only when not 1', (count, lang, expected) => {
    expect(lookup(sets, lang, 'demo.items', { count })).toBe(expected);
  });

  it('fills placeholders of the real catalogues', () => {
    const real = buildCatalogueSets(catalogues);
    expect(lookup(real, 'ar', 'tenant.role', { role: 'owner' })).toBe('الدور: owner');
    expect(lookup(real, 'en', 'alerts.qtyLine', { count: 0, threshold: 5 })).toBe('0 left (alert threshold 5)');
    expect(lookup(real, 'ar', 'config.hint')).toContain('\u200E.env.example');
  });
});

function flatten(tree: CatalogueTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe.each(Object.entries(catalogues))('catalogue %s', (_name, catalogue) => {
  it('holds the same keys and placeholders in both languages', () => {
    const en = flatten(catalogue.en);
    const ar = flatten(catalogue.ar);
    expect([...ar.keys()].sort()).toEqual([...en.keys()].sort());
    for (const [key, text] of en) expect(placeholders(ar.get(key)!), key).toEqual(placeholders(text));
  });
});

describe('UI language', () => {
  const storage = (value: string | null) => ({ getItem: () => value });
  it.each([
    [null, 'ar'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['EN', 'ar'],
    ['English', 'ar'],
  ])('stored %j starts as %s', (stored, expected) => {
    expect(resolveInitialLanguage(storage(stored))).toBe(expected);
  });

  it('starts in Arabic when the storage cannot be read', () => {
    expect(resolveInitialLanguage({ getItem: () => { throw new Error('denied'); } })).toBe('ar');
  });

  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
  ])('%s is written %s', (lang, dir) => {
    expect(directionFor(lang)).toBe(dir);
  });
});
