// The update panel of the settings page.
import type { Catalogue } from '../types';

/**
 * Texts reach the screen through lookup, which fills {{version}}, {{percent}} and {{message}} by
 * name. A value the caller leaves out keeps its braces on the screen, so a placeholder renamed
 * here must be renamed in the Arabic text and at the call of `t` as well.
 */
const en = {
  title: 'App updates',
  currentVersion: 'Current version',
  check: 'Check for updates',
  checking: 'Checking for updates…',
  upToDate: 'You are on the latest version.',
  available: 'Update {{version}} is available.',
  notes: 'Release notes',
  download: 'Download update',
  downloading: 'Downloading update… {{percent}}%',
  ready: 'Update {{version}} is downloaded and ready.',
  restart: 'Restart & update',
  blockedByShift: 'A shift is open — close it before restarting. The update will also apply automatically the next time the app closes.',
  confirmTitle: 'Restart to update?',
  confirmBody: 'The app will close and restart to install version {{version}}. Unsaved work in open dialogs will be lost.',
  confirmInstall: 'Restart now',
  cancel: 'Cancel',
  error: 'Update failed: {{message}}',
  devMode: 'Updates are disabled in development builds.',
  notConfigured: 'The update server is not configured for this installation.',
};

/**
 * Typed as `typeof en`, so a key missing here or added only here fails to compile. The type says
 * nothing about key order or placeholders; the catalogue check in lookup.test.ts compares both, so
 * new keys go in at the same position in each object.
 */
const ar: typeof en = {
  title: 'تحديثات التطبيق',
  currentVersion: 'الإصدار الحالي',
  check: 'التحقق من وجود تحديث',
  checking: 'جارٍ التحقق من التحديثات…',
  upToDate: 'أنت على أحدث إصدار.',
  available: 'يتوفر تحديث {{version}}.',
  notes: 'ملاحظات الإصدار',
  download: 'تنزيل التحديث',
  downloading: 'جارٍ تنزيل التحديث… {{percent}}٪',
  ready: 'تم تنزيل التحديث {{version}} وهو جاهز.',
  restart: 'إعادة التشغيل والتحديث',
  blockedByShift: 'هناك وردية مفتوحة — أغلقها قبل إعادة التشغيل. سيُطبَّق التحديث تلقائيًا أيضًا عند إغلاق التطبيق في المرة القادمة.',
  confirmTitle: 'إعادة التشغيل للتحديث؟',
  confirmBody: 'سيُغلق التطبيق ويُعاد تشغيله لتثبيت الإصدار {{version}}. ستُفقد أي بيانات غير محفوظة في النوافذ المفتوحة.',
  confirmInstall: 'إعادة التشغيل الآن',
  cancel: 'إلغاء',
  error: 'فشل التحديث: {{message}}',
  devMode: 'التحديثات معطّلة في إصدارات التطوير.',
  notConfigured: 'لم يتم ضبط خادم التحديثات لهذا التثبيت.',
};

/**
 * `satisfies` checks the shape without widening it, so importers still see the exact keys.
 */
export default { en, ar } satisfies Catalogue;
