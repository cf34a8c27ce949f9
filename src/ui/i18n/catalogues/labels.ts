/*
 * Holds the English and Arabic texts for choosing products, label sizes and options, then
 * previewing and printing barcode labels. Several texts carry {{…}} holes whose names must be the
 * same in both languages. The type check compares keys alone, so it does not notice a hole that
 * was renamed or dropped.
 */
import type { Catalogue } from '../types';

/**
 * The sizes under presets are words alone: editing "40 × 25 mm" changes what is read, not a
 * measurement. The count texts have one form for all numbers, so 1 gives "1 label(s)" and 12 gives
 * "12 label(s)".
 */
const en = {
  print: 'Print labels',
  title: 'Print barcode labels',
  searchVariants: 'Search products to add',
  quantity: 'Labels',
  quantityRange: 'Whole labels, 1 to {{max}}',
  remove: 'Remove',
  preset: 'Label size',
  presets: {
    thermal40x25: 'Thermal roll — 40 × 25 mm',
    thermal58x40: 'Thermal roll — 58 × 40 mm',
    a4_65: 'A4 sheet — 65 labels (38.1 × 21.2 mm)',
  },
  vatNote: 'Show the "VAT incl." note next to the price',
  skuFallback: 'Print the SKU as a barcode when the variant has none',
  storeName: 'Show the store name on each label',
  skipped: '{{count}} item(s) have no barcode (and no usable SKU) — they will be skipped.',
  empty: 'Search above and pick at least one product to label.',
  preview: 'Preview',
  totalLabels: '{{count}} label(s)',
  printAction: 'Print',
  printFailed: 'Printing failed: {{reason}}',
  loadFailed: 'Could not load the product catalog.',
  offline: 'Label printing needs a connection to load the product catalog.',
};

/**
 * Holes such as {{max}} and {{reason}} keep their Latin names inside the Arabic sentence, since
 * the name is what a value is matched by.
 */
const ar: typeof en = {
  print: 'طباعة الملصقات',
  title: 'طباعة ملصقات الباركود',
  searchVariants: 'ابحث عن المنتجات لإضافتها',
  quantity: 'عدد الملصقات',
  quantityRange: 'عدد صحيح من 1 إلى {{max}}',
  remove: 'إزالة',
  preset: 'مقاس الملصق',
  presets: {
    thermal40x25: 'رول حراري — 40 × 25 مم',
    thermal58x40: 'رول حراري — 58 × 40 مم',
    a4_65: 'ورقة A4 — 65 ملصقًا (38.1 × 21.2 مم)',
  },
  vatNote: 'إظهار عبارة "شامل الضريبة" بجانب السعر',
  skuFallback: 'طباعة SKU كباركود عندما لا يملك المتغير باركودًا',
  storeName: 'إظهار اسم المتجر على كل ملصق',
  skipped: '{{count}} صنف بدون باركود (وبدون SKU صالح) — سيتم تخطيه.',
  empty: 'ابحث في الأعلى واختر منتجًا واحدًا على الأقل للطباعة.',
  preview: 'معاينة',
  totalLabels: '{{count}} ملصق',
  printAction: 'طباعة',
  printFailed: 'فشلت الطباعة: {{reason}}',
  loadFailed: 'تعذر تحميل كتالوج المنتجات.',
  offline: 'طباعة الملصقات تحتاج اتصالًا لتحميل كتالوج المنتجات.',
};

export default { en, ar } satisfies Catalogue;
