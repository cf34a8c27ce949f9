/*
 * Holds the English and Arabic texts for switching cashier by name and PIN. The English object
 * sets the key tree, the Arabic one is typed against it, and both leave as one catalogue.
 */
import type { Catalogue } from '../types';

/**
 * noPinChip is the short form of noPinSet, which also says where a PIN is set. {{seconds}} is a
 * hole for a number: with 30 the text ends "try again in 30 seconds."
 */
const en = {
  switchTitle: 'Switch cashier',
  switchSubtitle: 'Tap your name, then enter your PIN.',
  switchAction: 'Switch cashier',
  enterPin: 'Enter your PIN',
  confirm: 'Confirm',
  back: 'Back',
  backspace: 'Erase',
  wrongPin: 'Wrong PIN — try again.',
  noPinSet: 'This member has no PIN yet. Set one from the Users page.',
  noPinChip: 'No PIN',
  noMembers: 'No team members are synced to this station yet — sync once while online.',
  throttled: 'Too many attempts — try again in {{seconds}} seconds.',
};

const ar: typeof en = {
  switchTitle: 'تبديل الكاشير',
  switchSubtitle: 'اختر اسمك ثم أدخل رقمك السري.',
  switchAction: 'تبديل الكاشير',
  enterPin: 'أدخل رقمك السري',
  confirm: 'تأكيد',
  back: 'رجوع',
  backspace: 'مسح',
  wrongPin: 'الرقم السري غير صحيح — حاول مرة أخرى.',
  noPinSet: 'هذا العضو ليس لديه رقم سري بعد. عيِّن واحدًا من صفحة المستخدمين.',
  noPinChip: 'بلا رقم سري',
  noMembers: 'لا يوجد أعضاء فريق متزامنون على هذا الجهاز بعد — قم بالمزامنة أثناء الاتصال.',
  throttled: 'محاولات كثيرة — حاول مجددًا بعد {{seconds}} ثانية.',
};

export default { en, ar } satisfies Catalogue;
