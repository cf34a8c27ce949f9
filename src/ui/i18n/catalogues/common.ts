/*
 * Holds short texts that are not tied to one screen, such as close, retry and save, with the
 * sign-out question, in English and Arabic.
 */
import type { Catalogue } from '../types';

const en = {
  close: 'Close',
  loading: 'Loading…',
  retry: 'Retry',
  logout: 'Sign out',
  logoutConfirmTitle: 'Sign out of this station?',
  logoutConfirmBody: 'The next person must sign in with the store account again. Sales waiting to sync stay on the station.',
  cancel: 'Cancel',
  save: 'Save',
  actions: 'Actions',
  language: 'Language',
  languageNative: 'English',
};

/**
 * languageNative is not a translation: each language gives its own name in its own script.
 */
const ar: typeof en = {
  close: 'إغلاق',
  loading: 'جارٍ التحميل…',
  retry: 'إعادة المحاولة',
  logout: 'تسجيل الخروج',
  logoutConfirmTitle: 'تسجيل الخروج من هذا الجهاز؟',
  logoutConfirmBody: 'سيحتاج من يأتي بعدك إلى تسجيل الدخول بحساب المتجر من جديد. المبيعات التي تنتظر المزامنة تبقى على الجهاز.',
  cancel: 'إلغاء',
  save: 'حفظ',
  actions: 'الإجراءات',
  language: 'اللغة',
  languageNative: 'العربية',
};

export default { en, ar } satisfies Catalogue;
