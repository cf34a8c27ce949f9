/*
 * Checks that the English and Arabic report texts share their keys, their order and their holes.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueTree } from '../types';
import reports from './reports';

function leaves(tree: CatalogueTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) => (typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`)));
}

describe('reports texts', () => {
  const en = leaves(reports.en);
  const ar = new Map(leaves(reports.ar));

  // Arrays compare in order, so a moved key fails too.
  it('has the same key tree in both languages, in the same order', () => {
    expect([...ar.keys()]).toEqual(en.map(([k]) => k));
  });

  it.each(en)('%s keeps its placeholders and is written in Arabic', (key, text) => {
    const arText = ar.get(key)!;
    // Sorting lets Arabic place holes in another order, while a repeated hole still counts twice.
    const holes = (s: string) => (s.match(/\{\{\w+\}\}/g) ?? []).sort();
    expect(holes(arText)).toEqual(holes(text));
    if (!['columns.sku'].includes(key)) expect(arText).toMatch(/[\u0600-\u06FF]/);
  });
});
