// The ledger at 100,000 journal lines: the backend's trial balance against a bare sum of the same
// lines, and the chart tree and its rows for 20,000 accounts against a bare sort of their codes.
import { randomUUID } from 'node:crypto';
import { Ledger, type LedgerLine } from '../dev/backend/ledger';
import { buildAccountTree, flattenAccountTree } from '../src/ui/finance/accounting/model';
import type { LedgerAccountView } from '../src/shared/contracts/accounting';
import { report } from './stats';

/**
 * Returns one sample in milliseconds per call, in call order, so the first samples include the
 * cost of cold code. Callers run it once with a small count and drop the result before the run
 * they keep.
 */
function time(fn: () => void, runs: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return samples;
}

let ok = true;

{
  const ledger = new Ledger(() => new Date('2024-06-01T00:00:00.000Z'));
  ledger.initChart();
  const accounts = [...ledger.accounts.values()];
  let lines = 0;
  // Counts lines, not entries: each entry adds two, so the loop ends after 50,000 entries. Dated
  // one minute apart, they span about 35 days from 1 January, which puts them all before the March
  // cut-off below.
  for (let i = 0; lines < 100_000; i++) {
    // Amounts cycle from 100 to 5099, and the same amount goes on both sides of the pair, so every
    // entry balances.
    const a = 100 + (i % 5000);
    const debit = accounts[i % accounts.length]!;
    const credit = accounts[(i * 7 + 3) % accounts.length]!;
    const pair: LedgerLine[] = [
      { id: randomUUID(), accountId: debit.id, debit: a, credit: 0 },
      { id: randomUUID(), accountId: credit.id, debit: 0, credit: a },
    ];
    ledger.addEntry({
      source: 'manual',
      sourceRef: null,
      memo: null,
      currency: 'EGP',
      lines: pair,
      status: 'posted',
      entryDate: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    });
    lines += 2;
  }
  const asOf = '2024-03-01T00:00:00.000Z';
  const bare = () => {
    const sums = new Map<string, number>();
    for (const e of ledger.entries) {
      // Both sides are ISO strings in UTC with the same layout, so comparing them as text gives
      // time order.
      if (e.entryDate > asOf) continue;
      for (const l of e.lines) sums.set(l.accountId, (sums.get(l.accountId) ?? 0) + l.debit - l.credit);
    }
    return sums;
  };
  time(() => ledger.trialBalance(asOf), 3);
  time(bare, 3);
  // The report stands before `&& ok`, so it runs and prints even after an earlier miss.
  ok =
    report(
      'trial balance, 100k lines',
      time(() => ledger.trialBalance(asOf), 30),
      time(bare, 30),
      { p: 50, ratio: 3 },
    ) && ok;
}

{
  const accounts: LedgerAccountView[] = [];
  for (let i = 0; i < 20_000; i++) {
    // The first 20 accounts are roots and each later block of 20 hangs under one earlier account:
    // 20 to 39 under a0, 40 to 59 under a1. A parent is therefore in the array before its
    // children.
    const parent = i < 20 ? null : accounts[Math.floor(i / 20) - 1]!.id;
    // 7919 shares no factor with 100,000, so the codes are distinct and out of order (0, 7919,
    // 15838, then 2947 at i = 13), which leaves the sort real work.
    accounts.push({
      id: `a${i}`,
      code: String((i * 7919) % 100_000),
      name: `Account ${i}`,
      type: 'asset',
      parentId: parent,
      active: true,
      currency: 'EGP',
    });
  }
  // Numeric collation puts 7919 before 15838, where plain text order would reverse them.
  const collator = new Intl.Collator(undefined, { numeric: true });
  const bare = () => [...accounts.map((a) => a.code)].sort(collator.compare);
  const tree = () => flattenAccountTree(buildAccountTree(accounts));
  time(tree, 3);
  time(bare, 3);
  ok = report('chart tree + rows, 20k accounts', time(tree, 30), time(bare, 30), { p: 50, ratio: 2 }) && ok;
}

if (!ok) process.exitCode = 1;
