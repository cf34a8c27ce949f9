// Every text the order screens look up exists in both languages, with the same placeholders.
import { describe, expect, it } from 'vitest';
import {
  COD_STATUSES,
  FINANCIAL_STATUSES,
  FULFILLMENT_STATUSES,
  MARK_PAID_STATUSES,
  ORDER_SOURCES,
  RTO_DISPOSITIONS,
} from '../../shared/contracts/orders';
import { CATALOGUE_SETS } from '../i18n';
import { lookup } from '../i18n/lookup';
import { codStatusKey } from './cod-status';
import { ACTION_ERRORS, LIST_ERRORS } from './error-texts';
import { METHODS, POS_REFUND_REASONS, methodKey, refundReasonKey } from './refund-model';
import { financialStatusKey, fulfillmentStatusKey, markPaidStatusKey, sourceKey } from './vocabulary';

/**
 * The keys come from the same status lists and key functions the screens use, so a status added to
 * one of those lists is checked here without an edit. Keys written out below them have to be added
 * by hand. The cast drops null from the element type: a listed value its key function does not
 * know would still compile and only show up when the cases run.
 */
const produced = [
  ...ORDER_SOURCES.map(sourceKey),
  ...FINANCIAL_STATUSES.map(financialStatusKey),
  ...FULFILLMENT_STATUSES.map(fulfillmentStatusKey),
  ...MARK_PAID_STATUSES.map(markPaidStatusKey),
  ...COD_STATUSES.map(codStatusKey),
  ...RTO_DISPOSITIONS.map((d) => `cod.rto.disposition.${d}`),
  ...POS_REFUND_REASONS.map(refundReasonKey),
  ...METHODS.map(methodKey),
  ...Object.values(LIST_ERRORS.texts ?? {}),
  ...Object.values(ACTION_ERRORS.texts ?? {}),
  'orders.refund.successPos',
  'customers.riskFlag',
  'pos.items',
  'pos.refundQty',
  'pos.refundAmount',
  'pos.refundRemaining',
  'pos.refundReason',
  'pos.refundMethod',
  'pos.refundNote',
  'pos.refundTotal',
  'pos.refundConfirm',
  'pos.refundOriginalSale',
] as string[];

describe('order texts', () => {
  // A flat list of strings gives one case per key, so the failing key is named in the test title.
  it.each(produced)('%s reads in both languages', (key) => {
    const en = lookup(CATALOGUE_SETS, 'en', key);
    const ar = lookup(CATALOGUE_SETS, 'ar', key);
    // The tests take a lookup that returns the key itself to mean the text is absent in that
    // language.
    expect(en).not.toBe(key);
    expect(ar).not.toBe(key);
    // Equal wording counts as an untranslated copy, so a key whose text is rightly the same in
    // both languages cannot join the list.
    expect(ar).not.toBe(en);
  });

  // A null in the Arabic column means the exact wording is not pinned, only the order of the
  // numbers.
  it.each([
    ['orders.detail.title', { name: '#1001' }, 'الطلب #1001', 'Order #1001'],
    ['orders.refund.refundable', { amount: '250.00 EGP' }, 'الرصيد القابل للاسترداد: 250.00 EGP', 'Refundable balance: 250.00 EGP'],
    ['pos.refundRemaining', { remaining: 2, sold: 3 }, null, '2 of 3 refundable'],
  ])('%s fills its placeholders', (key, values, ar, en) => {
    expect(lookup(CATALOGUE_SETS, 'en', key, values)).toBe(en);
    // With remaining 2 and sold 3 the pattern needs a 2 somewhere before a 3 on one line, so
    // swapped placeholders or a missing one fail.
    if (ar) expect(lookup(CATALOGUE_SETS, 'ar', key, values)).toBe(ar);
    else expect(lookup(CATALOGUE_SETS, 'ar', key, values)).toMatch(/2.*3/);
  });
});

describe('the store platform in Arabic', () => {
  // one Arabic name beside the others: the Latin word only inside a store's web address
  it('is "شوبيفاي" in every Arabic text', () => {
    // Offending texts are collected instead of failing at the first, so one run lists each with
    // its path.
    const latin: string[] = [];
    // Walks nested objects and joins the keys with dots; the empty starting path keeps a leading
    // dot off the first key. Values that are neither text nor object are passed over.
    const walk = (node: unknown, path: string): void => {
      if (typeof node === 'string') {
        // Store addresses and placeholders are cut out before the search, so
        // "my-shop.myshopify.com" or a placeholder named {{shopifyDomain}} passes, while the bare
        // word beside them is still reported.
        if (/shopify/i.test(node.replace(/[\w.-]*\.myshopify\.com|\{\{\w+\}\}/gi, ''))) latin.push(`${path}: ${node}`);
      } else if (node && typeof node === 'object') for (const [k, v] of Object.entries(node)) walk(v, path ? `${path}.${k}` : k);
    };
    walk(CATALOGUE_SETS.ar, '');
    expect(latin).toEqual([]);
    // An empty catalogue would also leave the list empty; this text proves the Arabic name is
    // really there.
    expect(lookup(CATALOGUE_SETS, 'ar', 'cod.resolve.markPaidHint')).toContain('شوبيفاي');
  });
});

describe('integration texts', () => {
  it.each([
    ['providers.shopify.name', 'Shopify', 'شوبيفاي'],
    ['shopify.health.resources.products', 'Products', 'المنتجات'],
    ['shopify.health.resources.customers', 'Customers', 'العملاء'],
    ['shopify.health.resources.orders', 'Orders', 'الطلبات'],
    ['shopify.health.statuses.ok', 'OK', 'سليم'],
    ['shopify.health.statuses.error', 'Error', 'خطأ'],
  ])('%s reads %s and %s', (key, en, ar) => {
    expect(lookup(CATALOGUE_SETS, 'en', key)).toBe(en);
    expect(lookup(CATALOGUE_SETS, 'ar', key)).toBe(ar);
  });
});

describe('cash-on-delivery texts as the screens word them', () => {
  // The constant assertion keeps the language column as the literals 'en' and 'ar' rather than
  // plain strings.
  it.each([
    ['cod.assign.success', 'en', 'Order is out with the courier.'],
    ['cod.assign.success', 'ar', 'الطلب الآن مع المندوب.'],
    ['cod.resolve.success', 'en', 'Delivery outcome recorded.'],
    ['cod.resolve.success', 'ar', 'سُجلت نتيجة التوصيل.'],
    ['cod.assign.amountInvalid', 'ar', 'أدخل مبلغًا صحيحًا (مثل 250.00).'],
    ['cod.assign.noCouriers', 'ar', 'لا يوجد مناديب نشطون — أضف مندوبًا من تبويب المناديب أولًا.'],
    ['cod.resolve.outcomes.delivered_collected', 'ar', 'تم التسليم وتحصيل المبلغ'],
    ['cod.resolve.outcomes.refused', 'ar', 'رفض العميل الاستلام'],
    ['cod.resolve.outcomes.returned', 'ar', 'أُعيد إلى المتجر'],
    ['cod.remit.success', 'ar', 'تمت تسوية المبلغ.'],
    [
      'cod.remit.bulkConfirm',
      'ar',
      'سيتم وضع علامة "تمت التسوية" على {{count}} طلب محصَّل بإجمالي {{amount}}. لا يمكن التراجع عن هذا الإجراء.',
    ],
    ['cod.rto.awaiting', 'ar', 'هذا الطلب مرفوض/مرتجع — لم تُستلم الشحنة في المتجر بعد.'],
    ['cod.rto.awaitingChip', 'ar', 'بانتظار الاستلام'],
    ['cod.rto.noLocations', 'ar', 'لا توجد فروع — الإعادة للمخزون تتطلب فرعًا؛ يمكن تسجيل الإعدام فقط.'],
    ['cod.rto.errors.lineQuantity', 'ar', 'كمية مرتجعة تتجاوز الكمية المباعة.'],
    ['cod.rto.errors.noLocation', 'ar', 'اختر فرع الإعادة لكل سطر يُعاد للمخزون.'],
    ['cod.rto.errors.feeInvalid', 'ar', 'أدخل رسومًا صحيحة (مثال 15.00).'],
    ['cod.couriers.createdNotice', 'ar', 'أُضيف المندوب.'],
    ['cod.couriers.updatedNotice', 'ar', 'حُدثت بيانات المندوب.'],
  ] as const)('%s reads in %s as given', (key, language, wording) => {
    // No values are passed, so the bulk confirmation is compared with {{count}} and {{amount}}
    // still standing in it.
    expect(lookup(CATALOGUE_SETS, language, key)).toBe(wording);
  });
});
