// The rules of the shifts screen, free of React: the counted cash, the sync and status chips, the
// over/short verdict, the deposit's targets and body, printing a shift report, and the REST calls
// of the drawer sessions.
import type { CursorPage, DepositDrawerSessionBody, DrawerSession, DrawerSessionsQuery, TreasuryAccountView } from '../../shared/contracts';
import { DRAWER_SESSIONS_PAGE_LIMIT } from '../../shared/contracts';
import { AMOUNT_RE, foldAmountText, parseMinor } from '../../shared/money';
import type { CloseShiftInput, QueueItemStatus } from '../../shared/pos-records';
import type { PrintResult } from '../../shared/device-records';
import { isTenderAmount } from '../../shared/tenders';
import { call, type Tone } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { printOutcome, type PrintFailure } from './print-bridge';

// ---- the local shifts -------------------------------------------------------------------------

/** Counted cash: a money string, blanks around it aside, that does not begin with "-". */
export const isDeclaredCash = (text: string): boolean => isTenderAmount(text);

/** The counted cash goes as typed; notes only when something is left once trimmed, and trimmed. */
export function closeShiftInput(declaredCash: string, notes: string): CloseShiftInput {
  const trimmed = notes.trim();
  return trimmed === '' ? { declaredCash } : { declaredCash, notes: trimmed };
}

/** The sync cell of a past shift, from the state of its "shift.close" outbox row. */
export function queueChipOf(status: QueueItemStatus | null | undefined): { colour: Tone; key: string } | null {
  if (status === null || status === undefined) return null;
  if (status === 'synced') return { colour: 'success', key: 'pos.statusSynced' };
  if (status === 'failed') return { colour: 'error', key: 'pos.statusFailed' };
  return { colour: 'warning', key: 'pos.statusQueued' };
}

// ---- printing a report ------------------------------------------------------------------------

export type ReportPrintOutcome =
  { kind: 'printed'; count: number | null; countError: unknown } | { kind: 'cancelled' } | ({ kind: 'failed' } & PrintFailure);

export type ReportPrintDeps = {
  print: (html: string) => Promise<PrintResult>;
  /** Raises the X-report copy count of the shift; absent for a Z-report, which keeps none. */
  recordCopy?: () => Promise<number>;
};

/**
 * Prints a report. A printed paper stays printed even when its copy count cannot be recorded:
 * that failure comes back apart, and the count shown stays as it was.
 */
export async function printShiftReport(html: string, deps: ReportPrintDeps): Promise<ReportPrintOutcome> {
  let result: PrintResult;
  try {
    result = await deps.print(html);
  } catch (err) {
    return { kind: 'failed', error: err };
  }
  const outcome = printOutcome(result);
  if (outcome.kind !== 'printed') return outcome;
  if (!deps.recordCopy) return { kind: 'printed', count: null, countError: null };
  try {
    return { kind: 'printed', count: await deps.recordCopy(), countError: null };
  } catch (err) {
    return { kind: 'printed', count: null, countError: err };
  }
}

// ---- drawer sessions --------------------------------------------------------------------------

export type OverShortVerdict = 'short' | 'over' | 'balanced';

export function overShortVerdict(overShort: string | null | undefined): OverShortVerdict {
  const text = (overShort ?? '').trim();
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  if (!/^[0-9]+(\.[0-9]+)?$/.test(digits)) return 'balanced';
  if (/^[0.]+$/.test(digits)) return 'balanced';
  return negative ? 'short' : 'over';
}

export function sessionStatusChip(status: string): { colour: Tone; key: string } {
  return status === 'deposited'
    ? { colour: 'success', key: 'shifts.sessions.statusDeposited' }
    : { colour: 'warning', key: 'shifts.sessions.statusRecorded' };
}

/** Where a session's cash may go: every active account but its own drawer, in the server's order. */
export const depositTargets = (
  accounts: readonly TreasuryAccountView[],
  session: Pick<DrawerSession, 'treasuryAccountId'>,
): TreasuryAccountView[] => accounts.filter((a) => a.active && a.id !== session.treasuryAccountId);

/** The amount field is in error while it does not read or reads as nothing. */
export function depositAmountInvalid(amount: string): boolean {
  const cents = parseMinor(amount, AMOUNT_RE, { empty: 0n });
  return cents === null || cents <= 0n;
}

export const canConfirmDeposit = (targetId: string, amount: string): boolean => targetId !== '' && !depositAmountInvalid(amount);

/** The amount (its digits folded) is sent only when it differs, character for character, from the counted cash shown. */
export function depositRequestBody(
  session: Pick<DrawerSession, 'declaredCash'>,
  targetId: string,
  typed: string,
): DepositDrawerSessionBody {
  const amount = foldAmountText(typed, { untrimmed: true });
  return amount === session.declaredCash ? { bankTreasuryAccountId: targetId } : { bankTreasuryAccountId: targetId, amount };
}

export const SESSIONS_PAGE_LIMIT = DRAWER_SESSIONS_PAGE_LIMIT;

export const listSessions = (
  request: RequestFn,
  query: DrawerSessionsQuery = {},
  signal?: AbortSignal,
): Promise<CursorPage<DrawerSession>> =>
  call(request, 'GET /v1/shifts', { query: { cursor: query.cursor, limit: query.limit ?? SESSIONS_PAGE_LIMIT }, signal });

export async function depositSession(request: RequestFn, id: string, body: DepositDrawerSessionBody): Promise<void> {
  await call(request, 'POST /v1/shifts/:id/deposit', { path: { id }, body });
}
