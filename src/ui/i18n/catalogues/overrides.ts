// Manager approvals at the counter and the override log of the settings page.
import type { Catalogue } from '../types';

/**
 * The gate texts name the action that needs approval. noManagers and noPinSet cover two different
 * gaps: no approver is known to the station, or a person has no PIN to approve with.
 * policyUnavailable tells staff that unreadable settings mean more approvals, not fewer, so its
 * wording must keep that strict sense.
 */
const en = {
  approvalTitle: 'Manager approval',
  approvalNeeded: "This action needs a manager's approval",
  gateDiscount: 'Discount above the limit',
  gateRefund: 'Refund',
  gateVoid: 'Void cart',
  gatePrice: 'Price override',
  selectManager: 'Choose the approving manager and enter their PIN',
  enterPin: 'Manager PIN',
  approve: 'Approve',
  approvedBy: 'Approved by {{name}}',
  noManagers: 'No manager or owner is available in the offline mirror — sync members first.',
  noPinSet: 'No counter PIN set',
  wrongPin: 'Wrong PIN — try again.',
  throttled: 'Too many attempts — try again in {{seconds}} s.',
  policyUnavailable: "The approval settings could not be read — every discount, refund and void needs a manager's approval.",
  log: {
    title: 'Manager override log',
    empty: 'No overrides recorded yet',
    time: 'Time',
    gate: 'Action',
    approver: 'Approved by',
    reference: 'Reference',
  },
};

/**
 * {{name}} and {{seconds}} must survive translation unchanged. approvedBy and log.approver share
 * their Arabic wording, but approvedBy ends with the hole for the name while the other stands
 * alone as a label.
 */
const ar: typeof en = {
  approvalTitle: 'موافقة المدير',
  approvalNeeded: 'هذا الإجراء يحتاج موافقة المدير',
  gateDiscount: 'خصم يتجاوز الحد',
  gateRefund: 'مرتجع',
  gateVoid: 'إبطال البيع',
  gatePrice: 'تجاوز السعر',
  selectManager: 'اختر المدير المعتمِد وأدخل رقمه السري',
  enterPin: 'الرقم السري للمدير',
  approve: 'اعتماد',
  approvedBy: 'اعتمدها {{name}}',
  noManagers: 'لا يوجد مدير أو مالك في النسخة المحلية — قم بمزامنة الأعضاء أولًا.',
  noPinSet: 'لا يوجد رقم سري للكاونتر',
  wrongPin: 'رقم سري خاطئ — حاول مرة أخرى.',
  throttled: 'محاولات كثيرة — حاول مجددًا بعد {{seconds}} ثانية.',
  policyUnavailable: 'تعذرت قراءة إعدادات الموافقات — كل خصم ومرتجع وإلغاء يحتاج موافقة المدير.',
  log: {
    title: 'سجل تجاوزات المدير',
    empty: 'لا توجد تجاوزات مسجلة بعد',
    time: 'الوقت',
    gate: 'الإجراء',
    approver: 'اعتمدها',
    reference: 'المرجع',
  },
};

export default { en, ar } satisfies Catalogue;
