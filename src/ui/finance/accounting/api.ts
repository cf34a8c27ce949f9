// The ledger's REST calls, each typed by its endpoint; keys without a value are left out.
import type { CreateEntryBody, CreateLedgerAccountBody, UpdateLedgerAccountBody } from '../../../shared/contracts/accounting';
import { call } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';

/**
 * The string names method and path together, and call takes its types from it, so a changed
 * endpoint has to be changed in that text.
 */
export const listChart = (request: RequestFn) => call(request, 'GET /v1/accounting/chart');
/**
 * Sends an empty object as the body, since there is nothing to choose.
 */
export const initChart = (request: RequestFn) => call(request, 'POST /v1/accounting/chart/init', { body: {} });
export const createAccount = (request: RequestFn, body: CreateLedgerAccountBody) => call(request, 'POST /v1/accounting/accounts', { body });
/**
 * The key in path must match the :id placeholder in the route text; body holds only the fields to
 * send.
 */
export const updateAccount = (request: RequestFn, accountId: string, body: UpdateLedgerAccountBody) =>
  call(request, 'PATCH /v1/accounting/accounts/:id', { path: { id: accountId }, body });

/**
 * The three keys are copied by name, so other properties on a caller's object do not reach the
 * URL. Without a query the default {} leaves all three undefined.
 */
export const listEntries = (request: RequestFn, query: { source?: string; cursor?: string; limit?: number } = {}) =>
  call(request, 'GET /v1/accounting/entries', { query: { source: query.source, cursor: query.cursor, limit: query.limit } });
export const getEntry = (request: RequestFn, entryId: string) => call(request, 'GET /v1/accounting/entries/:id', { path: { id: entryId } });
export const createEntry = (request: RequestFn, body: CreateEntryBody) => call(request, 'POST /v1/accounting/entries', { body });
/**
 * Posting and reversing name the entry in the path and send no body.
 */
export const postEntry = (request: RequestFn, entryId: string) =>
  call(request, 'POST /v1/accounting/entries/:id/post', { path: { id: entryId } });
export const reverseEntry = (request: RequestFn, entryId: string) =>
  call(request, 'POST /v1/accounting/entries/:id/reverse', { path: { id: entryId } });
export const fetchPostingStatus = (request: RequestFn) => call(request, 'GET /v1/accounting/posting-status');

/**
 * asOf is an instant, not a day: the tabs pass the result of dayEndIso, which is undefined for a
 * blank day.
 */
export const fetchTrialBalance = (request: RequestFn, asOf?: string) =>
  call(request, 'GET /v1/accounting/trial-balance', { query: { asOf } });
/**
 * Either bound may be missing on its own.
 */
export const fetchProfitLoss = (request: RequestFn, from?: string, to?: string) =>
  call(request, 'GET /v1/accounting/profit-loss', { query: { from, to } });
export const fetchBalanceSheet = (request: RequestFn, asOf?: string) =>
  call(request, 'GET /v1/accounting/balance-sheet', { query: { asOf } });
