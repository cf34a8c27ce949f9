// Every subsystem's routes.tsx, found by the bundler, in a fixed order.
import { NAV_ITEMS, mergeNavRows, type NavItem } from './nav';
import type { SubsystemModule } from './page-route';

const found = import.meta.glob<SubsystemModule>('../../*/routes.tsx', { eager: true });

export const SUBSYSTEM_MODULES: readonly SubsystemModule[] = Object.keys(found)
  .sort()
  .map((k) => found[k]);

export const SHELL_NAV: readonly NavItem[] = mergeNavRows(
  NAV_ITEMS,
  SUBSYSTEM_MODULES.map((m) => m.nav ?? []),
);
