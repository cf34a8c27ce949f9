/*
 * Holds the English and Arabic names of the app's areas, from the dashboard to the activity log,
 * one flat key per area.
 */
import type { Catalogue } from '../types';

/**
 * A key need not match its label: audit reads "Activity log".
 */
const en = {
  dashboard: 'Dashboard',
  reports: 'Reports',
  pos: 'POS',
  orders: 'Orders',
  inventory: 'Inventory',
  products: 'Products',
  collections: 'Collections',
  stocktake: 'Stocktake',
  transfers: 'Transfers',
  purchasing: 'Purchasing',
  locations: 'Locations',
  customers: 'Customers',
  users: 'Users',
  settings: 'Settings',
  shifts: 'Shifts',
  accounting: 'Accounting',
  treasury: 'Treasury',
  payouts: 'Payouts',
  integrations: 'Integrations',
  audit: 'Activity log',
};

/**
 * Some labels follow the meaning and not the English word: payouts reads as gateway settlements,
 * and locations as branches, the word the locations catalogue uses too.
 */
const ar: typeof en = {
  dashboard: 'لوحة المعلومات',
  reports: 'التقارير',
  pos: 'نقطة البيع',
  orders: 'الطلبات',
  inventory: 'المخزون',
  products: 'المنتجات',
  collections: 'المجموعات',
  stocktake: 'الجرد',
  transfers: 'التحويلات',
  purchasing: 'المشتريات',
  locations: 'الفروع',
  customers: 'العملاء',
  users: 'المستخدمون',
  settings: 'الإعدادات',
  shifts: 'الورديات',
  accounting: 'المحاسبة',
  treasury: 'الخزينة',
  payouts: 'تسويات البوابة',
  integrations: 'التكاملات',
  audit: 'سجل النشاط',
};

export default { en, ar } satisfies Catalogue;
