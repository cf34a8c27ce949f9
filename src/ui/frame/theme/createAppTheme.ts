// The one theme every screen draws with: palette per mode and preset, type scale, control defaults.
import { alpha, createTheme, lighten, type Theme } from '@mui/material/styles';
import type { Direction } from '../../i18n/types';
import { GREY, PRESETS, validPreset, type AppearanceSettings, type ColorSet, type PresetKey, type ThemeMode } from './appearance';

/**
 * The browser takes the first family it has, going left to right. Names with spaces keep their
 * inner double quotes so that CSS reads each as one family.
 */
export const ARABIC_FIRST_FONTS = ['"Cairo Variable"', 'Cairo', '"Segoe UI"', 'Tahoma', 'Arial', 'sans-serif'].join(', ');

/**
 * Like the other sets below, this one serves both modes: main and dark are used in light mode,
 * while light becomes the main colour in dark mode. A change to light therefore shows mostly on
 * dark surfaces, and contrast.test.ts measures both.
 */
export const SECONDARY: ColorSet = {
  lighter: '#FCE9C3',
  light: '#D9A23A',
  main: '#8A5C00',
  dark: '#6E4900',
  darker: '#422B00',
  contrastText: '#FFFFFF',
};
export const INFO: ColorSet = {
  lighter: '#CAFDF5',
  light: '#00B8D9',
  main: '#006C9C',
  dark: '#00507A',
  darker: '#003768',
  contrastText: '#FFFFFF',
};
export const SUCCESS: ColorSet = {
  lighter: '#D3FCD2',
  light: '#22C55E',
  main: '#0E7C45',
  dark: '#0B6238',
  darker: '#064A2C',
  contrastText: '#FFFFFF',
};
/**
 * Holds the same values as the orange preset, so under that preset primary and warning controls
 * look alike.
 */
export const WARNING: ColorSet = {
  lighter: '#FFF5CC',
  light: '#FFAB00',
  main: '#9A5B00',
  dark: '#7A4100',
  darker: '#5C3100',
  contrastText: '#FFFFFF',
};
/**
 * Shares its values with the red preset in the same way.
 */
export const ERROR: ColorSet = {
  lighter: '#FFE9D5',
  light: '#FF8066',
  main: '#C0281F',
  dark: '#9C1A15',
  darker: '#7A0916',
  contrastText: '#FFFFFF',
};

/** On a dark surface a colour's light shade is the one that reads; text on it is dark. */
export function forMode(mode: ThemeMode, set: ColorSet): ColorSet {
  // A copy keeps the shared constants apart from the palette handed to the toolkit.
  if (mode === 'light') return { ...set };
  // In dark mode the dark shade is lighter than main, so hovering brightens a control instead of
  // dimming it. For orange, main becomes #FFAB00, and lighten moves each channel a quarter of the
  // way to 255: green goes from 171 to 171 + 84 × 0.25 = 192. The lighter and darker shades stay
  // as they are in both modes.
  return { ...set, main: set.light, dark: lighten(set.light, 0.25), contrastText: GREY[800] };
}

/**
 * GREY[500] (#919EAB) as decimal channels, ready to be placed inside rgba(). The two are not
 * linked, so a change to that grey must be made here too.
 */
const GREY_500_CHANNELS = '145, 158, 171';

/**
 * Each entry is a complete CSS box-shadow value. In the z entries the number is also the vertical
 * offset in pixels, so z8 falls 8px.
 */
export type CustomShadows = {
  z1: string;
  z8: string;
  z12: string;
  z16: string;
  z20: string;
  z24: string;
  card: string;
  dialog: string;
  dropdown: string;
  primary: string;
};

/**
 * Adds types only: it lets createTheme accept the extra keys and lets screens read them from the
 * theme without casts. The values themselves come from createAppTheme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in the options below, so a theme made by a bare createTheme call
     * would still type-check while having no customShadows at run time.
     */
    customShadows: CustomShadows;
  }
  interface ThemeOptions {
    customShadows?: CustomShadows;
  }
  interface TypeBackground {
    /** Surface of table headers. */
    neutral: string;
  }
  interface PaletteColor {
    lighter: string;
    darker: string;
  }
  // Optional on input, as toolkit code may pass colours without them; forMode supplies both for
  // each of the six colours.
  interface SimplePaletteColorOptions {
    lighter?: string;
    darker?: string;
  }
}

/**
 * Turns a mode and a preset into the full set of palette options. Only primary depends on the
 * preset; the other colours and the surfaces follow the mode alone. The preset goes through
 * validPreset, so an unknown key yields the default colours instead of an undefined set.
 */
export function buildPalette(mode: ThemeMode, preset: PresetKey) {
  const light = mode === 'light';
  // Paper is lighter than the page in both modes: white on #F9FAFB, and #1C252E on #141A21. The
  // action colours are translucent so that one value tints whatever surface lies beneath.
  // hoverOpacity repeats the alpha of hover because the toolkit applies that number to other
  // colours, so keep the two equal.
  return {
    mode,
    primary: forMode(mode, PRESETS[validPreset(preset)]),
    secondary: forMode(mode, SECONDARY),
    info: forMode(mode, INFO),
    success: forMode(mode, SUCCESS),
    warning: forMode(mode, WARNING),
    error: forMode(mode, ERROR),
    grey: { ...GREY },
    common: { black: '#000000', white: '#FFFFFF' },
    divider: `rgba(${GREY_500_CHANNELS}, 0.2)`,
    text: {
      primary: light ? GREY[800] : '#FFFFFF',
      secondary: light ? '#5A6875' : '#A0ACB8',
      disabled: light ? GREY[500] : GREY[600],
    },
    background: {
      paper: light ? '#FFFFFF' : GREY[800],
      default: light ? GREY[100] : GREY[900],
      neutral: light ? GREY[200] : '#28323D',
    },
    action: {
      active: light ? GREY[600] : GREY[500],
      hover: `rgba(${GREY_500_CHANNELS}, 0.08)`,
      selected: `rgba(${GREY_500_CHANNELS}, 0.16)`,
      focus: `rgba(${GREY_500_CHANNELS}, 0.24)`,
      disabled: `rgba(${GREY_500_CHANNELS}, 0.8)`,
      disabledBackground: `rgba(${GREY_500_CHANNELS}, 0.24)`,
      hoverOpacity: 0.08,
      disabledOpacity: 0.48,
    },
  };
}

/**
 * Expects the main colour already resolved for the mode, since it is used as given for the primary
 * glow: #00A76F becomes rgba(0, 167, 111, 0.24).
 */
export function buildCustomShadows(mode: ThemeMode, primaryMain: string): CustomShadows {
  // Grey shadows suit light surfaces; on dark ones that grey would be lighter than the background
  // and look like a glow, so black is used.
  const c = mode === 'light' ? GREY_500_CHANNELS : '0, 0, 0';
  return {
    z1: `0 1px 2px 0 rgba(${c}, 0.16)`,
    z8: `0 8px 16px 0 rgba(${c}, 0.16)`,
    z12: `0 12px 24px -4px rgba(${c}, 0.16)`,
    z16: `0 16px 32px -4px rgba(${c}, 0.16)`,
    z20: `0 20px 40px -4px rgba(${c}, 0.16)`,
    z24: `0 24px 48px 0 rgba(${c}, 0.16)`,
    card: `0 0 2px 0 rgba(${c}, 0.2), 0 12px 24px -4px rgba(${c}, 0.12)`,
    dialog: `-40px 40px 80px -8px rgba(0, 0, 0, 0.24)`,
    dropdown: `0 0 2px 0 rgba(${c}, 0.24), -20px 20px 40px -4px rgba(${c}, 0.24)`,
    primary: `0 8px 16px 0 ${alpha(primaryMain, 0.24)}`,
  };
}

/**
 * Sizes are in rem, so they follow the root size: h1 at 2.5rem is 40px with a 16px root and 50px
 * with a 20px one. Line heights have no unit and scale with their own text. Buttons set
 * textTransform to none because the toolkit otherwise shows them in capitals.
 */
function typography(fontSize: number) {
  return {
    fontFamily: ARABIC_FIRST_FONTS,
    // The toolkit's px-to-rem conversions then give their nominal sizes at any root size.
    htmlFontSize: fontSize,
    fontWeightLight: 300,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
    h1: { fontWeight: 800, lineHeight: 80 / 64, fontSize: '2.5rem' },
    h2: { fontWeight: 800, lineHeight: 64 / 48, fontSize: '2rem' },
    h3: { fontWeight: 700, lineHeight: 1.5, fontSize: '1.5rem' },
    h4: { fontWeight: 700, lineHeight: 1.5, fontSize: '1.25rem' },
    h5: { fontWeight: 700, lineHeight: 1.5, fontSize: '1.125rem' },
    h6: { fontWeight: 600, lineHeight: 28 / 18, fontSize: '1.0625rem' },
    subtitle1: { fontWeight: 600, lineHeight: 1.5, fontSize: '1rem' },
    subtitle2: { fontWeight: 600, lineHeight: 22 / 14, fontSize: '0.875rem' },
    body1: { fontWeight: 400, lineHeight: 1.5, fontSize: '1rem' },
    body2: { fontWeight: 400, lineHeight: 22 / 14, fontSize: '0.875rem' },
    caption: { fontWeight: 400, lineHeight: 1.5, fontSize: '0.75rem' },
    overline: { fontWeight: 700, lineHeight: 1.5, fontSize: '0.75rem', textTransform: 'uppercase' as const },
    button: { fontWeight: 700, lineHeight: 24 / 14, fontSize: '0.875rem', textTransform: 'none' as const },
  };
}

/**
 * Builds the palette first, because the shadows and the component overrides below take their
 * colours from it. The font size is used as it comes; readStored and the provider's setter are
 * what keep it within 13 to 20.
 */
export function createAppTheme(direction: Direction, settings: AppearanceSettings): Theme {
  const { mode, fontSize } = settings;
  const preset = validPreset(settings.preset);
  const light = mode === 'light';
  const palette = buildPalette(mode, preset);
  // Already the shade for this mode, so the tints, the selected entries and the glow match the
  // palette in dark mode too.
  const primaryMain = palette.primary.main;
  const customShadows = buildCustomShadows(mode, primaryMain);

  // The overrides hold plain values taken from this call, so a change of mode, preset or size
  // needs a new theme. The html font size in MuiCssBaseline and htmlFontSize in the typography
  // must come from the same number, or the toolkit's rem conversions drift. MuiPaper drops its
  // background image because the toolkit lays a lightening gradient over raised paper in dark
  // mode. The selected list entry nests its hover style so that it outranks the ordinary hover,
  // and its tints are measured in contrast.test.ts.
  return createTheme({
    direction,
    palette,
    typography: typography(fontSize),
    shape: { borderRadius: 8 },
    spacing: 8,
    customShadows,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { fontSize: `${fontSize}px`, WebkitFontSmoothing: 'antialiased', MozOsxFontSmoothing: 'grayscale' },
          body: { minHeight: '100vh' },
        },
      },
      MuiPaper: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundImage: 'none' },
          outlined: { borderColor: alpha(GREY[500], 0.16), boxShadow: 'none' },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: { boxShadow: customShadows.card, borderRadius: 16, position: 'relative', zIndex: 0 },
        },
      },
      MuiCardHeader: {
        defaultProps: {
          slotProps: { title: { variant: 'h6' }, subheader: { variant: 'body2', sx: { mt: '4px' } } },
        },
        styleOverrides: { root: { padding: '24px 24px 0' } },
      },
      MuiCardContent: { styleOverrides: { root: { padding: 24 } } },
      MuiAppBar: {
        styleOverrides: {
          root: light
            ? { backgroundColor: primaryMain, color: palette.primary.contrastText }
            : { backgroundColor: GREY[900], color: '#FFFFFF' },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 8,
            variants: [
              { props: { size: 'large' }, style: { minHeight: 48 } },
              {
                props: { variant: 'contained', color: 'inherit' },
                style: light
                  ? { color: '#FFFFFF', backgroundColor: GREY[800], '&:hover': { backgroundColor: GREY[700] } }
                  : { color: GREY[800], backgroundColor: '#FFFFFF', '&:hover': { backgroundColor: GREY[300] } },
              },
              {
                props: { variant: 'contained', color: 'primary' },
                style: { '&:hover': { boxShadow: customShadows.primary } },
              },
            ],
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // the label clips what leaves its box: Arabic letters reach below the Latin line (the dots
          // under a final "ي"), so the box reaches lower too, without moving the text
          root: { paddingBottom: '0.35em' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          notchedOutline: { borderColor: alpha(GREY[500], 0.2) },
          root: {
            [`&:hover .MuiOutlinedInput-notchedOutline`]: { borderColor: palette.text.primary },
            [`&.Mui-disabled .MuiOutlinedInput-notchedOutline`]: { borderColor: palette.action.disabledBackground },
          },
        },
      },
      MuiTableCell: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${palette.divider}` },
          head: { fontWeight: 600, color: palette.text.secondary, backgroundColor: palette.background.neutral },
        },
      },
      MuiChip: { styleOverrides: { root: { fontWeight: 500 } } },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: light ? GREY[800] : GREY[700] },
          arrow: { color: light ? GREY[800] : GREY[700] },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            margin: '2px 8px',
            '&.Mui-selected': {
              backgroundColor: alpha(primaryMain, 0.08),
              color: primaryMain,
              fontWeight: 600,
              '& .MuiListItemIcon-root': { color: primaryMain },
              '& .MuiListItemText-primary': { fontWeight: 600 },
              '&:hover': {
                backgroundColor: alpha(primaryMain, 0.16),
                color: palette.primary.dark,
                '& .MuiListItemIcon-root': { color: palette.primary.dark },
              },
            },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { minWidth: 36, color: 'inherit' } } },
      MuiDrawer: {
        styleOverrides: {
          // Written for left to right; the right-to-left style cache mirrors it to the other side.
          paper: { backgroundColor: palette.background.default, borderRight: `1px dashed ${palette.divider}` },
        },
      },
    },
  });
}
