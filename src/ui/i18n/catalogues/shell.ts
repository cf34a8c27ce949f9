// Texts of the shell itself that no other catalogue holds.
import type { Catalogue } from '../types';

/**
 * {{page}} takes a page name: with "Payouts" the text starts "The Payouts page is not part of this
 * build yet."
 */
const en = {
  notBuiltTitle: 'Not built yet',
  notBuiltBody: 'The {{page}} page is not part of this build yet. Its address works; the page will appear here once it is built.',
  onboarding: 'Data import',
  pinCheckFailed: 'The PIN could not be checked — try again.',
};

/**
 * pinCheckFailed says the check itself did not work; it does not call the PIN wrong.
 */
const ar: typeof en = {
  notBuiltTitle: 'لم تُبنَ بعد',
  notBuiltBody: 'صفحة {{page}} ليست جزءًا من هذا الإصدار بعد. العنوان يعمل، وستظهر الصفحة هنا عند بنائها.',
  onboarding: 'استيراد البيانات',
  pinCheckFailed: 'تعذر التحقق من الرقم السري — حاول مرة أخرى.',
};

export default { en, ar } satisfies Catalogue;
