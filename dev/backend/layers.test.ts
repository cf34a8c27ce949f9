// The development backend's layers: the domain holds the world's rules and reaches no route or seed;
// the seeds build the world through the domain, never through a route; money is read through the
// backend's one money module. (Import circles are the lint's to catch, over the whole tree.)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'fixtures' ? [] : sourceFiles(full);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [full] : [];
  });
}

/** Every module a file names in an import or export, type-only ones too, resolved inside the tree. */
function importsOf(file: string, inTree: Set<string>): string[] {
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const out: string[] = [];
  for (const ref of info.importedFiles) {
    if (!ref.fileName.startsWith('.')) continue;
    const base = path.resolve(path.dirname(file), ref.fileName.replace(/\.js$/, ''));
    const found = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => inTree.has(f));
    if (found) out.push(found);
  }
  return out;
}

/** Each import from one folder of the tree into another it must not reach, as "from → to". */
function crossings(root: string, rules: Record<string, string[]>): string[] {
  const files = sourceFiles(root);
  const inTree = new Set(files);
  const folderOf = (f: string) => path.relative(root, f).split(path.sep)[0]!;
  return files.flatMap((f) =>
    importsOf(f, inTree)
      .filter((g) => (rules[folderOf(f)] ?? []).includes(folderOf(g)))
      .map((g) => `${path.relative(root, f)} → ${path.relative(root, g)}`),
  );
}

describe('the development backend', () => {
  it('keeps its layers: the domain reaches no route or seed, and the seeds build the world through it, never a route', () => {
    expect(crossings(here, { domain: ['routes', 'seeds', 'world'], seeds: ['routes', 'world'] })).toEqual([]);
  });

  it('reads and writes money through its one money module, never the shared rules directly', () => {
    const shared = path.resolve(here, '../../src/shared/money.ts');
    const direct = sourceFiles(here).filter((f) =>
      ts
        .preProcessFile(fs.readFileSync(f, 'utf8'), true, true)
        .importedFiles.some((ref) => path.resolve(path.dirname(f), ref.fileName).replace(/(\.ts)?$/, '.ts') === shared),
    );
    expect(direct.map((f) => path.relative(here, f))).toEqual(['money.ts']);
  });
});
