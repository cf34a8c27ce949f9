// A dialog puts the cursor in its first field once it has come in, unless the person already went to
// a field meanwhile: their typing must not jump to another box.
import type { RefObject } from 'react';

type Focusable = { focus(): void };
type Active = { tagName: string; isContentEditable?: boolean } | null;

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function focusFirstField(
  field: RefObject<Focusable | null>,
  active: () => Active = () => document.activeElement as HTMLElement | null,
): void {
  const now = active();
  if (now && (FIELD_TAGS.has(now.tagName) || now.isContentEditable === true)) return;
  field.current?.focus();
}

/** The transition slot props of a dialog that starts in `field`. */
export const firstFieldOnEntered = (field: RefObject<Focusable | null>) => ({ transition: { onEntered: () => focusFirstField(field) } });
