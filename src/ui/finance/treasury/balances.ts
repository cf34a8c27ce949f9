// One balance card's figures. A figure that does not read makes the balance and the movement "—":
// counting it as zero would show a wrong balance as if it were right.
import type { TreasuryBalanceView } from '../../../shared/contracts/treasury';
import { balanceCentsFromView, balanceViewReadable, formatCents, movementCentsFromView, serverAmountToCents } from '../../counter/exports';

export type BalanceCard = { balance: string; movement: string; showSessions: boolean };

export function balanceCard(view: TreasuryBalanceView): BalanceCard {
  const showSessions = serverAmountToCents(view.undepositedSessionsTotal ?? '0.00') !== 0;
  if (!balanceViewReadable(view)) return { balance: '—', movement: '—', showSessions };
  const movement = movementCentsFromView(view);
  return {
    balance: formatCents(balanceCentsFromView(view)),
    movement: `${movement >= 0 ? '+' : ''}${formatCents(movement)}`,
    showSessions,
  };
}
