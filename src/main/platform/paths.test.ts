import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { projectRootFrom } from './paths';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

describe('the project folder', () => {
  it.each([
    ['the core source', path.join(ROOT, 'src', 'main', 'platform')],
    ['the built core', path.join(ROOT, 'dist', 'main')],
  ])('is found from %s', (_label, dir) => {
    const present = new Set([path.join(ROOT, 'package.json')]);
    expect(projectRootFrom(dir, (f) => present.has(f))).toBe(ROOT);
  });

  it('a folder with no package.json above it is refused', () => {
    // Tries /a/b, /a and /, then throws.
    expect(() => projectRootFrom('/a/b', () => false)).toThrow(/no package.json/);
  });
});
