// No two folders of the screens lean on each other: among frame/, i18n/ and the subsystems, an import
// from one folder into another is fine only while nothing comes back the other way. The file circle
// check (dpdm) sees single files; this one sees folders, so a pair that stays circle-free file by file
// still fails. Tests are free, as they are of the layer rule.
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { UI_SUBSYSTEMS } from './layers.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The folders held to one direction between any two of them. */
export const UI_FOLDERS = ['frame', 'i18n', ...UI_SUBSYSTEMS];

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The folder of a project path under src/ui, or null for a file at its top or outside the folders. */
function folderOf(rel) {
  const m = /^src\/ui\/([^/]+)\//.exec(`${rel}/`);
  return m && UI_FOLDERS.includes(m[1]) ? m[1] : null;
}

/**
 * Who imports whom across folders: for each "from>to", the importing files. `files` are project paths
 * with their text; every import, re-export, type import and dynamic import of a relative path counts.
 */
export function folderImports(files) {
  const edges = new Map();
  for (const { file, text } of files) {
    const from = folderOf(file);
    if (from === null || isTest(file)) continue;
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const to = folderOf(path.posix.normalize(path.posix.join(path.posix.dirname(file), fileName)));
      if (to === null || to === from) continue;
      const key = `${from}>${to}`;
      if (!edges.has(key)) edges.set(key, []);
      if (!edges.get(key).includes(file)) edges.get(key).push(file);
    }
  }
  return edges;
}

/** Each pair of folders that import each other, once, with the files on both sides. */
export function twoWayPairs(edges) {
  const pairs = [];
  for (const [key, files] of edges) {
    const [a, b] = key.split('>');
    const back = edges.get(`${b}>${a}`);
    if (back && a < b) pairs.push({ folders: [a, b], there: files, back });
  }
  return pairs;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...sourceFiles(rel));
    else if (/\.tsx?$/.test(entry.name)) out.push(rel);
  }
  return out;
}

/** The screens' folders as they stand in the tree. */
export function treePairs() {
  const files = sourceFiles('src/ui').map((file) => ({ file, text: fs.readFileSync(path.join(ROOT, file), 'utf8') }));
  return twoWayPairs(folderImports(files));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const pairs = treePairs();
  for (const { folders, there, back } of pairs) {
    const [a, b] = folders;
    process.stderr.write(`src/ui/${a} and src/ui/${b} import each other:\n`);
    for (const f of there) process.stderr.write(`  ${f} → ${b}\n`);
    for (const f of back) process.stderr.write(`  ${f} → ${a}\n`);
  }
  if (pairs.length > 0) process.exit(1);
}
