// The colours of a status chip by tone: dark text on a light tint in the light mode, light text on a
// deep tint in the dark one, so every label reads at a glance whatever the tone or the chosen colour.
import type { Palette } from '@mui/material/styles';

export const TONES = ['neutral', 'primary', 'secondary', 'info', 'success', 'warning', 'error'] as const;
export type Tone = (typeof TONES)[number];
export type ToneVariant = 'filled' | 'outlined';
export type ToneColours = { color: string; backgroundColor: string; borderColor: string };

type TonePalette = Pick<
  Palette,
  'mode' | 'primary' | 'secondary' | 'info' | 'success' | 'warning' | 'error' | 'grey' | 'background' | 'text'
>;

export function toneColours(palette: TonePalette, tone: Tone, variant: ToneVariant = 'filled'): ToneColours {
  const light = palette.mode === 'light';
  if (tone === 'neutral') {
    const border = light ? palette.grey[400] : palette.grey[600];
    if (variant === 'outlined') return { color: palette.text.primary, backgroundColor: palette.background.paper, borderColor: border };
    return light
      ? { color: palette.grey[800], backgroundColor: palette.grey[300], borderColor: palette.grey[300] }
      : { color: '#FFFFFF', backgroundColor: palette.grey[700], borderColor: palette.grey[700] };
  }
  const set = palette[tone];
  const text = light ? set.darker : set.lighter;
  if (variant === 'outlined') return { color: text, backgroundColor: palette.background.paper, borderColor: set.main };
  const tint = light ? set.lighter : set.darker;
  return { color: text, backgroundColor: tint, borderColor: tint };
}

// ---- contrast (relative luminance of sRGB colours)

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
