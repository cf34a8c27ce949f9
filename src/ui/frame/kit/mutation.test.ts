/*
 * Checks two sides of a user's write: the busy and error state kept by MutationController, and the
 * choice of Idempotency-Key made through ActionScope. The key tests send ApiClient requests into a
 * fake fetch that records the header before it answers, so the keys of successive tries can be
 * compared. A key should survive a try that got no answer, and be replaced after a refusal, a
 * success or a changed input.
 */
import { describe, expect, it } from 'vitest';
import { CodedError } from '../../../shared/errors';
import { ApiClient, type FetchFn } from '../api-client';
import { ActionScope, MutationController } from './mutation';

describe('MutationController', () => {
  it('runs once at a time: a second run while busy is refused and sends nothing', async () => {
    let calls = 0;
    let release!: () => void;
    const c = new MutationController<[string], string>(() => async (v) => {
      calls += 1;
      // Holds the first run open until the test calls release, which is assigned once perform has
      // been entered.
      await new Promise<void>((r) => (release = r));
      return v.toUpperCase();
    });
    const first = c.run('a');
    // run sets busy before its first await, so the state shows as soon as the call returns its
    // promise.
    expect(c.getSnapshot().busy).toBe(true);
    expect(await c.run('b')).toBeNull();
    release();
    expect(await first).toEqual({ ok: true, value: 'A' });
    expect(calls).toBe(1);
    expect(c.getSnapshot()).toEqual({ busy: false, error: null });
  });

  it('keeps the coded failure, clears it on the next run and on reset', async () => {
    const refusal = new CodedError('over_refund', 'Refund exceeds what was paid');
    let fail = true;
    const c = new MutationController<[], number>(() => async () => {
      if (fail) throw refusal;
      return 1;
    });
    expect(await c.run()).toEqual({ ok: false, error: refusal });
    expect(c.getSnapshot()).toEqual({ busy: false, error: refusal });
    c.reset();
    expect(c.getSnapshot().error).toBeNull();
    // fail is still true, so this run leaves a fresh error behind; without it the next run would
    // have nothing to clear.
    await c.run();
    fail = false;
    const next = c.run();
    expect(c.getSnapshot()).toEqual({ busy: true, error: null });
    expect(await next).toEqual({ ok: true, value: 1 });
  });

  it('uses the latest perform function handed to it', async () => {
    let perform = async () => 'old';
    // The controller gets a function that returns perform and calls it at each run, so the
    // reassignment below is picked up.
    const c = new MutationController<[], string>(() => perform);
    perform = async () => 'new';
    expect(await c.run()).toEqual({ ok: true, value: 'new' });
  });
});

describe('the key of a user action', () => {
  type Answer = 'none' | 'refused' | 'ok';
  function station() {
    const keys: string[] = [];
    let answer: Answer = 'ok';
    const fetchFn: FetchFn = async (_url, init) => {
      keys.push((init.headers as Record<string, string>)['Idempotency-Key']!);
      if (answer === 'none') throw new TypeError('Failed to fetch');
      if (answer === 'refused') return new Response(JSON.stringify({ statusCode: 409, code: 'conflict', message: 'No' }), { status: 409 });
      return new Response('{}', { status: 201 });
    };
    const api = new ApiClient({ baseUrl: 'http://api.test', fetchFn });
    const c = new MutationController<[number], unknown>(() => (qty) => api.request('/v1/things', { method: 'POST', body: { qty } }));
    return { keys, c, answer: (a: Answer) => (answer = a) };
  }

  // The input compared is the JSON of the arguments: after no answer, [1] against [1] reuses the
  // held scope, while [2] against [1] makes a new one. A refusal or a success holds no scope, so
  // the same input gets a new key as well.
  it.each<[string, Answer, number, boolean]>([
    ['no answer came, same input', 'none', 1, true],
    ['no answer came, the input changed', 'none', 2, false],
    ['the backend refused it', 'refused', 1, false],
    ['it succeeded', 'ok', 1, false],
  ])('after a run where %s (answer %s), the next run keeps the key only for the same action', async (_label, first, nextQty, same) => {
    const s = station();
    s.answer(first);
    await s.c.run(1);
    s.answer('ok');
    await s.c.run(nextQty);
    expect(s.keys).toHaveLength(2);
    expect(s.keys[0] === s.keys[1]).toBe(same);
  });

  it('a retry that succeeded ends the action: the one after it is new', async () => {
    const s = station();
    s.answer('none');
    await s.c.run(1);
    await s.c.run(1);
    s.answer('ok');
    await s.c.run(1);
    await s.c.run(1);
    // The first three sends share a key because the two unanswered tries each hold the scope for
    // the next. The third succeeds and holds nothing, so the fourth starts a new action.
    expect(s.keys[1]).toBe(s.keys[0]);
    expect(s.keys[2]).toBe(s.keys[0]);
    expect(s.keys[3]).not.toBe(s.keys[0]);
  });
});

describe('the action scope of a screen that sends its own write', () => {
  type Answer = 'none' | 'refused' | 'ok';
  it.each<[string, Answer, number, boolean]>([
    ['no answer, then the same body', 'none', 1, true],
    ['no answer, then another body', 'none', 2, false],
    ['a refusal, then the same body', 'refused', 1, false],
    ['a success, then the same body', 'ok', 1, false],
  ])('%s (first answer: %s)', async (_label, first, nextQty, same) => {
    const keys: string[] = [];
    let answer: Answer = first;
    const fetchFn: FetchFn = async (_url, init) => {
      keys.push((init.headers as Record<string, string>)['Idempotency-Key']!);
      if (answer === 'none') throw new TypeError('Failed to fetch');
      if (answer === 'refused') return new Response(JSON.stringify({ statusCode: 409, code: 'conflict', message: 'No' }), { status: 409 });
      return new Response('{}', { status: 201 });
    };
    const api = new ApiClient({ baseUrl: 'http://api.test', fetchFn });
    const action = new ActionScope();
    // ActionScope gets the same input for both tries, so a changed body must get its own key from
    // the request, not from the scope's input check. The catch is there because ActionScope
    // rethrows the failure and the test goes on to a second send.
    const send = (qty: number) => action.run('', () => api.request('/v1/things', { method: 'POST', body: { qty } })).catch(() => undefined);
    await send(1);
    answer = 'ok';
    await send(nextQty);
    expect(keys).toHaveLength(2);
    expect(keys[0] === keys[1]).toBe(same);
  });
});
