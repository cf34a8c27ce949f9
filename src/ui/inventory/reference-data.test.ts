/*
 * Exercises the paged pull of locations and catalogue products against an in-memory backend. The
 * first group calls loadReferenceData directly and looks at merging, the page cap and the paths
 * asked. The second hands the same pull to a LoadController and reads its snapshots, since
 * failures and overtaken loads only show there. Each test builds its own backend or promises, so
 * no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, ApiUnreachableError } from '../frame/api-client';
import { LoadController } from '../frame/kit';
import { describeFailure, type RequestFn } from '../frame/rest';
import { loadReferenceData, type ReferenceSnapshot } from './reference-data';

const location = (id: string) => ({ id, name: id, shopifyGid: null, createdAt: '', updatedAt: '' });
const product = (title: string, ...variants: string[]) => ({
  title,
  variants: variants.map((id) => ({ id, title: id, sku: null, barcode: null })),
});

/** A backend of pages by path prefix; each page's cursor is its number. */
function backend(pages: { locations: unknown[][]; products: unknown[][] }, fail?: { products?: unknown; locations?: unknown }) {
  // Paths are noted before a failure is thrown, so a refused request is listed too.
  const asked: string[] = [];
  const request = (async (path: string) => {
    asked.push(path);
    const which = path.startsWith('/v1/locations') ? 'locations' : 'products';
    if (fail?.[which]) throw fail[which];
    // The base URL is there only because URL cannot parse a bare path; a request without a cursor
    // reads as page 0.
    const n = Number(new URL(path, 'http://x').searchParams.get('cursor') ?? '0');
    const list = pages[which];
    // With two pages, page 0 answers cursor "1" and page 1 answers null. An empty list answers no
    // items and null, which ends the pull after one request.
    return { items: list[n] ?? [], nextCursor: n + 1 < list.length ? String(n + 1) : null };
  }) as RequestFn;
  return { request, asked };
}

describe('loadReferenceData', () => {
  it('pulls every page of both; a variant two products share keeps the later entry', async () => {
    const b = backend({
      locations: [[location('l1')], [location('l2')]],
      products: [[product('Tea', 'v1')], [product('Coffee', 'v1', 'v2')]],
    });
    const s = await loadReferenceData(b.request);
    expect(s.locations.map((l) => l.id)).toEqual(['l1', 'l2']);
    // A Map keeps a key's first position when its value is overwritten, so v1 still comes before
    // v2 although its title is now Coffee.
    expect([...s.variantIndex.values()].map((v) => [v.variantId, v.productTitle])).toEqual([
      ['v1', 'Coffee'],
      ['v2', 'Coffee'],
    ]);
    expect(s.truncated).toBe(false);
    expect(b.asked.filter((p) => p.startsWith('/v1/catalog')).every((p) => p.includes('limit=100'))).toBe(true);
  });

  it('stops at 200 pages and says the pull was cut short', async () => {
    const b = backend({ locations: [[location('l1')]], products: Array.from({ length: 201 }, (_, i) => [product(`P${i}`, `v${i}`)]) });
    const s = await loadReferenceData(b.request);
    // Page 199 brings v199 and cursor "200", but the loop has used its 200 rounds, so v200 is not
    // fetched and truncated turns true.
    expect(s.variantIndex.size).toBe(200);
    expect(s.variantIndex.has('v200')).toBe(false);
    expect(b.asked.some((p) => p.includes('cursor=200'))).toBe(false);
    expect(s.truncated).toBe(true);
  });
});

describe('the reference load', () => {
  // Polls the snapshot until loading is false, which tells the end of a load only if start has
  // already raised the flag.
  const settled = async (c: LoadController<ReferenceSnapshot>) => vi.waitFor(() => expect(c.getSnapshot().loading).toBe(false));

  it('a failing catalogue pull fails the load with its description and applies nothing', async () => {
    const b = backend(
      { locations: [[location('l1')]], products: [] },
      { products: new ApiError({ statusCode: 503, code: 'down', message: 'Catalogue down' }) },
    );
    const c = new LoadController<ReferenceSnapshot>();
    c.start(() => loadReferenceData(b.request));
    await settled(c);
    expect(c.getSnapshot().data).toBeUndefined();
    expect(describeFailure(c.getSnapshot().error)).toEqual({ kind: 'api', message: 'Catalogue down', code: 'down', statusCode: 503 });
  });

  it('an unreachable pull is described as such', async () => {
    const c = new LoadController<ReferenceSnapshot>();
    c.start(() => loadReferenceData(backend({ locations: [], products: [] }, { locations: new ApiUnreachableError(null) }).request));
    await settled(c);
    expect(describeFailure(c.getSnapshot().error)).toEqual({ kind: 'unreachable' });
  });

  it('an abandoned load reports nothing when its answer comes late; the newer one counts', async () => {
    let release!: (s: ReferenceSnapshot) => void;
    const late = new Promise<ReferenceSnapshot>((r) => (release = r));
    const c = new LoadController<ReferenceSnapshot>();
    const seen: (ReferenceSnapshot | undefined)[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().data));
    const newer: ReferenceSnapshot = { locations: [location('new')], variantIndex: new Map(), truncated: false };
    c.start(() => late);
    c.start(() => Promise.resolve(newer));
    // The older load answers after the newer one was started, with a distinct location so its data
    // could be told apart.
    release({ locations: [location('old')], variantIndex: new Map(), truncated: false });
    await settled(c);
    await late;
    // A timer runs after the queued promise callbacks, so a late answer has had its chance to be
    // applied before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.getSnapshot().data).toBe(newer);
    // The final snapshot alone would not show old data that appeared briefly, so the data at each
    // notification is checked as well.
    expect(seen.every((data) => data === undefined || data === newer)).toBe(true);
  });
});
