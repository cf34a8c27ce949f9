/*
 * Compares the data import texts with the shared issue codes and the import columns, and looks at
 * how Arabic texts write numbers.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_ISSUE_CODES } from '../../../shared/contracts/admin';
import { IMPORT_COLUMNS } from '../../admin/onboarding/import-model';
import type { CatalogueTree } from '../types';
import onboarding from './onboarding';

/**
 * Flattens nested texts to pairs of dotted path and text.
 */
function leaves(tree: CatalogueTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
}

describe('onboarding texts', () => {
  const en = leaves(onboarding.en);
  const ar = new Map(leaves(onboarding.ar));

  it('has 71 texts', () => {
    expect(en).toHaveLength(71);
  });

  it('names every issue code the backend sends and every import column', () => {
    expect(Object.keys(onboarding.en.issues)).toEqual([...IMPORT_ISSUE_CODES]);
    // The set counts a column key once even when several imports share it.
    const keys = new Set(Object.values(IMPORT_COLUMNS).flatMap((cols) => cols.map((c) => c.key)));
    expect(new Set(Object.keys(onboarding.en.columnNames))).toEqual(keys);
  });

  // key parity and placeholders are checked for every catalogue in lookup.test.ts
  it.each([...ar])('%s writes its numbers in Western digits', (_key, arText) => {
    // The range covers the Arabic-Indic digits ٠ to ٩, so "٥" fails and "5" passes.
    expect(arText).not.toMatch(/[\u0660-\u0669]/);
  });
});
