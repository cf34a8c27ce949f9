import { describe, expect, it } from 'vitest';
import { createState, stableId } from '../state';
import { digestSettingsOf } from './settings';

describe('digest settings of the development backend', () => {
  it('keeps one record per store', () => {
    const state = createState({ products: 0 });
    const a = digestSettingsOf(state, stableId('tenant:cairo'));
    a.enabled = true;
    expect(digestSettingsOf(state, stableId('tenant:cairo')).enabled).toBe(true);
    expect(digestSettingsOf(state, stableId('tenant:other')).enabled).toBe(false);
  });
});
