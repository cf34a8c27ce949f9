// Every text the theme puts on a surface reads at 4.5:1 or more, in both modes and every preset.
import { getContrastRatio, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { PRESETS, type PresetKey, type ThemeMode } from './appearance';
import { createAppTheme } from './createAppTheme';

const AA = 4.5;
const COLOURS = ['primary', 'secondary', 'info', 'success', 'warning', 'error'] as const;

// a translucent colour laid over an opaque one, as the screen shows it
function over(colour: string, opacity: number, base: string): string {
  // Reads two digits at offsets 1, 3 and 5, so both colours must be written as #rrggbb; a short
  // form or rgb() text would give wrong channels.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [fg, bg] = [rgb(colour), rgb(base)];
  // Mixes channel by channel: #1A5FD0 at 0.08 over #F9FAFB has red 26 × 0.08 + 249 × 0.92 =
  // 231.16, so 231 or e7, and the whole colour is #e7eef8.
  return `#${fg
    .map((c, i) =>
      Math.round(c * opacity + bg[i]! * (1 - opacity))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function rgba(css: string, base: string): string {
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  // Text that is not in exactly this rgba form, spaces included, is returned as it came, without
  // blending.
  if (!m) return css;
  const hex = `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
  return over(hex, Number(m[4]), base);
}

/** Each text on each surface it is drawn on: [what, text, surface]. */
function pairs(theme: Theme): [string, string, string][] {
  const p = theme.palette;
  // Contrast needs opaque colours, so the row tints are flattened onto paper first: the light
  // hover tint over white becomes #f6f7f8.
  const surfaces: Record<string, string> = {
    paper: p.background.paper,
    page: p.background.default,
    'table head': p.background.neutral,
    'hovered row': rgba(p.action.hover, p.background.paper),
    'selected row': rgba(p.action.selected, p.background.paper),
  };
  const out: [string, string, string][] = [];
  // Five surfaces with two texts and six main colours give 40 pairs; the contrast texts add 12 and
  // the drawer entry 2.
  for (const [surface, bg] of Object.entries(surfaces)) {
    out.push([`text.primary on ${surface}`, p.text.primary, bg], [`text.secondary on ${surface}`, p.text.secondary, bg]);
    for (const c of COLOURS) out.push([`${c}.main on ${surface}`, p[c].main, bg]);
  }
  for (const c of COLOURS) {
    out.push(
      [`${c}.contrastText on ${c}.main`, p[c].contrastText, p[c].main],
      [`${c}.contrastText on ${c}.dark`, p[c].contrastText, p[c].dark],
    );
  }
  // the drawer's chosen entry: the primary colour on its own tint, still and hovered
  out.push(['primary.main on its tint', p.primary.main, over(p.primary.main, 0.08, p.background.default)]);
  // The 0.08 and 0.16 here repeat the selected MuiListItemButton tints in createAppTheme, so
  // change both together.
  out.push(['primary.dark on the hovered tint', p.primary.dark, over(p.primary.main, 0.16, p.background.default)]);
  return out;
}

/**
 * Two modes times five presets make ten cases, and a new preset joins by itself.
 */
const THEMES = (['light', 'dark'] as ThemeMode[]).flatMap((mode) =>
  (Object.keys(PRESETS) as PresetKey[]).map((preset) => ({ mode, preset })),
);

describe('theme contrast', () => {
  it.each(THEMES)('every text reads at 4.5:1 in $mode mode with the $preset preset', ({ mode, preset }) => {
    const theme = createAppTheme('rtl', { mode, preset, fontSize: 16 });
    const short = pairs(theme)
      .map(([what, fg, bg]) => ({ what, ratio: Math.round(getContrastRatio(fg, bg) * 100) / 100 }))
      .filter((r) => r.ratio < AA);
    // Comparing with an empty list makes a failure print each short pair with its ratio.
    expect(short).toEqual([]);
  });

  it('the app bar carries its texts at 4.5:1 in light mode', () => {
    for (const preset of Object.keys(PRESETS) as PresetKey[]) {
      const { palette } = createAppTheme('ltr', { mode: 'light', preset, fontSize: 16 });
      // The preset passed as the second argument names the failing case. Dark mode is left out
      // because the bar is then grey with white text, whatever the preset.
      expect(getContrastRatio(palette.primary.contrastText, palette.primary.main), preset).toBeGreaterThanOrEqual(AA);
    }
  });
});
