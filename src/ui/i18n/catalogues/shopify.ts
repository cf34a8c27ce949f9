// The online-store catalogue; these keys serve the app bar's store sync button.
import type { Catalogue } from '../types';

/**
 * syncStarted reports a start, not a result: the data follows "shortly". ownerOnly is about who
 * may act, while unreachable is about the connection, so they call for different steps.
 */
const en = {
  syncNow: 'Sync now',
  syncStarted: 'Sync started — products, customers, and orders will refresh shortly.',
  errors: {
    loadFailed: 'Could not load the Shopify connection status.',
    ownerOnly: 'Only the organization owner can connect or upgrade the Shopify store.',
    unreachable: 'Cannot reach the server. Check your connection and try again.',
  },
};

/**
 * The Arabic ownerOnly speaks of updating the store's permissions where the English says
 * "upgrade".
 */
const ar: typeof en = {
  syncNow: 'زامِن الآن',
  syncStarted: 'بدأت المزامنة — سيتم تحديث المنتجات والعملاء والطلبات قريباً.',
  errors: {
    loadFailed: 'تعذر تحميل حالة ربط شوبيفاي.',
    ownerOnly: 'مالك المؤسسة فقط يمكنه ربط متجر شوبيفاي أو تحديث صلاحياته.',
    unreachable: 'تعذر الوصول إلى الخادم. تحقق من اتصالك وحاول مجدداً.',
  },
};

export default { en, ar } satisfies Catalogue;
