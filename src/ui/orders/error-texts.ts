// Which catalogue text a failure of the order screens shows; codes not listed show the server's message.
import { UNREACHABLE, type ErrorTextOptions, type ErrorTexts } from '../frame/kit';

const BACKEND_CODES: ErrorTexts = {
  order_not_found: 'orderErrors.order_not_found',
  order_cancelled: 'orderErrors.order_cancelled',
  order_fulfilled: 'orderErrors.order_fulfilled',
  mark_paid_not_failed: 'orderErrors.mark_paid_not_failed',
  refund_line_quantity: 'orderErrors.refund_line_quantity',
  refund_line_unknown: 'orderErrors.refund_line_unknown',
  refund_exceeds_balance: 'orders.refund.errors.amountExceeds',
  refund_amount_invalid: 'orders.refund.errors.amountInvalid',
};

/** A list that failed to load. */
export const LIST_ERRORS: ErrorTextOptions = {
  texts: { ...BACKEND_CODES, [UNREACHABLE]: 'orders.errors.loadFailed' },
  fallbackKey: 'orders.errors.loadFailed',
};

/** The settlement screens: the backend's word when it answered, else the screen's own text. */
export const COD_ERRORS: Readonly<Record<'loadFailed' | 'saveFailed', ErrorTextOptions>> = {
  loadFailed: { texts: { [UNREACHABLE]: 'cod.errors.loadFailed' }, fallbackKey: 'cod.errors.loadFailed' },
  saveFailed: { texts: { [UNREACHABLE]: 'cod.errors.saveFailed' }, fallbackKey: 'cod.errors.saveFailed' },
};

/** An order that failed to load, or an action on it. */
export const ACTION_ERRORS: ErrorTextOptions = {
  texts: { ...BACKEND_CODES, [UNREACHABLE]: 'orders.errors.unreachable' },
  fallbackKey: 'orders.errors.unreachable',
};
