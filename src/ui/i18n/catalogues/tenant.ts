import type { Catalogue } from '../types';

const en = {
  title: 'Choose a store',
  subtitle: 'Your account belongs to more than one store — pick the one this device works for.',
  role: 'Role: {{role}}',
  empty: 'Your account does not belong to any store yet. Ask your owner for an invitation.',
};

const ar: typeof en = {
  title: 'اختر المتجر',
  subtitle: 'حسابك مرتبط بأكثر من متجر — اختر المتجر الذي يعمل عليه هذا الجهاز.',
  role: 'الدور: {{role}}',
  empty: 'حسابك غير مرتبط بأي متجر بعد. اطلب دعوة من المالك.',
};

export default { en, ar } satisfies Catalogue;
