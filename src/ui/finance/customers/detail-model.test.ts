/*
 * Checks the fallbacks behind the drawer's labels: address parts that are null or blank drop out
 * before joining, and an order without a name falls back to its number and then to its id.
 */
import { describe, expect, it } from 'vitest';
import { addressText, orderLabel } from './detail-model';

const none = { line1: null, line2: null, city: null, province: null, country: null };

describe('the drawer names', () => {
  // Parts are filtered but not deduplicated, so a city and province that are both Cairo appear
  // twice.
  it.each([
    ['only a city and a country', { ...none, city: 'Giza', country: 'Egypt' }, 'Giza، Egypt'],
    [
      'every part, blanks left out',
      { line1: '12 Tahrir St', line2: '  ', city: 'Cairo', province: 'Cairo', country: '' },
      '12 Tahrir St، Cairo، Cairo',
    ],
    ['nothing', none, ''],
  ])('an address with %s', (_name, address, text) => expect(addressText(address)).toBe(text));

  // The number gains a "#" so that it reads like a store name; the last resort is the first eight
  // characters of the id.
  it.each([
    [{ id: 'abcdef123456', name: '#1001', orderNumber: '1001' }, '#1001'],
    [{ id: 'abcdef123456', name: null, orderNumber: '1001' }, '#1001'],
    [{ id: 'abcdef123456', name: null, orderNumber: null }, 'abcdef12'],
  ])('order %j is %s', (order, label) => expect(orderLabel(order)).toBe(label));
});
