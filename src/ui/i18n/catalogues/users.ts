// The users screen's catalogue; the role labels are shown by the cashier switch as well.
import type { Catalogue } from '../types';

const en = {
  roles: {
    owner: 'Owner',
    manager: 'Manager',
    cashier: 'Cashier',
    accountant: 'Accountant',
  },
};

const ar: typeof en = {
  roles: {
    owner: 'مالك',
    manager: 'مدير',
    cashier: 'كاشير',
    accountant: 'محاسب',
  },
};

export default { en, ar } satisfies Catalogue;
