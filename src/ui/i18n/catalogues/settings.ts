/*
 * Holds the English and Arabic texts for the app's appearance: light or dark mode, primary color
 * and font size.
 */
import type { Catalogue } from '../types';

/**
 * The label of presets is "Primary color", and the names of the single colors sit under color.
 */
const en = {
  theme: {
    title: 'Appearance',
    mode: 'Mode',
    light: 'Light',
    dark: 'Dark',
    presets: 'Primary color',
    fontSize: 'Font size',
    reset: 'Reset',
    color: {
      default: 'Default',
      green: 'Green',
      purple: 'Purple',
      orange: 'Orange',
      red: 'Red',
    },
  },
};

const ar: typeof en = {
  theme: {
    title: 'المظهر',
    mode: 'الوضع',
    light: 'فاتح',
    dark: 'داكن',
    presets: 'اللون الأساسي',
    fontSize: 'حجم الخط',
    reset: 'إعادة تعيين',
    color: {
      default: 'افتراضي',
      green: 'أخضر',
      purple: 'بنفسجي',
      orange: 'برتقالي',
      red: 'أحمر',
    },
  },
};

export default { en, ar } satisfies Catalogue;
