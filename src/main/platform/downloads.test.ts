/*
 * Runs freeDownloadPath against a fresh temporary folder per test, filled with the files each case
 * says are already there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeDownloadPath } from './downloads';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-downloads-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('where a download is kept', () => {
  // With a.csv and a (1).csv present, counts 0 and 1 are taken, so 2 wins. A name like .profile
  // has no extension, so the number goes at its end.
  it.each([
    ['statement-abc-all-all.csv', [], 'statement-abc-all-all.csv'],
    ['a.csv', ['a.csv'], 'a (1).csv'],
    ['a.csv', ['a.csv', 'a (1).csv'], 'a (2).csv'],
    ['../../etc/passwd.csv', [], 'passwd.csv'],
    ['C:\\Users\\x\\report.csv', [], 'report.csv'],
    ['README', ['README'], 'README (1)'],
    ['.profile', ['.profile'], '.profile (1)'],
    ['..', [], 'download'],
    ['', [], 'download'],
  ])('%j with %j there → %s', (suggested, existing, expected) => {
    for (const name of existing) fs.writeFileSync(path.join(dir, name), 'x');
    expect(freeDownloadPath(dir, suggested)).toBe(path.join(dir, expected));
  });
});
