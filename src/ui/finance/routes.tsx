// The money side's pages in the shell.
import type { PageRoute } from '../frame/shell/page-route';
import { AccountingPage } from './accounting/AccountingPage';
import { PayoutsPage } from './payouts/PayoutsPage';
import { TreasuryPage } from './treasury/TreasuryPage';
import { CustomersPage } from './customers/CustomersPage';

/**
 * Each entry pairs a path with the component itself, not a rendered element, so building this list
 * draws nothing. The readonly type keeps importers from adding or reordering entries.
 */
export const routes: readonly PageRoute[] = [
  { path: '/accounting', page: AccountingPage },
  { path: '/treasury', page: TreasuryPage },
  { path: '/payouts', page: PayoutsPage },
  { path: '/customers', page: CustomersPage },
];
