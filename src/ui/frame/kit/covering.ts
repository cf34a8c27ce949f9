// A dialog, menu, popover or drawer that lies over the page says so while it shows. A screen that
// listens to the whole window (the counter above all) then knows from this, not from the page's
// markup, when the last one has gone and the cursor should come back to it.
import { useLayoutEffect, useSyncExternalStore } from 'react';

let showing = 0;
const listeners = new Set<() => void>();

function change(by: 1 | -1): void {
  showing += by;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = (): number => showing;

/** Marks a surface over the page while `open` holds; set at commit, before the next key can arrive. */
export function useCovering(open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return;
    change(1);
    return () => change(-1);
  }, [open]);
}

/** How many surfaces lie over the page now; the caller draws again when it changes. */
export function useCoveringCount(): number {
  return useSyncExternalStore(subscribe, read, read);
}
