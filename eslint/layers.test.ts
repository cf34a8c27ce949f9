/*
 * Lints short pieces of code with the project's own ESLint setup to pin down which imports a
 * source folder may make and where `window.kiv` may be read. A case gives code and the path it
 * pretends to have; refusals and bridgeReads lint that pair and keep the messages of one rule,
 * which the test compares with the expected text or with an empty list. The tables come in pairs,
 * refused and allowed, so a rule that becomes too strict fails here just as one that becomes too
 * lax. All cases share one ESLint instance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One folder above this test's own, worked out from the module's URL, so the result doesn't depend
 * on where the test run was started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The working directory decides which configuration ESLint finds and what its path patterns are
 * measured from, so it must be the same root that the file paths below are joined to.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layer rule's messages for this code, linted as if it were the file at `asFile`. */
async function refusals(code: string, asFile: string): Promise<string[]> {
  // The path need not exist on disk: ESLint uses it to choose the settings and the rule uses it to
  // tell the layer. One text gives one result, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, asFile) });
  // The snippets leave their imports unused and may upset other rules too; filtering by rule id
  // keeps such messages out of the counts.
  return result.messages.filter((m) => m.ruleId === 'kiv/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  it('refuses the fixture screen that imports the core, and only that import', async () => {
    // The fixture is stored under eslint/fixtures but linted under a src/ui path, because the
    // layer comes from the path given. Comparing the whole list also proves that its other imports
    // pass.
    const code = fs.readFileSync(path.join(ROOT, 'eslint/fixtures/screen-reaches-core.tsx'), 'utf8');
    expect(await refusals(code, 'src/ui/frame/screen-reaches-core.tsx')).toEqual([
      'Import of "../../main/db" not allowed here: src/ui imports only src/ui and src/shared.',
    ]);
  });

  // The rows vary the form as well as the layer: plain imports, `export ... from` and dynamic
  // `import()` must be caught alike. The third column is a fragment of the message, not the whole
  // of it.
  it.each([
    ['src/shared/x.ts', "import { getDb } from '../main/db';", 'src/shared imports nothing outside itself'],
    ['src/shared/x.ts', "import fs from 'node:fs';", 'src/shared imports nothing outside itself'],
    ['src/shared/x.ts', "import { z } from 'zod';", 'src/shared imports nothing outside itself'],
    ['src/shared/contracts/x.ts', "export * from '../../ui/frame/rest';", 'src/shared imports nothing outside itself'],
    ['src/bridge/x.ts', "import { ipcMain } from '../main/ipc/registry';", 'src/bridge imports only src/shared'],
    ['src/bridge/x.ts', "import React from 'react';", 'src/bridge imports only src/shared'],
    ['src/ui/counter/x.tsx', "import fs from 'node:fs';", 'src/ui runs in the window: no Node modules'],
    ['src/ui/counter/x.tsx', "import { createBridge } from '../../bridge';", 'src/ui imports only src/ui and src/shared'],
    ['src/ui/counter/x.tsx', "const m = import('../../main/boot');", 'src/ui imports only src/ui and src/shared'],
    [
      'src/main/boot.ts',
      "import { NodeDesktopShell } from './platform/node-shell';",
      'only start-up (src/main/index.ts) imports src/main/platform',
    ],
    [
      'src/main/updates/x.ts',
      "import { GenericFeedClient } from '../platform';",
      'only start-up (src/main/index.ts) imports src/main/platform',
    ],
    ['src/main/ipc/x.ts', "import { routes } from '../../ui/counter/routes';", 'src/main imports only src/main and src/shared'],
    [
      'src/ui/finance/x.tsx',
      "import { searchCustomers } from '../counter/bridge';",
      'reaches src/ui/counter only through src/ui/counter/exports.ts',
    ],
    [
      'src/ui/finance/customers/x.tsx',
      "export { a } from '../../orders/csv';",
      'reaches src/ui/orders only through src/ui/orders/exports.ts',
    ],
    ['src/ui/frame/shell/x.ts', "import { syncNow } from '../../orders/integrations/client';", 'reaches src/ui/orders only through'],
    ['src/ui/admin/x.tsx', "const m = import('../catalogue/exports/more');", 'reaches src/ui/catalogue only through'],
  ])('%s: %s is refused', async (file, code, why) => {
    const found = await refusals(code, file);
    // Exactly one message per row: a single bad import must not be reported twice, even where more
    // than one limit could apply to it.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });

  // These rows mark the edges of the refusals above: src/main/index.ts may import the platform
  // folder, a test under src/ui may open the database, and another screen area is reachable
  // through its exports file, with or without the `.ts` ending.
  it.each([
    ['src/shared/x.ts', "import { CodedError } from './errors';"],
    ['src/shared/contracts/x.ts', "import type { Money } from '../money';"],
    ['src/bridge/x.ts', "import { CHANNEL_MAP } from '../shared/ipc';"],
    [
      'src/ui/counter/x.tsx',
      "import { Button } from '@mui/material'; import { ErrorCodes } from '../../shared/error-codes'; import { t } from '../i18n';",
    ],
    ['src/main/index.ts', "import { NodeDesktopShell } from './platform/node-shell';"],
    ['src/main/platform/x.ts', "import type { DesktopShell } from '../desktop-shell'; import fs from 'node:fs';"],
    ['src/main/sync/x.ts', "import WebSocket from 'ws'; import { getDb } from '../db'; import { isRecord } from '../../shared/checks';"],
    ['src/ui/counter/cart.test.ts', "import { openLocalDb } from '../../main/db';"],
    [
      'src/ui/finance/x.tsx',
      "import { searchCustomers } from '../counter/exports'; import { useScreenApi } from '../frame/kit'; import { useI18n } from '../i18n';",
    ],
    ['src/ui/orders/cod/x.tsx', "import { parseCsv } from '../csv'; import { StatusChip } from '../../frame/kit';"],
    ['src/ui/frame/shell/x.ts', "import { syncNow } from '../../orders/exports.ts';"],
    ['e2e/x.test.ts', "import { BridgeServer } from '../src/main/platform/bridge-server';"],
  ])('%s: %s is allowed', async (file, code) => {
    // Several rows hold more than one import, and an empty list means that every one of them was
    // accepted.
    expect(await refusals(code, file)).toEqual([]);
  });
});

/** The messages of the bridge rule for this code, linted as if it were the file at `asFile`. */
async function bridgeReads(code: string, asFile: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, asFile) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-properties').map((m) => m.message);
}

describe('the one way to the bridge', () => {
  // One row for each way of reading the property: optional chaining, plain access, brackets,
  // destructuring and `globalThis`. The third row sits in the kit folder itself, so being in that
  // folder is no exemption.
  it.each([
    ['src/ui/counter/x.ts', 'export const f = () => window.kiv?.posListParked();', 'window.kiv'],
    ['src/ui/frame/shell/x.tsx', 'export const f = () => window.kiv;', 'window.kiv'],
    ['src/ui/frame/kit/other.ts', "export const f = () => window['kiv'];", 'window.kiv'],
    ['src/ui/documents/x.ts', 'const { kiv } = window; export const f = () => kiv;', 'window.kiv'],
    ['src/ui/orders/x.ts', 'export const f = () => globalThis.kiv;', 'globalThis.kiv'],
  ])('%s: %s is refused', async (file, code, read) => {
    const found = await bridgeReads(code, file);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(read);
    expect(found[0]).toContain('through stationBridge() or requireBridge() of the kit');
  });

  // Just one kit file may read the property directly; tests and code outside src/ui may too. The
  // third row shows the route left to screens, calling stationBridge().
  it.each([
    ['src/ui/frame/kit/bridge.ts', 'export const f = () => window.kiv;'],
    ['src/ui/counter/x.test.ts', 'export const f = () => window.kiv;'],
    ['src/ui/counter/x.ts', "import { stationBridge } from '../frame/kit'; export const f = () => stationBridge()?.posListParked();"],
    ['src/bridge/x.ts', 'export const f = () => window.kiv;'],
    ['e2e/x.ts', 'export const f = () => window.kiv;'],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await bridgeReads(code, file)).toEqual([]);
  });
});
