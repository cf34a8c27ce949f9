/*
 * Checks chip colours by measuring them: first the contrast formula against known ratios, then the
 * pairs toneColours picks from themes built by createAppTheme. The second part rests on the first,
 * since the 4.5 limit means something only if contrastRatio is right.
 */
import { describe, expect, it } from 'vitest';
import { createAppTheme } from '../theme/createAppTheme';
import { PRESETS, type PresetKey, type ThemeMode } from '../theme/appearance';
import { contrastRatio, relativeLuminance, toneColours, TONES, type ToneVariant } from './tone';

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // white on the theme's green, the pill that failed the accessibility check
    ['#FFFFFF', '#22C55E', 2.28],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One decimal allows a difference below 0.05, enough for ratios rounded to two places. The
    // swapped call shows that the order of the colours does not matter.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => relativeLuminance('rgba(0,0,0,0.2)')).toThrow();
  });
});

describe('chip tones in the app theme', () => {
  // Filled while the suite is collected, because it.each needs its rows then. Two modes and two
  // variants give four rows per preset.
  const cases: [ThemeMode, PresetKey, ToneVariant][] = [];
  for (const mode of ['light', 'dark'] as const)
    for (const preset of Object.keys(PRESETS) as PresetKey[])
      for (const variant of ['filled', 'outlined'] as const) cases.push([mode, preset, variant]);

  it.each(cases)('every tone reads at 4.5:1 or more (%s, %s, %s)', (mode, preset, variant) => {
    for (const direction of ['rtl', 'ltr'] as const) {
      const { palette } = createAppTheme(direction, { mode, preset, fontSize: 16 });
      for (const tone of TONES) {
        const c = toneColours(palette, tone, variant);
        // A theme colour not written as #rrggbb makes contrastRatio throw, which fails the row
        // too.
        expect(contrastRatio(c.color, c.backgroundColor), `${tone} ${c.color} on ${c.backgroundColor}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('keeps the tones apart from each other', () => {
    const { palette } = createAppTheme('rtl', { mode: 'light', preset: 'default', fontSize: 16 });
    const tints = new Set(['neutral', 'info', 'success', 'warning', 'error'].map((t) => toneColours(palette, t as never).backgroundColor));
    expect(tints.size).toBe(5);
  });
});
