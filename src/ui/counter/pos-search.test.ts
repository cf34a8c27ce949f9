// The counter's search on a fake clock: the wait, the dropped answers, the location and Enter.
import { describe, expect, it } from 'vitest';
import type { ProductSearchResult } from '../../shared/pos-records';
import { PosSearch } from './pos-search';

/**
 * Carries only variantId; the cast leaves the rest out, which works because PosSearch hands
 * results on without reading their fields.
 */
const hit = (variantId: string) => ({ variantId }) as ProductSearchResult;

/**
 * Builds a PosSearch on a clock that moves only through advance(). Each ask stays open in `asked`
 * until the test answers it; with `failing`, asks reject at once and are not recorded there.
 */
function rig(opts: { barcodes?: Record<string, string>; failing?: boolean } = {}) {
  let now = 0;
  const timers: { fn: () => void; at: number; live: boolean }[] = [];
  const asked: { q: string; loc: string | null; answer: (list: ProductSearchResult[]) => void }[] = [];
  const search = new PosSearch({
    search: (q, loc) =>
      opts.failing ? Promise.reject(new Error('core gone')) : new Promise((resolve) => asked.push({ q, loc, answer: resolve })),
    // A code missing from `barcodes` gives null, which sends enter() on to the result list.
    lookup: async (code) => (opts.barcodes?.[code] ? hit(opts.barcodes[code]) : null),
    setTimer: (fn, ms) => {
      // The record doubles as the timer's handle: clearing it turns `live` off, and advance() then
      // passes it over.
      const t = { fn, at: now + ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => ((h as { live: boolean }).live = false),
    now: () => now,
  });
  let drawn = 0;
  search.subscribe(() => drawn++);
  const advance = (ms: number) => {
    now += ms;
    // Due timers run in the order they were set, and `live` goes off before the callback so that
    // none runs twice.
    for (const t of timers)
      if (t.live && t.at <= now) {
        t.live = false;
        t.fn();
      }
  };
  // A real zero-delay timer fires after the promise callbacks already waiting, so an answer given
  // just before has reached the search's state once this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { search, asked, advance, settle, drawn: () => drawn, now: () => now };
}

describe('the counter search', () => {
  it('asks 80 ms after the last change, a burst of typing costing one ask', async () => {
    const { search, asked, advance, settle } = rig();
    search.setLocation('loc-a');
    // The presses fall at 0, 50, 100 and 150 ms, each replacing the pending ask, and the loop
    // leaves the clock at 200. The last ask is due at 150 + 80 = 230, so 29 ms more is still too
    // early and one further ms sends it, with the trailing blank trimmed.
    for (const text of ['m', 'mi', 'min', 'mint ']) {
      search.type(text);
      advance(50);
    }
    expect(asked).toEqual([]);
    advance(29);
    expect(asked).toEqual([]);
    advance(1);
    expect(asked.map(({ q, loc }) => [q, loc])).toEqual([['mint', 'loc-a']]);
    asked[0]!.answer([hit('v1')]);
    await settle();
    expect(search.results()).toEqual({ query: 'mint', location: 'loc-a', list: [hit('v1')] });
  });

  it.each([
    { when: 'as it is handled', ago: 0, wait: 80 },
    { when: '5 ms before it is handled', ago: 5, wait: 75 },
    { when: 'longer ago than the wait', ago: 120, wait: 0 },
    { when: 'at a time still to come', ago: -30, wait: 80 },
  ])('counts the wait from the key press: pressed $when, the text is asked $wait ms later', ({ ago, wait }) => {
    const { search, asked, advance, now } = rig();
    advance(1000);
    // The wait is 80 less the age of the press, held between 0 and 80: an age of 5 gives 75, 120
    // gives -40 and so 0, and -30 gives 110 and so 80.
    search.type('mint', now() - ago);
    if (wait > 0) {
      advance(wait - 1);
      expect(asked).toEqual([]);
    }
    // Even a wait of 0 goes through a timer, so the clock has to be advanced by 0 for the ask to
    // go out.
    advance(wait > 0 ? 1 : 0);
    expect(asked.map(({ q }) => q)).toEqual(['mint']);
  });

  it.each([
    ['typed again', (s: PosSearch) => s.type('tea '), 'tea'],
    ['emptied', (s: PosSearch) => s.type('  '), ''],
    ['cleared by an added item', (s: PosSearch) => s.clear(), ''],
  ])('drops an answer that comes after the text was %s', async (_name, change, shownQuery) => {
    const { search, asked, advance, settle } = rig();
    search.type('tea');
    advance(80);
    // The ask is already out here, so only its change number can reject the answer. "tea " trims
    // to the same query as before, yet the old answer is still dropped, because numbers are
    // compared and not texts.
    change(search);
    asked[0]!.answer([hit('old')]);
    await settle();
    expect(search.results().query).toBe('');
    expect(search.active()).toBe(shownQuery !== '');
    expect(search.results().list).toEqual([]);
  });

  it('an emptied text empties the list at once and asks nothing', async () => {
    const { search, asked, advance, settle } = rig();
    search.type('tea');
    advance(80);
    asked[0]!.answer([hit('v1')]);
    await settle();
    // Blank text resets the list inside type() itself and sets no timer, so the 200 ms below bring
    // no second ask.
    search.type('');
    expect(search.results().list).toEqual([]);
    advance(200);
    expect(asked.length).toBe(1);
  });

  it('a new location asks the text again 80 ms later, and a failed ask keeps the list shown', async () => {
    const { search, asked, advance, settle } = rig();
    search.setLocation('loc-a');
    search.type('tea');
    advance(80);
    asked[0]!.answer([hit('v1')]);
    await settle();
    // The text is unchanged, but its results belong to a location; the wait runs from this call.
    search.setLocation('loc-b');
    advance(79);
    expect(asked.length).toBe(1);
    advance(1);
    expect(asked[1]).toMatchObject({ q: 'tea', loc: 'loc-b' });
    asked[1]!.answer([hit('v2')]);
    await settle();
    expect(search.results()).toMatchObject({ location: 'loc-b', list: [hit('v2')] });

    // The rejection is swallowed and the list stays as it was before the ask, here still empty.
    const failing = rig({ failing: true });
    failing.search.type('tea');
    failing.advance(80);
    await failing.settle();
    expect(failing.search.results().list).toEqual([]);
  });

  it('tells its readers of a keystroke and of an answer, and of nothing for a location alone', async () => {
    const { search, asked, advance, settle, drawn } = rig();
    search.type('t');
    expect(drawn()).toBe(1);
    search.setLocation('loc-a');
    expect(drawn()).toBe(1);
    // The ask sent by this step notifies nobody; the answer does, even when its list is empty,
    // which makes the second draw.
    advance(80);
    asked[0]!.answer([]);
    await settle();
    expect(drawn()).toBe(2);
  });

  it('Enter adds the text as a barcode first, else the first result of the text in the field now', async () => {
    const { search, asked, advance, settle } = rig({ barcodes: { '6221': 'by-code' } });
    const added: string[] = [];
    const add = (r: ProductSearchResult) => added.push(r.variantId);
    search.type('6221');
    // The clock has not moved, so the barcode lookup does not wait for the 80 ms.
    await search.enter(add);
    expect(added).toEqual(['by-code']);

    // Typing replaces the ask still pending for "6221", which is why the first entry in `asked` is
    // the one for "mint".
    search.type('mint');
    advance(80);
    asked[0]!.answer([hit('mint-1'), hit('mint-2')]);
    await settle();
    await search.enter(add);
    expect(added).toEqual(['by-code', 'mint-1']);

    // the held list is of "mint"; "mint t" is asked anew and its first result added
    search.type('mint t');
    // Not awaited yet, since it cannot finish before its search is answered below. settle() lets
    // the failed barcode lookup pass first, and as the clock stands still, the newest ask is the
    // one enter() made itself.
    const entered = search.enter(add);
    await settle();
    asked.at(-1)!.answer([hit('mint-tea')]);
    await entered;
    expect(added).toEqual(['by-code', 'mint-1', 'mint-tea']);
    expect(asked.at(-1)!.q).toBe('mint t');
  });
});
