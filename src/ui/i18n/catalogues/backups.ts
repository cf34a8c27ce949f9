// The backups panel with its restore confirmation, and the owner's data export.
import type { Catalogue } from '../types';

/**
 * The English texts set the shape that the Arabic ones must follow, so a new key starts here.
 * Names in double braces, such as {{count}} or {{time}}, are slots to be filled; the compiler sees
 * only strings, so renaming one needs the same change in the other language and in the code that
 * fills it. The guard texts explain why restoring is disabled, while restoreBlocked words a
 * refusal. Within that group, queuePending is about documents still waiting to sync, but
 * queueFailed is about documents the server refused, and its closing colon leads into what
 * follows. acceptFailed labels going ahead despite them.
 */
const en = {
  title: 'Backups & restore',
  subtitle:
    'The app automatically backs up its local database daily (and before every app upgrade) into the backups folder next to the database file. You can also back up or restore manually here.',
  backupNow: 'Back up now',
  backingUp: 'Backing up…',
  backupCreated: 'Backup created.',
  backupFailed: 'The backup could not be taken right now — it was skipped and logged. Try again in a moment.',
  keepLabel: 'Backups to keep',
  keepHint: 'Older backups are deleted automatically ({{min}}–{{max}}).',
  guardShiftOpen: 'A shift is open — restoring is disabled. Close the shift first so its sales are not lost.',
  guardQueuePending:
    '{{count}} local document(s) are still waiting to sync to the server — restoring is disabled until syncing finishes, so nothing is lost.',
  empty: 'No backups yet. The first automatic backup runs shortly after the app starts.',
  reasonAuto: 'Automatic',
  reasonManual: 'Manual',
  reasonPreMigration: 'Before upgrade',
  reasonPreRestore: 'Before restore',
  statusOk: 'Restorable',
  statusCorrupt: 'Corrupt',
  statusNewerSchema: 'Newer app version',
  restore: 'Restore…',
  confirmTitle: 'Restore this backup?',
  confirmBody:
    'Current data will be replaced with the backup from {{time}}. A safety backup of the current database is taken first, then the app restarts. Anything recorded after that backup will no longer appear.',
  confirmRestore: 'Restore & restart',
  cancel: 'Cancel',
  table: { time: 'Created', size: 'Size', version: 'Schema', reason: 'Reason', status: 'Status' },
  restoreBlocked: {
    shiftOpen: 'Restore refused: a shift is open. Close the shift first.',
    queuePending: 'Restore refused: local documents are still waiting to sync. Connect and let syncing finish so they are not lost.',
    newerSchema: 'Restore refused: this backup was made by a newer app version. Update the app first.',
    corrupt: 'Restore refused: this backup file failed the integrity check.',
    notFound: 'Restore refused: the backup file no longer exists.',
    failed: 'Restore failed — the database was left unchanged. Check the logs and try again.',
    queueFailed:
      'Restore refused: {{count}} local document(s) were refused by the server and never reached it. They stay in the safety backup if you restore anyway:',
    acceptFailed: 'Restore anyway',
  },
  export: {
    title: 'Data export',
    subtitle:
      "Download a complete export of this store's data from the server (products, customers, orders, accounting, treasury, stock) as an NDJSON file — your data, portable at any time.",
    download: 'Download data export',
    downloading: 'Preparing the export…',
    saved: 'Export saved to {{path}}',
    cancelled: 'Export cancelled.',
    forbidden: 'Only the store owner can download the data export.',
    failed: 'The export could not be downloaded. Check your connection and try again.',
    noSaveDialog: 'The export could not be saved: this station has no save dialog. Nothing was saved.',
    saveFailed: 'The export could not be written to the chosen file. Choose another folder and try again.',
    offline: 'You are offline — the data export needs a connection.',
  },
};

/**
 * Typed as typeof en, so a missing, misspelt or extra key fails to compile, in the nested groups
 * as well. The wording and the slots are not checked. Five texts carry slots: keepHint,
 * guardQueuePending, confirmBody, restoreBlocked.queueFailed and export.saved. Their names stay in
 * Latin letters exactly as in English, though they may stand elsewhere in the sentence. The folder
 * name backups is also left untranslated, since it names something on disk. Several texts make
 * promises, such as the safety copy taken before a restore or the database left unchanged after a
 * failure, so a change in that behaviour means rewording both languages.
 */
const ar: typeof en = {
  title: 'النسخ الاحتياطي والاستعادة',
  subtitle:
    'ينشئ التطبيق نسخة احتياطية من قاعدة بياناته المحلية يوميًا (وقبل كل ترقية للتطبيق) في مجلد backups بجوار ملف قاعدة البيانات. ويمكنك أيضًا إنشاء نسخة أو استعادتها يدويًا من هنا.',
  backupNow: 'نسخ احتياطي الآن',
  backingUp: 'جارٍ النسخ الاحتياطي…',
  backupCreated: 'تم إنشاء النسخة الاحتياطية.',
  backupFailed: 'تعذّر أخذ النسخة الاحتياطية الآن — تم تخطيها وتسجيل السبب. حاول مرة أخرى بعد قليل.',
  keepLabel: 'عدد النسخ المحفوظة',
  keepHint: 'تُحذف النسخ الأقدم تلقائيًا ({{min}}–{{max}}).',
  guardShiftOpen: 'هناك وردية مفتوحة — الاستعادة معطّلة. أغلق الوردية أولًا كي لا تضيع مبيعاتها.',
  guardQueuePending: 'هناك {{count}} مستند محلي لم يُرسل إلى الخادم بعد — الاستعادة معطّلة حتى تكتمل المزامنة كي لا يُفقد أي شيء.',
  empty: 'لا توجد نسخ احتياطية بعد. تُنشأ أول نسخة تلقائية بعد تشغيل التطبيق بقليل.',
  reasonAuto: 'تلقائية',
  reasonManual: 'يدوية',
  reasonPreMigration: 'قبل الترقية',
  reasonPreRestore: 'قبل الاستعادة',
  statusOk: 'قابلة للاستعادة',
  statusCorrupt: 'تالفة',
  statusNewerSchema: 'من إصدار أحدث',
  restore: 'استعادة…',
  confirmTitle: 'استعادة هذه النسخة؟',
  confirmBody:
    'ستُستبدل البيانات الحالية بالنسخة الاحتياطية المأخوذة في {{time}}. تؤخذ أولًا نسخة أمان من قاعدة البيانات الحالية، ثم يُعاد تشغيل التطبيق. كل ما سُجّل بعد تلك النسخة لن يظهر بعد الآن.',
  confirmRestore: 'استعادة وإعادة التشغيل',
  cancel: 'إلغاء',
  table: { time: 'تاريخ الإنشاء', size: 'الحجم', version: 'المخطط', reason: 'السبب', status: 'الحالة' },
  restoreBlocked: {
    shiftOpen: 'رُفضت الاستعادة: هناك وردية مفتوحة. أغلق الوردية أولًا.',
    queuePending: 'رُفضت الاستعادة: ما زالت مستندات محلية بانتظار المزامنة. اتصل بالشبكة ودع المزامنة تكتمل كي لا تضيع.',
    newerSchema: 'رُفضت الاستعادة: هذه النسخة من إصدار أحدث من التطبيق. حدّث التطبيق أولًا.',
    corrupt: 'رُفضت الاستعادة: فشل ملف النسخة في فحص السلامة.',
    notFound: 'رُفضت الاستعادة: ملف النسخة لم يعد موجودًا.',
    failed: 'فشلت الاستعادة — بقيت قاعدة البيانات دون تغيير. راجع السجلات وحاول مرة أخرى.',
    queueFailed: 'رُفضت الاستعادة: رفض الخادم {{count}} مستند محلي ولم يصل إليه. ستبقى في نسخة الأمان إن استعدت رغم ذلك:',
    acceptFailed: 'الاستعادة رغم ذلك',
  },
  export: {
    title: 'تصدير البيانات',
    subtitle:
      'نزّل تصديرًا كاملًا لبيانات هذا المتجر من الخادم (المنتجات، العملاء، الطلبات، المحاسبة، الخزينة، المخزون) في ملف NDJSON — بياناتك، قابلة للنقل في أي وقت.',
    download: 'تنزيل تصدير البيانات',
    downloading: 'جارٍ تجهيز التصدير…',
    saved: 'تم حفظ التصدير في {{path}}',
    cancelled: 'تم إلغاء التصدير.',
    forbidden: 'لا يستطيع تنزيل تصدير البيانات إلا مالك المتجر.',
    failed: 'تعذّر تنزيل التصدير. تحقق من الاتصال وحاول مرة أخرى.',
    noSaveDialog: 'تعذّر حفظ التصدير: لا توجد على هذا الجهاز نافذة للحفظ. لم يُحفظ أي ملف.',
    saveFailed: 'تعذّرت كتابة التصدير في الملف المختار. اختر مجلدًا آخر وحاول مرة أخرى.',
    offline: 'أنت غير متصل — يحتاج تصدير البيانات إلى اتصال.',
  },
};

/**
 * The satisfies check holds the pair to the Catalogue type while the export keeps its own precise
 * type, so code that imports it can still see the individual keys. Annotating it as Catalogue
 * would hide them behind the general type. Both languages leave as one object, so a text added to
 * only one of them is caught above, at the Arabic declaration, before it can reach a screen.
 */
export default { en, ar } satisfies Catalogue;
