// The core's side of the bridge: one handler per channel for the life of the process. Every call runs
// its channel's argument check first, so a handler only ever sees the argument types the map gives.
import {
  CHANNEL_MAP,
  specsByChannel,
  type ChannelMapShape,
  type ChannelOf,
  type ChannelSpec,
  type HandlerOf,
  type KivChannelMap,
} from '../../shared/ipc';
import { CodedError } from '../../shared/errors';
import { ErrorCodes } from '../../shared/error-codes';

type StoredHandler = (...args: readonly unknown[]) => unknown;

export class HandlerRegistry<M extends ChannelMapShape = KivChannelMap> {
  private readonly handlers = new Map<string, StoredHandler>();
  private readonly specs: ReadonlyMap<string, ChannelSpec>;

  constructor(map: M = CHANNEL_MAP as unknown as M) {
    this.specs = specsByChannel(map);
  }

  handle<C extends ChannelOf<M>>(channel: C, handler: HandlerOf<M, C>): void {
    if (!this.specs.has(channel)) throw new Error(`Unknown IPC channel: ${channel}`);
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
    this.handlers.set(channel, handler as unknown as StoredHandler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the check, then the handler; a sync throw becomes a rejected promise so every call gets one answer. */
  async invoke(channel: string, args: readonly unknown[]): Promise<unknown> {
    const spec = this.specs.get(channel);
    if (!spec) throw new CodedError(ErrorCodes.UNKNOWN_CHANNEL, `IPC channel not allowed: ${channel}`);
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new CodedError(ErrorCodes.CHANNEL_UNAVAILABLE, `${channel} is not available on this station yet (no handler registered)`);
    }
    return handler(...spec.check(args));
  }

  /** For tests: drop every handler. */
  clear(): void {
    this.handlers.clear();
  }
}

/** The process's one registry, as the shell's request router. */
export const ipcMain = new HandlerRegistry();
