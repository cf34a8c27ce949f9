// An account's balance figures in cents, as the treasury page and the drawer sessions add them up.
import type { TreasuryBalanceView } from '../../shared/contracts/treasury';
import { serverMinorNumber } from '../../shared/money';

/**
 * Outgoing figures sit in fields of their own, so the field name and not a sign tells money in
 * from money out.
 */
export type TreasuryFlows = {
  openingCents: number;
  receiptsCents: number;
  paymentsCents: number;
  expensesCents: number;
  transfersOutCents: number;
  transfersInCents: number;
  /**
   * Optional, so figures can be built without any sessions amount; code that adds them up has to
   * allow for undefined.
   */
  sessionsCents?: number;
};

/**
 * Fills every field, hence Required. A view with no undeposited sessions total is read as "0.00",
 * so callers get a number there and need no check of their own.
 */
export function flowsFromView(view: TreasuryBalanceView): Required<TreasuryFlows> {
  return {
    openingCents: serverMinorNumber(view.openingBalance),
    receiptsCents: serverMinorNumber(view.receiptsTotal),
    paymentsCents: serverMinorNumber(view.paymentsTotal),
    expensesCents: serverMinorNumber(view.expensesTotal),
    transfersOutCents: serverMinorNumber(view.transfersOutTotal),
    transfersInCents: serverMinorNumber(view.transfersInTotal),
    sessionsCents: serverMinorNumber(view.undepositedSessionsTotal ?? '0.00'),
  };
}
