// Who may import whom, checked on every import of the station's own source (tests and tools are free).
//   src/shared   nothing outside itself (no packages, no Node, no DOM: it runs on both sides)
//   src/bridge   src/shared only (it is injected before every page, so it stays small)
//   src/ui       src/ui, src/shared and packages; never src/main, Node or the bridge script
//   src/main     src/main, src/shared, packages and Node; src/main/platform only from start-up
//   src/ui/<subsystem>/  (counter, documents, catalogue, inventory, orders, finance, admin) is reached
//                from outside its folder only through its exports.ts; the frame and the texts are open
import path from 'node:path';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STARTUP = ['src/main/index.ts'];

/** The layer of a file or a resolved import target, by its path inside the project. */
export function layerOf(file) {
  const rel = `${file}/`;
  if (rel.startsWith('src/shared/')) return 'shared';
  if (rel.startsWith('src/bridge/')) return 'bridge';
  if (rel.startsWith('src/ui/')) return 'ui';
  if (rel.startsWith('src/main/platform/')) return 'platform';
  if (rel.startsWith('src/main/')) return 'main';
  if (rel.startsWith('src/')) return 'src';
  return 'outside';
}

/** The screens' subsystem folders, each with an exports.ts as its one door. */
export const UI_SUBSYSTEMS = ['counter', 'documents', 'catalogue', 'inventory', 'orders', 'finance', 'admin'];

function uiSubsystemOf(rel) {
  const m = /^src\/ui\/([^/]+)\//.exec(`${rel}/`);
  return m && UI_SUBSYSTEMS.includes(m[1]) ? m[1] : null;
}

const NODE = new Set(builtinModules);
const isNodeBuiltin = (spec) => spec.startsWith('node:') || NODE.has(spec.split('/')[0]);

/** Why an import is not allowed, or null. `target` is the project path of a relative import, else null. */
export function refusal(fromRel, spec, target) {
  const from = layerOf(fromRel);
  if (from === 'outside' || from === 'src') return null;
  if (target === null) {
    if (from === 'shared') return 'src/shared imports nothing outside itself';
    if (from === 'bridge') return 'src/bridge imports only src/shared';
    if (from === 'ui' && isNodeBuiltin(spec)) return 'src/ui runs in the window: no Node modules';
    return null;
  }
  const to = layerOf(target);
  if (from === 'ui' && to === 'ui') {
    const into = uiSubsystemOf(target);
    const door = into && `src/ui/${into}/exports`;
    if (into && uiSubsystemOf(fromRel) !== into && target !== door && target !== `${door}.ts`) {
      return `another subsystem reaches src/ui/${into} only through ${door}.ts`;
    }
  }
  if (from === to) return null;
  if (from === 'shared') return 'src/shared imports nothing outside itself';
  if (from === 'bridge' && to !== 'shared') return 'src/bridge imports only src/shared';
  if (from === 'ui' && to !== 'shared') return 'src/ui imports only src/ui and src/shared';
  if (from === 'main' && to === 'platform' && !STARTUP.includes(fromRel)) {
    return 'only start-up (src/main/index.ts) imports src/main/platform; the core sees the desktop layer through DesktopShell';
  }
  if ((from === 'main' || from === 'platform') && !['main', 'platform', 'shared'].includes(to)) {
    return 'src/main imports only src/main and src/shared';
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer of the source to the imports it is allowed' },
    schema: [],
    messages: { refused: 'Import of "{{spec}}" not allowed here: {{why}}.' },
  },
  create(context) {
    const file = path.resolve(context.physicalFilename ?? context.filename);
    const fromRel = path.relative(ROOT, file).split(path.sep).join('/');
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const spec = source.value;
      const target = spec.startsWith('.')
        ? path
            .relative(ROOT, path.resolve(path.dirname(file), spec))
            .split(path.sep)
            .join('/')
        : null;
      const why = refusal(fromRel, spec, target);
      if (why) context.report({ node: source, messageId: 'refused', data: { spec, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { rules: { layers: rule } };
