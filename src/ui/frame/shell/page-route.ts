// What a subsystem hands the shell: its pages by whole path. Each subsystem folder under src/ui/
// may have a routes.tsx exporting `routes: readonly PageRoute[]`, when it needs a row of its own
// `nav: readonly NavRow[]`, and `barItems` it places in the app bar; the shell finds the file by
// itself, so the frame imports no subsystem.
import type { ComponentType } from 'react';
import type { NavRow } from './nav';

export type PageRoute = { path: string; page: ComponentType };

export type SubsystemModule = { routes?: readonly PageRoute[]; nav?: readonly NavRow[]; barItems?: readonly ComponentType[] };

/** The shell's table: every path keeps its place; a subsystem's page replaces the notice at its path. */
export function mergePageRoutes(base: readonly PageRoute[], subsystems: readonly (readonly PageRoute[])[]): PageRoute[] {
  const byPath = new Map(base.map((r) => [r.path, r] as const));
  for (const list of subsystems) {
    for (const r of list) byPath.set(r.path, r);
  }
  return [...byPath.values()];
}
