/*
 * Holds a title and a short description in English and Arabic for four areas of the app: point of
 * sale, orders, inventory and customers.
 */
import type { Catalogue } from '../types';

/**
 * The descriptions announce areas as still to come, so they need a new text once an area is
 * available.
 */
const en = {
  pos: {
    title: 'Point of Sale',
    description: 'Sell at the counter — fully offline. Coming in the POS wave.',
  },
  orders: {
    title: 'Orders',
    description: 'Unified order inbox (Shopify + POS + manual). Coming soon.',
  },
  inventory: {
    title: 'Inventory',
    description: 'Stock levels, adjustments and movements. Coming soon.',
  },
  customers: {
    title: 'Customers',
    description: 'Unified customer profiles across channels. Coming soon.',
  },
};

/**
 * Both levels are checked: leaving out one description fails the type check.
 */
const ar: typeof en = {
  pos: {
    title: 'نقطة البيع',
    description: 'البيع على الكاونتر — يعمل بالكامل دون إنترنت. قادم في موجة نقطة البيع.',
  },
  orders: {
    title: 'الطلبات',
    description: 'صندوق موحد للطلبات (شوبيفاي + نقطة البيع + يدوي). قريبًا.',
  },
  inventory: {
    title: 'المخزون',
    description: 'أرصدة المخزون والتسويات والحركات. قريبًا.',
  },
  customers: {
    title: 'العملاء',
    description: 'ملفات عملاء موحدة عبر القنوات. قريبًا.',
  },
};

export default { en, ar } satisfies Catalogue;
