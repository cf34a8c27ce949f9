// One balance card's figures. A figure that does not read makes the balance and the movement "—":
// counting it as zero would show a wrong balance as if it were right.
import type { TreasuryBalanceView } from '../../../shared/contracts/treasury';
import { fromMinor, serverMinorNumber } from '../../../shared/money';
import { balanceCentsFromView, balanceViewReadable, movementCentsFromView } from './client';

export type BalanceCard = { balance: string; movement: string; showSessions: boolean };

export function balanceCard(view: TreasuryBalanceView): BalanceCard {
  const showSessions = serverMinorNumber(view.undepositedSessionsTotal ?? '0.00') !== 0;
  if (!balanceViewReadable(view)) return { balance: '—', movement: '—', showSessions };
  const movement = movementCentsFromView(view);
  return {
    balance: fromMinor(balanceCentsFromView(view)),
    movement: `${movement >= 0 ? '+' : ''}${fromMinor(movement)}`,
    showSessions,
  };
}
