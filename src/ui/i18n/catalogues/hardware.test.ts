/*
 * Pins the number of English hardware texts and the exact wording of the cash drawer hint in both
 * languages.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueTree } from '../types';
import hardware from './hardware';

/**
 * Flattens the tree to pairs of dotted path and text, so drawer.hint becomes one entry.
 */
function leaves(tree: CatalogueTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
}

describe('hardware texts', () => {
  const en = leaves(hardware.en);

  // Counts leaves, not branches, so adding or removing a text means changing this number too.
  it('has the 33 keys of the wizard', () => {
    expect(en).toHaveLength(33);
  });

  it("sends the drawer set-up to the receipt printer's driver settings, in both languages", () => {
    expect(hardware.en.drawer.hint).toBe(
      'Enable "open cash drawer when printing" in the Windows driver settings of the receipt printer — the drawer then opens with every printed receipt (and with this test).',
    );
    expect(hardware.ar.drawer.hint).toBe(
      'فعِّل خيار «فتح درج النقدية عند الطباعة» في إعدادات تعريف الطابعة في ويندوز — سيفتح الدرج مع كل إيصال مطبوع (ومع هذا الاختبار).',
    );
  });
});
