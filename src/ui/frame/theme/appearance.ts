// Appearance of this window (mode, primary colour, root font size), kept in local storage.

export type ThemeMode = 'light' | 'dark';

export type ColorSet = {
  lighter: string;
  light: string;
  main: string;
  dark: string;
  darker: string;
  contrastText: string;
};

export const GREY = {
  50: '#FCFDFD',
  100: '#F9FAFB',
  200: '#F4F6F8',
  300: '#DFE3E8',
  400: '#C4CDD5',
  500: '#919EAB',
  600: '#637381',
  700: '#454F5B',
  800: '#1C252E',
  900: '#141A21',
} as const;

// Each main colour carries text on white, on the page grey and on a hovered row at 4.5:1 or more,
// and its contrast text on it; the dark mode takes the light shades (see createAppTheme.ts).
export const PRESETS = {
  default: { lighter: '#D2E4FF', light: '#6BA5F7', main: '#1A5FD0', dark: '#1453B8', darker: '#0A357A', contrastText: '#FFFFFF' },
  green: { lighter: '#C8FAD6', light: '#5BE49B', main: '#007867', dark: '#005C52', darker: '#004B50', contrastText: '#FFFFFF' },
  purple: { lighter: '#EFD6FF', light: '#C684FF', main: '#7A22E6', dark: '#5119B7', darker: '#27097A', contrastText: '#FFFFFF' },
  orange: { lighter: '#FFF5CC', light: '#FFAB00', main: '#9A5B00', dark: '#7A4100', darker: '#5C3100', contrastText: '#FFFFFF' },
  red: { lighter: '#FFE9D5', light: '#FF8066', main: '#C0281F', dark: '#9C1A15', darker: '#7A0916', contrastText: '#FFFFFF' },
} as const satisfies Record<string, ColorSet>;

export type PresetKey = keyof typeof PRESETS;

export const PRESET_OPTIONS: readonly { key: PresetKey; main: string }[] = (Object.keys(PRESETS) as PresetKey[]).map((key) => ({
  key,
  main: PRESETS[key].main,
}));

export type AppearanceSettings = { mode: ThemeMode; preset: PresetKey; fontSize: number };

export const DEFAULT_SETTINGS: AppearanceSettings = Object.freeze({ mode: 'light', preset: 'default', fontSize: 16 });

export const FONT_SIZE_RANGE = Object.freeze({ min: 13, max: 20, step: 1 });

export const SETTINGS_STORAGE_KEY = 'kiv.theme-settings';

export function clampFontSize(px: number): number {
  if (Number.isNaN(px)) return DEFAULT_SETTINGS.fontSize;
  const rounded = Math.floor(px + 0.5);
  return Math.min(FONT_SIZE_RANGE.max, Math.max(FONT_SIZE_RANGE.min, rounded));
}

export function validPreset(value: unknown): PresetKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PRESETS, value) ? (value as PresetKey) : 'default';
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// Numeric text counts as its number; blank or other text is not a number (Number('') would give 0).
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(value) ? Number(value) : NaN;
  return NaN;
}

// Each field is judged on its own, so one bad field keeps the other two.
export function readStored(store: Pick<Storage, 'getItem'> | null = storage()): AppearanceSettings {
  let parsed: unknown;
  try {
    const raw = store?.getItem(SETTINGS_STORAGE_KEY);
    if (raw === null || raw === undefined || raw === '') return { ...DEFAULT_SETTINGS };
    parsed = JSON.parse(raw);
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ...DEFAULT_SETTINGS };
  const record = parsed as Record<string, unknown>;
  const size = record.fontSize === undefined || record.fontSize === null ? DEFAULT_SETTINGS.fontSize : toNumber(record.fontSize);
  return {
    mode: record.mode === 'dark' ? 'dark' : 'light',
    preset: validPreset(record.preset),
    fontSize: clampFontSize(size),
  };
}

export function persist(settings: AppearanceSettings, store: Pick<Storage, 'setItem'> | null = storage()): void {
  try {
    store?.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ mode: settings.mode, preset: settings.preset, fontSize: settings.fontSize }));
  } catch {
    // the change still applies to this window
  }
}

export function isDefaultSettings(settings: AppearanceSettings): boolean {
  return (
    settings.mode === DEFAULT_SETTINGS.mode &&
    settings.preset === DEFAULT_SETTINGS.preset &&
    settings.fontSize === DEFAULT_SETTINGS.fontSize
  );
}
