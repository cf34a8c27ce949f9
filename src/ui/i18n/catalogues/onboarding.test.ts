import { describe, expect, it } from 'vitest';
import { IMPORT_ISSUE_CODES } from '../../../shared/contracts/admin';
import { IMPORT_COLUMNS } from '../../admin/onboarding/import-model';
import type { CatalogueTree } from '../types';
import onboarding from './onboarding';

function leaves(tree: CatalogueTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) => (typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`)));
}

describe('onboarding texts', () => {
  const en = leaves(onboarding.en);
  const ar = new Map(leaves(onboarding.ar));

  it('has one key tree of 71 texts in both languages, in the same order', () => {
    expect(en).toHaveLength(71);
    expect([...ar.keys()]).toEqual(en.map(([k]) => k));
  });

  it('names every issue code the backend sends and every import column', () => {
    expect(Object.keys(onboarding.en.issues)).toEqual([...IMPORT_ISSUE_CODES]);
    const keys = new Set(Object.values(IMPORT_COLUMNS).flatMap((cols) => cols.map((c) => c.key)));
    expect(new Set(Object.keys(onboarding.en.columnNames))).toEqual(keys);
  });

  it.each(en)('%s keeps its placeholders and is written in Arabic', (key, text) => {
    const arText = ar.get(key)!;
    const holes = (s: string) => (s.match(/\{\{\w+\}\}/g) ?? []).sort();
    expect(holes(arText)).toEqual(holes(text));
    expect(arText).toMatch(/[\u0600-\u06FF]/);
    expect(arText).not.toMatch(/[\u0660-\u0669]/);
  });
});
