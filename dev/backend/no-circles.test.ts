// The development backend's modules import each other in one direction only: a circle means two
// modules that each need the other, which is where a shared part belongs in a module of its own.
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

/** Each circle once, as the files on it from its first file (by name) round to it again. */
function importCircles(root: string): string[][] {
  const files = sourceFiles(root).sort();
  const inTree = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f, inTree)]));
  const circles = new Map<string, string[]>();
  // a depth-first walk; a file met again while still on the path closes a circle
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const walk = (f: string) => {
    state.set(f, 'open');
    trail.push(f);
    for (const g of edges.get(f) ?? []) {
      if (state.get(g) === 'open') {
        const ring = trail.slice(trail.indexOf(g));
        const start = ring.indexOf([...ring].sort()[0]!);
        const named = [...ring.slice(start), ...ring.slice(0, start)].map((x) => path.relative(root, x));
        circles.set(named.join(' → '), named);
      } else if (!state.has(g)) walk(g);
    }
    trail.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) walk(f);
  return [...circles.values()];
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
  it('has no import circles', () => {
    expect(importCircles(here).map((c) => c.join(' → '))).toEqual([]);
  });

  it('keeps its layers: the domain reaches no route or seed, and the seeds build the world through it, never a route', () => {
    expect(crossings(here, { domain: ['routes', 'seeds', 'world'], seeds: ['routes', 'world'] })).toEqual([]);
  });
});
