// Every catalogue key a screen names as it stands exists in both languages, so no screen falls back
// to English or shows a bare key.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_SETS } from '.';
import type { CatalogueTree } from './types';

const UI = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function has(tree: CatalogueTree, key: string): boolean {
  let node: string | CatalogueTree = tree;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, segment)) return false;
    node = node[segment]!;
  }
  return typeof node === 'string';
}

// t('a.b'), t("a.b"), and the same through a screen's own `t` from useI18n
const CALL = /\bt\(\s*['"]([a-zA-Z][\w-]*(?:\.[\w-]+)+)['"]/g;

const used = new Map<string, string>();
for (const file of sources(UI)) {
  for (const m of fs.readFileSync(file, 'utf8').matchAll(CALL)) if (!used.has(m[1]!)) used.set(m[1]!, path.relative(UI, file));
}

describe('catalogue keys named by the screens', () => {
  it('finds the screens\u2019 keys', () => {
    expect(used.size).toBeGreaterThan(1000);
  });

  it.each(['en', 'ar'] as const)('all exist in %s', (language) => {
    const tree = CATALOGUE_SETS[language].translation;
    const missing = [...used].filter(([key]) => !has(tree, key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
