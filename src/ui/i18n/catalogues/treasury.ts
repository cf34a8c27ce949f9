// Treasury texts the drawer sessions and the treasury clients show.
import type { Catalogue } from '../types';

/**
 * The unreachable text asks to wait until back online, so it fits work that needs the server.
 */
const en = {
  cancel: 'Cancel',
  accountKinds: {
    cash: 'Cash drawer',
    bank: 'Bank account',
    wallet: 'Wallet',
  },
  errors: {
    unreachable: 'Server unreachable — try again when back online.',
  },
};

/**
 * wallet is spelled out as an electronic wallet, which keeps it apart from a purse.
 */
const ar: typeof en = {
  cancel: 'إلغاء',
  accountKinds: {
    cash: 'درج نقدي',
    bank: 'حساب بنكي',
    wallet: 'محفظة إلكترونية',
  },
  errors: {
    unreachable: 'تعذر الوصول إلى الخادم — حاول مجددًا عند عودة الاتصال.',
  },
};

export default { en, ar } satisfies Catalogue;
