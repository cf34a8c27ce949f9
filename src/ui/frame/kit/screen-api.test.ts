/*
 * Checks screenOnline as a plain function, with no React or session behind it. Only an answering
 * backend together with the ready phase gives true. The rows for the other phases keep the backend
 * at true, so the phase alone must turn the result to false.
 */
import { describe, expect, it } from 'vitest';
import type { SessionState } from '../session';
import { screenOnline } from './screen-api';

const tenant = { id: 'tA', name: 'A' };

describe('screenOnline', () => {
  it.each<[string, boolean, SessionState, boolean]>([
    ['ready and answering', true, { phase: 'ready', tenant, email: 'e', offline: false }, true],
    ['ready but the backend does not answer', false, { phase: 'ready', tenant, email: 'e', offline: false }, false],
    ['an offline start while the backend answers again', true, { phase: 'offline', tenant, email: null, offline: true }, false],
    ['still booting', true, { phase: 'booting' }, false],
    ['at the sign-in', true, { phase: 'login', error: null, busy: false }, false],
    ['choosing a store', true, { phase: 'tenant-select', tenants: [], email: 'e' }, false],
  ])('%s', (_name, backend, state, online) => {
    expect(screenOnline(backend, state)).toBe(online);
  });
});
