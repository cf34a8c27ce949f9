/*
 * Drives createBridge against an in-memory socket, so the wire protocol can be checked frame by
 * frame without a server. A test calls setup, opens the socket by hand, calls methods of `kiv`,
 * then answers through deliver using the id read back from the recorded request. Order matters:
 * until open is called the bridge queues its frames and `sent` stays empty. FakeSocket's static
 * fields are shared by all tests, and setup clears the list so that connections can be counted.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from './index';
import { ALLOWED_INVOKE_CHANNELS, EVENT_MAP, IpcChannels, IpcEvents, methodNameOf, type IpcChannel } from '../shared/ipc';

// A socket that records what the bridge sends and lets the test answer as the core would.
class FakeSocket {
  /**
   * createBridge constructs its socket itself and doesn't hand it out, so the constructor leaves
   * the instance here for setup to pick up.
   */
  static last: FakeSocket | null = null;
  static all: FakeSocket[] = [];
  sent: any[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
    FakeSocket.all.push(this);
  }
  /**
   * Frames are parsed on arrival, so tests compare objects and don't depend on the key order of
   * the JSON text.
   */
  send(frame: string) {
    this.sent.push(JSON.parse(frame));
  }
  open() {
    this.onopen?.();
  }
  deliver(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
  requests() {
    // The opening `hello` frame has no channel, so this leaves the calls alone and index 0 is the
    // first call.
    return this.sent.filter((f) => 'channel' in f);
  }
}

const config = { url: 'ws://127.0.0.1:1/bridge', origin: 'http://127.0.0.1:1', secret: 's3cret' };
function setup() {
  FakeSocket.all = [];
  const bridge = createBridge(config, FakeSocket as unknown as typeof WebSocket);
  // Never null here: createBridge connects before it returns, so the constructor has already run.
  const socket = FakeSocket.last!;
  return { ...bridge, socket };
}

describe('the bridge object', () => {
  it('has one method of its own for each request channel and each event, and nothing else', () => {
    const { kiv } = setup();
    const methods = [...ALLOWED_INVOKE_CHANNELS].map((ch) => methodNameOf(ch as IpcChannel));
    for (const m of methods) expect(typeof (kiv as any)[m]).toBe('function');
    // Equal sizes prove that no two channels map to the same method name; a clash would silently
    // overwrite one method with another.
    expect(new Set(methods).size).toBe(ALLOWED_INVOKE_CHANNELS.size);
    const eventMethods = Object.values(EVENT_MAP).map((e) => e.method);
    expect(Object.keys(kiv).sort()).toEqual([...methods, ...eventMethods].sort());
    expect(Object.isFrozen(kiv)).toBe(true);
  });

  it('sends the secret first, then the calls queued before the socket opened, in order', async () => {
    const { kiv, socket } = setup();
    const a = (kiv as any).getMeta('a');
    // This call is rejected while the test is still awaiting `b`. Without a handler attached now,
    // Node would report an unhandled rejection before the assertion on `a` is reached.
    void a.catch(() => {});
    const b = (kiv as any).setMeta('b', null);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent[0]).toEqual({ hello: 's3cret' });
    const [ra, rb] = socket.requests();
    expect(ra).toMatchObject({ channel: IpcChannels.DB_GET_META, args: ['a'] });
    expect(rb).toMatchObject({ channel: IpcChannels.DB_SET_META, args: ['b', null] });
    // The second call is answered first, so the test passes only if answers are matched by id and
    // not by order of arrival.
    socket.deliver({ id: rb.id, ok: true, value: null });
    socket.deliver({ id: ra.id, ok: false, error: { message: 'db:get-meta requires a non-empty string key', code: 'bad-argument' } });
    await expect(b).resolves.toBeNull();
    await expect(a).rejects.toMatchObject({ message: 'db:get-meta requires a non-empty string key', code: 'bad-argument' });
  });

  it('refuses an unlisted channel without sending anything, and never synchronously', async () => {
    const { invoke, socket } = setup();
    socket.open();
    let result: Promise<unknown> | undefined;
    // The call sits inside a function so that a synchronous throw would be seen here, apart from
    // the rejection checked next.
    expect(() => (result = invoke('fs:read-file', '/etc/passwd'))).not.toThrow();
    await expect(result).rejects.toMatchObject({ message: 'IPC channel not allowed: fs:read-file', code: 'unknown-channel' });
    expect(socket.requests()).toEqual([]);
  });

  it.each([
    ['posListOverrides', IpcChannels.POS_LIST_OVERRIDES],
    ['drawerKick', IpcChannels.HW_DRAWER_KICK],
  ])('%s puts null for a missing argument', (method, channel) => {
    const { kiv, socket } = setup();
    socket.open();
    void (kiv as any)[method]().catch(() => {});
    void (kiv as any)[method](25).catch(() => {});
    // The call without an argument must send [null] and the call with 25 must send [25], so the
    // default replaces just what is missing.
    expect(socket.requests().map((r) => [r.channel, r.args])).toEqual([
      [channel, [null]],
      [channel, [25]],
    ]);
  });

  it('other methods pass their arguments unchanged', () => {
    const { kiv, socket } = setup();
    socket.open();
    void (kiv as any).getMeta().catch(() => {});
    expect(socket.requests()[0].args).toEqual([]);
  });

  it('delivers events to each subscriber until it unsubscribes; an unlisted event fails at once', () => {
    const { kiv, subscribe, socket } = setup();
    socket.open();
    const seen: string[] = [];
    const offA = (kiv as any).onSyncStatusChanged((p: any) => seen.push(`a:${p.n}`));
    (kiv as any).onSyncStatusChanged((p: any) => seen.push(`b:${p.n}`));
    socket.deliver({ event: IpcEvents.SYNC_STATUS_CHANGED, payload: { n: 1 } });
    offA();
    // The first subscriber is gone by now, so n = 2 reaches only `b`. The update event after it
    // has no subscriber and must leave no trace in `seen`.
    socket.deliver({ event: IpcEvents.SYNC_STATUS_CHANGED, payload: { n: 2 } });
    socket.deliver({ event: IpcEvents.UPDATE_STATE_CHANGED, payload: { n: 3 } });
    expect(seen).toEqual(['a:1', 'b:1', 'b:2']);
    expect(() => subscribe('pos:secret-event', () => {})).toThrow('IPC event channel not allowed: pos:secret-event');
  });

  it('fails calls in flight when the connection drops, and reconnects', async () => {
    const { kiv, socket } = setup();
    socket.open();
    const pending = (kiv as any).getMeta('x');
    socket.onclose!();
    await expect(pending).rejects.toMatchObject({ message: 'Bridge connection to the station core was lost', code: 'bridge-lost' });
    // Outlasts the bridge's 500 ms wait before it connects again; the second FakeSocket is the
    // proof.
    await new Promise((r) => setTimeout(r, 600));
    expect(FakeSocket.all).toHaveLength(2);
  });

  it.each([
    ['a message and a code', { message: 'Over-refund on line 1: 4 of 3 sold (already refunded 2)', code: 'over-refund' }, true],
    ['a message only', { message: 'disk I/O error' }, false],
    ['nothing usable', null, false],
  ])('a failed answer with %s rejects with an Error carrying them', async (_name, error, coded) => {
    const { kiv, socket } = setup();
    socket.open();
    const p = (kiv as any).getMeta('x');
    socket.deliver({ id: socket.requests()[0].id, ok: false, error });
    // Turns the rejection into a plain value, so its class, message and code can be checked one by
    // one.
    const err = await p.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(error?.message ?? 'Bridge call failed');
    expect(err.code).toBe(coded ? (error as { code: string }).code : undefined);
  });

  it('ignores answers that do not parse or belong to no call', async () => {
    const { kiv, socket } = setup();
    socket.open();
    const p = (kiv as any).getMeta('x');
    // Goes past deliver, which would turn the text into valid JSON. The stray id 9999 was never
    // handed out, since ids count up from 1; after both, the real answer must still get through.
    socket.onmessage!({ data: 'not json' });
    socket.deliver({ id: 9999, ok: true, value: 'stray' });
    socket.deliver({ id: socket.requests()[0].id, ok: true, value: 'v' });
    await expect(p).resolves.toBe('v');
  });
});
