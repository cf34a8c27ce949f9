/*
 * Pins down the registry's contract on separate instances, so the process-wide one is left alone,
 * and then the rule for links handed to the system browser. The registry cases cover both ends:
 * what may be registered, and which error code a call gets when it is stopped before its handler.
 */
import { describe, expect, it } from 'vitest';
import { HandlerRegistry } from './registry';
import { isSafeExternalUrl } from './general';
import { IpcChannels } from '../../shared/ipc';

describe('the handler registry', () => {
  it('keeps one handler per channel and refuses channels outside the table', () => {
    const r = new HandlerRegistry();
    r.handle(IpcChannels.DB_GET_META, () => 'a');
    expect(() => r.handle(IpcChannels.DB_GET_META, () => 'b')).toThrow('A handler for db:get-meta is already registered');
    // The casts get past the compiler, which would already reject this name, to show that the
    // check also holds at run time.
    expect(() => r.handle('fs:read' as never, () => 1 as never)).toThrow('Unknown IPC channel: fs:read');
  });

  it('checks the arguments before the handler runs, and turns a throw into one rejected answer', async () => {
    const r = new HandlerRegistry();
    const seen: unknown[][] = [];
    r.handle(IpcChannels.DB_SET_META, (k, v) => {
      seen.push([k, v]);
      if (v === 'boom') throw new Error('disk full');
    });
    await expect(r.invoke(IpcChannels.DB_SET_META, ['k', 'v'])).resolves.toBeUndefined();
    await expect(r.invoke(IpcChannels.DB_SET_META, ['k', 'boom'])).rejects.toThrow('disk full');
    await expect(r.invoke(IpcChannels.DB_SET_META, ['k', 5])).rejects.toMatchObject({
      message: 'db:set-meta requires a string (or null) value',
      code: 'bad-argument',
    });
    // The call with 5 is absent because its check failed before the handler ran; 'boom' is present
    // because that handler ran and then threw.
    expect(seen).toEqual([
      ['k', 'v'],
      ['k', 'boom'],
    ]);
    await expect(r.invoke('evil:channel', [])).rejects.toMatchObject({
      message: 'IPC channel not allowed: evil:channel',
      code: 'unknown-channel',
    });
    // This channel is in the table but has no handler, hence a different code from the unknown
    // name above.
    await expect(r.invoke(IpcChannels.SYNC_NOW, [])).rejects.toMatchObject({
      message: 'sync:now is not available on this station yet (no handler registered)',
      code: 'channel-unavailable',
    });
  });
});

describe('isSafeExternalUrl', () => {
  // The two long addresses are padded to exactly 2048 and 2049 characters, either side of the
  // limit. Upper-case HTTPS passes because URL lowers the scheme, and the relative path fails
  // because URL throws without a base.
  it.each([
    ['https://shop.example/consent?x=1', true],
    ['HTTPS://shop.example/', true],
    [`https://a.example/${'x'.repeat(2048 - 'https://a.example/'.length)}`, true],
    [`https://a.example/${'x'.repeat(2049 - 'https://a.example/'.length)}`, false],
    ['http://shop.example/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%s → %s', (url, ok) => {
    expect(isSafeExternalUrl(url)).toBe(ok);
  });
});
