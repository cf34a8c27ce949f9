/*
 * Runs the folder check on small in-memory file sets, then on the real source tree. The samples
 * fix which imports count as a link between folders, and that a pair is reported once with the
 * importing files of both sides.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the lint run, without types
import { folderImports, treePairs, twoWayPairs } from './folder-pairs.js';

type Pair = { folders: [string, string]; there: string[]; back: string[] };
/**
 * Keys are project paths and values are source text; relative imports are resolved as strings, so
 * nothing has to exist on disk.
 */
const pairsOf = (files: Record<string, string>): Pair[] =>
  twoWayPairs(folderImports(Object.entries(files).map(([file, text]) => ({ file, text }))));

describe('the folder pair check', () => {
  // In the third case '../../orders/exports' from finance/customers resolves to
  // src/ui/orders/exports, giving finance>orders; orders/b.ts gives orders>finance, and the two
  // make one pair, named in alphabetical order.
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'one way only',
      { 'src/ui/counter/a.ts': "import { x } from '../documents/exports';", 'src/ui/documents/b.ts': "import { y } from '../frame/kit';" },
      [],
    ],
    [
      'both ways through the doors',
      {
        'src/ui/counter/a.ts': "import { x } from '../documents/exports';",
        'src/ui/documents/b.ts': "import { y } from '../counter/exports';",
      },
      [['counter', 'documents']],
    ],
    [
      'a type import, a re-export and a dynamic import count',
      {
        'src/ui/finance/customers/a.ts': "import type { T } from '../../orders/exports';",
        'src/ui/orders/b.ts': "export { z } from '../finance/exports';",
        'src/ui/frame/shell/c.ts': "const m = () => import('../../i18n');",
        'src/ui/i18n/d.ts': "import { MetaKeys } from '../frame/meta';",
      },
      [
        ['finance', 'orders'],
        ['frame', 'i18n'],
      ],
    ],
    [
      'tests, packages, the same folder and the top of src/ui do not count',
      {
        'src/ui/counter/a.test.ts': "import { x } from '../documents/station-settings';",
        'src/ui/documents/b.ts': "import { y } from '../counter/exports'; import Box from '@mui/material/Box'; import { z } from './c';",
        'src/ui/main.tsx': "import { mountApp } from './frame/App';",
        'src/ui/frame/c.ts': "import { a } from '../main';",
      },
      [],
    ],
  ])('%s', (_case, files, pairs) => {
    // Pairs come out in the order their links were first met, so they are sorted here and each row
    // must list its expected pairs alphabetically.
    expect(
      pairsOf(files)
        .map((p) => p.folders)
        .sort(),
    ).toEqual(pairs);
  });

  // c.tsx imports frame twice but is listed once; `there` holds the importers from the
  // alphabetically first folder, here frame.
  it('names the files on both sides of a pair', () => {
    expect(
      pairsOf({
        'src/ui/frame/shell/a.ts': "import { s } from '../../orders/exports';",
        'src/ui/orders/b.ts': "import { k } from '../frame/kit';",
        'src/ui/orders/c.tsx': "import { t } from '../frame/kit'; import { u } from '../frame/rest';",
      }),
    ).toEqual([{ folders: ['frame', 'orders'], there: ['src/ui/frame/shell/a.ts'], back: ['src/ui/orders/b.ts', 'src/ui/orders/c.tsx'] }]);
  });

  it('finds no two folders of the screens that import each other', () => {
    // Comparing whole pairs with an empty list makes a failure print the folders and files
    // involved.
    expect(treePairs()).toEqual([]);
  });
});
