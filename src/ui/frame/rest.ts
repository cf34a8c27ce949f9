// The REST kit every screen's REST module builds on: failure description, request function, paging.
import { ApiClient, ApiError, ApiUnreachableError, type RequestOptions } from './api-client';

export type FailureDescription =
  | { kind: 'api'; message: string; code: string; statusCode: number }
  | { kind: 'unreachable' }
  | { kind: 'unknown' };

export function describeFailure(error: unknown): FailureDescription {
  if (error instanceof ApiError) {
    return { kind: 'api', message: error.envelope.message, code: error.envelope.code, statusCode: error.envelope.statusCode };
  }
  if (error instanceof ApiUnreachableError) return { kind: 'unreachable' };
  return { kind: 'unknown' };
}

export type RequestFn = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

export function toRequestFn(client: ApiClient): RequestFn {
  return <T = unknown>(path: string, options?: RequestOptions) => client.request<T>(path, options);
}

export type CursorPage<T> = { items: T[]; nextCursor?: string | null };

export const TABLE_PAGE_LIMIT = 50;
export const FULL_PULL_PAGE_LIMIT = 100;
export const MAX_FULL_PULL_PAGES = 200;

export type QueryValue = string | number | boolean | null | undefined;

// Absent (undefined or null) values are left out; an empty text is left out too.
export function buildQueryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function hasNext(cursor: string | null | undefined): cursor is string {
  return typeof cursor === 'string' && cursor !== '';
}

export async function fetchAllPages<T>(fetchPage: (cursor?: string) => Promise<CursorPage<T>>): Promise<T[]> {
  const all: T[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < MAX_FULL_PULL_PAGES; page += 1) {
    const result = await fetchPage(cursor);
    all.push(...result.items);
    if (!hasNext(result.nextCursor)) return all;
    cursor = result.nextCursor;
  }
  return all;
}

export function appendPage<T extends { id: string }>(loaded: readonly T[], page: CursorPage<T>): T[] {
  const byId = new Map<string, T>();
  for (const item of page.items) byId.set(item.id, item);
  const matched = new Set<string>();
  const merged = loaded.map((row) => {
    const fresh = byId.get(row.id);
    if (fresh === undefined) return row;
    matched.add(row.id);
    return fresh;
  });
  for (const item of page.items) {
    if (matched.has(item.id)) continue;
    merged.push(item);
  }
  return merged;
}
