/*
 * Pins down the pure rules behind the cash-on-delivery screens: which actions a status allows, how
 * typed text is checked, and what request bodies come out. The cases are mostly tables that pair
 * an input with its exact result, so a changed rule shows up as a named row. Small builders supply
 * a valid order or return line, and a case overrides just the part it is about. Nothing is
 * rendered and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { COD_STATUSES } from '../../../shared/contracts/orders';
import { codStatusColor, codStatusKey } from '../cod-status';
import {
  awaitingRto,
  balanceCell,
  buildAssignBody,
  buildResolveBody,
  buildRtoBody,
  canAssignCod,
  canReceiveRto,
  canRemitCod,
  canResolveCod,
  clampRtoQuantity,
  courierCreateBody,
  courierEditBody,
  defaultRtoLocation,
  initRtoLines,
  isValidCodAmount,
  validateRtoForm,
  type RtoFormLine,
} from './rules';

/**
 * Holds just the three fields the gates read. Cancellation is judged by a non-empty `cancelledAt`
 * string, so the date itself has no influence on a result.
 */
const order = (codStatus: string, cancelled = false, hasRto = false) => ({
  codStatus,
  cancelledAt: cancelled ? '2026-01-01T00:00:00Z' : null,
  hasRto,
});

// status → [assign, resolve, remit, receive] for a live order without a return
const GATES: Record<string, [boolean, boolean, boolean, boolean]> = {
  pending: [true, false, false, false],
  out_for_delivery: [false, true, false, false],
  delivered_collected: [false, false, true, false],
  refused: [true, false, false, true],
  returned: [true, false, false, true],
  remitted: [false, false, false, false],
  lost_in_transit: [false, false, false, false],
};

describe('COD gates', () => {
  // Expands each status into three cases: live, cancelled, and return already received. For
  // `refused` the live gates [true, false, false, true] become all false when cancelled, and
  // [true, false, false, false] once a return exists.
  const rows = Object.entries(GATES).flatMap(
    ([status, g]) =>
      [
        [status, false, false, g],
        // cancelled: no sending, no receiving; outcome and remit ignore cancellation
        [status, true, false, [false, g[1], g[2], false]],
        // a return received: no second receipt; sending again still allowed
        [status, false, true, [g[0], g[1], g[2], false]],
      ] as const,
  );
  it.each(rows)('%s cancelled=%s hasRto=%s', (status, isCancelled, hasRto, expected) => {
    const o = order(status, isCancelled, hasRto);
    // The order of these calls must match the tuple order in `GATES`, since the comparison is by
    // position.
    expect([canAssignCod(o), canResolveCod(o), canRemitCod(o), canReceiveRto(o)]).toEqual(expected);
    // Keeps the list marker and the receipt action in step: an order marked as waiting must be one
    // whose return can be received.
    expect(awaitingRto(o)).toBe(canReceiveRto(o));
  });
  // A status added to the shared list without a row in `GATES` fails here, so its gates cannot go
  // undecided. A surplus row in the table is not detected.
  it('covers every known status', () => {
    for (const s of COD_STATUSES) expect(GATES[s]).toBeDefined();
  });
});

describe('COD status label and colour', () => {
  // `constructor` is a name plain objects inherit, so a bare property lookup could return a
  // function for it. Unknown, missing and null statuses must all give no key and the default
  // colour.
  it.each([
    ['pending', 'cod.status.pending', 'default'],
    ['out_for_delivery', 'cod.status.out_for_delivery', 'info'],
    ['delivered_collected', 'cod.status.delivered_collected', 'warning'],
    ['refused', 'cod.status.refused', 'error'],
    ['returned', 'cod.status.returned', 'error'],
    ['remitted', 'cod.status.remitted', 'success'],
    ['lost', null, 'default'],
    ['constructor', null, 'default'],
    [undefined, null, 'default'],
    [null, null, 'default'],
  ])('%s', (status, key, colour) => {
    expect(codStatusKey(status)).toBe(key);
    expect(codStatusColor(status)).toBe(colour);
  });
});

describe('assign amount and bodies', () => {
  // Twelve whole digits pass and thirteen fail, and at most two decimals are accepted. Signs,
  // grouping commas and a missing whole part are refused, while Arabic digits and the Arabic
  // decimal mark are folded before the check.
  it.each([
    ['250.00', true],
    ['250', true],
    [' 300.5 ', true],
    ['123456789012', true],
    ['1234567890123', false],
    ['250.001', false],
    ['-250', false],
    ['+250', false],
    ['1,250.00', false],
    ['٢٥٠', true],
    ['٢٥٠٫٥', true],
    ['', false],
    ['   ', false],
    ['.5', false],
  ])('%j valid=%s', (text, valid) => expect(isValidCodAmount(text)).toBe(valid));

  // The comparison with the default is made on folded text, not on value. " 250.00 " matches
  // "250.00" and is left out, but "250" differs as text and is sent although the amount is equal.
  it.each([
    ['250.00', '250.00', { courierId: 'c1' }],
    ['250', '250.00', { courierId: 'c1', codAmount: '250' }],
    ['  300.5 ', '250.00', { courierId: 'c1', codAmount: '300.5' }],
    [' 250.00 ', '250.00', { courierId: 'c1' }],
    ['٣٠٠٫٥', '250.00', { courierId: 'c1', codAmount: '300.5' }],
  ])('amount %j with default %j', (amount, def, body) => expect(buildAssignBody('c1', amount, def)).toEqual(body));

  it.each([
    ['', { outcome: 'refused' }],
    ['   ', { outcome: 'refused' }],
    ['  at the door ', { outcome: 'refused', note: 'at the door' }],
  ])('resolve note %j', (note, body) => expect(buildResolveBody('refused', note)).toEqual(body));
});

/**
 * The defaults form a line that passes validation, so a failing case can be traced to the fields
 * it overrides.
 */
const line = (over: Partial<RtoFormLine> = {}): RtoFormLine => ({
  orderLineId: 'L1',
  title: 'Tea',
  sku: null,
  maxQuantity: 3,
  quantity: 3,
  disposition: 'restock',
  locationId: 'loc1',
  ...over,
});

describe('return form', () => {
  // The sold quantity becomes both the starting value and the upper limit. A line with quantity 0
  // stays in the form; it is left out later, when the body is built.
  it('seeds one restock line per order line at the default location', () => {
    const lines = initRtoLines(
      [
        { id: 'a', title: 'Coffee', sku: 'SKU-1', quantity: 3 },
        { id: 'b', title: 'Tea', sku: null, quantity: 1 },
        { id: 'c', title: 'Free gift', sku: null, quantity: 0 },
      ],
      'L1',
    );
    expect(lines).toEqual([
      { orderLineId: 'a', title: 'Coffee', sku: 'SKU-1', maxQuantity: 3, quantity: 3, disposition: 'restock', locationId: 'L1' },
      { orderLineId: 'b', title: 'Tea', sku: null, maxQuantity: 1, quantity: 1, disposition: 'restock', locationId: 'L1' },
      { orderLineId: 'c', title: 'Free gift', sku: null, maxQuantity: 0, quantity: 0, disposition: 'restock', locationId: 'L1' },
    ]);
    expect(initRtoLines([], 'L1')).toEqual([]);
  });

  // The last row yields an empty location because there is none to choose. `validateRtoForm` then
  // refuses a restock line above 0 that still carries it.
  it.each([
    ['loc2', ['loc1', 'loc2'], 'loc2'],
    ['gone', ['loc1', 'loc2'], 'loc1'],
    [null, ['loc1'], 'loc1'],
    ['loc1', [], ''],
  ])('default location for posLocationId %j among %j', (pos, ids, expected) => {
    expect(defaultRtoLocation({ posLocationId: pos }, ids)).toBe(expected);
  });

  // "-0.5" is cut to negative zero, which `Math.max` with 0 turns into plain 0; `toBe` tells the
  // two apart. "1e9" is a finite number and is held to 3, whereas "Infinity" counts as unreadable
  // and gives 0.
  it.each([
    ['2', 3, 2],
    ['', 3, 0],
    ['abc', 3, 0],
    ['2.9', 3, 2],
    ['-1', 3, 0],
    ['-0.5', 3, 0],
    ['7', 3, 3],
    ['1e9', 3, 3],
    ['Infinity', 3, 0],
    [' 1 ', 3, 1],
    ['1', 0, 0],
    ['٢', 3, 2],
    ['۳', 3, 3],
    ['١٢', 3, 3],
  ])('clamp %j to 0..%i gives %i', (text, max, expected) => expect(clampRtoQuantity(text, max)).toBe(expected));

  // The first failure wins: lines in form order, quantity before location within a line, then the
  // check that something is returned, then the fee. "-0" is refused for its minus sign even though
  // its value is zero. An empty fee is valid.
  it.each<[string, RtoFormLine[], string, string | null]>([
    ['valid', [line()], '', null],
    ['above sold', [line({ quantity: 4 })], '', 'cod.rto.errors.lineQuantity'],
    ['fraction', [line({ quantity: 1.5 })], '', 'cod.rto.errors.lineQuantity'],
    ['negative', [line({ quantity: -1 })], '', 'cod.rto.errors.lineQuantity'],
    ['restock without location', [line({ locationId: '' })], '', 'cod.rto.errors.noLocation'],
    ['quantity checked before location', [line({ locationId: '', quantity: 9 })], '', 'cod.rto.errors.lineQuantity'],
    ['earlier line wins', [line({ locationId: '' }), line({ orderLineId: 'L2', quantity: 9 })], '', 'cod.rto.errors.noLocation'],
    ['write-off needs no location', [line({ locationId: '', disposition: 'write_off' })], '', null],
    ['a line at 0 needs no location', [line({ locationId: '', quantity: 0 }), line({ orderLineId: 'L2' })], '', null],
    ['all at 0', [line({ quantity: 0 }), line({ orderLineId: 'L2', quantity: 0 })], '', 'cod.rto.errors.noLines'],
    ['no lines', [], '', 'cod.rto.errors.noLines'],
    ['lines before fee', [line({ quantity: 0 })], 'abc', 'cod.rto.errors.noLines'],
    ['fee 15', [line()], '15', null],
    ['fee 0.0', [line()], '0.0', null],
    ['fee -0', [line()], '-0', 'cod.rto.errors.feeInvalid'],
    ['fee -5', [line()], '-5', 'cod.rto.errors.feeInvalid'],
    ['fee 15.000', [line()], '15.000', 'cod.rto.errors.feeInvalid'],
    ['fee Arabic-Indic', [line()], '١٥', null],
    ['fee Arabic-Indic, three decimals', [line()], '١٥٫٠٠٠', 'cod.rto.errors.feeInvalid'],
    ['fee letters', [line()], 'ten', 'cod.rto.errors.feeInvalid'],
  ])('%s', (_name, lines, fee, expected) => expect(validateRtoForm(lines, fee)).toBe(expected));

  // B is dropped at quantity 0, and C loses its `loc1` because a write-off puts nothing back into
  // a location.
  it('sends lines above 0 in form order, location only on restock lines', () => {
    const body = buildRtoBody(
      [
        line({ orderLineId: 'A', quantity: 2 }),
        line({ orderLineId: 'B', quantity: 0 }),
        line({ orderLineId: 'C', quantity: 1, disposition: 'write_off', locationId: 'loc1' }),
      ],
      '',
      '  box dented ',
    );
    expect(body).toEqual({
      lines: [
        { orderLineId: 'A', quantity: 2, disposition: 'restock', locationId: 'loc1' },
        { orderLineId: 'C', quantity: 1, disposition: 'write_off' },
      ],
      note: 'box dented',
    });
  });

  // Zero fees are recognised by their text: "0" and "0.00" are left out, but "0.0" is not in that
  // set and is sent.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['0.00', undefined],
    [' 0 ', undefined],
    ['0.0', '0.0'],
    ['15', '15'],
    [' 12.50 ', '12.50'],
  ])('fee %j is sent as %j', (fee, sent) => {
    const body = buildRtoBody([line()], fee, '   ');
    expect(body.returnFee).toBe(sent);
    // `in` proves the key itself is absent; reading the property would give undefined for a
    // present but undefined key too.
    expect('note' in body).toBe(false);
    expect('returnFee' in body).toBe(sent !== undefined);
  });
});

describe('balance cells', () => {
  // A count of 0 returns the dash before the amount is formatted, which is why "junk" is harmless
  // there.
  it.each([
    [0, '750.00', 'en', '—'],
    [0, 'junk', 'en', '—'],
    [3, '750.00', 'en', '3 · 750.00'],
    [1, '1234.5', 'en', '1 · 1,234.50'],
    [2, '-5.00', 'en', '2 · -5.00'],
  ])('%i × %s (%s)', (count, amount, locale, text) => expect(balanceCell(count, amount, locale)).toBe(text));

  it('groups in Arabic with the Latin digits of every other screen', () => {
    expect(balanceCell(2, '1234.5', 'ar')).toBe('2 · 1,234.50');
  });
});

describe('courier bodies', () => {
  const form = { id: 'c1', name: '  Sayed ', phone: '   ', note: ' evenings ', active: false };
  // Create omits the blank phone and does not carry `active`. Edit sends the phone as empty text,
  // so a cleared field can be told from an untouched one. Trimming affects the ends alone:
  // "010-1234 5678" keeps its inner dash and space.
  it('creates without blank fields and edits with every field, a cleared one empty', () => {
    expect(courierCreateBody(form)).toEqual({ name: 'Sayed', note: 'evenings' });
    expect(courierEditBody(form)).toEqual({ name: 'Sayed', phone: '', note: 'evenings', active: false });
    expect(courierCreateBody({ ...form, phone: ' 010-1234 5678 ' })).toEqual({ name: 'Sayed', phone: '010-1234 5678', note: 'evenings' });
  });
});
