// The favourites accessor of a screen, over its store. A store lives as long as its screen; once the
// screen is gone nobody listens, so a late answer changes nothing shown.
import { useMemo, useState, useSyncExternalStore } from 'react';
import { QuickKeysStore } from './quick-keys';
import { screenMeta } from '../documents/exports';

export type QuickKeysAccessor = ReturnType<typeof useQuickKeys>;

export function useQuickKeys() {
  const [store] = useState(() => new QuickKeysStore(screenMeta));
  const snap = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return useMemo(() => ({ ...snap, add: store.add, remove: store.remove, move: store.move }), [snap, store]);
}
