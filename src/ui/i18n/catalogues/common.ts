import type { Catalogue } from '../types';

const en = {
  close: 'Close',
  loading: 'Loading…',
  retry: 'Retry',
  logout: 'Sign out',
  language: 'Language',
  languageNative: 'English',
};

const ar: typeof en = {
  close: 'إغلاق',
  loading: 'جارٍ التحميل…',
  retry: 'إعادة المحاولة',
  logout: 'تسجيل الخروج',
  language: 'اللغة',
  languageNative: 'العربية',
};

export default { en, ar } satisfies Catalogue;
