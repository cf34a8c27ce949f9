// The ledger endpoints: chart, journal, posting status and the three statements. One ledger per
// store, kept beside the store's data; documents stations send are posted on the next read.
import type { AccountingEndpoints } from '../../../src/shared/contracts';
import type { DevApp, DevRequest, EndpointReply, EndpointRequest } from '../app';
import { badRequest, bodyOf } from '../refusals';
import { tenantData, type DevState } from '../state';
import type { Ledger, DocumentForPosting } from '../ledger';
import { ledgerDocuments, ledgerFor } from '../domain/books';
import { reportSettings } from '../reports-figures';
import { readBound } from '../store-days';
import { MONEY_RE, divRoundHalfUp, fromMinor, toMinor } from '../../../src/shared/money';

/**
 * Null marks a value that is not a money string, which is different from a real zero. Callers
 * decide what null means: below, a missing refund or tax counts as 0n, while a missing sale total
 * stays null and turns the tax share off.
 */
const money = (v: unknown): bigint | null => (typeof v === 'string' && MONEY_RE.test(v) ? toMinor(v) : null);

/** The documents stations sent, in arrival order, as the posting run reads them. */
function documentsOf(state: DevState, tenantId: string): DocumentForPosting[] {
  // Builds a fresh list on each call from the sales, the refunds and the ledger's own documents. A
  // path that has received nothing yet has no map, hence the empty fallbacks.
  const d = tenantData(state, tenantId);
  const out: DocumentForPosting[] = [];
  const sales = d.documents.get('/v1/pos/sales') ?? new Map();
  for (const [id, doc] of sales) out.push({ source: 'pos_sale', ref: id, at: doc.receivedAt, body: doc.body });
  for (const [id, doc] of d.documents.get('/v1/pos/refunds') ?? new Map()) {
    // the refund's VAT is the sale's VAT share of the refunded amount
    const sale = sales.get(String(doc.body.saleId));
    // A refund whose sale is not on file, or whose sale carries no totals object, falls back to
    // empty totals. It is still passed on for posting, with a tax share of zero.
    const totals = sale && typeof sale.body.totals === 'object' && sale.body.totals ? (sale.body.totals as Record<string, unknown>) : {};
    const saleTotal = money(totals.total);
    const saleTax = money(totals.taxTotal) ?? 0n;
    const refund = money(doc.body.total) ?? 0n;
    // Multiplying before dividing keeps the rounding to one step. In minor units, a refund of 2300
    // on a sale of 11500 with 1500 tax gives 2300 * 1500 / 11500 = 300. The guard skips both a
    // null and a zero total, so there is no division by zero.
    const taxShare = saleTotal && saleTotal > 0n ? divRoundHalfUp(refund * saleTax, saleTotal) : 0n;
    // The spread makes a new body, so the stored refund stays as it was sent; taxShare comes last
    // and replaces any value of that name in it.
    out.push({ source: 'pos_refund', ref: id, at: doc.receivedAt, body: { ...doc.body, taxShare: fromMinor(taxShare) } });
  }
  out.push(...ledgerDocuments(state, tenantId));
  // The sort is stable: documents with the same instant keep the order they were pushed in, sales
  // before refunds before the ledger's own.
  return out.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

/** A bound of a statement: an instant, or a plain date read as the store's whole day. */
function bound(state: DevState, req: DevRequest, key: string, side: 'start' | 'end'): string | null {
  // A missing or empty parameter gives null, an open bound; only a value that is present but
  // unreadable is refused.
  const v = req.query.get(key);
  if (v === null || v === '') return null;
  const at = readBound(v, side, reportSettings(state, req.tenantId!).timeZone);
  if (at === null) badRequest(`${key} must be an ISO instant or a date written YYYY-MM-DD`);
  return at;
}

export function register(app: DevApp): void {
  // Passes the whole document list on each request, not just what is new, and does so before the
  // handler runs, so reads and writes both start from a ledger that has seen the latest documents.
  const books = (req: DevRequest) => {
    const ledger = ledgerFor(app.state, req.tenantId!);
    ledger.runPosting(documentsOf(app.state, req.tenantId!));
    return ledger;
  };
  // K ties the handler's request and reply types to the endpoint key, and each handler receives
  // the ledger only after the posting run.
  const route = <K extends keyof AccountingEndpoints>(key: K, handler: (req: EndpointRequest<K>, ledger: Ledger) => EndpointReply<K>) =>
    app.endpoint(key, (req) => handler(req, books(req)));

  route('GET /v1/accounting/chart', (_req, l) => ({ status: 200, body: l.chartView() }));
  // The posting run has already happened when initChart is called; the first run with the new
  // chart in place comes with the next request.
  route('POST /v1/accounting/chart/init', (_req, l) => {
    l.initChart();
    return { status: 201, body: l.chartView() };
  });
  route('POST /v1/accounting/accounts', (req, l) => ({ status: 201, body: l.createAccount(bodyOf(req)) }));
  route('PATCH /v1/accounting/accounts/:id', (req, l) => ({ status: 200, body: l.updateAccount(req.params.id!, bodyOf(req)) }));
  route('GET /v1/accounting/entries', (req, l) => ({ status: 200, body: l.listEntries(req.query) }));
  route('POST /v1/accounting/entries', (req, l) => ({ status: 201, body: l.detailView(l.createManualEntry(bodyOf(req))) }));
  route('GET /v1/accounting/entries/:id', (req, l) => ({ status: 200, body: l.detailView(l.entry(req.params.id!)) }));
  route('POST /v1/accounting/entries/:id/post', (req, l) => ({ status: 200, body: l.detailView(l.post(req.params.id!)) }));
  route('POST /v1/accounting/entries/:id/reverse', (req, l) => ({ status: 200, body: l.detailView(l.reverse(req.params.id!)) }));
  route('GET /v1/accounting/posting-status', (_req, l) => ({ status: 200, body: l.postingStatus() }));
  // Read as the end of the day, a plain asOf date includes that day's entries.
  route('GET /v1/accounting/trial-balance', (req, l) => ({ status: 200, body: l.trialBalance(bound(app.state, req, 'asOf', 'end')) }));
  // With from read as a day's start and to as a day's end, the same plain date in both covers one
  // full store day.
  route('GET /v1/accounting/profit-loss', (req, l) => ({
    status: 200,
    body: l.profitLoss(bound(app.state, req, 'from', 'start'), bound(app.state, req, 'to', 'end')),
  }));
  route('GET /v1/accounting/balance-sheet', (req, l) => ({ status: 200, body: l.balanceSheet(bound(app.state, req, 'asOf', 'end')) }));
}
