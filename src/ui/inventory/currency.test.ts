/*
 * Checks how the last chosen currency is stored and read back, and how the picker's options are
 * put together. Each test gets a fresh in-memory storage as the global one, removed afterwards, so
 * no code carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CURRENCY_OPTIONS, LAST_CURRENCY_KEY, currencyOptionsFor, getLastCurrency, rememberCurrency } from './currency';

class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  // The functions look up the global storage on each call, not at import, so setting it here is
  // early enough.
  (globalThis as { localStorage?: unknown }).localStorage = storage;
});
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('last currency', () => {
  // Three capitals are the whole test: JPY is accepted although it is not offered, while 'sar' and
  // 'SARR' fall back to EGP.
  it.each<[string | null, string]>([
    [null, 'EGP'],
    ['SAR', 'SAR'],
    ['sar', 'EGP'],
    ['SARR', 'EGP'],
    ['JPY', 'JPY'],
  ])('stored %j reads as %s', (stored, expected) => {
    if (stored !== null) storage.setItem(LAST_CURRENCY_KEY, stored);
    expect(getLastCurrency()).toBe(expected);
  });

  it('remembers only codes, and a storage that throws changes nothing', () => {
    rememberCurrency('usd');
    expect(storage.getItem(LAST_CURRENCY_KEY)).toBeNull();
    rememberCurrency('USD');
    expect(getLastCurrency()).toBe('USD');
    // The USD stored above is now out of reach, hence the default below.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(() => rememberCurrency('EUR')).not.toThrow();
    expect(getLastCurrency()).toBe('EGP');
  });

  it('puts an unlisted current code first', () => {
    expect(currencyOptionsFor('SAR')).toEqual([...CURRENCY_OPTIONS]);
    expect(currencyOptionsFor('JPY')).toEqual(['JPY', ...CURRENCY_OPTIONS]);
  });
});
