/*
 * Exercises the stored appearance record and the theme built from it, with small fake stores in
 * place of local storage. The reading cases feed raw text or a JSON record through readStored and
 * compare the whole result, so a bad field must not disturb its neighbours. A write is then read
 * back to show that both directions agree on the key and the shape. The theme cases pin exact
 * colours and sizes, so a palette edit has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, clampFontSize, persist, readStored, SETTINGS_STORAGE_KEY } from './appearance';
import { buildCustomShadows, createAppTheme } from './createAppTheme';

/**
 * Answers under the settings key alone; a read under another key gets null and would fall back to
 * the defaults.
 */
const stored = (raw: string | null) => ({ getItem: (key: string) => (key === SETTINGS_STORAGE_KEY ? raw : null) });

describe('readStored', () => {
  // The last three parse as valid JSON but are not objects, so they test the check after parsing;
  // null and '' return before it.
  it.each([[null], [''], ['not json'], ['null'], ['42'], ['"dark"']])('gives the defaults for %j', (raw) => {
    expect(readStored(stored(raw))).toEqual(DEFAULT_SETTINGS);
  });

  it('gives the defaults when the storage throws', () => {
    expect(
      readStored({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    [
      { mode: 'dark', preset: 'green', fontSize: 18 },
      { mode: 'dark', preset: 'green', fontSize: 18 },
    ],
    [
      { mode: 'Dark', preset: 'Green', fontSize: '18' },
      { mode: 'light', preset: 'default', fontSize: 18 },
    ],
    [
      { mode: 'dark', preset: 'teal', fontSize: 12.4 },
      { mode: 'dark', preset: 'default', fontSize: 13 },
    ],
    [
      { preset: 'red', fontSize: 25 },
      { mode: 'light', preset: 'red', fontSize: 20 },
    ],
    [{ fontSize: 16.5 }, { mode: 'light', preset: 'default', fontSize: 17 }],
    [{ fontSize: 'big' }, DEFAULT_SETTINGS],
    [{ fontSize: '' }, DEFAULT_SETTINGS],
    [
      { fontSize: null, preset: 'orange' },
      { mode: 'light', preset: 'orange', fontSize: 16 },
    ],
    [{ preset: 'constructor' }, DEFAULT_SETTINGS],
  ])('judges each field of %j by itself', (record, expected) => {
    // 'constructor' is inherited by every plain object, so that case passes only because presets
    // are looked up as own properties.
    expect(readStored(stored(JSON.stringify(record)))).toEqual(expected);
  });
});

describe('clampFontSize and persist', () => {
  // Halves round up before the limits apply: 12.4 rounds to 12 and is raised to 13, and 20.6
  // rounds to 21 and is lowered to 20.
  it.each([
    [NaN, 16],
    [16.5, 17],
    [12.4, 13],
    [20.6, 20],
    [14.49, 14],
  ])('%d → %d', (px, expected) => {
    expect(clampFontSize(px)).toBe(expected);
  });

  it('writes a record that reads back unchanged, and swallows a failing storage', () => {
    let saved = '';
    persist({ mode: 'dark', preset: 'purple', fontSize: 19 }, { setItem: (_k, v) => void (saved = v) });
    expect(readStored(stored(saved))).toEqual({ mode: 'dark', preset: 'purple', fontSize: 19 });
    expect(() =>
      persist(DEFAULT_SETTINGS, {
        setItem: () => {
          throw new Error('quota');
        },
      }),
    ).not.toThrow();
  });
});

describe('theme', () => {
  it('scales the type by the root size while the toolkit keeps nominal px', () => {
    const theme = createAppTheme('rtl', { mode: 'light', preset: 'default', fontSize: 20 });
    expect(theme.direction).toBe('rtl');
    // 20px over a 20px root is 1rem; over a 16px root it would be 1.25rem.
    expect(theme.typography.pxToRem(20)).toBe('1rem');
    expect(theme.typography.h1.fontSize).toBe('2.5rem');
  });

  it('casts shadows in grey in light mode, in black in dark, with the preset colour for primary', () => {
    expect(buildCustomShadows('light', '#1f6feb').z8).toBe('0 8px 16px 0 rgba(145, 158, 171, 0.16)');
    expect(buildCustomShadows('dark', '#1f6feb').z8).toBe('0 8px 16px 0 rgba(0, 0, 0, 0.16)');
    expect(buildCustomShadows('dark', '#00A76F').primary).toBe('0 8px 16px 0 rgba(0, 167, 111, 0.24)');
    const dark = createAppTheme('ltr', { mode: 'dark', preset: 'orange', fontSize: 16 });
    expect([dark.palette.background.default, dark.palette.primary.main, dark.palette.primary.contrastText]).toEqual([
      '#141A21',
      '#FFAB00',
      '#1C252E',
    ]);
  });
});
