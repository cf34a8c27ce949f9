/*
 * Checks that mounting stops with a clear error, before anything is drawn, when the root element
 * is absent.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from './App';

describe('mountApp', () => {
  it('fails with "#root not found" on a page without the mount element', () => {
    const page = { getElementById: () => null } as unknown as Document;
    expect(() => mountApp(page)).toThrow('#root not found');
  });
});
