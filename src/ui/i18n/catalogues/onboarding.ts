/*
 * Holds the data import title in English and Arabic.
 */
import type { Catalogue } from '../types';

const en = {
  title: 'Data import',
};

const ar = {
  title: 'استيراد البيانات',
};

export default { en, ar } satisfies Catalogue;
