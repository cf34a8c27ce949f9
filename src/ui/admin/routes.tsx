// Administration pages in the shell's table.
import type { PageRoute } from '../frame/shell/page-route';
import { DashboardPage } from './DashboardPage';
import { ReportsPage } from './ReportsPage';
import { UsersPage } from './users/UsersPage';
import { AuditPage } from './audit/AuditPage';
import { OnboardingPage } from './onboarding/OnboardingPage';

/**
 * Each entry holds the page component itself, not a rendered element, so whatever reads the table
 * does the mounting. The array is readonly, so adding a page means editing this literal.
 */
export const routes: readonly PageRoute[] = [
  { path: '/dashboard', page: DashboardPage },
  { path: '/reports', page: ReportsPage },
  { path: '/users', page: UsersPage },
  { path: '/audit', page: AuditPage },
  { path: '/onboarding', page: OnboardingPage },
];
