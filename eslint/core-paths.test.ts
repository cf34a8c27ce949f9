/*
 * Lints short code samples under chosen project paths with the repository's own ESLint
 * configuration, then lints the real core sources the same way. Only no-restricted-syntax reports
 * are counted, so findings of other rules cannot change a result.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: ROOT });

async function refusals(code: string, asFile: string): Promise<number> {
  // The file need not exist: its path only selects which configuration blocks apply, so the same
  // text can be refused in src/main and pass in a test.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, asFile) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('backend paths in the core', () => {
  // Both selectors anchor at the start of the text: 'GET /v1/…' starts with GET, and
  // `${base}/v1/x` has an empty first piece, so each gives 0.
  it.each([
    ['src/main/sync/x.ts', "export const p = '/v1/pos/sales';", 1],
    ['src/main/ipc/x.ts', 'export const p = (id: string) => `/v1/pos/sales/${id}/refunded-quantities`;', 1],
    ['src/main/sync/x.ts', "export const k = 'GET /v1/pos/sales/:id/refunded-quantities';", 0],
    ['src/main/sync/x.ts', 'export const p = (base: string) => `${base}/v1/x`;', 0],
    ['src/main/sync/x.test.ts', "export const p = '/v1/pos/sales';", 0],
    ['src/ui/counter/x.ts', "export const p = '/v1/pos/sales';", 0],
  ])('%s: %s → %i refused', async (file, code, expected) => {
    expect(await refusals(code, file)).toBe(expected);
  });

  it('finds none in the core as it stands', async () => {
    const results = await eslint.lintFiles(['src/main/**/*.ts']);
    const found = results.flatMap((r) =>
      r.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => `${path.relative(ROOT, r.filePath)}:${m.line}`),
    );
    expect(found).toEqual([]);
  });
});
