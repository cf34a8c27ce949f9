// The print controls of the sale receipt dialog.
import type { Catalogue } from '../types';

const en = {
  retryPrint: 'Retry',
  printedCopies: 'Printed {{times}} time(s) — the next copy will be marked as a reprint.',
};

const ar: typeof en = {
  retryPrint: 'إعادة المحاولة',
  printedCopies: 'تمت الطباعة {{times}} مرة — النسخة التالية ستُعلَّم كإعادة طباعة.',
};

export default { en, ar } satisfies Catalogue;
