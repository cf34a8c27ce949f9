/*
 * Checks the chip helpers against literal results: sources other than shopify and pos, null
 * included, fall back to the manual chip, and a missing customer gives no risk chip, just as an
 * unflagged one does.
 */
import { describe, expect, it } from 'vitest';
import { codRiskChip, rtoDispositionKey, sourceChip } from './customer-chips';

describe('customer chips', () => {
  it.each([
    ['shopify', { color: 'info', key: 'customers.sourceShopify' }],
    ['pos', { color: 'success', key: 'customers.sourcePos' }],
    ['manual', { color: 'default', key: 'customers.sourceManual' }],
    [null, { color: 'default', key: 'customers.sourceManual' }],
    ['import', { color: 'default', key: 'customers.sourceManual' }],
  ])('source %j', (source, chip) => {
    expect(sourceChip(source)).toEqual(chip);
  });

  it('the risk chip shows only for a flagged customer', () => {
    expect([codRiskChip(null), codRiskChip({ codRiskFlag: false }), codRiskChip({ codRiskFlag: true })]).toEqual([
      null,
      null,
      { color: 'warning', key: 'customers.riskFlag' },
    ]);
    // The disposition is appended to the key prefix as it stands, underscore included.
    expect(rtoDispositionKey('write_off')).toBe('cod.rto.disposition.write_off');
  });
});
