// The chips of where a customer or an order came from and of a customer's cash-on-delivery risk, and
// the text of a returned line's disposition.
export type ChipColor = 'info' | 'success' | 'default' | 'warning';
export type Chip = { color: ChipColor; key: string };

export function sourceChip(source: string | null | undefined): Chip {
  if (source === 'shopify') return { color: 'info', key: 'customers.sourceShopify' };
  if (source === 'pos') return { color: 'success', key: 'customers.sourcePos' };
  return { color: 'default', key: 'customers.sourceManual' };
}

export function codRiskChip(customer: { codRiskFlag?: boolean } | null | undefined): Chip | null {
  return customer?.codRiskFlag === true ? { color: 'warning', key: 'customers.riskFlag' } : null;
}

export const rtoDispositionKey = (disposition: 'restock' | 'write_off' | string): string => `cod.rto.disposition.${disposition}`;
