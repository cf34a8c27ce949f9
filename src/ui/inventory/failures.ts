// How the stock screens read a failure: the kit's one rule, with each page's own text for a load or
// a change that got no answer (and for a failure that says nothing itself).
import { BRIDGE_UNAVAILABLE, UNREACHABLE, type ErrorTextOptions } from '../frame/kit';

const quiet = (key: string): ErrorTextOptions => ({ texts: { [UNREACHABLE]: key }, fallbackKey: key });

/** A list or look-up that failed: "Could not load …" of the page (`prefix` is its catalogue). */
export const loadFailure = (prefix: string): ErrorTextOptions => quiet(`${prefix}.errors.loadFailed`);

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
