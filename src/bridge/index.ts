// The bridge script: runs in every screen window before the page's own scripts and gives it `window.kiv`,
// its only road to the core. The secret stays inside this closure.
import {
  CHANNEL_MAP,
  EVENT_MAP,
  type BridgeOf,
  type ChannelMapShape,
  type EventMapShape,
  type KivChannelMap,
  type KivEventMap,
} from '../shared/ipc';
import { CodedError, fromBridgeErrorBody } from '../shared/errors';
import { ErrorCodes } from '../shared/error-codes';

/**
 * May be absent at run time, which is why the install check at the end tests it with `typeof`:
 * that doesn't throw on an undeclared name.
 */
declare const __KIV_BRIDGE_CONFIG__: { url: string; origin: string; secret: string };

/**
 * The two ends of a promise that invoke has returned; exactly one is called, by the answer or by
 * the loss of the connection.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export type BridgeConfig = { url: string; origin: string; secret: string };

/** Builds the kiv object on a socket factory and a pair of maps; separate from install so it can be tested on its own. */
export function createBridge<M extends ChannelMapShape = KivChannelMap, E extends EventMapShape = KivEventMap>(
  config: BridgeConfig,
  Socket: typeof WebSocket,
  channels: M = CHANNEL_MAP as unknown as M,
  events: E = EVENT_MAP as unknown as E,
) {
  // Built from the same maps as the methods of `kiv`, so the allowed channels and the methods
  // can't drift apart.
  const invokeChannels = new Set<string>(Object.values(channels).map((spec) => spec.channel));
  const eventChannels = new Set<string>(Object.values(events).map((spec) => spec.event));
  // Calls without an answer, by id. An entry is removed before its promise settles, so a repeated
  // answer finds nothing.
  const pending = new Map<number, Pending>();
  // Lives outside connect, so subscriptions survive a reconnect.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let queue: string[] = [];
  let nextId = 1;
  let ws: WebSocket | null = null;
  let open = false;

  const connect = () => {
    const socket = new Socket(config.url);
    ws = socket;
    socket.onopen = () => {
      // The hello must be the first frame on each new connection, so it goes out before `open` is
      // set and before the queue is flushed.
      socket.send(JSON.stringify({ hello: config.secret }));
      open = true;
      const waiting = queue;
      queue = [];
      for (const frame of waiting) socket.send(frame);
    };
    socket.onmessage = (ev: MessageEvent) => {
      let msg: { id?: unknown; ok?: unknown; value?: unknown; error?: unknown; event?: unknown; payload?: unknown } | null;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      // A numeric id marks an answer and a text `event` marks a push; a message that is neither is
      // dropped.
      if (msg && typeof msg.id === 'number') {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(fromBridgeErrorBody(msg.error));
      } else if (msg && typeof msg.event === 'string') {
        const set = listeners.get(msg.event);
        // Iterates over a copy, so a listener may unsubscribe or add others during delivery
        // without changing this round.
        if (set) for (const l of [...set]) l(msg.payload);
      }
    };
    socket.onclose = () => {
      open = false;
      ws = null;
      // calls in flight had no answer and never will from this socket
      for (const [id, p] of pending) {
        pending.delete(id);
        p.reject(new CodedError(ErrorCodes.BRIDGE_LOST, 'Bridge connection to the station core was lost'));
      }
      // Each closed socket plans one new attempt, and a failed attempt closes in turn, so retries
      // go on every half second until one succeeds.
      setTimeout(connect, 500);
    };
  };

  const invoke = (channel: string, ...args: unknown[]): Promise<unknown> => {
    if (!invokeChannels.has(channel)) {
      return Promise.reject(new CodedError(ErrorCodes.UNKNOWN_CHANNEL, `IPC channel not allowed: ${channel}`));
    }
    return new Promise((resolve, reject) => {
      const id = nextId++;
      let frame: string;
      try {
        // Arguments that JSON can't express, such as a circular object or a BigInt, reject this
        // one call before it is registered or queued.
        frame = JSON.stringify({ id, channel, args });
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      // Registered before sending, so an answer can't arrive ahead of its entry.
      pending.set(id, { resolve, reject });
      if (open && ws) ws.send(frame);
      else queue.push(frame);
    });
  };

  const subscribe = (channel: string, listener: (payload: unknown) => void): (() => void) => {
    // Throws at once, unlike invoke, because the caller gets an unsubscribe function and no
    // promise that could carry the error.
    if (!eventChannels.has(channel)) throw new Error(`IPC event channel not allowed: ${channel}`);
    // A fresh wrapper per subscription: the same listener added twice counts twice, and each
    // returned function removes just its own entry.
    const wrapper = (payload: unknown) => listener(payload);
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(wrapper);
    return () => {
      listeners.get(channel)?.delete(wrapper);
    };
  };

  const kiv: Record<string, unknown> = {};
  for (const { channel, method, nullDefault } of Object.values(channels)) {
    // With nullDefault a bare call sends [null]; otherwise the argument list goes out as given, so
    // a bare call sends [].
    kiv[method] = nullDefault
      ? (arg?: unknown) => invoke(channel, arg === undefined ? null : arg)
      : (...args: unknown[]) => invoke(channel, ...args);
  }
  for (const { event, method } of Object.values(events)) kiv[method] = (l: (p: unknown) => void) => subscribe(event, l);

  connect();
  return { kiv: Object.freeze(kiv) as BridgeOf<M, E>, invoke, subscribe };
}

// Installed only on the station's own pages: any other page this window might reach gets nothing.
if (
  typeof __KIV_BRIDGE_CONFIG__ !== 'undefined' &&
  typeof window !== 'undefined' &&
  window.location.origin === __KIV_BRIDGE_CONFIG__.origin
) {
  const { kiv } = createBridge(__KIV_BRIDGE_CONFIG__, window.WebSocket);
  // Neither writable nor configurable, so page scripts that run later can't replace or delete it.
  Object.defineProperty(window, 'kiv', { value: kiv, writable: false, enumerable: true, configurable: false });
}
