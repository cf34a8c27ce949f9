// Cash on delivery: state labels and the order drawer's cash-on-delivery section.
import type { Catalogue } from '../types';
import remittance from './cod-remittance';

/**
 * The status keys differ from their wording, so delivered_collected reads "Collected" and
 * out_for_delivery reads "Out with courier". Rename a label freely, but a key is what a lookup
 * goes by. The remittance branch comes from its own catalogue, one language at a time, and so
 * becomes part of the type the Arabic object must meet. stockSkipped starts in lower case because
 * it is worded as a fragment, not as a sentence.
 */
const en = {
  badge: 'COD',
  status: {
    pending: 'Pending',
    out_for_delivery: 'Out with courier',
    delivered_collected: 'Collected',
    refused: 'Refused',
    returned: 'Returned',
    remitted: 'Remitted',
  },
  section: {
    title: 'Cash on delivery',
    courier: 'Courier',
    amount: 'Amount to collect',
    outAt: 'Out with courier',
    resolvedAt: 'Resolved',
    remittedAt: 'Remitted',
    note: 'Note',
  },
  rto: {
    sectionTitle: 'Return to origin (RTO)',
    receivedAt: 'Received',
    fee: 'Return fee',
    disposition: {
      restock: 'Back to stock',
      write_off: 'Write off',
    },
    stockSkipped: 'stock skipped — unknown variant',
    unknownLine: 'Deleted line',
  },
  filters: { courier: 'Courier', allCouriers: 'All couriers' },
  table: { courier: 'Courier', amount: 'COD amount' },
  couriers: { inactive: 'Inactive', actions: 'Actions', cancel: 'Cancel' },
  remit: { bulkCancel: 'Keep open' },
  remittance: remittance.en,
  errors: { loadFailed: 'Could not load courier data.', saveFailed: 'Could not save — check the connection.' },
};

/**
 * remittance.ar has to fit the type of remittance.en here, so a key present in just one of them
 * stops the type check. RTO stays in Latin letters beside its Arabic wording, and bulkCancel says
 * "keep them open", not "cancel" as couriers.cancel does.
 */
const ar: typeof en = {
  badge: 'دفع عند الاستلام',
  status: {
    pending: 'قيد الانتظار',
    out_for_delivery: 'مع المندوب',
    delivered_collected: 'تم التحصيل',
    refused: 'مرفوض',
    returned: 'مرتجع',
    remitted: 'تمت التسوية',
  },
  section: {
    title: 'الدفع عند الاستلام',
    courier: 'المندوب',
    amount: 'المبلغ المطلوب تحصيله',
    outAt: 'خرج مع المندوب',
    resolvedAt: 'تاريخ النتيجة',
    remittedAt: 'تاريخ التسوية',
    note: 'ملاحظة',
  },
  rto: {
    sectionTitle: 'المرتجع إلى المتجر (RTO)',
    receivedAt: 'تاريخ الاستلام',
    fee: 'رسوم الإرجاع',
    disposition: {
      restock: 'إعادة للمخزون',
      write_off: 'إعدام',
    },
    stockSkipped: 'تم تخطي المخزون — صنف غير معروف',
    unknownLine: 'سطر محذوف',
  },
  filters: { courier: 'المندوب', allCouriers: 'كل المناديب' },
  table: { courier: 'المندوب', amount: 'مبلغ التحصيل' },
  couriers: { inactive: 'موقوف', actions: 'إجراءات', cancel: 'إلغاء' },
  remit: { bulkCancel: 'إبقاؤها مفتوحة' },
  remittance: remittance.ar,
  errors: { loadFailed: 'تعذر تحميل بيانات المناديب.', saveFailed: 'تعذر الحفظ — تحقق من الاتصال.' },
};

/**
 * satisfies checks the shape but keeps the exact key tree in the exported type.
 */
export default { en, ar } satisfies Catalogue;
