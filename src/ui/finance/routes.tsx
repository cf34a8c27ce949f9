// The money side's pages in the shell.
import type { PageRoute } from '../frame/shell/page-route';
import { AccountingPage } from './accounting/AccountingPage';

export const routes: readonly PageRoute[] = [{ path: '/accounting', page: AccountingPage }];
