// The stable codes a failed bridge call can carry beside its English message. Screens map a code to a
// catalogue text and show the message for a code they do not know. Answers that are results rather
// than failures carry their own reason codes (`VerifyPinResult.reason`, `RestoreFailureReason`).

import { CodedError } from './errors';

export const ErrorCodes = {
  /** A request channel outside the table. */
  UNKNOWN_CHANNEL: 'unknown-channel',
  /** A channel in the table whose service this station has not registered. */
  CHANNEL_UNAVAILABLE: 'channel-unavailable',
  /** The window lost its connection to the core while the call was in flight. */
  BRIDGE_LOST: 'bridge-lost',
  /** An argument failed its channel's check ("… requires a non-empty string" and the like). */
  BAD_ARGUMENT: 'bad-argument',
  /** A document's content failed validation (a sale, refund, shift, customer or override record). */
  INVALID_INPUT: 'invalid-input',

  NO_OPEN_SHIFT_FOR_SALE: 'no-open-shift-for-sale',
  NO_OPEN_SHIFT_FOR_CASH_REFUND: 'no-open-shift-for-cash-refund',
  NO_OPEN_SHIFT_TO_CLOSE: 'no-open-shift-to-close',
  SHIFT_ALREADY_OPEN: 'shift-already-open',
  UNKNOWN_SHIFT: 'unknown-shift',

  SALE_NEEDS_TENDER: 'sale-needs-tender',
  INVALID_TENDERS: 'invalid-tenders',
  CREDIT_NEEDS_CUSTOMER: 'credit-needs-customer',
  DELIVERY_NEEDS_CUSTOMER: 'delivery-needs-customer',
  SALE_ALREADY_COMPLETED: 'sale-already-completed',

  OVER_REFUND: 'over-refund',
  REFUND_UNKNOWN_SALE: 'refund-unknown-sale',
  REFUND_NOT_COMPLETED_SALE: 'refund-not-completed-sale',
  REFUND_CURRENCY_MISMATCH: 'refund-currency-mismatch',
  REFUND_UNKNOWN_LINE: 'refund-unknown-line',
  /** The sale belongs to a store other than the one the station is bound to. */
  REFUND_OTHER_STORE: 'refund-other-store',

  CUSTOMER_NAME_REQUIRED: 'customer-name-required',
  CUSTOMER_PHONE_INVALID: 'customer-phone-invalid',

  /** The station has no save dialog to show (none installed, no display, it broke): nothing was saved. */
  SAVE_DIALOG_UNAVAILABLE: 'save-dialog-unavailable',
  /** The chosen file could not be written. */
  SAVE_FAILED: 'save-failed',
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

/** A failed argument check of a request channel. */
export const badArgument = (message: string): CodedError => new CodedError(ErrorCodes.BAD_ARGUMENT, message);

/** A document whose content fails validation. */
export const invalidInput = (message: string): CodedError => new CodedError(ErrorCodes.INVALID_INPUT, message);
