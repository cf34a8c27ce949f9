// The store's books as the world keeps them: one ledger per store, and the documents other areas hand
// it (customer payments, treasury documents, receipts, payouts) for the next posting run.
import { areaOf, type DevState } from '../state';
import { Ledger, type DocumentForPosting } from '../ledger';

/** The store's books (the world's seed gives the first store a chart and two months of entries). */
export function ledgerFor(state: DevState, tenantId: string): Ledger {
  return areaOf(state, 'ledger', tenantId, () => new Ledger(state.now));
}

export const ledgerDocuments = (state: DevState, tenantId: string) =>
  areaOf<DocumentForPosting[]>(state, 'ledger-documents', tenantId, () => []);

/** For other areas of the backend (customer payments and their voids) to hand documents to the books. */
export function queueLedgerDocument(state: DevState, tenantId: string, doc: DocumentForPosting): void {
  ledgerDocuments(state, tenantId).push(doc);
}
