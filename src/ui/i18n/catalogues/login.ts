import type { Catalogue } from '../types';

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
};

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
};

export default { en, ar } satisfies Catalogue;
