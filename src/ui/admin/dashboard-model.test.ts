/*
 * Checks the net sales hint against the real English and Arabic catalogues, so a term missing from
 * either translation fails here.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_SETS } from '../i18n';
import { lookup } from '../i18n/lookup';
import { netSalesHint } from './dashboard-model';

// the day whose net (6,193.76) stood above its gross (6,137.76) with only discounts and refunds named
const day = { discounts: '1.00', refunds: '0.00', shipping: '57.00' };

describe('the net sales hint', () => {
  it.each([
    ['en', ['discounts', 'refunds', 'shipping']],
    ['ar', ['خصومات', 'مرتجعات', 'شحن']],
  ] as const)('in %s names every term between gross and net, each with its amount', (language, words) => {
    const hint = netSalesHint(day, (key, values) => lookup(CATALOGUE_SETS, language, key, values), language);
    for (const word of words) expect(hint).toContain(word);
    expect(hint).toContain('57.00');
    expect(hint).toContain('1.00');
    expect(hint).toContain('0.00');
    // Braces left over would mean a placeholder in the text has no value under that name.
    expect(hint).not.toMatch(/\{\{/);
  });

  it('groups a large shipping charge as the figures above it do', () => {
    // Only shipping is replaced; 12500.00 must come out with its thousands comma.
    const hint = netSalesHint({ ...day, shipping: '12500.00' }, (key, values) => lookup(CATALOGUE_SETS, 'en', key, values), 'en');
    expect(hint).toContain('12,500.00');
  });
});
