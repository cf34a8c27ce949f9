import { describe, expect, it } from 'vitest';
import { HandlerRegistry } from './registry';
import { isSafeExternalUrl } from './general';
import { IpcChannels } from '../../shared/ipc';

describe('the handler registry', () => {
  it('keeps one handler per channel and refuses channels outside the table', () => {
    const r = new HandlerRegistry();
    r.handle(IpcChannels.DB_GET_META, () => 'a');
    expect(() => r.handle(IpcChannels.DB_GET_META, () => 'b')).toThrow('A handler for db:get-meta is already registered');
    expect(() => r.handle('fs:read' as never, () => 1)).toThrow('Unknown IPC channel: fs:read');
  });

  it('turns a throwing handler into one rejected answer, with its arguments in order', async () => {
    const r = new HandlerRegistry();
    r.handle(IpcChannels.DB_SET_META, (k: unknown, v: unknown) => {
      if (v === 'bad') throw new Error('db:set-meta requires a string (or null) value');
      return [k, v];
    });
    await expect(r.invoke(IpcChannels.DB_SET_META, ['k', 'v'])).resolves.toEqual(['k', 'v']);
    await expect(r.invoke(IpcChannels.DB_SET_META, ['k', 'bad'])).rejects.toThrow('requires a string');
    await expect(r.invoke('evil:channel', [])).rejects.toThrow('IPC channel not allowed: evil:channel');
    await expect(r.invoke(IpcChannels.SYNC_NOW, [])).rejects.toThrow(
      'sync:now is not available on this station yet (no handler registered)',
    );
  });
});

describe('isSafeExternalUrl', () => {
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
