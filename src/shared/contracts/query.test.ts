/*
 * Pins the exact text `buildQueryString` gives: first a table of single rules (left-out values,
 * order, escapes), then a comparison with `URLSearchParams` as the reference. Zero and false are
 * not among the left-out values.
 */
import { describe, expect, it } from 'vitest';
import { buildQueryString } from './query';

describe('buildQueryString', () => {
  it.each([
    ['two words: the blank as "+"', { search: 'Zeta Tools', limit: 50 }, '?search=Zeta+Tools&limit=50'],
    ['a cleared search left out', { search: '', limit: 50 }, '?limit=50'],
    ["absent values left out, the rest in the caller's order", { z: 1, a: undefined, m: null, b: true }, '?z=1&b=true'],
    ['nothing left', { a: undefined, b: null, c: '' }, ''],
    ['reserved characters escaped, a "+" kept apart from a blank', { cursor: 'a b+c:/=&?#%' }, '?cursor=a+b%2Bc%3A%2F%3D%26%3F%23%25'],
    ['marks the form escapes and those it keeps', { q: "!'()~*-._" }, '?q=%21%27%28%29%7E*-._'],
    ['Arabic as UTF-8 escapes', { search: 'قهوة & شاي' }, '?search=%D9%82%D9%87%D9%88%D8%A9+%26+%D8%B4%D8%A7%D9%8A'],
    ['a key encoded like a value', { 'a key': 'v' }, '?a+key=v'],
    ['a lone surrogate as the replacement character', { q: 'x\uD800y' }, '?q=x%EF%BF%BDy'],
  ])('%s', (_name, query, expected) => {
    expect(buildQueryString(query)).toBe(expected);
  });

  it('writes what a URL form serializer writes', () => {
    // Ends with a lone low surrogate, where the table above has a lone high one;
    // `encodeURIComponent` throws on either unless it is replaced first.
    const texts = ['green tea', 'a+b c', 'Zeta\tTools\n', '١٢٣ ٤', 'emoji 😀 x', "it's (new)!~", '*-._ 0-9', 'x\uDC00'];
    for (const text of texts) {
      // The reference takes the limit as text, while the builder turns the number 50 into "50"
      // itself.
      expect(buildQueryString({ search: text, limit: 50 })).toBe(`?${new URLSearchParams({ search: text, limit: '50' }).toString()}`);
    }
  });

  it('gives nothing without a query', () => {
    expect(buildQueryString(undefined)).toBe('');
    expect(buildQueryString({})).toBe('');
  });
});
