/*
 * Checks that loadConfigFrom gives either a whole config with an empty missing list, or null with
 * the names of the variables that lack text. The variables are passed in as plain records, so the
 * build's own values play no part.
 */
import { describe, expect, it } from 'vitest';
import { loadConfigFrom } from './config';

const full = {
  KIV_PUBLIC_API_URL: 'http://127.0.0.1:4100',
  KIV_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:4100',
  KIV_PUBLIC_SUPABASE_ANON_KEY: 'eyJ.a.b',
};

describe('loadConfigFrom', () => {
  it('gives the config and nothing missing when all three are set', () => {
    expect(loadConfigFrom(full)).toEqual({
      config: { apiUrl: full.KIV_PUBLIC_API_URL, supabaseUrl: full.KIV_PUBLIC_SUPABASE_URL, supabaseAnonKey: 'eyJ.a.b' },
      missing: [],
    });
  });

  // One gap is enough to lose the whole config. Spaces only, undefined and an empty text all count
  // as gaps.
  it.each([
    [{}, ['KIV_PUBLIC_API_URL', 'KIV_PUBLIC_SUPABASE_URL', 'KIV_PUBLIC_SUPABASE_ANON_KEY']],
    [{ ...full, KIV_PUBLIC_API_URL: '  ' }, ['KIV_PUBLIC_API_URL']],
    [
      { ...full, KIV_PUBLIC_SUPABASE_URL: undefined, KIV_PUBLIC_SUPABASE_ANON_KEY: '' },
      ['KIV_PUBLIC_SUPABASE_URL', 'KIV_PUBLIC_SUPABASE_ANON_KEY'],
    ],
  ])('lists what is missing, in order, with no config (%#)', (env, missing) => {
    expect(loadConfigFrom(env)).toEqual({ config: null, missing });
  });
});
