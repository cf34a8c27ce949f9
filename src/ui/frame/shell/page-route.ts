// What a subsystem hands the shell: its pages by whole path. Each subsystem folder under src/ui/
// may have a routes.tsx exporting `routes: readonly PageRoute[]`; the shell finds it by itself.
import type { ComponentType } from 'react';

export type PageRoute = { path: string; page: ComponentType };

/** The shell's table: every path keeps its place; a subsystem's page replaces the notice at its path. */
export function mergePageRoutes(base: readonly PageRoute[], subsystems: readonly (readonly PageRoute[])[]): PageRoute[] {
  const byPath = new Map(base.map((r) => [r.path, r] as const));
  for (const list of subsystems) {
    for (const r of list) byPath.set(r.path, r);
  }
  return [...byPath.values()];
}
