/*
 * Drives LoadController by hand, without React, to pin down which run may write the snapshot and
 * what stays in it. Loads either settle at once or wait on a deferred promise, so a test can
 * choose the order in which overlapping runs answer. start and stop change the snapshot
 * synchronously, while an answer arrives through promise callbacks, so the tests flush before they
 * read a result.
 */
import { describe, expect, it } from 'vitest';
import { LoadController, type LoadContext } from './loader';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so a settled load has reached
 * the snapshot by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LoadController', () => {
  it('drops the answer of an overtaken run, whichever order the answers come in', async () => {
    for (const order of ['older-last', 'older-first'] as const) {
      const c = new LoadController<string>();
      const first = deferred<string>();
      const second = deferred<string>();
      const signals: AbortSignal[] = [];
      c.start(({ signal }) => (signals.push(signal), first.promise));
      c.start(({ signal }) => (signals.push(signal), second.promise));
      // start calls the load synchronously, so both signals are already recorded here without a
      // flush.
      expect(signals[0].aborted).toBe(true);
      expect(signals[1].aborted).toBe(false);
      if (order === 'older-last') {
        second.resolve('new');
        await flush();
        first.resolve('old');
      } else {
        first.resolve('old');
        await flush();
        // The old answer has settled, but the controller's current run is the second one, so its
        // callback writes nothing and loading stays true.
        expect(c.getSnapshot()).toMatchObject({ data: undefined, loading: true });
        second.resolve('new');
      }
      await flush();
      expect(c.getSnapshot()).toEqual({ data: 'new', loading: false, error: null });
    }
  });

  it('drops a failure of an overtaken run too', async () => {
    const c = new LoadController<number>();
    const first = deferred<number>();
    c.start(() => first.promise);
    c.start(async () => 2);
    await flush();
    // The second run has finished and set the current run to null, so this rejection matches no
    // run and cannot put an error beside the 2.
    first.reject(new Error('late failure'));
    await flush();
    expect(c.getSnapshot()).toEqual({ data: 2, loading: false, error: null });
  });

  it('keeps the last data through a failed reload, and a retry clears the failure', async () => {
    const c = new LoadController<string[]>();
    c.start(async () => ['a']);
    await flush();
    const failure = new Error('HTTP 503');
    c.start(async () => {
      throw failure;
    });
    expect(c.getSnapshot()).toMatchObject({ data: ['a'], loading: true, error: null });
    await flush();
    expect(c.getSnapshot()).toEqual({ data: ['a'], loading: false, error: failure });
    c.start(async () => ['a', 'b']);
    expect(c.getSnapshot().error).toBeNull();
    await flush();
    expect(c.getSnapshot()).toEqual({ data: ['a', 'b'], loading: false, error: null });
  });

  it.each([
    [
      'throws before its promise',
      () => {
        throw new Error('sync');
      },
    ],
    ['rejects with nothing', () => Promise.reject(undefined)],
  ])('a load that %s ends as a failure, not a hang', async (_name, load) => {
    const c = new LoadController<string>();
    // start turns the synchronous throw into a rejected promise, and puts a new Error in place of
    // an undefined reason, because a null error in the snapshot means no failure.
    c.start(load as (ctx: LoadContext) => Promise<string>);
    await flush();
    const snap = c.getSnapshot();
    expect(snap.loading).toBe(false);
    expect(snap.error).toBeInstanceOf(Error);
  });

  it('after stop, the running answer is dropped and the run aborted', async () => {
    const c = new LoadController<string>();
    const d = deferred<string>();
    let signal: AbortSignal | null = null;
    c.start((ctx) => ((signal = ctx.signal), d.promise));
    c.stop();
    expect(signal!.aborted).toBe(true);
    expect(c.getSnapshot().loading).toBe(false);
    d.resolve('late');
    await flush();
    expect(c.getSnapshot().data).toBeUndefined();
  });

  it('tells its listeners of each change and lets the screen change the data in place', async () => {
    const c = new LoadController<string[]>();
    const seen: (string[] | undefined)[] = [];
    const off = c.subscribe(() => seen.push(c.getSnapshot().data));
    c.start(async () => ['x', 'y']);
    await flush();
    c.update((list) => list?.filter((v) => v !== 'x'));
    off();
    c.update(() => []);
    // Three calls are expected: the start with no data yet, the answer, and the update that
    // removes x. The update after off still changes the data but is not heard.
    expect(seen).toEqual([undefined, ['x', 'y'], ['y']]);
    expect(c.getSnapshot().data).toEqual([]);
  });
});
