// Texts of the shell itself that no other catalogue holds.
import type { Catalogue } from '../types';

const en = {
  notBuiltTitle: 'Not built yet',
  notBuiltBody: 'The {{page}} page is not part of this build yet. Its address works; the page will appear here once it is built.',
  onboarding: 'Data import',
};

const ar: typeof en = {
  notBuiltTitle: 'لم تُبنَ بعد',
  notBuiltBody: 'صفحة {{page}} ليست جزءًا من هذا الإصدار بعد. العنوان يعمل، وستظهر الصفحة هنا عند بنائها.',
  onboarding: 'استيراد البيانات',
};

export default { en, ar } satisfies Catalogue;
