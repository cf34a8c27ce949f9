/*
 * Holds labelFilter to the results of Material UI's own Autocomplete filter, running both over the
 * same six options. Joining the ids of a result turns its content and order into one short string,
 * so a wrong order fails as surely as a wrong match. Further cases cover what belongs to
 * labelFilter itself: the same array for a repeated text, and one read per label.
 */
import { describe, expect, it } from 'vitest';
import { createFilterOptions } from '@mui/material/Autocomplete';
import { foldText, labelFilter } from './variant-filter';

type Option = { id: string; label: string };
const label = (o: Option) => o.label;
const OPTIONS: Option[] = [
  { id: 'a', label: 'Café crème [SKU-1]' },
  { id: 'b', label: 'CAFE noir [SKU-15]' },
  { id: 'c', label: 'Tea — Large [SKU-153]' },
  { id: 'd', label: 'قهوة عربية [SKU-2]' },
  { id: 'e', label: 'Product 19 — S [SKU-19-S]' },
  { id: 'f', label: 'Ça va [SKU-199]' },
];
const ids = (list: Option[]) => list.map((o) => o.id).join('');
// the picker's rule before: the component's own filter, which folds every label on every keystroke
const stock = createFilterOptions<Option>();

describe('the variant picker search', () => {
  it.each([
    ['', 'abcdef'],
    ['caf', 'ab'],
    ['CAFÉ', 'ab'],
    ['creme', 'a'],
    ['sku-15', 'bc'],
    ['ca', 'abf'],
    ['ça', 'abf'],
    ['قهوة', 'd'],
    ['— ', 'ce'],
    ['zzz', ''],
  ])('"%s" finds what the component finds, in the same order', (query, expected) => {
    const filter = labelFilter(OPTIONS, label);
    expect(ids(filter([...OPTIONS], { inputValue: query }))).toBe(expected);
    expect(ids(filter([...OPTIONS], { inputValue: query }))).toBe(ids(stock(OPTIONS, { inputValue: query, getOptionLabel: label })));
  });

  it('narrows typed text by text as a fresh search does, and widens again on a deletion', () => {
    const filter = labelFilter(OPTIONS, label);
    const typed = ['s', 'sk', 'sku', 'sku-', 'sku-1', 'sku-15', 'sku-153', 'sku-15', 'sku-1', 's', 'sku-19', ''];
    // Going back to "sku-15" finds its kept matches. "sku-19" contains "sku-1" but not "sku-15",
    // so it narrows the five matches of "sku-1" down to e and f.
    for (const text of typed) {
      expect(ids(filter([...OPTIONS], { inputValue: text })), text).toBe(ids(stock(OPTIONS, { inputValue: text, getOptionLabel: label })));
    }
  });

  it('gives the same list back for the same text, and filters another list afresh', () => {
    const filter = labelFilter(OPTIONS, label);
    const first = filter([...OPTIONS], { inputValue: 'sku-1' });
    // Both texts fold to "sku-1", and the fresh copy has the same length as the indexed list, so
    // the last array comes back.
    expect(filter([...OPTIONS], { inputValue: 'SKU-1' })).toBe(first);
    expect(ids(filter(OPTIONS.slice(0, 2), { inputValue: 'sku-1' }))).toBe('ab');
  });

  it('reads each label once however many texts are typed, where the component read them all at every keystroke', () => {
    const typed = ['p', 'pr', 'pro', 'prod', 'produ', 'produc', 'product', 'product 1'];
    const many = Array.from({ length: 500 }, (_, i) => ({ id: String(i), label: `Product ${i} [SKU-${i}]` }));
    let reads = 0;
    const counted = (o: Option) => {
      reads += 1;
      return o.label;
    };
    const filter = labelFilter(many, counted);
    for (const text of typed) filter([...many], { inputValue: text });
    // The first text folds all 500 labels and the other seven reuse them; the stock filter makes
    // 500 × 8 = 4,000 reads.
    expect(reads).toBe(many.length);
    reads = 0;
    for (const text of typed) stock([...many], { inputValue: text, getOptionLabel: counted });
    expect(reads).toBe(many.length * typed.length);
  });

  it('folds case and accents as the component does', () => {
    expect(foldText('ÉLAN Ça')).toBe('elan ca');
  });
});
