// What a screen shows for a failure: a catalogue text for a known code, else the failure's own message.
import { ErrorCodes } from '../../../shared/error-codes';
import { errorCode, errorMessage } from '../../../shared/errors';
import { ApiError, ApiUnreachableError } from '../api-client';

/** The window has no bridge (a page opened outside the station). */
export const BRIDGE_UNAVAILABLE = 'bridge-unavailable';
/** No answer from the backend (the REST kit's ApiUnreachableError). */
export const UNREACHABLE = 'unreachable';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Code → catalogue key, keys written in lower case; a code matches in any case ("FORBIDDEN" too). */
export type ErrorTexts = Readonly<Record<string, string>>;

// Codes that mean the same on every screen. Codes whose message says more than a shared text
// would (a failed argument check, an invalid document, the backend's "validation") are left to
// the message or to the screen's own texts.
export const SHARED_ERROR_TEXTS: ErrorTexts = {
  [BRIDGE_UNAVAILABLE]: 'errors.bridgeUnavailable',
  [UNREACHABLE]: 'errors.unreachable',
  unauthorized: 'errors.unauthorized',
  forbidden: 'errors.forbidden',

  [ErrorCodes.UNKNOWN_CHANNEL]: 'errors.channelUnavailable',
  [ErrorCodes.CHANNEL_UNAVAILABLE]: 'errors.channelUnavailable',
  [ErrorCodes.BRIDGE_LOST]: 'errors.bridgeLost',

  [ErrorCodes.NO_OPEN_SHIFT_FOR_SALE]: 'errors.noOpenShiftForSale',
  [ErrorCodes.NO_OPEN_SHIFT_FOR_CASH_REFUND]: 'errors.noOpenShiftForCashRefund',
  [ErrorCodes.NO_OPEN_SHIFT_TO_CLOSE]: 'errors.noOpenShiftToClose',
  [ErrorCodes.SHIFT_ALREADY_OPEN]: 'errors.shiftAlreadyOpen',
  [ErrorCodes.UNKNOWN_SHIFT]: 'errors.unknownShift',

  [ErrorCodes.SALE_NEEDS_TENDER]: 'errors.saleNeedsTender',
  [ErrorCodes.INVALID_TENDERS]: 'errors.invalidTenders',
  [ErrorCodes.CREDIT_NEEDS_CUSTOMER]: 'errors.creditNeedsCustomer',
  [ErrorCodes.DELIVERY_NEEDS_CUSTOMER]: 'errors.deliveryNeedsCustomer',
  [ErrorCodes.SALE_ALREADY_COMPLETED]: 'errors.saleAlreadyCompleted',

  [ErrorCodes.OVER_REFUND]: 'errors.overRefund',
  [ErrorCodes.REFUND_UNKNOWN_SALE]: 'errors.refundUnknownSale',
  [ErrorCodes.REFUND_NOT_COMPLETED_SALE]: 'errors.refundNotCompletedSale',
  [ErrorCodes.REFUND_CURRENCY_MISMATCH]: 'errors.refundCurrencyMismatch',
  [ErrorCodes.REFUND_OTHER_STORE]: 'errors.refundOtherStore',
  [ErrorCodes.REFUND_UNKNOWN_LINE]: 'errors.refundUnknownLine',

  [ErrorCodes.CUSTOMER_NAME_REQUIRED]: 'errors.customerNameRequired',
  [ErrorCodes.CUSTOMER_PHONE_INVALID]: 'errors.customerPhoneInvalid',

  [ErrorCodes.SAVE_DIALOG_UNAVAILABLE]: 'errors.saveDialogUnavailable',
  [ErrorCodes.SAVE_FAILED]: 'errors.saveFailed',
};

export type ErrorTextOptions = {
  /**
   * Texts by the backend's answer status, for an endpoint whose status says what went wrong better
   * than its code (a 403 that means "owner only"); they win over every code.
   */
  statusTexts?: Readonly<Record<number, string>>;
  /** For an endpoint whose every other answer means one thing to its user: that answer's text. */
  answerKey?: string;
  /** This screen's own texts for codes; they win over the shared table. */
  texts?: ErrorTexts;
  /** Shown for failures that carry neither a known code nor a message from the core or the backend. */
  fallbackKey?: string;
};

/** The stable code of a failure as the screens see it, the unreachable backend included. */
export function failureCode(err: unknown): string | undefined {
  if (err instanceof ApiUnreachableError) return UNREACHABLE;
  return errorCode(err);
}

function keyIn(table: ErrorTexts, code: string): string | undefined {
  if (Object.hasOwn(table, code)) return table[code];
  const lower = code.toLowerCase();
  return Object.hasOwn(table, lower) ? table[lower] : undefined;
}

// A coded failure's message comes from the core or the backend and is meant for people; any other
// thrown value (a parse failure, a fault of the screen) is not.
function carriesMessage(err: unknown): boolean {
  return err instanceof ApiError || errorCode(err) !== undefined;
}

export function errorText(err: unknown, t: Translate, options: ErrorTextOptions = {}): string {
  if (options.statusTexts && err instanceof ApiError && Object.hasOwn(options.statusTexts, err.statusCode)) {
    return t(options.statusTexts[err.statusCode]!);
  }
  if (options.answerKey && err instanceof ApiError) return t(options.answerKey);
  const code = failureCode(err);
  if (code !== undefined) {
    const key = (options.texts && keyIn(options.texts, code)) ?? keyIn(SHARED_ERROR_TEXTS, code);
    if (key !== undefined) return t(key);
  }
  if (!carriesMessage(err) && options.fallbackKey) return t(options.fallbackKey);
  const message = errorMessage(err);
  return message !== '' ? message : t(options.fallbackKey ?? 'errors.generic');
}

// The core's codes for a way to the station that is down for now, not for good.
const PASSING_CODES = new Set<string>([BRIDGE_UNAVAILABLE, ErrorCodes.CHANNEL_UNAVAILABLE, ErrorCodes.BRIDGE_LOST]);

/**
 * Whether offering "Retry" can help: no answer came, the backend failed or asked to wait (5xx, 408,
 * 429), or the way to the station is down. A refusal (a role, a validation, a conflict, a rule of
 * the core) would be refused again. A failure that says nothing of itself may have been passing.
 */
export function canRetry(err: unknown): boolean {
  if (err instanceof ApiUnreachableError) return true;
  if (err instanceof ApiError) {
    const status = err.envelope.statusCode;
    return status >= 500 || status === 408 || status === 429;
  }
  const code = errorCode(err);
  if (code === undefined) return true;
  return PASSING_CODES.has(code);
}
