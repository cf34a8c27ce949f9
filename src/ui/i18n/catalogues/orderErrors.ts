// The order book's refusals by their stable codes, so a refusal reads in the user's language.
import type { Catalogue } from '../types';

/**
 * The keys are the codes themselves, so renaming one cuts the link to its refusal.
 * refund_line_quantity speaks of what is left: with 3 sold and 1 refunded, 2 remain, and asking
 * for 3 is too many.
 */
const en = {
  order_not_found: 'This order no longer exists.',
  order_cancelled: 'The order is cancelled.',
  order_fulfilled: 'The order is already fulfilled.',
  mark_paid_not_failed: 'Only a failed mark-paid push can be retried.',
  refund_line_quantity: 'A refund quantity is more than is left to refund on its line.',
  refund_line_unknown: 'An item of this refund is no longer on the order.',
};

/**
 * The codes stay in Latin letters; just the sentences are translated.
 */
const ar: typeof en = {
  order_not_found: 'هذا الطلب لم يعد موجودًا.',
  order_cancelled: 'هذا الطلب ملغي.',
  order_fulfilled: 'تم تجهيز هذا الطلب بالفعل.',
  mark_paid_not_failed: 'لا يمكن إعادة محاولة تسجيل الدفع إلا بعد فشلها.',
  refund_line_quantity: 'كمية الاسترداد أكبر من الكمية المتبقية القابلة للاسترداد في السطر.',
  refund_line_unknown: 'أحد أصناف هذا الاسترداد لم يعد موجودًا في الطلب.',
};

export default { en, ar } satisfies Catalogue;
