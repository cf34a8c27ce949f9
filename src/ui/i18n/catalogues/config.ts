import type { Catalogue } from '../types';

const en = {
  title: 'App is not configured',
  subtitle: 'The following settings are missing from this build:',
  hint: 'Set them in apps/erp/.env (see .env.example) and rebuild.',
};

const ar: typeof en = {
  title: 'التطبيق غير مُهيأ',
  subtitle: 'الإعدادات التالية مفقودة من هذه النسخة:',
  hint: 'أضفها في apps/erp/.env (انظر \u200E.env.example) ثم أعد البناء.',
};

export default { en, ar } satisfies Catalogue;
