/*
 * Drives the alert settings state through lists of events and checks what would be saved, what
 * blocks saving and which texts are shown. The shared helper loads a two-row configuration and
 * folds the events over it in order, so a case states only the edits made after loading. The save
 * cases compare the body built at the end with the net difference from the loaded data, which is
 * why edits that cancel out are expected to give an empty body.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_SETTINGS_STATE,
  buildPutBody,
  canSave,
  isDirty,
  parseMinQty,
  rowBranchText,
  settingsReducer,
  type AlertsConfig,
  type SettingsEvent,
  type SettingsState,
} from './alert-settings-model';

const tea = { variantId: 'v1', sku: 'TEA-1', variantTitle: '1 kg', productTitle: 'Tea', locationName: null };
/**
 * One row for all branches (null location) and one for a single branch, so both forms of the row
 * key are exercised. The cases below are measured against the default 5 and the thresholds 3 and
 * 8.
 */
const config: AlertsConfig = {
  defaultMinQty: 5,
  items: [
    { ...tea, locationId: null, minQty: 3 },
    { variantId: 'v2', locationId: 'L1', minQty: 8, sku: null, variantTitle: null, productTitle: 'Rice', locationName: 'Main' },
  ],
};

/**
 * The loaded state is the seed of the fold, so the events edit an already loaded configuration.
 */
const run = (...events: SettingsEvent[]): SettingsState =>
  events.reduce(settingsReducer, settingsReducer(INITIAL_SETTINGS_STATE, { type: 'load', config }));
/**
 * The order matters: addDraft reads the draft that the three events before it filled in.
 */
const add = (variantId: string, locationId: string | null, text: string): SettingsEvent[] => [
  { type: 'setDraftVariant', variant: { variantId, label: variantId, sku: null, variantTitle: null, productTitle: 'P' } },
  { type: 'setDraftLocation', locationId, locationName: locationId ? `name ${locationId}` : null },
  { type: 'setDraftMinQty', text },
  { type: 'addDraft' },
];

describe('parseMinQty', () => {
  // Both bounds, 0 and 10000, are accepted. Leading zeros pass, while a sign, a decimal point, an
  // inner blank and a digit outside ASCII are refused.
  it.each([
    ['0', 0],
    ['007', 7],
    ['10000', 10000],
    [' 12 ', 12],
    ['10001', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['1 2', undefined],
    ['+3', undefined],
    ['٣', undefined],
  ])('%j gives %s', (text, value) => {
    expect(parseMinQty(text)).toBe(value);
  });
});

describe('the saved difference', () => {
  // Removing v2 at L1 and adding it back with 8 leaves no difference; with 0 it gives one set
  // entry and no clear entry, because the key is present again at the end.
  it.each<[string, SettingsEvent[], object]>([
    ['nothing changed', [], {}],
    ['default switched off', [{ type: 'setDefaultEnabled', enabled: false }], { defaultMinQty: null }],
    [
      'default switched off and on again',
      [
        { type: 'setDefaultEnabled', enabled: false },
        { type: 'setDefaultEnabled', enabled: true },
      ],
      {},
    ],
    ['default changed', [{ type: 'setDefaultText', text: ' 9 ' }], { defaultMinQty: 9 }],
    ['existing row re-added with the same threshold', add('v1', null, '3'), {}],
    ['existing row re-added with another threshold', add('v1', null, '4'), { set: [{ variantId: 'v1', locationId: null, minQty: 4 }] }],
    ['row removed', [{ type: 'removeRow', variantId: 'v2', locationId: 'L1' }], { clear: [{ variantId: 'v2', locationId: 'L1' }] }],
    ['row removed and added back alike', [{ type: 'removeRow', variantId: 'v2', locationId: 'L1' }, ...add('v2', 'L1', '8')], {}],
    [
      'row removed and added back changed',
      [{ type: 'removeRow', variantId: 'v2', locationId: 'L1' }, ...add('v2', 'L1', '0')],
      { set: [{ variantId: 'v2', locationId: 'L1', minQty: 0 }] },
    ],
    ['same variant at one branch beside all branches', add('v1', 'L1', '2'), { set: [{ variantId: 'v1', locationId: 'L1', minQty: 2 }] }],
  ])('%s', (_name, events, body) => {
    const s = run(...events);
    expect(buildPutBody(s)).toEqual(body);
    // The dirty flag has to agree with the body: true exactly when something would be sent.
    expect(isDirty(s)).toBe(Object.keys(body).length > 0);
  });

  it('replaces a row with the same key in place', () => {
    const s = run(...add('v1', null, '4'));
    expect(s.rows.map((r) => [r.variantId, r.minQty])).toEqual([
      ['v1', 4],
      ['v2', 8],
    ]);
    // The same variant at one branch has a key of its own, so it is appended as a third row.
    expect(run(...add('v1', 'L1', '2')).rows).toHaveLength(3);
  });

  it('an enabled default without a valid number blocks saving', () => {
    // A null default loads as switched off, and the blank text beside it does not block saving.
    const off = settingsReducer(INITIAL_SETTINGS_STATE, { type: 'load', config: { defaultMinQty: null, items: [] } });
    expect(canSave(off)).toBe(true);
    for (const text of ['', 'x', '10001']) {
      const on = [
        { type: 'setDefaultEnabled', enabled: true },
        { type: 'setDefaultText', text },
      ].reduce(settingsReducer as never, off) as SettingsState;
      expect(canSave(on)).toBe(false);
    }
    // Before a load saving stays blocked, although a switched-off default is valid in itself.
    expect(canSave(INITIAL_SETTINGS_STATE)).toBe(false);
  });
});

describe('refused additions', () => {
  it.each<[string, SettingsEvent[], string]>([
    ['no variant', [{ type: 'setDraftMinQty', text: '3' }, { type: 'addDraft' }], 'alerts.errors.variantRequired'],
    ['bad threshold', add('v9', null, '1.5'), 'alerts.errors.invalidMinQty'],
  ])('%s keeps the draft and shows %s until the next edit', (_name, events, key) => {
    const s = run(...events);
    expect(s.errorKey).toBe(key);
    expect(s.rows).toHaveLength(2);
    // A refused addition leaves the typed text in place to be corrected.
    expect(s.draft.minQtyText).not.toBe('');
    expect(settingsReducer(s, { type: 'setDraftMinQty', text: '2' }).errorKey).toBeNull();
  });
});

describe('branch cell', () => {
  const row = { ...tea, minQty: 1 };
  // The current branch list wins over the name stored in the row, then the stored name, then the
  // id. A null location stays null.
  it.each([
    [{ locationId: 'L1', locationName: 'Old' }, 'Main branch'],
    [{ locationId: 'L2', locationName: 'Gone' }, 'Gone'],
    [{ locationId: 'L3', locationName: null }, 'L3'],
    [{ locationId: null, locationName: null }, null],
  ])('%j shows %s', (over, text) => {
    expect(rowBranchText({ ...row, ...over }, [{ id: 'L1', name: 'Main branch' }])).toBe(text);
  });
});

describe('a new opening', () => {
  it('forgets the edits of the last one', () => {
    const loaded = settingsReducer(INITIAL_SETTINGS_STATE, { type: 'load', config: { defaultMinQty: 7, items: [] } });
    const edited = settingsReducer(loaded, { type: 'setDefaultText', text: '9' });
    expect(settingsReducer(edited, { type: 'reset' })).toEqual(INITIAL_SETTINGS_STATE);
  });
});
