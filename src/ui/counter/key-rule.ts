// Where a key pressed at the counter goes. One rule for the whole window while the page shows, over
// its own dialogs and the shell's alike; the first line that applies decides:
//   1. a dialog that asks for a secret (the approval PIN, the cashier PIN, the password) takes every
//      key, F9 and F8 included, wherever its cursor is: nothing of a secret may land on the page;
//   2. F9 starts the checkout and F8 parks, from any field and over any other dialog;
//   3. a key typed in a field (text, switch, check box, editable element) belongs to that field;
//   4. every other key is the page's: the selected line's keys, the scanner input and the digit
//      shortcuts (`ScanCapture`), also while a dialog without a field, the receipt, shows.
import { secretEntryShowing } from '../frame/kit/secret-entry';

export type KeyOwner = 'secret' | 'checkout' | 'park' | 'field' | 'page';

/** Where the key was pressed: in a field, and whether a dialog asking for a secret shows. */
export type KeyPlace = { inField?: boolean; inSecret?: boolean };

export function keyOwner(key: string, place: KeyPlace): KeyOwner {
  if (place.inSecret) return 'secret';
  if (key === 'F9') return 'checkout';
  if (key === 'F8') return 'park';
  if (place.inField) return 'field';
  return 'page';
}

/** Whether the key belongs to the focused element (rule 3). */
export function isFieldTarget(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

/** The place of a key event in the window now. */
export function keyPlace(event: Pick<KeyboardEvent, 'target'>): Required<KeyPlace> {
  return { inField: isFieldTarget(event.target), inSecret: secretEntryShowing() };
}
