/*
 * Holds the English and Arabic texts for the first sign-in of a device and for signing in again
 * after a station's sign-in has ended.
 */
import type { Catalogue } from '../types';

/**
 * The again branch names the store through {{store}}, because there the account has to belong to
 * the store the station already works for. An account that signs in correctly but is no member of
 * it has its own text, otherStore, apart from invalidCredentials.
 */
const en = {
  title: 'Sign in',
  subtitle: 'Use your Kiv account to connect this device',
  email: 'Email',
  password: 'Password',
  signIn: 'Sign in',
  signingIn: 'Signing in…',
  errors: {
    invalidCredentials: 'Incorrect email or password.',
    unreachable: 'Cannot reach the server. Check your connection and try again.',
    generic: 'Sign-in failed. Please try again.',
  },
  again: {
    title: 'Sign in again',
    body: 'The sign-in of this station has ended, so nothing syncs with {{store}}. Enter the password to sync again; the counter and everything waiting to sync stay as they are.',
    later: 'Later',
    otherStore: 'This account is not a member of {{store}}. Sign in with an account of this store.',
  },
};

/**
 * The hole {{store}} stays as it is in both Arabic texts that use it.
 */
const ar: typeof en = {
  title: 'تسجيل الدخول',
  subtitle: 'استخدم حساب Kiv لربط هذا الجهاز',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  signIn: 'تسجيل الدخول',
  signingIn: 'جارٍ تسجيل الدخول…',
  errors: {
    invalidCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    unreachable: 'تعذر الوصول إلى الخادم. تحقق من الاتصال وحاول مرة أخرى.',
    generic: 'فشل تسجيل الدخول. حاول مرة أخرى.',
  },
  again: {
    title: 'سجّل الدخول مرة أخرى',
    body: 'انتهى تسجيل الدخول على هذا الجهاز، فلا تتم المزامنة مع {{store}}. أدخل كلمة المرور لاستئناف المزامنة؛ تبقى نقطة البيع وكل ما ينتظر المزامنة كما هي.',
    later: 'لاحقًا',
    otherStore: 'هذا الحساب ليس عضوًا في {{store}}. سجّل الدخول بحساب من هذا المتجر.',
  },
};

export default { en, ar } satisfies Catalogue;
