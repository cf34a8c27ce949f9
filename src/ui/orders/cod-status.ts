// Cash-on-delivery status labels and chip colours, shared by the drawer and the COD screens.
import { COD_STATUSES } from '../../shared/contracts/orders';
import type { ChipColor } from './vocabulary';

const COD_COLORS: Record<string, ChipColor> = {
  pending: 'default',
  out_for_delivery: 'info',
  // the cash is still with the courier, not settled
  delivered_collected: 'warning',
  refused: 'error',
  returned: 'error',
  remitted: 'success',
};

export function codStatusKey(status: unknown): string | null {
  return typeof status === 'string' && (COD_STATUSES as readonly string[]).includes(status) ? `cod.status.${status}` : null;
}

export function codStatusColor(status: unknown): ChipColor {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(COD_COLORS, status) ? COD_COLORS[status]! : 'default';
}
