/*
 * Checks the checkout's money rules by passing plain tender rows and a total to pure functions and
 * comparing the decimal strings that come back. Most cases go through deriveCheckout, which turns
 * rows into a verdict, change, remaining amount and credit gate; the row edits return new rows
 * that can be fed into it again. Confirming needs three things at once: no verdict, no gate error
 * and no work in progress. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import type { TenderRow } from '../finance/exports';
import {
  addTenderRow,
  amountInError,
  creditGateErrorKey,
  creditNote,
  deriveCheckout,
  editTenderRow,
  exactCash,
  initialRows,
  removeTenderRow,
} from './checkout-model';

const row = (method: TenderRow['method'], amount: string, reference = ''): TenderRow => ({ method, amount, reference });

describe('checkout figures', () => {
  // Change can come only from cash: with card 50 and cash 100 on 120, the card leaves 70 to pay
  // and the cash returns 30. Card 120 on 100 is refused because nothing could be handed back. The
  // empty card row shows that a verdict can stand even when the remaining amount is 0.00.
  it.each([
    ['cash 120 gives change 20', '100.00', [row('cash', '120.00')], null, '20.00', '0.00'],
    ['card 120 overpays', '100.00', [row('card', '120.00')], 'nonCashOverpay', null, '0.00'],
    ['card 30 + cash 100 gives change 30', '100.00', [row('card', '30.00'), row('cash', '100.00')], null, '30.00', '0.00'],
    ['card 60 leaves 40', '100.00', [row('card', '60')], 'insufficient', null, '40.00'],
    ['an empty amount is bad', '100.00', [row('cash', '100.00'), row('card', '')], 'badAmount', null, '0.00'],
    ['cash 100 + card 50 gives 30 from cash', '120.00', [row('cash', '100.00'), row('card', '50.00')], null, '30.00', '0.00'],
  ] as const)('%s (total %s)', (_name, total, rows, verdict, change, remaining) => {
    const s = deriveCheckout(rows, total, null, false);
    expect([s.verdict, s.change, s.remaining]).toEqual([verdict, change, remaining]);
    // No customer and no credit row are involved here, and busy is false, so the verdict alone
    // decides.
    expect(s.canConfirm).toBe(verdict === null);
  });

  it('a total of 0.00 needs a positive cash amount, all of it change; card gives the overpay verdict', () => {
    // The first row copies the total as its cash amount, so a zero total starts with 0.00, which
    // the tender rules refuse until a positive amount is typed.
    expect(deriveCheckout(initialRows('0.00'), '0.00', null, false).verdict).toBe('badAmount');
    expect(exactCash(initialRows('0.00'), 0, '0.00')[0]!.amount).toBe('0.00');
    expect(deriveCheckout([row('cash', '5')], '0.00', null, false)).toMatchObject({ verdict: null, change: '5.00' });
    expect(deriveCheckout([row('card', '5')], '0.00', null, false).verdict).toBe('nonCashOverpay');
  });

  it('hands amounts over as typed', () => {
    // Amounts keep the text that was typed, so '50' is not rewritten as '50.00'. References are
    // trimmed, and an empty one is left out of the line altogether.
    expect(deriveCheckout([row('cash', '50'), row('card', '50.00', ' T-9 ')], '100.00', null, false).lines).toEqual([
      { method: 'cash', amount: '50' },
      { method: 'card', amount: '50.00', reference: 'T-9' },
    ]);
  });

  it('busy blocks confirming', () => {
    // The single cash row covers the total exactly, so busy is the only thing that can block here.
    expect(deriveCheckout(initialRows('10.00'), '10.00', null, true).canConfirm).toBe(false);
  });
});

describe('row edits', () => {
  it('"Exact" on the cash row writes what the other rows leave', () => {
    // The row's own 30.00 is left out of the sum, so 100 less the card's 30 gives 70.
    expect(exactCash([row('cash', '30.00'), row('card', '30.00')], 0, '100.00')[0]!.amount).toBe('70.00');
    // The card alone exceeds the total by 30, and the result stops at 0.00 instead of going
    // negative.
    expect(exactCash([row('cash', '1'), row('card', '130.00')], 0, '100.00')[0]!.amount).toBe('0.00');
  });

  it('a new row takes card beside cash, else cash, with the remaining amount or nothing', () => {
    expect(addTenderRow([row('cash', '60.00')], '100.00')[1]).toEqual(row('card', '40.00'));
    expect(addTenderRow([row('card', '60.00')], '100.00')[1]).toEqual(row('cash', '40.00'));
    // With nothing left to pay, the new row's amount is blank and not 0.00. A blank amount still
    // counts as a bad one, so the sale stays blocked until the row is filled or removed.
    const full = addTenderRow([row('cash', '100.00')], '100.00');
    expect(full[1]).toEqual(row('card', ''));
    expect(deriveCheckout(full, '100.00', null, false).canConfirm).toBe(false);
  });

  it('the last row cannot be removed', () => {
    // A checkout keeps at least one row, so removing the only one returns the same rows.
    expect(removeTenderRow([row('cash', '1')], 0)).toHaveLength(1);
    expect(removeTenderRow([row('cash', '1'), row('card', '2')], 0)).toEqual([row('card', '2')]);
  });

  // A blank field is unfinished and not marked, though it still blocks confirming. Text that
  // counts as zero is marked, which includes a real 0, a negative amount and one with three
  // decimals.
  it.each([
    ['', false],
    ['   ', false],
    ['0', true],
    ['0.00', true],
    ['-5', true],
    ['abc', true],
    ['1.234', true],
    ['12.5', false],
  ])('amount %j in error: %s', (amount, err) => {
    expect(amountInError(row('cash', amount))).toBe(err);
  });
});

describe('credit gate', () => {
  const ahmed = { creditLimit: '500.00', arBalance: '450.00' };

  it('450 owed on a 500 limit: 60 on account is refused with 50 available, 50 passes', () => {
    // 500 less 450 owed leaves 50, so 60 on account is over. The rows add up to the total, which
    // leaves the gate as the reason for the refusal.
    const over = deriveCheckout([row('cash', '40.00'), row('credit', '60.00')], '100.00', ahmed, false);
    expect([over.gate, over.canConfirm, creditGateErrorKey(over.gate)]).toEqual([
      { error: 'overLimit', available: '50.00' },
      false,
      'credit.overLimit',
    ]);
    const ok = deriveCheckout([row('cash', '50.00'), row('credit', '50.00')], '100.00', ahmed, false);
    expect([ok.gate, ok.canConfirm, ok.availableCredit]).toEqual([{ error: null, available: '50.00' }, true, '50.00']);
  });

  it.each([
    ['no customer', null, false, 'credit.tenderNeedsCustomer'],
    ['a customer without a limit', { creditLimit: null, arBalance: '0.00' }, false, 'credit.tenderNotAllowed'],
  ])('%s: credit not allowed and a credit row blocks', (_n, customer, allowed, key) => {
    // The gate is worked out only when some of the total is on credit, so the credit row is what
    // brings out these errors.
    const s = deriveCheckout([row('credit', '10.00')], '10.00', customer, false);
    expect([s.creditAllowed, creditGateErrorKey(s.gate), s.canConfirm]).toEqual([allowed, key, false]);
  });

  it('a limit that does not read shows 0.00 available; a balance that does not read counts 0', () => {
    // An unreadable limit counts as no credit, while an unreadable balance counts as nothing owed,
    // leaving the full 100. In the last case 100 less 150 is negative and is raised to 0.00.
    expect(deriveCheckout(initialRows('1.00'), '1.00', { creditLimit: 'n/a', arBalance: '0' }, false).availableCredit).toBe('0.00');
    expect(deriveCheckout(initialRows('1.00'), '1.00', { creditLimit: '100', arBalance: '??' }, false).availableCredit).toBe('100.00');
    expect(deriveCheckout(initialRows('1.00'), '1.00', { creditLimit: '100', arBalance: '150.00' }, false).availableCredit).toBe('0.00');
  });
});

describe('the credit note and a row edit', () => {
  it.each([
    ['no customer', null, null, { key: 'credit.tenderNeedsCustomer' }],
    ['a customer without a limit', { creditLimit: null, arBalance: '0.00' }, null, { key: 'credit.tenderNotAllowed' }],
    [
      'a customer with a limit',
      { creditLimit: '500.00', arBalance: '450.00' },
      '50.00',
      { key: 'credit.availableCredit', values: { amount: '50.00' } },
    ],
  ])('%s', (_n, customer, available, note) => {
    // The amount is passed through as given; the note does not work it out from the limit and
    // balance.
    expect(creditNote(customer, available)).toEqual(note);
  });

  it('an edit changes only its row', () => {
    // The change is merged over the row, so the method and amount survive an edit that names only
    // the reference.
    expect(editTenderRow([row('cash', '1'), row('card', '2')], 1, { reference: 'T-9' })).toEqual([
      row('cash', '1'),
      row('card', '2', 'T-9'),
    ]);
  });
});
