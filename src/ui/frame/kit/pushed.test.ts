/*
 * Drives followPushed with a source held by the test, which decides when the read answers or fails
 * and when a push goes out. Each value that gets set lands in an array. A row acts, waits one
 * timer turn so the promise callbacks can run, then compares the array, order included.
 */
import { describe, expect, it } from 'vitest';
import { followPushed, type PushSource } from './pushed';

/** A source whose read answers when the test says, and whose pushes the test sends. */
function source<T>() {
  // Both are assigned when `read` runs, so a test may call answer or fail only after followPushed
  // has started.
  let answer!: (v: T | null) => void;
  let fail!: (e: unknown) => void;
  const listeners = new Set<(v: T) => void>();
  const src: PushSource<T> = {
    subscribe: (push) => {
      listeners.add(push);
      return () => listeners.delete(push);
    },
    read: () =>
      new Promise<T | null>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  };
  return {
    src,
    push: (v: T) => listeners.forEach((l) => l(v)),
    answer: (v: T | null) => answer(v),
    fail: (e: unknown) => fail(e),
    listeners,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the read's outcome has been
 * handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a pushed value', () => {
  it.each<[string, (s: ReturnType<typeof source<number>>) => void | Promise<void>, number[]]>([
    ['the first answer when nothing was pushed', (s) => s.answer(1), [1]],
    ['a push, and the older answer after it dropped', (s) => (s.push(2), s.answer(1)), [2]],
    ['no answer (null) changes nothing', (s) => s.answer(null), []],
    ['a failed read changes nothing', (s) => s.fail(new Error('bridge gone')), []],
    [
      'every push after the answer',
      async (s) => {
        s.answer(1);
        // Without this wait the push of 2 would come before the answer's callback, which would
        // then drop 1 and leave [2, 3].
        await settle();
        s.push(2);
        s.push(3);
      },
      [1, 2, 3],
    ],
  ])('sets %s', async (_label, act, expected) => {
    const s = source<number>();
    const seen: number[] = [];
    followPushed(s.src, (v) => seen.push(v));
    await act(s);
    await settle();
    expect(seen).toEqual(expected);
  });

  it('sets nothing once stopped, and unsubscribes', async () => {
    const s = source<number>();
    const seen: number[] = [];
    const stop = followPushed(s.src, (v) => seen.push(v));
    stop();
    s.answer(1);
    await settle();
    expect(seen).toEqual([]);
    expect(s.listeners.size).toBe(0);
  });
});
