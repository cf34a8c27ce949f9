// How a till's amount fields take typing: Arabic-Indic digits and "٫" become the Latin
// digits every figure of the system is shown and read in, as they are typed; and a field that comes
// prefilled (a float of 0.00, a tender of the total) is replaced by the first key, not appended to.
import type { ChangeEvent, FocusEvent, MouseEvent } from 'react';
import { toAsciiAmount } from '../../../shared/digits';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The typed text with its digits folded. The fold keeps every character's place, so the field's own
 * text is set here with the caret where it was: the redraw that follows then finds nothing to move.
 */
function foldInPlace(e: ChangeEvent<Field>): string {
  const el = e.target;
  const folded = toAsciiAmount(el.value);
  if (folded !== el.value) {
    const { selectionStart, selectionEnd } = el;
    el.value = folded;
    if (selectionStart !== null && selectionEnd !== null) el.setSelectionRange(selectionStart, selectionEnd);
  }
  typedSinceFocus.add(el);
  return folded;
}

/** An amount as typed, "٫" read as ".". */
export const typedAmount = (e: ChangeEvent<Field>): string => foldInPlace(e);

// fields typed into since they took the focus: a click there places the caret, as anywhere else
const typedSinceFocus = new WeakSet<EventTarget>();

/**
 * Input props of a prefilled figure: it is selected whole when it takes the focus and at each click
 * until something is typed, so the first key replaces it.
 */
export const SELECT_WHOLE = {
  onFocus: (e: FocusEvent<Field>) => {
    typedSinceFocus.delete(e.target);
    e.target.select();
  },
  // a click inside a selection collapses it to a caret when the button comes up: not while untyped
  onMouseUp: (e: MouseEvent<Field>) => {
    if (typedSinceFocus.has(e.currentTarget)) return;
    e.preventDefault();
    e.currentTarget.select();
  },
} as const;
