// What the open-shift dialog sends: the opening float as typed, a station name and who opened it.
import { describe, expect, it } from 'vitest';
import { isOpeningFloat, openShiftInput } from './OpenShiftDialog';

describe('open shift input', () => {
  it.each([
    ['150.5', true],
    ['0.00', true],
    ['-5', false],
    [' -5', false],
    ['abc', false],
    ['', false],
    ['1.234', false],
  ])('a float of %j is valid: %s', (float, valid) => {
    expect(isOpeningFloat(float)).toBe(valid);
  });

  it('sends the float as typed, the station trimmed, and leaves out what is blank', () => {
    expect(openShiftInput('150.5', '  Front ', 'a@b.c')).toEqual({ openingFloat: '150.5', station: 'Front', openedBy: 'a@b.c' });
    expect(openShiftInput('0.00', '   ', '')).toEqual({ openingFloat: '0.00' });
    expect(openShiftInput('0.00', '', null)).toEqual({ openingFloat: '0.00' });
  });
});
