// The one accessor: the window's bridge when there is one, a coded refusal when a write needs it.
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_UNAVAILABLE } from './error-text';
import { requireBridge, stationBridge } from './bridge';

/**
 * `stationBridge` reads the bare name `window`, which resolves to a property of the global object,
 * so setting one here is enough to play the page.
 */
const g = globalThis as unknown as { window?: { kiv?: object } };

// A window left behind by one case would make the next depend on the order they run in.
afterEach(() => {
  delete g.window;
});

describe('the station bridge', () => {
  it.each([
    ['no window at all', undefined],
    ['a window without the bridge', {}],
  ])('with %s, there is none and a write is refused with the coded error', (_case, window) => {
    // The undefined row sets nothing, so `typeof window` decides; the empty object gets past that
    // check and it is `kiv` that is missing.
    if (window) g.window = window;
    expect(stationBridge()).toBeUndefined();
    expect(() => requireBridge()).toThrow(
      expect.objectContaining({ code: BRIDGE_UNAVAILABLE, message: 'The point of sale is unavailable outside the desktop shell' }),
    );
    expect(() => requireBridge('Printing needs the desktop app')).toThrow(
      expect.objectContaining({ code: BRIDGE_UNAVAILABLE, message: 'Printing needs the desktop app' }),
    );
  });

  it('gives the window’s bridge itself, read at each call', () => {
    const first = { getMeta: async () => null };
    g.window = { kiv: first };
    expect(stationBridge()).toBe(first);
    expect(requireBridge()).toBe(first);
    // A bridge remembered from the first read would fail here.
    const second = { getMeta: async () => 'x' };
    g.window = { kiv: second };
    expect(stationBridge()).toBe(second);
  });
});
