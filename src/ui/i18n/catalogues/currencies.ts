import type { Catalogue } from '../types';

const en = {
  EGP: 'Egyptian pound',
  SAR: 'Saudi riyal',
  AED: 'UAE dirham',
  USD: 'US dollar',
  EUR: 'Euro',
  GBP: 'Pound sterling',
  KWD: 'Kuwaiti dinar',
  QAR: 'Qatari riyal',
};

const ar: typeof en = {
  EGP: 'جنيه مصري',
  SAR: 'ريال سعودي',
  AED: 'درهم إماراتي',
  USD: 'دولار أمريكي',
  EUR: 'يورو',
  GBP: 'جنيه إسترليني',
  KWD: 'دينار كويتي',
  QAR: 'ريال قطري',
};

export default { en, ar } satisfies Catalogue;
