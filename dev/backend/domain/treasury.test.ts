/*
 * Runs the treasury functions against an in-memory state with a fixed clock, covering an expense
 * void and a session deposit that is later voided. Each test builds its own world, changes it
 * through the treasury calls, then reads the effect in two places: the totals that balancesOf
 * works out and the documents queued for the books. Refused calls are compared as a status and
 * code pair.
 */
import { describe, expect, it } from 'vitest';
import { DevHttpError } from '../app';
import { createState } from '../state';
import { ledgerDocuments } from './books';
import { addExpense, balancesOf, deposit, openAccount, treasuryWorld, voidExpense, voidVoucher, type Session } from './treasury';

const NOW = new Date('2026-03-10T12:00:00.000Z');

function world() {
  const state = createState({ now: () => NOW });
  const w = treasuryWorld(state, 't1');
  // Opened first, so the drawer is balancesOf(w)[0] in the expense test.
  const drawer = openAccount(w, { name: 'Drawer', nameAr: 'الدرج', kind: 'cash', openingCents: 10_000 });
  const bank = openAccount(w, { name: 'Bank', nameAr: 'البنك', kind: 'bank', openingCents: 0 });
  w.categories.push({ id: 'c1', name: 'Rent', nameAr: 'إيجار', active: true, expenseKey: 'rent' });
  return { state, w, drawer, bank };
}

/**
 * Gives null when nothing was thrown, and hands back an unexpected error as it is, so the
 * comparison fails and shows it.
 */
const refusal = (f: () => void) => {
  try {
    f();
  } catch (err) {
    return err instanceof DevHttpError ? [err.status, err.code] : err;
  }
  return null;
};

describe('the treasury', () => {
  it('voids an expense once, with its void in the books no earlier than the expense', () => {
    const { state, w, drawer } = world();
    // Ten days after NOW, so the void must take the expense's date and not the clock's.
    const ahead = '2026-03-20T00:00:00.000Z';
    const e = addExpense(w, { expenseDate: ahead, categoryId: 'c1', accountId: drawer.id, payee: null, note: null, amountCents: 2_500 });
    expect(balancesOf(w)[0]!.expensesTotal).toBe('25.00');
    voidExpense(state, 't1', e);
    expect(refusal(() => voidExpense(state, 't1', e))).toEqual([409, 'already_void']);
    // Only the void is queued, since addExpense records without posting; the refused second void
    // adds nothing.
    expect(ledgerDocuments(state, 't1')).toEqual([{ source: 'treasury_expense_void', ref: e.id, at: ahead, body: {} }]);
    expect(balancesOf(w)[0]!.expensesTotal).toBe('0.00');
  });

  it('keeps a session in its drawer until deposited, and puts it back when the deposit is voided', () => {
    const { state, w, drawer, bank } = world();
    const session: Session = {
      id: 's1',
      shiftId: 'shift-1',
      treasuryAccountId: drawer.id,
      station: null,
      cashier: null,
      openedAt: '2026-03-10T08:00:00.000Z',
      closedAt: '2026-03-10T11:00:00.000Z',
      currency: 'EGP',
      countedCents: 4_000,
      depositedAt: null,
      depositVoucherId: null,
    };
    w.sessions.push(session);
    const undeposited = () => balancesOf(w).find((b) => b.accountId === drawer.id)!.undepositedSessionsTotal;
    expect(undeposited()).toBe('40.00');
    // A part deposit: 3,000 of 4,000 cents reach the bank and 1,000 stay counted in the drawer.
    const v = deposit(state, 't1', w, session, bank, NOW.toISOString(), 3_000);
    expect([undeposited(), balancesOf(w).find((b) => b.accountId === bank.id)!.receiptsTotal]).toEqual(['10.00', '30.00']);
    voidVoucher(state, 't1', w, v);
    expect([undeposited(), session.depositedAt, session.depositVoucherId]).toEqual(['40.00', null, null]);
    expect(refusal(() => voidVoucher(state, 't1', w, v))).toEqual([409, 'already_void']);
    expect(ledgerDocuments(state, 't1').map((d) => d.source)).toEqual(['treasury_voucher', 'treasury_voucher_void']);
  });
});
