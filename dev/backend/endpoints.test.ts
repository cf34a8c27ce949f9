// The contracts' endpoint map and the backend's routes are one list: every key has its route, every
// REST route its key, and only the auth service keeps paths of its own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { DevApp } from './app';
import { registerAll } from './routes/index';
import { createState } from './state';

/**
 * ES modules have no __dirname, so the folder comes from the module's URL and the test runs from
 * any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const contracts = path.resolve(here, '../../src/shared/contracts');

// one compile of the contracts, as the screens' and the backend's code see them
const program = ts.createProgram([path.join(contracts, 'index.ts')], {
  strict: true,
  noEmit: true,
  skipLibCheck: true,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  target: ts.ScriptTarget.ES2022,
});
const checker = program.getTypeChecker();
/**
 * Keeps the name node, not the declaration, because getSymbolAtLocation finds a symbol from its
 * identifier.
 */
const declared = new Map<string, ts.Node>();
for (const sf of program.getSourceFiles()) {
  // The program also holds the TypeScript library files, whose types must not enter the map.
  if (!sf.fileName.startsWith(contracts)) continue;
  // Visits top-level statements only; a type nested in a namespace is not found.
  sf.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) declared.set(node.name.text, node.name);
  });
}

/** The keys of a type the contracts declare. */
function keysOf(typeName: string): string[] {
  const name = declared.get(typeName);
  if (!name) throw new Error(`The contracts declare no ${typeName}`);
  // Asking the checker, rather than reading the syntax, brings in members that come through
  // extends or an intersection, which a joined map needs.
  const type = checker.getDeclaredTypeOfSymbol(checker.getSymbolAtLocation(name)!);
  return checker
    .getPropertiesOfType(type)
    .map((p) => p.name)
    .sort();
}

/** The names of every endpoint map the contracts declare. */
const endpointMaps = () => [...declared.keys()].filter((n) => /Endpoints$/.test(n) && !/^(Backend)?Endpoints$/.test(n)).sort();

async function routes(): Promise<string[]> {
  // A new app on each call, since registering a key twice throws.
  const app = new DevApp({ state: createState(), jwtSecret: 'endpoints-test', anonKey: 'anon' });
  await registerAll(app);
  return app.routeKeys();
}

describe('the endpoint map and the routes', () => {
  it('has a route for every key of the contracts and a key for every REST route', async () => {
    const keys = keysOf('BackendEndpoints');
    const registered = await routes();
    // The space before /auth/ ties the match to the start of the path in a 'METHOD /path' key.
    const rest = registered.filter((r) => !r.includes(' /auth/')).sort();
    // Guards against a key list that resolved to nothing, with which the check for keys without a
    // route would pass unnoticed.
    expect(keys.length).toBeGreaterThan(130);
    // The two filters come before the full comparison so that a failure names just the odd keys.
    expect(rest.filter((r) => !keys.includes(r))).toEqual([]);
    expect(keys.filter((k) => !registered.includes(k))).toEqual([]);
    // Also fails for an auth path put in the contracts, which the filters let through.
    expect(rest).toEqual(keys);
  });

  it('joins every endpoint map of the contracts into the backend map', () => {
    const joined = new Set(keysOf('BackendEndpoints'));
    const maps = endpointMaps();
    // Proves the name search finds maps; an empty list would satisfy the next check.
    expect(maps).toContain('StationEndpoints');
    expect(maps.filter((name) => keysOf(name).some((k) => !joined.has(k)))).toEqual([]);
  });

  it('keeps the station core out of the screens map', () => {
    const screens = new Set(keysOf('Endpoints'));
    expect(keysOf('StationEndpoints').filter((k) => screens.has(k))).toEqual([]);
  });

  it('leaves only the auth service outside the map, and refuses a REST path registered by hand', async () => {
    expect((await routes()).filter((r) => r.includes(' /auth/')).sort()).toEqual([
      'GET /auth/v1/user',
      'POST /auth/v1/logout',
      'POST /auth/v1/signup',
      'POST /auth/v1/token',
    ]);
    const app = new DevApp({ state: createState(), jwtSecret: 'endpoints-test', anonKey: 'anon' });
    // A path outside the map goes through serviceRoute, which throws for a /v1 path and points to
    // registration by key.
    expect(() => app.serviceRoute('GET', '/v1/orders', () => ({ status: 200 }))).toThrow(/register it by its key/);
    app.endpoint('GET /v1/orders', () => ({ status: 200, body: { items: [], nextCursor: null } }));
    // The first registration stands; the repeat throws at once instead of replacing its handler.
    expect(() => app.endpoint('GET /v1/orders', () => ({ status: 200, body: { items: [], nextCursor: null } }))).toThrow(/twice/);
  });
});
