// The document kinds the station replays to the backend; both sides of the bridge name them.
export const QUEUE_KINDS = ['pos.sale.create', 'inventory.adjustment.create', 'customer.create', 'sale.refund', 'shift.close'] as const;

export type QueueKind = (typeof QUEUE_KINDS)[number];

export function isQueueKind(value: unknown): value is QueueKind {
  return typeof value === 'string' && (QUEUE_KINDS as readonly string[]).includes(value);
}
