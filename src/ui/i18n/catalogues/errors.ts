import type { Catalogue } from '../types';

// Texts for failure codes every screen shares; a screen's own codes live in its own catalogue.
const en = {
  bridgeUnavailable: 'This window is not connected to the station.',
  unreachable: 'Cannot reach the server. Check your connection and try again.',
  unauthorized: 'Your sign-in has ended. Sign in again.',
  forbidden: 'Your role does not allow this.',
  generic: 'Something went wrong. Try again.',
};

const ar: typeof en = {
  bridgeUnavailable: 'هذه النافذة غير متصلة بجهاز نقطة البيع.',
  unreachable: 'تعذر الوصول إلى الخادم. تحقق من الاتصال وحاول مرة أخرى.',
  unauthorized: 'انتهت جلسة الدخول. سجّل الدخول مرة أخرى.',
  forbidden: 'صلاحيات دورك لا تسمح بهذا الإجراء.',
  generic: 'حدث خطأ ما. حاول مرة أخرى.',
};

export default { en, ar } satisfies Catalogue;
