// Every subsystem's routes.tsx, found by the bundler, in a fixed order.
import type { ComponentType } from 'react';
import { NAV_ITEMS, mergeNavRows, type NavItem } from './nav';
import type { SubsystemModule } from './page-route';

const found = import.meta.glob<SubsystemModule>('../../*/routes.tsx', { eager: true });

export const SUBSYSTEM_MODULES: readonly SubsystemModule[] = Object.keys(found)
  .sort()
  .map((k) => found[k]);

/** What the subsystems place in the app bar, before the shell's own buttons. */
export const SHELL_BAR_ITEMS: readonly ComponentType[] = SUBSYSTEM_MODULES.flatMap((m) => m.barItems ?? []);

export const SHELL_NAV: readonly NavItem[] = mergeNavRows(
  NAV_ITEMS,
  SUBSYSTEM_MODULES.map((m) => m.nav ?? []),
);
