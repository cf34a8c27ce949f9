import { describe, expect, it } from 'vitest';
import { CodedError } from '../../../shared/errors';
import { MutationController } from './mutation';

describe('MutationController', () => {
  it('runs once at a time: a second run while busy is refused and sends nothing', async () => {
    let calls = 0;
    let release!: () => void;
    const c = new MutationController<[string], string>(() => async (v) => {
      calls += 1;
      await new Promise<void>((r) => (release = r));
      return v.toUpperCase();
    });
    const first = c.run('a');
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
    await c.run();
    fail = false;
    const next = c.run();
    expect(c.getSnapshot()).toEqual({ busy: true, error: null });
    expect(await next).toEqual({ ok: true, value: 1 });
  });

  it('uses the latest perform function handed to it', async () => {
    let perform = async () => 'old';
    const c = new MutationController<[], string>(() => perform);
    perform = async () => 'new';
    expect(await c.run()).toEqual({ ok: true, value: 'new' });
  });
});
