// An account's balance figures in cents, as the treasury page and the drawer sessions add them up.
import type { TreasuryBalanceView } from '../../shared/contracts/treasury';
import { serverAmountToCents } from '../counter/exports';

export type TreasuryFlows = {
  openingCents: number;
  receiptsCents: number;
  paymentsCents: number;
  expensesCents: number;
  transfersOutCents: number;
  transfersInCents: number;
  sessionsCents?: number;
};

export function flowsFromView(view: TreasuryBalanceView): Required<TreasuryFlows> {
  return {
    openingCents: serverAmountToCents(view.openingBalance),
    receiptsCents: serverAmountToCents(view.receiptsTotal),
    paymentsCents: serverAmountToCents(view.paymentsTotal),
    expensesCents: serverAmountToCents(view.expensesTotal),
    transfersOutCents: serverAmountToCents(view.transfersOutTotal),
    transfersInCents: serverAmountToCents(view.transfersInTotal),
    sessionsCents: serverAmountToCents(view.undepositedSessionsTotal ?? '0.00'),
  };
}
