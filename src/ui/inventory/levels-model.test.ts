/*
 * Checks the pure functions that turn stock levels and movements into table rows, with one known
 * variant and one known location as reference data. Ids outside those two maps bring out the
 * fallbacks. An adjusted level is mapped again to show that its flags follow the new quantity.
 */
import { describe, expect, it } from 'vitest';
import type { LevelView, MovementView } from '../../shared/contracts/stock';
import type { VariantIndex } from '../frame/rest';
import { applyAdjustedLevel, formatSignedQty, mapLevelRow, mapMovementRow, movementSubtitle, variantFilterTitle } from './levels-model';

const index: VariantIndex = new Map([['v1', { variantId: 'v1', productTitle: 'Mint Tea', variantTitle: 'L', sku: 'MT-L', barcode: '62' }]]);
const locations = new Map([['l1', { id: 'l1', name: 'Main Branch', shopifyGid: null, createdAt: '', updatedAt: '' }]]);
/**
 * onHand follows available unless patched, and committed is fixed at 1 so a test can see it
 * survive an adjustment.
 */
const level = (available: number, patch: Partial<LevelView> = {}): LevelView => ({
  id: 'lv1',
  inventoryItemId: 'i',
  variantId: 'v1',
  locationId: 'l1',
  available,
  onHand: available,
  committed: 1,
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...patch,
});

describe('level rows', () => {
  // The default threshold is inclusive: 5 is low, 6 is not. Zero counts as low, but below zero
  // only the negative flag is set, so the two never appear together.
  it.each([
    [0, true, false],
    [5, true, false],
    [6, false, false],
    [-1, false, true],
  ])('available %i: low %s, negative %s', (available, low, negative) => {
    expect(mapLevelRow(level(available), index, locations)).toMatchObject({ low, negative });
  });

  it('fills names from the reference data and leaves null where it knows nothing', () => {
    expect(mapLevelRow(level(3), index, locations)).toMatchObject({
      productTitle: 'Mint Tea',
      variantTitle: 'L',
      sku: 'MT-L',
      barcode: '62',
      locationName: 'Main Branch',
    });
    // A missed look-up gives undefined, which the mapping turns into null.
    expect(mapLevelRow(level(3, { variantId: 'gone', locationId: 'nowhere' }), index, locations)).toMatchObject({
      productTitle: null,
      sku: null,
      locationName: null,
    });
  });

  it('an applied adjustment takes available and onHand from the reply, keeps committed, and moves the chips', () => {
    // The clock is passed in, so the new updatedAt can be compared exactly.
    const now = new Date('2026-03-01T10:00:00.000Z');
    const [after] = applyAdjustedLevel([level(3)], 'lv1', { available: -2, onHand: -1 }, now);
    expect(after).toMatchObject({ available: -2, onHand: -1, committed: 1, updatedAt: now.toISOString() });
    // The level was low at 3; at -2 it changes to negative.
    expect(mapLevelRow(after!, index, locations)).toMatchObject({ low: false, negative: true });
  });
});

describe('movement rows', () => {
  const movement = (patch: Partial<MovementView> = {}): MovementView => ({
    id: 'm',
    variantId: 'v1',
    locationId: 'l1',
    delta: 2,
    reason: 'sale',
    origin: null,
    createdAt: '',
    ...patch,
  });
  it('show variant title and SKU, else the variant id', () => {
    // Blank parts are dropped before joining. For v9 both are null, nothing is left to join, and
    // the id is shown.
    expect(movementSubtitle(mapMovementRow(movement(), index, locations))).toBe('L · MT-L');
    expect(movementSubtitle(mapMovementRow(movement({ variantId: 'v9' }), index, locations))).toBe('v9');
  });

  // Only a rise gets a sign added; zero has none, negative zero included.
  it.each([
    [3, '+3'],
    [0, '0'],
    [-0, '0'],
    [-4, '-4'],
  ])('a delta of %d reads %s', (delta, text) => expect(formatSignedQty(delta)).toBe(text));

  it('names the variant filter by its titles, or its id when the index lacks it', () => {
    expect(variantFilterTitle('v1', index)).toBe('Mint Tea — L');
    expect(variantFilterTitle('v9', index)).toBe('v9');
  });
});
