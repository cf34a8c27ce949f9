// The core's side of the bridge: one handler per channel for the life of the process.
import { ALLOWED_INVOKE_CHANNELS, type IpcChannel } from '../../shared/ipc';
import { CodedError } from '../../shared/errors';
import { ErrorCodes } from '../../shared/error-codes';

export type IpcHandler = (...args: any[]) => unknown;

export class HandlerRegistry {
  private readonly handlers = new Map<string, IpcHandler>();

  handle(channel: IpcChannel, handler: IpcHandler): void {
    if (!ALLOWED_INVOKE_CHANNELS.has(channel)) throw new Error(`Unknown IPC channel: ${channel}`);
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the channel's handler; a sync throw becomes a rejected promise so every call gets one answer. */
  async invoke(channel: string, args: unknown[]): Promise<unknown> {
    if (!ALLOWED_INVOKE_CHANNELS.has(channel)) throw new CodedError(ErrorCodes.UNKNOWN_CHANNEL, `IPC channel not allowed: ${channel}`);
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new CodedError(ErrorCodes.CHANNEL_UNAVAILABLE, `${channel} is not available on this station yet (no handler registered)`);
    }
    return handler(...args);
  }

  /** For tests: drop every handler. */
  clear(): void {
    this.handlers.clear();
  }
}

/** The process's one registry, as the shell's request router. */
export const ipcMain = new HandlerRegistry();
