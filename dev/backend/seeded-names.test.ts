// Every name the demo world is seeded with reads in both languages: the Arabic screens show no
// English account, product or treasury name for want of an Arabic one.
import { describe, expect, it } from 'vitest';
import { createWorld } from './world/seed';
import { ledgerFor } from './domain/books';
import { treasuryWorld } from './domain/treasury';
import { salesReport } from './reports-figures';
import { tenantData, type Row } from './state';

const state = createWorld({ catalogue: 40 });
const ARABIC = /[\u0600-\u06FF]/;
const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/;

const missing = <T>(items: Iterable<T>, english: (x: T) => unknown, arabic: (x: T) => unknown): string[] =>
  [...items].filter((x) => !(typeof arabic(x) === 'string' && ARABIC.test(arabic(x) as string))).map((x) => String(english(x)));

describe('the seeded names', () => {
  for (const tenantId of state.tenants.keys()) {
    it(`of store ${state.tenants.get(tenantId)!.name} have Arabic beside the English`, () => {
      // the second store starts without a chart
      const accounts = ledgerFor(state, tenantId).chartView();
      expect(
        missing(
          accounts,
          (a) => `${a.code} ${a.name}`,
          (a) => a.nameAr,
        ),
      ).toEqual([]);

      const products = [...tenantData(state, tenantId).products.values()];
      const arabicTitle = (p: Row) =>
        Array.isArray(p.translations) ? (p.translations as Row[]).find((t) => t.locale === 'ar')?.title : null;
      expect(missing(products, (p) => p.title, arabicTitle)).toEqual([]);
      // the Arabic screens write Latin digits: so do the Arabic names
      expect(products.map((p) => String(arabicTitle(p))).filter((t) => ARABIC_INDIC.test(t))).toEqual([]);

      const treasury = treasuryWorld(state, tenantId);
      expect(
        missing(
          treasury.accounts,
          (a) => a.name,
          (a) => a.nameAr,
        ),
      ).toEqual([]);
      expect(
        missing(
          treasury.categories,
          (c) => c.name,
          (c) => c.nameAr,
        ),
      ).toEqual([]);
      expect(state.tenants.get(tenantId)!.nameAr).toMatch(ARABIC);

      // every line ever sold, as the reports name it: a line the catalogue does not know carries its own
      const sold = salesReport(state, tenantId, '0000-01-01', '9999-12-31', 'product').rows;
      expect(
        missing(
          sold,
          (r) => r.title,
          (r) => r.titleAr,
        ),
      ).toEqual([]);
    });
  }
});
