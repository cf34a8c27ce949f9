/*
 * Maps currency codes to their English and Arabic names.
 */
import type { Catalogue } from '../types';

/**
 * The keys are ISO 4217 codes in capitals, so a lookup by "egp" finds no entry here.
 */
const en = {
  EGP: 'Egyptian Pound',
  SAR: 'Saudi Riyal',
  AED: 'UAE Dirham',
  USD: 'US Dollar',
  EUR: 'Euro',
  GBP: 'British Pound',
  KWD: 'Kuwaiti Dinar',
  QAR: 'Qatari Riyal',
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
