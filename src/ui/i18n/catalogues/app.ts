/*
 * Gives the application's name in English and Arabic, with matching keys.
 */
import type { Catalogue } from '../types';

const en = {
  name: 'Kiv ERP',
};

const ar: typeof en = {
  name: 'Kiv ERP',
};

export default { en, ar } satisfies Catalogue;
