/*
 * Holds the English and Arabic texts for choosing the store a device works for, and for the two
 * reasons to hold that choice back: an open shift or unsent documents.
 */
import type { Catalogue } from '../types';

/**
 * Each reason has two forms. shiftOpen and unsent name the store, and {{store}} stands twice in
 * them, so both places need filling. The Elsewhere forms have no {{store}} hole; they speak of
 * "another store" and ask for a sign-in there first, because the shift or the documents belong to
 * that store.
 */
const en = {
  title: 'Choose a store',
  subtitle: 'Your account belongs to more than one store — pick the one this device works for.',
  role: 'Role: {{role}}',
  empty: 'Your account does not belong to any store yet. Ask your owner for an invitation.',
  shiftOpen:
    'The shift opened {{time}} is still open in {{store}}, and this counter sells into {{store}} until it closes. Close that shift first, then choose another store.',
  shiftOpenElsewhere:
    'The shift opened {{time}} is still open in another store of this station. Sign in to that store and close the shift first, then choose another store.',
  unsent:
    '{{count}} document(s) of {{store}} made on this station are not sent yet, and this counter sells into {{store}} until they are. Sync them now, then choose another store.',
  unsentElsewhere:
    '{{count}} document(s) of another store made on this station are not sent yet. Sign in to that store until they are sent, then choose another store.',
  syncNow: 'Sync now',
  syncFailed: 'The documents could not be sent now. Check the connection and try again.',
};

/**
 * The unsent texts put {{count}} after a colon, as in "number of documents: 3". Arabic nouns
 * change form with the number before them, and this order avoids that.
 */
const ar: typeof en = {
  title: 'اختر المتجر',
  subtitle: 'حسابك مرتبط بأكثر من متجر — اختر المتجر الذي يعمل عليه هذا الجهاز.',
  role: 'الدور: {{role}}',
  empty: 'حسابك غير مرتبط بأي متجر بعد. اطلب دعوة من المالك.',
  shiftOpen:
    'الوردية التي فُتحت {{time}} ما زالت مفتوحة في {{store}}، ونقطة البيع هذه تبيع لحساب {{store}} حتى تُغلق. أغلق تلك الوردية أولًا، ثم اختر متجرًا آخر.',
  shiftOpenElsewhere:
    'الوردية التي فُتحت {{time}} ما زالت مفتوحة في متجر آخر على هذا الجهاز. سجّل الدخول إلى ذلك المتجر وأغلق الوردية أولًا، ثم اختر متجرًا آخر.',
  unsent:
    'عدد المستندات غير المُرسلة بعد من {{store}} على هذا الجهاز: {{count}}، ونقطة البيع هذه تبيع لحساب {{store}} حتى تُرسل. زامِنها الآن، ثم اختر متجرًا آخر.',
  unsentElsewhere:
    'عدد المستندات غير المُرسلة بعد من متجر آخر على هذا الجهاز: {{count}}. سجّل الدخول إلى ذلك المتجر حتى تُرسل، ثم اختر متجرًا آخر.',
  syncNow: 'زامِن الآن',
  syncFailed: 'تعذّر إرسال المستندات الآن. تحقق من الاتصال وحاول مرة أخرى.',
};

export default { en, ar } satisfies Catalogue;
