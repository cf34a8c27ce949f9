// Two months of a shop's books for the demo store: every source, drafts, a reversed pair and a
// month that ends in a loss, so each screen of the ledger has something true to show.
import type { Ledger, LedgerLine } from '../ledger';
import { randomUUID } from 'node:crypto';
import { divRoundHalfUp } from '../../../src/shared/money';

type Leg = [systemKey: string, debit: number, credit: number];

export function seedLedger(ledger: Ledger, now: Date, extraLines = 0): void {
  ledger.initChart();
  ledger.createAccount({ code: '5400', name: 'Marketing', type: 'expense', parentId: ledger.accountBySystemKey('expenses')!.id });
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

  const lines = (legs: Leg[]): LedgerLine[] =>
    legs.map(([key, d, c]) => ({ id: randomUUID(), accountId: ledger.accountBySystemKey(key)!.id, debit: d, credit: c }));

  const thisMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
  const lastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const span = now.getTime() - lastMonth.getTime();
  const dates = Array.from({ length: 300 }, () => new Date(lastMonth.getTime() + rand() * span * 0.98).toISOString()).sort();

  const make = (source: string): Leg[] => {
    const a = amount(50, 900);
    const vat = Math.round(a * 0.14);
    switch (source) {
      case 'pos_sale':
        return [
          ['cash', a + vat, 0],
          ['sales', 0, a],
          ['vat', 0, vat],
        ];
      case 'pos_refund':
        return [
          ['sales', a, 0],
          ['vat', vat, 0],
          ['cash', 0, a + vat],
        ];
      case 'pos_refund_restock':
        return [
          ['inventory', a, 0],
          ['cogs', 0, a],
        ];
      case 'cod_collect':
        return [
          ['cod_receivable', a, 0],
          ['sales', 0, a],
        ];
      case 'cod_remit':
        return [
          ['cash', a, 0],
          ['cod_receivable', 0, a],
        ];
      case 'cod_remittance':
        return [
          ['bank', a, 0],
          ['courier_fees', vat, 0],
          ['cod_receivable', 0, a + vat],
        ];
      case 'gateway_sale':
        return [
          ['gateway_receivable', a + vat, 0],
          ['sales', 0, a],
          ['vat', 0, vat],
        ];
      case 'gateway_refund':
        return [
          ['sales', a, 0],
          ['gateway_receivable', 0, a],
        ];
      case 'goods_receipt':
        return [
          ['inventory', a, 0],
          ['payables', 0, a],
        ];
      case 'stocktake':
        return [
          ['cogs', a, 0],
          ['inventory', 0, a],
        ];
      case 'treasury_expense':
        return [
          ['utilities', a, 0],
          ['cash', 0, a],
        ];
      case 'treasury_voucher':
        return [
          ['drawings', a, 0],
          ['cash', 0, a],
        ];
      case 'customer_payment':
        return [
          ['cash', a, 0],
          ['receivable', 0, a],
        ];
      default:
        return [
          ['cash', a, 0],
          ['capital', 0, a],
        ];
    }
  };
  // sales weigh most, as in a shop; every source appears
  const weighted = [
    'pos_sale',
    'pos_sale',
    'pos_sale',
    'pos_sale',
    'gateway_sale',
    'gateway_sale',
    'cod_collect',
    'cod_remit',
    'cod_remittance',
    'pos_refund',
    'pos_refund_restock',
    'gateway_refund',
    'goods_receipt',
    'stocktake',
    'treasury_expense',
    'treasury_voucher',
    'customer_payment',
    'manual',
  ];
  dates.forEach((at, i) => {
    const source = i < weighted.length ? weighted[i]! : weighted[Math.floor(rand() * weighted.length)]!;
    const draft = source === 'manual' && i % 3 === 0;
    ledger.addEntry({
      source,
      sourceRef: source === 'manual' ? null : `DOC-${1000 + i}`,
      memo: source === 'manual' ? 'Owner top-up' : null,
      currency: 'EGP',
      lines: lines(make(source)),
      status: draft ? 'draft' : 'posted',
      entryDate: at,
    });
    // last month ends in a loss: salaries and rent fall on its last entry (at the first hours of a
    // month no entry has come into this month yet)
    if (at < thisMonth.toISOString() && (dates[i + 1] === undefined || dates[i + 1]! >= thisMonth.toISOString())) {
      ledger.addEntry({
        source: 'treasury_expense',
        sourceRef: 'SAL-1',
        memo: 'Salaries',
        currency: 'EGP',
        lines: lines([
          ['salaries', 9_000_000, 0],
          ['bank', 0, 9_000_000],
        ]),
        status: 'posted',
        entryDate: at,
      });
      ledger.addEntry({
        source: 'treasury_expense',
        sourceRef: 'RENT-1',
        memo: 'Rent',
        currency: 'EGP',
        lines: lines([
          ['rent', 2_500_000, 0],
          ['bank', 0, 2_500_000],
        ]),
        status: 'posted',
        entryDate: at,
      });
    }
  });
  // a gateway payout of last month's online sales: the bank gets the net, the fees are an expense
  ledger.addEntry({
    source: 'gateway_payout',
    sourceRef: 'PAYOUT-1',
    memo: null,
    currency: 'EGP',
    lines: lines([
      ['bank', 48_500, 0],
      ['gateway_fees', 1_500, 0],
      ['gateway_receivable', 0, 50_000],
    ]),
    status: 'posted',
    entryDate: dates[dates.length - 2],
  });
  // a reversed pair
  const wrong = ledger.addEntry({
    source: 'manual',
    sourceRef: null,
    memo: 'Booked twice by mistake',
    currency: 'EGP',
    lines: lines([
      ['cash', 10_000, 0],
      ['capital', 0, 10_000],
    ]),
    status: 'posted',
    entryDate: dates[dates.length - 1],
  });
  ledger.reverse(wrong.id, dates[dates.length - 1]);

  for (let added = 0; added < extraLines; added += 2) {
    const at = new Date(lastMonth.getTime() + rand() * span * 0.98).toISOString();
    const a = amount(5, 500);
    ledger.addEntry({
      source: 'pos_sale',
      sourceRef: null,
      memo: null,
      currency: 'EGP',
      lines: lines([
        ['cash', a, 0],
        ['sales', 0, a],
      ]),
      status: 'posted',
      entryDate: at,
    });
  }
  ledger.run = { status: 'ok', lastError: null, lastRunAt: now.toISOString(), counts: { posted: 0, skipped: 2 } };
}
