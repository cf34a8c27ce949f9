/*
 * Checks that the English and Arabic texts of the treasury and payouts catalogues stay in step:
 * both sides are flattened to dotted paths and compared pair by pair, and two Arabic treasury
 * labels must differ.
 */
import { describe, expect, it } from 'vitest';
import payouts from '../i18n/catalogues/payouts';
import treasury from '../i18n/catalogues/treasury';

function leaves(node: unknown, prefix = ''): [string, string][] {
  if (typeof node === 'string') return [[prefix, node]];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}
/**
 * Sorted, so a translation may reorder its placeholders: "{{b}} of {{a}}" and "{{a}}: {{b}}" both
 * give ["a", "b"]. Repeats are kept.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe.each([
  ['treasury', treasury],
  ['payouts', payouts],
])('the %s catalogue', (_name, catalogue) => {
  it('has the same keys in the same order in both languages, each Arabic text with its placeholders', () => {
    const en = leaves(catalogue.en);
    const ar = leaves(catalogue.ar);
    expect(ar.map(([k]) => k)).toEqual(en.map(([k]) => k));
    for (const [i, [key, text]] of en.entries()) {
      expect(placeholders(ar[i]![1]), key).toEqual(placeholders(text));
      expect(ar[i]![1], key).not.toBe('');
    }
  });
});

it('keeps the document void distinct from a plain cancel in Arabic', () => {
  expect(treasury.ar.void).not.toBe(treasury.ar.cancel);
});
