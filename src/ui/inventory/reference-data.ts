// The look-up sets the stock screens share: every location and the variant index, loaded fresh per screen.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { LocationView } from '../../shared/contracts/stock';
import type { ApiClient } from '../frame/api-client';
import {
  catalogProductsPath,
  describeFailure,
  FULL_PULL_PAGE_LIMIT,
  locationsPath,
  MAX_FULL_PULL_PAGES,
  buildVariantIndex,
  toRequestFn,
  type CatalogProduct,
  type CursorPage,
  type FailureDescription,
  type RequestFn,
  type VariantIndex,
} from '../frame/rest';

export type ReferenceData = {
  locations: LocationView[];
  locationsById: ReadonlyMap<string, LocationView>;
  variantIndex: VariantIndex;
  loading: boolean;
  error: FailureDescription | null;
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
    pullAll((cursor) => request<CursorPage<LocationView>>(locationsPath({ cursor, limit: FULL_PULL_PAGE_LIMIT }))),
    pullAll((cursor) => request<CursorPage<CatalogProduct>>(catalogProductsPath({ cursor, limit: FULL_PULL_PAGE_LIMIT }))),
  ]);
  return { locations: locations.items, variantIndex: buildVariantIndex(products.items), truncated: locations.truncated || products.truncated };
}

export type LoadEvents = {
  onStart: () => void;
  onSuccess: (snapshot: ReferenceSnapshot) => void;
  onFailure: (failure: FailureDescription) => void;
  onSettled: () => void;
};

/** Starts one load; the returned function abandons it, after which nothing of it is reported. */
export function startReferenceLoad(request: RequestFn, events: LoadEvents, load = loadReferenceData): () => void {
  let live = true;
  events.onStart();
  load(request).then(
    (snapshot) => {
      if (live) events.onSuccess(snapshot);
    },
    (err: unknown) => {
      if (live) events.onFailure(describeFailure(err));
    },
  ).finally(() => {
    if (live) events.onSettled();
  });
  return () => {
    live = false;
  };
}

const EMPTY_INDEX: VariantIndex = new Map();

export function useReferenceData(api: ApiClient | null, online: boolean): ReferenceData {
  const [locations, setLocations] = useState<LocationView[]>([]);
  const [variantIndex, setVariantIndex] = useState<VariantIndex>(EMPTY_INDEX);
  const [truncated, setTruncated] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<FailureDescription | null>(null);
  const [counter, setCounter] = useState(0);

  useEffect(() => {
    if (!api || !online) return;
    return startReferenceLoad(toRequestFn(api), {
      onStart: () => {
        setLoading(true);
        setError(null);
      },
      onSuccess: (s) => {
        setLocations(s.locations);
        setVariantIndex(s.variantIndex);
        setTruncated(s.truncated);
      },
      onFailure: setError,
      onSettled: () => setLoading(false),
    });
  }, [api, online, counter]);

  // an abandoned load never reports its end, so a load cut off by going offline must not leave the spinner
  useEffect(() => {
    if (!api || !online) setLoading(false);
  }, [api, online]);

  const reload = useCallback(() => setCounter((c) => c + 1), []);
  const locationsById = useMemo(() => new Map(locations.map((l) => [l.id, l] as const)), [locations]);
  return { locations, locationsById, variantIndex, loading, error, truncated, reload };
}
