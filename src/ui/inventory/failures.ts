// How the stock screens read a failure: the kit's one rule, with each page's own text for a load or
// a change that got no answer (and for a failure that says nothing itself).
import { ApiError } from '../frame/api-client';
import { BRIDGE_UNAVAILABLE, UNREACHABLE, errorText, type ErrorTextOptions, type Translate } from '../frame/kit';

const quiet = (key: string): ErrorTextOptions => ({ texts: { [UNREACHABLE]: key }, fallbackKey: key });

/** A list or look-up that failed: "Could not load …" of the page (`prefix` is its catalogue). */
export const loadFailure = (prefix: string): ErrorTextOptions => quiet(`${prefix}.errors.loadFailed`);

/**
 * A document that failed to open: a refusal in the kit's words (its code in the screen's language),
 * and a fault of the backend (5xx, whose message is the server's own) or no answer as "Could not open …".
 */
export function openFailureText(err: unknown, t: Translate, prefix: string): string {
  const options = quiet(`${prefix}.errors.openFailed`);
  return err instanceof ApiError && err.statusCode >= 500 ? t(`${prefix}.errors.openFailed`) : errorText(err, t, options);
}

/** A change that failed: the server's refusal, else "Cannot reach the server". */
export const writeFailure = (prefix: string): ErrorTextOptions => quiet(`${prefix}.errors.unreachable`);

/** An adjustment goes to the station's queue offline: a failure there is the queue's, not the server's. */
export const ADJUST_FAILURE: ErrorTextOptions = {
  texts: { [UNREACHABLE]: 'inventory.errors.unreachable', [BRIDGE_UNAVAILABLE]: 'inventory.adjust.errors.queueUnavailable' },
  fallbackKey: 'inventory.adjust.errors.queueUnavailable',
};

/** A text of the screen's own, kept as its key so a language switch redraws it. */
export type LocalText = { key: string; values?: Record<string, unknown>; line?: { key: string; n: number } };

export function localText(t: (key: string, values?: Record<string, unknown>) => string, text: LocalText): string {
  const main = t(text.key, text.values);
  return text.line ? `${main} (${t(text.line.key, { n: text.line.n })})` : main;
}
