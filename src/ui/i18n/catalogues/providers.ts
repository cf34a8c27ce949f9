// Display names of store platforms.
import type { Catalogue } from '../types';

const en = {
  shopify: { name: 'Shopify' },
  woocommerce: { name: 'WooCommerce' },
  salla: { name: 'Salla' },
  zid: { name: 'Zid' },
};

const ar: typeof en = {
  // the name every other Arabic text gives the store platform
  shopify: { name: 'شوبيفاي' },
  woocommerce: { name: 'WooCommerce' },
  salla: { name: 'Salla' },
  zid: { name: 'Zid' },
};

export default { en, ar } satisfies Catalogue;
