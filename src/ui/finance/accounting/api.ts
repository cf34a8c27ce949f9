// The ledger's REST calls. Ids go into paths encoded; keys without a value are left out.
import {
  ACCOUNTING_PATHS as P,
  type BalanceSheetView,
  type CreateEntryBody,
  type JournalEntryView,
  type LedgerAccountView,
  type PostingStatusView,
  type ProfitLossView,
  type TrialBalanceView,
} from '../../../shared/contracts/accounting';
import type { CursorPage, RequestFn } from '../../frame/rest';
import { withQuery } from '../../counter/exports';

const id = encodeURIComponent;

export const listChart = (request: RequestFn) => request<LedgerAccountView[]>(P.chart);
export const initChart = (request: RequestFn) => request<unknown>(P.chartInit, { method: 'POST', body: {} });
export const createAccount = (request: RequestFn, body: Record<string, unknown>) =>
  request<unknown>(P.accounts, { method: 'POST', body });
export const updateAccount = (request: RequestFn, accountId: string, body: Record<string, unknown>) =>
  request<unknown>(`${P.accounts}/${id(accountId)}`, { method: 'PATCH', body });

export const listEntries = (request: RequestFn, query: { source?: string; cursor?: string; limit?: number } = {}) =>
  request<CursorPage<JournalEntryView>>(withQuery(P.entries, { source: query.source, cursor: query.cursor, limit: query.limit }));
export const getEntry = (request: RequestFn, entryId: string) => request<JournalEntryView>(`${P.entries}/${id(entryId)}`);
export const createEntry = (request: RequestFn, body: CreateEntryBody) =>
  request<JournalEntryView>(P.entries, { method: 'POST', body });
export const postEntry = (request: RequestFn, entryId: string) =>
  request<JournalEntryView>(`${P.entries}/${id(entryId)}/post`, { method: 'POST' });
export const reverseEntry = (request: RequestFn, entryId: string) =>
  request<JournalEntryView>(`${P.entries}/${id(entryId)}/reverse`, { method: 'POST' });
export const fetchPostingStatus = (request: RequestFn) => request<PostingStatusView>(P.postingStatus);

export const fetchTrialBalance = (request: RequestFn, asOf?: string) =>
  request<TrialBalanceView>(withQuery(P.trialBalance, { asOf }));
export const fetchProfitLoss = (request: RequestFn, from?: string, to?: string) =>
  request<ProfitLossView>(withQuery(P.profitLoss, { from, to }));
export const fetchBalanceSheet = (request: RequestFn, asOf?: string) =>
  request<BalanceSheetView>(withQuery(P.balanceSheet, { asOf }));
