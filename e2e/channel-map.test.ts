// One entry in a channel map is all a new channel needs: the bridge method, the core's handler type and the
// argument check all come from it. The typecheck (part of npm test) holds the @ts-expect-error lines.
import { describe, expect, it } from 'vitest';
import { createBridge } from '../src/bridge/index';
import { HandlerRegistry } from '../src/main/ipc/registry';
import { CHANNEL_MAP, EVENT_MAP, IpcChannels, channelNames, methodNameOf, returns, type IpcChannel } from '../src/shared/ipc';
import { requireString } from '../src/shared/checks';
import { toBridgeErrorBody } from '../src/shared/errors';

const TEST_MAP = {
  ...CHANNEL_MAP,
  LABELS_PREVIEW: {
    channel: 'labels:preview',
    method: 'labelsPreview',
    check: (a: readonly unknown[]): [sku: string, copies: number] => {
      const sku = requireString(a[0], 'labels:preview sku');
      return [sku, typeof a[1] === 'number' && a[1] > 0 ? a[1] : 1];
    },
    result: returns<{ sku: string; copies: number }>(),
  },
} as const;

/** A socket that carries each frame straight to the registry and answers as the bridge server does. */
function wiredTo(registry: HandlerRegistry<typeof TEST_MAP>) {
  return class {
    onopen: (() => void) | null = null;
    onmessage: ((ev: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    constructor() {
      queueMicrotask(() => this.onopen?.());
    }
    send(frame: string) {
      const msg = JSON.parse(frame) as { id?: number; channel?: string; args?: unknown[] };
      if (msg.id === undefined) return;
      registry.invoke(msg.channel!, msg.args ?? []).then(
        (value) => this.onmessage?.({ data: JSON.stringify({ id: msg.id, ok: true, value: value ?? null }) }),
        (err) => this.onmessage?.({ data: JSON.stringify({ id: msg.id, ok: false, error: toBridgeErrorBody(err) }) }),
      );
    }
    close() {}
  } as unknown as typeof WebSocket;
}

describe('a channel added by one entry', () => {
  const registry = new HandlerRegistry(TEST_MAP);
  const names = channelNames(TEST_MAP);
  registry.handle(names.LABELS_PREVIEW, (sku, copies) => ({ sku: sku.toUpperCase(), copies }));
  // a handler whose types drift from the entry does not compile (never run: the channel has its handler)
  const drifted = (r: typeof registry) => {
    // @ts-expect-error the entry promises { sku, copies }
    r.handle(names.LABELS_PREVIEW, () => 'preview');
    // @ts-expect-error the entry's first argument is a text
    r.handle(names.LABELS_PREVIEW, (sku: number) => ({ sku: String(sku), copies: 1 }));
  };
  void drifted;
  const { kiv } = createBridge({ url: 'ws://x/bridge', origin: 'http://x', secret: 's' }, wiredTo(registry), TEST_MAP, EVENT_MAP);

  it('has its bridge method, typed from the entry, and the core checks its arguments', async () => {
    await expect(kiv.labelsPreview('ab-1', 3)).resolves.toEqual({ sku: 'AB-1', copies: 3 });
    await expect(kiv.labelsPreview('ab-1', -2)).resolves.toEqual({ sku: 'AB-1', copies: 1 });
    // @ts-expect-error the entry takes a text first
    await expect(kiv.labelsPreview(7, 1)).rejects.toMatchObject({
      message: 'labels:preview sku requires a non-empty string',
      code: 'bad-argument',
    });
  });

  it('leaves every channel of the station map in place beside it', () => {
    for (const channel of Object.values(IpcChannels) as IpcChannel[]) {
      expect(typeof (kiv as unknown as Record<string, unknown>)[methodNameOf(channel)]).toBe('function');
    }
    expect(Object.keys(kiv)).toContain('onSyncStatusChanged');
  });
});
