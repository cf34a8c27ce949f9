/*
 * Holds the English and Arabic texts on the station's connection and sync: online or offline, last
 * sync, waiting and failed changes, live updates, and what blocks a change of store. It keeps
 * being offline apart from an ended sign-in, where the server answers but nothing syncs. Some
 * texts are whole sentences and others are single words meant to fit into one.
 */
import type { Catalogue } from '../types';

/**
 * headStuck takes {{kind}} in mid-sentence, which is why the kind texts are in lower case: "A sale
 * has waited since 10:05 after 4 tries". The article "A" is fixed, so a new kind that starts with
 * a vowel sound would read wrong. blockedUnsent and blockedShift both send the user back to the
 * earlier store, one to send documents and one to close a shift.
 */
const en = {
  online: 'Online',
  offline: 'Offline',
  offlineBanner: 'You are offline — working from local data. Changes will sync when the connection returns.',
  signInBanner:
    'The sign-in of this station has ended, so nothing syncs although the server answers. Sales and changes are kept on this station and sync once you sign in again.',
  syncing: 'Syncing…',
  syncIssue: 'Sync issue',
  signInNeeded: 'Sign-in needed',
  syncNow: 'Sync now',
  lastSync: 'Last sync: {{time}}',
  neverSynced: 'Not synced yet',
  queuedCount: '{{count}} change(s) waiting to sync',
  failedCount: '{{count}} change(s) failed to sync',
  realtimeConnected: "Live updates connected — other stations' changes arrive instantly",
  realtimePolling: 'Live updates unavailable — syncing periodically',
  headStuck: 'A {{kind}} has waited since {{since}} after {{count}} tries (last answer: {{error}}); everything after it waits too',
  kindSale: 'sale',
  kindRefund: 'refund',
  kindShiftClose: 'shift close',
  kindCustomer: 'new customer',
  kindAdjustment: 'stock adjustment',
  kindOther: 'document',
  blockedUnsent:
    'This station still holds unsent documents of the store it synced before: sign in to that store until they are sent, then change store',
  blockedShift: 'A shift is open for the store this station synced before: sign in to that store and close the shift, then change store',
  syncDone: 'Sync finished',
  syncFailed: 'Sync could not finish',
};

/**
 * The Arabic headStuck puts the word for "operation" before {{kind}}, so the kinds are nouns that
 * can follow it: kindCustomer reads "adding a customer", not "new customer". The holes {{since}},
 * {{count}} and {{error}} keep their names.
 */
const ar: typeof en = {
  online: 'متصل',
  offline: 'غير متصل',
  offlineBanner: 'أنت غير متصل بالإنترنت — تعمل من البيانات المحلية. ستتم مزامنة التغييرات عند عودة الاتصال.',
  signInBanner:
    'انتهى تسجيل الدخول على هذا الجهاز، فلا تتم المزامنة رغم أن الخادم يستجيب. المبيعات والتغييرات محفوظة على الجهاز وتتم مزامنتها بعد تسجيل الدخول مجددًا.',
  syncing: 'جارٍ المزامنة…',
  syncIssue: 'مشكلة في المزامنة',
  signInNeeded: 'يلزم تسجيل الدخول',
  syncNow: 'زامِن الآن',
  lastSync: 'آخر مزامنة: {{time}}',
  neverSynced: 'لم تتم المزامنة بعد',
  queuedCount: '{{count}} تغيير بانتظار المزامنة',
  failedCount: '{{count}} تغيير فشلت مزامنته',
  realtimeConnected: 'التحديثات اللحظية متصلة — تغييرات المحطات الأخرى تصل فورًا',
  realtimePolling: 'التحديثات اللحظية غير متاحة — تتم المزامنة دوريًا',
  headStuck: 'عملية {{kind}} تنتظر منذ {{since}} بعد {{count}} محاولة (آخر رد: {{error}})؛ وكل ما بعدها ينتظر أيضًا',
  kindSale: 'بيع',
  kindRefund: 'مرتجع',
  kindShiftClose: 'إغلاق وردية',
  kindCustomer: 'إضافة عميل',
  kindAdjustment: 'تسوية مخزون',
  kindOther: 'مستند',
  blockedUnsent: 'على هذا الجهاز مستندات لم تُرسل بعد للمتجر الذي كان يزامنه: سجّل الدخول إلى ذلك المتجر حتى تُرسل، ثم غيّر المتجر',
  blockedShift: 'توجد وردية مفتوحة للمتجر الذي كان يزامنه هذا الجهاز: سجّل الدخول إلى ذلك المتجر وأغلق الوردية، ثم غيّر المتجر',
  syncDone: 'اكتملت المزامنة',
  syncFailed: 'تعذّر إكمال المزامنة',
};

export default { en, ar } satisfies Catalogue;
