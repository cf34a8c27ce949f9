// The look-up sets the stock screens share: every location and the variant index, loaded fresh per screen.
import { useMemo } from 'react';
import type { LocationView } from '../../shared/contracts/stock';
import { call, useLoader } from '../frame/kit';
import {
  FULL_PULL_PAGE_LIMIT,
  MAX_FULL_PULL_PAGES,
  buildVariantIndex,
  listCatalogProducts,
  type CursorPage,
  type RequestFn,
  type VariantIndex,
} from '../frame/rest';

export type ReferenceData = {
  locations: LocationView[];
  locationsById: ReadonlyMap<string, LocationView>;
  variantIndex: VariantIndex;
  loading: boolean;
  /** The failure of the last load (the kit's error text reads it), or null. */
  error: unknown;
  /** True when a pull stopped at its page cap with pages left: some variants or locations are missing. */
  truncated: boolean;
  reload: () => void;
};

type Pull<T> = { items: T[]; truncated: boolean };

// Like the frame's full pull, but it tells whether the cap cut it short.
export async function pullAll<T>(fetchPage: (cursor?: string) => Promise<CursorPage<T>>): Promise<Pull<T>> {
  const items: T[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < MAX_FULL_PULL_PAGES; page += 1) {
    const result = await fetchPage(cursor);
    items.push(...result.items);
    const next = result.nextCursor;
    if (typeof next !== 'string' || next === '') return { items, truncated: false };
    cursor = next;
  }
  return { items, truncated: true };
}

export type ReferenceSnapshot = { locations: LocationView[]; variantIndex: VariantIndex; truncated: boolean };

/** Both pulls at once; the first failure fails the load and the other pull's result is dropped. */
export async function loadReferenceData(request: RequestFn): Promise<ReferenceSnapshot> {
  const [locations, products] = await Promise.all([
    pullAll((cursor) => call(request, 'GET /v1/locations', { query: { cursor, limit: FULL_PULL_PAGE_LIMIT } })),
    pullAll((cursor) => listCatalogProducts(request, { cursor, limit: FULL_PULL_PAGE_LIMIT })),
  ]);
  return {
    locations: locations.items,
    variantIndex: buildVariantIndex(products.items),
    truncated: locations.truncated || products.truncated,
  };
}

const EMPTY_INDEX: VariantIndex = new Map();
const NO_LOCATIONS: LocationView[] = [];

/** Loads while a request function is given and the backend is online; Retry loads again. */
export function useReferenceData(request: RequestFn | null, online: boolean): ReferenceData {
  const loaded = useLoader<ReferenceSnapshot>(request && online ? () => loadReferenceData(request) : null, [request, online]);
  const locations = loaded.data?.locations ?? NO_LOCATIONS;
  const locationsById = useMemo(() => new Map(locations.map((l) => [l.id, l] as const)), [locations]);
  return {
    locations,
    locationsById,
    variantIndex: loaded.data?.variantIndex ?? EMPTY_INDEX,
    loading: loaded.loading,
    error: loaded.error,
    truncated: loaded.data?.truncated ?? false,
    reload: loaded.retry,
  };
}
