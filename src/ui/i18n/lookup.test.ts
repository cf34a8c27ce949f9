import { describe, expect, it } from 'vitest';
import * as catalogues from './catalogues';
import { directionFor, resolveInitialLanguage } from './language';
import { buildCatalogueSets, lookup } from './lookup';
import type { CatalogueTree } from './types';

/**
 * The two languages differ on purpose: `onlyEn` is absent from the Arabic side, so that looking it
 * up there has to reach the English text.
 */
const sets = buildCatalogueSets({
  demo: {
    en: {
      items: '{{count}} item',
      items_plural: '{{count}} items',
      onlyEn: 'English only',
      greet: 'Hi {{name}}, {{name}}!',
      group: { deep: 'Deep' },
    },
    ar: { items: '{{count}} عنصر', items_plural: '{{count}} عناصر', greet: 'مرحبا {{name}}', group: { deep: 'عميق' } },
  },
});

describe('lookup', () => {
  // `demo.group` names a group rather than a text, so the key itself comes back just as for a
  // missing one. The `<b>` value comes out unescaped, since lookup returns plain text.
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

  // Zero takes the plural form, and Arabic uses the same split between one and everything else.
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
    // The Arabic text must keep the invisible left-to-right mark before the file name; without it
    // the leading dot can be drawn on the wrong side in right-to-left text.
    expect(lookup(real, 'ar', 'config.hint')).toContain('\u200E.env.example');
  });
});

/**
 * Flattens a tree in its own key order: { group: { deep: 'Deep' } } gives [['group.deep',
 * 'Deep']].
 */
function leaves(tree: CatalogueTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
}

/**
 * Repeats are kept and the names sorted, so a translation may move its placeholders around but
 * must use each one equally often.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

// Texts that stay in Latin letters in Arabic too: names, codes and samples of what the user types.
const LATIN_IN_ARABIC = new Set([
  'app.name',
  'dashboard.sku',
  'settings.english',
  'shopify.connectPlaceholder',
  'cod.remittance.upload.pastePlaceholder',
  'pos.parkedTotal',
  'inventory.levels.sku',
  'payouts.upload.pastePlaceholder',
  'reports.columns.sku',
  'providers.shopify.name',
  'providers.woocommerce.name',
  'providers.salla.name',
  'providers.zid.name',
]);

// One check for every catalogue, so a new one is held to it without a test of its own.
describe.each(Object.entries(catalogues))('catalogue %s', (name, catalogue) => {
  it('holds the same keys in the same order in both languages, each Arabic text written in Arabic with its placeholders', () => {
    const en = leaves(catalogue.en);
    const ar = new Map(leaves(catalogue.ar));
    // Compared as arrays, so order counts too. This also has to come before the loop, where
    // `ar.get(key)!` relies on each English key being present.
    expect([...ar.keys()]).toEqual(en.map(([k]) => k));
    for (const [key, text] of en) {
      const arText = ar.get(key)!;
      expect(placeholders(arText), key).toEqual(placeholders(text));
      expect(arText.trim(), key).not.toBe('');
      // One character of the Arabic block is enough, which lets a text mix in Latin names. Exempt
      // keys are listed with their catalogue name in front.
      if (!LATIN_IN_ARABIC.has(`${name}.${key}`)) expect(arText, key).toMatch(/[\u0600-\u06FF]/);
    }
  });
});

describe('UI language', () => {
  // Only exact 'ar' and 'en' are accepted from storage, so 'EN' starts in Arabic.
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
    expect(
      resolveInitialLanguage({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe('ar');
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
