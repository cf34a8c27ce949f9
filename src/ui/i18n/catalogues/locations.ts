/*
 * Holds the English and Arabic texts for listing, adding and renaming the branches and warehouses
 * that stock belongs to.
 */
import type { Catalogue } from '../types';

/**
 * created and created_notice are different texts: the first labels when a location was made, the
 * second reports that making it worked. updated and renamed_notice differ in the same way, so do
 * not merge them.
 */
const en = {
  title: 'Locations',
  subtitle: 'Your branches and warehouses — the POS sells from one of these, and every stock level belongs to one.',
  name: 'Name',
  source: 'Source',
  sourceShopify: 'Linked to Shopify',
  sourceLocal: 'Local',
  created: 'Created',
  updated: 'Updated',
  add: 'Add location',
  createTitle: 'New location',
  renameTitle: 'Rename location',
  rename: 'Rename',
  save: 'Save',
  cancel: 'Cancel',
  created_notice: 'Location created.',
  renamed_notice: 'Location renamed.',
  empty: 'No locations yet — create your first branch to start selling and tracking stock.',
  offlineBanner: 'You are offline — managing locations needs a connection.',
  nameRequired: 'The name is required.',
  errors: {
    loadFailed: 'Could not load locations.',
  },
};

/**
 * The general word here is "branches", and the subtitle adds warehouses. created and updated are
 * worded as "creation date" and "last update", which makes plain that they label times.
 */
const ar: typeof en = {
  title: 'الفروع',
  subtitle: 'فروعك ومخازنك — تبيع نقطة البيع من أحدها، وكل رصيد مخزون يتبع أحدها.',
  name: 'الاسم',
  source: 'المصدر',
  sourceShopify: 'مرتبط بشوبيفاي',
  sourceLocal: 'محلي',
  created: 'تاريخ الإنشاء',
  updated: 'آخر تحديث',
  add: 'إضافة فرع',
  createTitle: 'فرع جديد',
  renameTitle: 'إعادة تسمية الفرع',
  rename: 'إعادة تسمية',
  save: 'حفظ',
  cancel: 'إلغاء',
  created_notice: 'تم إنشاء الفرع.',
  renamed_notice: 'تمت إعادة تسمية الفرع.',
  empty: 'لا توجد فروع بعد — أنشئ أول فرع لبدء البيع وتتبع المخزون.',
  offlineBanner: 'أنت غير متصل — إدارة الفروع تحتاج اتصالًا بالإنترنت.',
  nameRequired: 'الاسم مطلوب.',
  errors: {
    loadFailed: 'تعذر تحميل الفروع.',
  },
};

export default { en, ar } satisfies Catalogue;
