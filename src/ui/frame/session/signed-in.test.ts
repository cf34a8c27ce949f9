import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInSession } from './signed-in';
import type { SessionState } from './types';

const TENANT = { id: 't1', name: 'Store' };

describe('the signed-in session', () => {
  it.each<[SessionState, boolean]>([
    [{ phase: 'ready', tenant: TENANT, email: 'a@b.c', offline: false }, true],
    [{ phase: 'offline', tenant: TENANT, email: null, offline: true }, true],
    [{ phase: 'tenant-select', tenants: [], email: 'a@b.c' }, false],
    [{ phase: 'login', error: null, busy: false }, false],
    [{ phase: 'booting' }, false],
  ])('%o → %s', (state, signedIn) => {
    expect(signedInSession(state)).toBe(signedIn ? state : null);
  });

  it('is read through this one function by every screen', () => {
    const root = path.resolve(__dirname, '../..');
    const byHand: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && file !== path.join(__dirname, 'signed-in.ts')) {
          const text = fs.readFileSync(file, 'utf8');
          if (/phase === '(ready|offline)' \|\| \w+\.phase === '(ready|offline)'/.test(text)) byHand.push(path.relative(root, file));
        }
      }
    };
    walk(root);
    expect(byHand).toEqual([]);
  });
});
