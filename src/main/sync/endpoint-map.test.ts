// The core reaches the backend only through the contracts: a key renamed in the endpoint map, or a field
// renamed in a record the mirror writes, must stop the core's compile, not leave it posting to the old path.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const contract = (name: string) => path.join(root, 'src/shared/contracts', `${name}.ts`);

const parsed = ts.getParsedCommandLineOfConfigFile(
  path.join(root, 'tsconfig.main.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
)!;

let previous: ts.Program | undefined;

/** The core's compile (its own layer's settings and files) with one contract file's text replaced. */
function coreErrorsWith(file: string, edit: (text: string) => string): string[] {
  const original = fs.readFileSync(file, 'utf8');
  const edited = edit(original);
  expect(edited, 'the edit changes the contract').not.toBe(original);
  const host = ts.createCompilerHost(parsed.options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version, ...rest) =>
    path.resolve(name) === file ? ts.createSourceFile(name, edited, version) : read(name, version, ...rest);
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options, host, oldProgram: previous });
  previous = program;
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const where = d.file ? path.relative(root, d.file.fileName) : '';
    return `${where}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
}

/** A key's path renamed where its map declares it, as a rename in the contracts and the backend would. */
const renameKey = (key: string) => (text: string) => text.replace(`'${key}':`, `'${key}-renamed':`);

/** A field renamed in one record type of a contract file. */
const renameField = (type: string, field: string) => (text: string) => {
  const start = text.indexOf(`export type ${type} = `);
  const end = text.indexOf('\n};', start);
  if (start < 0 || end < 0) return text;
  const body = text.slice(start, end).replace(new RegExp(`\\n(\\s+)${field}(\\??):`), `\n$1${field}Renamed$2:`);
  return text.slice(0, start) + body + text.slice(end);
};

describe('the core on the endpoint map', () => {
  it('compiles as it stands', () => {
    expect(coreErrorsWith(contract('station'), (t) => `${t}\n`)).toEqual([]);
  });

  // every key the core asks: the outbox's replays, the mirror's pulls, the collections, the look-ups
  it.each([
    ['station', 'POST /v1/pos/sales'],
    ['station', 'POST /v1/pos/refunds'],
    ['customers', 'POST /v1/customers'],
    ['stock', 'POST /v1/inventory/adjustments'],
    ['shifts', 'POST /v1/shifts'],
    ['catalogue', 'GET /v1/catalog/products'],
    ['station', 'GET /v1/catalog/customers'],
    ['stock', 'GET /v1/locations'],
    ['stock', 'GET /v1/inventory/levels'],
    ['station', 'GET /v1/members/delta'],
    ['catalogue', 'GET /v1/collections'],
    ['catalogue', 'GET /v1/collections/:id'],
    ['station', 'GET /v1/pos/sales/:id/refunded-quantities'],
    ['stock', 'GET /v1/inventory/movements'],
    ['customers', 'GET /v1/customers'],
  ])('fails to compile once %s renames %s', (file, key) => {
    const errors = coreErrorsWith(contract(file), renameKey(key));
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.join('\n')).toContain(key);
  });

  // the mirror's column maps read the records by the contracts' names
  it.each([
    ['catalogue', 'CatalogPullProduct', 'productType'],
    ['catalogue', 'CatalogPullVariant', 'compareAtPrice'],
    ['customers', 'CustomerView', 'creditLimit'],
    ['stock', 'LocationView', 'shopifyGid'],
    ['stock', 'LevelView', 'onHand'],
    ['station', 'MemberSyncView', 'pinHash'],
  ])('fails to compile in the mirror once %s renames %s.%s', (file, type, field) => {
    const errors = coreErrorsWith(contract(file), renameField(type, field));
    expect(errors.filter((e) => e.startsWith('src/main/sync/mirror.ts') && e.includes(`'${field}'`))).not.toEqual([]);
  });
});
