// The demo store's chart and the entries a bookkeeper wrote by hand over two months: the opening
// balances, last month's salaries and rent (so that month ends in a loss), the owner's money in and
// out, a draft and a reversed pair. Everything else in the journal is posted from the documents the
// rest of the world holds (sales, refunds, online orders, receipts, counts, treasury), so the books
// and the reports read the same documents.
import type { Ledger, LedgerLine } from '../ledger';
import { randomUUID } from 'node:crypto';
import { divRoundHalfUp } from '../money';

type Leg = [systemKey: string, debit: number, credit: number];

export function seedLedger(ledger: Ledger, now: Date, extraLines = 0): void {
  ledger.initChart();
  const marketing = ledger.createAccount({
    code: '5400',
    name: 'Marketing',
    nameAr: 'التسويق',
    type: 'expense',
    parentId: ledger.accountBySystemKey('expenses')!.id,
  });
  const oldPetty = ledger.createAccount({
    code: '1040',
    name: 'Old petty cash',
    nameAr: 'عهدة قديمة',
    type: 'asset',
    parentId: ledger.accountBySystemKey('assets')!.id,
  });
  ledger.updateAccount(oldPetty.id, { active: false });

  let seed = 20240101;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  /** Whole cents from `min` to `max` units, at the next draw. */
  const amount = (min: number, max: number) => {
    rand();
    return min * 100 + Number(divRoundHalfUp(BigInt(seed) * BigInt((max - min) * 100), 2_147_483_648n));
  };
  const accountOf = (key: string) => (key === 'marketing' ? marketing.id : ledger.accountBySystemKey(key)!.id);
  const lines = (legs: Leg[]): LedgerLine[] =>
    legs.map(([key, d, c]) => ({ id: randomUUID(), accountId: accountOf(key), debit: d, credit: c }));
  const manual = (memo: string, legs: Leg[], entryDate: string, status: 'draft' | 'posted' = 'posted') =>
    ledger.addEntry({ source: 'manual', sourceRef: null, memo, currency: 'EGP', lines: lines(legs), status, entryDate });

  const thisMonth = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  const lastMonth = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1);
  const at = (ms: number) => new Date(Math.min(ms, now.getTime())).toISOString();
  const span = now.getTime() - lastMonth;

  // the treasury's opening balances, brought in by the owner
  manual(
    'Opening balances',
    [
      ['cash', 50_000, 0],
      ['bank', 5_000_000, 0],
      ['wallets', 1_500_000, 0],
      ['capital', 0, 6_550_000],
    ],
    at(lastMonth),
  );
  // last month's payroll and rent, paid from the bank on its last day: the month ends in a loss
  const lastDay = at(thisMonth - 3_600_000);
  manual(
    'Salaries',
    [
      ['salaries', 9_000_000, 0],
      ['bank', 0, 9_000_000],
    ],
    lastDay,
  );
  manual(
    'Rent',
    [
      ['rent', 2_500_000, 0],
      ['bank', 0, 2_500_000],
    ],
    lastDay,
  );
  manual(
    'Social media ads',
    [
      ['marketing', 350_000, 0],
      ['bank', 0, 350_000],
    ],
    at(lastMonth + span * 0.3),
  );
  // the owner tops up and draws during the two months; one top-up still waits as a draft
  for (let i = 0; i < 6; i++) {
    const when = at(lastMonth + ((i + 0.5) / 6) * span * 0.98);
    const a = amount(500, 5_000);
    if (i % 2 === 0)
      manual(
        'Owner top-up',
        [
          ['bank', a, 0],
          ['capital', 0, a],
        ],
        when,
        i === 4 ? 'draft' : 'posted',
      );
    else
      manual(
        'Owner drawings',
        [
          ['drawings', a, 0],
          ['bank', 0, a],
        ],
        when,
      );
  }
  // a reversed pair
  const wrong = manual(
    'Booked twice by mistake',
    [
      ['cash', 10_000, 0],
      ['capital', 0, 10_000],
    ],
    at(now.getTime() - 2 * 3_600_000),
  );
  ledger.reverse(wrong.id, at(now.getTime() - 3_600_000));

  // more hand-written lines on request (for timing the journal and the statements): the owner's
  // money in and out of the bank, spread over the two months
  for (let added = 0; added < extraLines; added += 2) {
    const when = new Date(lastMonth + rand() * span * 0.98).toISOString();
    const a = amount(5, 500);
    if ((added / 2) % 2 === 0)
      manual(
        'Owner top-up',
        [
          ['bank', a, 0],
          ['capital', 0, a],
        ],
        when,
      );
    else
      manual(
        'Owner drawings',
        [
          ['drawings', a, 0],
          ['bank', 0, a],
        ],
        when,
      );
  }
}
