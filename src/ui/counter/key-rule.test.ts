// Where a key goes, line by line of the rule.
import { describe, expect, it } from 'vitest';
import { keyOwner, type KeyOwner, type KeyPlace } from './key-rule';

describe('keyOwner', () => {
  // The combined cases pin the order of the checks: F8 with both flags gives 'secret' because
  // inSecret is tested first, and F9 in a field gives 'checkout' because the function keys are
  // tested before inField.
  it.each<[string, KeyPlace, KeyOwner]>([
    ['F9', {}, 'checkout'],
    ['F8', {}, 'park'],
    ['F9', { inField: true }, 'checkout'],
    ['F8', { inField: true }, 'park'],
    ['F9', { inSecret: true }, 'secret'],
    ['F8', { inSecret: true, inField: true }, 'secret'],
    ['5', { inSecret: true }, 'secret'],
    ['Enter', { inSecret: true }, 'secret'],
    ['5', { inField: true }, 'field'],
    ['Enter', { inField: true }, 'field'],
    ['5', {}, 'page'],
    ['Enter', {}, 'page'],
    ['Escape', {}, 'page'],
  ])('%s at %o belongs to %s', (key, place, owner) => {
    expect(keyOwner(key, place)).toBe(owner);
  });
});
