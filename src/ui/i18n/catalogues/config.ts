/*
 * Holds the English and Arabic texts that tell of settings missing from a build and how to add
 * them.
 */
import type { Catalogue } from '../types';

const en = {
  title: 'App is not configured',
  subtitle: 'The following settings are missing from this build:',
  hint: 'Set them in the .env file of the project folder (copy .env.example) and rebuild.',
};

const ar: typeof en = {
  title: 'التطبيق غير مُهيأ',
  subtitle: 'الإعدادات التالية مفقودة من هذه النسخة:',
  hint: 'أضفها في ملف \u200E.env\u200E في مجلد المشروع (انسخ \u200E.env.example) ثم أعد البناء.',
};

export default { en, ar } satisfies Catalogue;
