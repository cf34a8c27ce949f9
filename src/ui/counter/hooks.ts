// The policy and favourites accessors of a screen, over their stores. A store lives as long as
// its screen; once the screen is gone nobody listens, so a late answer changes nothing shown.
import { useMemo, useState, useSyncExternalStore } from 'react';
import { OverridePolicyStore } from './overrides';
import { QuickKeysStore } from './quick-keys';
import { screenMeta } from './settings';

/** The screen's copy of the override policy; gated actions await `ready()` before deciding. */
export function useOverridePolicy() {
  const [store] = useState(() => new OverridePolicyStore(screenMeta));
  const snap = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return useMemo(
    () => ({
      ...snap,
      ready: store.ready,
      setGateEnabled: store.setGateEnabled,
      setDiscountLimit: store.setDiscountLimit,
    }),
    [snap, store],
  );
}

export type QuickKeysAccessor = ReturnType<typeof useQuickKeys>;

export function useQuickKeys() {
  const [store] = useState(() => new QuickKeysStore(screenMeta));
  const snap = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return useMemo(() => ({ ...snap, add: store.add, remove: store.remove, move: store.move }), [snap, store]);
}
