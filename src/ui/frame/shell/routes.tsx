// The route table: one whole-path row per page, and the two redirects.
import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { NotBuiltPage } from './NotBuiltPage';
import { mergePageRoutes, type PageRoute } from './page-route';
import { SUBSYSTEM_MODULES } from './subsystems';

/**
 * Builds a component for one title key. It has to run at module load, as in the table below: a
 * component created during a render would have a new identity each time, and React would unmount
 * and remount the page. The display name tells the otherwise identical pages apart in developer
 * tools.
 */
const notBuilt = (titleKey: string): ComponentType => {
  const Page = () => <NotBuiltPage titleKey={titleKey} />;
  Page.displayName = `NotBuilt(${titleKey})`;
  return Page;
};

// A page not built yet shows its notice; a subsystem's routes.tsx replaces it (see page-route.ts).
const NOT_BUILT_PAGES: readonly PageRoute[] = [
  { path: '/dashboard', page: notBuilt('nav.dashboard') },
  { path: '/orders', page: notBuilt('nav.orders') },
  { path: '/products', page: notBuilt('nav.products') },
  { path: '/collections', page: notBuilt('nav.collections') },
  { path: '/onboarding', page: notBuilt('shell.onboarding') },
  { path: '/users', page: notBuilt('nav.users') },
  { path: '/audit', page: notBuilt('nav.audit') },
  { path: '/settings', page: notBuilt('nav.settings') },
  { path: '/pos', page: notBuilt('nav.pos') },
  { path: '/shifts', page: notBuilt('nav.shifts') },
  { path: '/inventory', page: notBuilt('nav.inventory') },
  { path: '/stocktake', page: notBuilt('nav.stocktake') },
  { path: '/transfers', page: notBuilt('nav.transfers') },
  { path: '/locations', page: notBuilt('nav.locations') },
  { path: '/purchasing', page: notBuilt('nav.purchasing') },
  { path: '/customers', page: notBuilt('nav.customers') },
  { path: '/accounting', page: notBuilt('nav.accounting') },
  { path: '/treasury', page: notBuilt('nav.treasury') },
  { path: '/payouts', page: notBuilt('nav.payouts') },
  { path: '/integrations', page: notBuilt('nav.integrations') },
  { path: '/reports', page: notBuilt('nav.reports') },
];

/**
 * Computed once on import. Rows are keyed by path, so when two subsystems claim the same path the
 * later module in sorted file order wins, while a path absent from the base list is appended at
 * the end. A module without routes counts as an empty list.
 */
export const SHELL_PAGES: readonly PageRoute[] = mergePageRoutes(
  NOT_BUILT_PAGES,
  SUBSYSTEM_MODULES.map((m) => m.routes ?? []),
);

/**
 * The router ranks matches by how specific they are, so the catch-all takes only paths no other
 * row matches. Both redirects replace the history entry; otherwise Back would return to the old
 * address and be redirected again.
 */
export function ShellRouteTable() {
  return (
    <Routes>
      {SHELL_PAGES.map(({ path, page: Page }) => (
        <Route key={path} path={path} element={<Page />} />
      ))}
      <Route path="/shopify" element={<Navigate to="/integrations" replace />} />
      <Route path="*" element={<Navigate to="/pos" replace />} />
    </Routes>
  );
}
