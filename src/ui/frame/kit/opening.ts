// A dialog's body keyed by its opening: a new opening draws a new body, whose state starts afresh.
import { useState } from 'react';

/**
 * Counts a dialog's openings, read while drawing: keyed by it, the dialog's body starts afresh at each
 * opening with no effect to reset it.
 */
export function useOpeningKey(open: boolean): number {
  const [seen, setSeen] = useState({ open, n: open ? 1 : 0 });
  if (seen.open === open) return seen.n;
  const next = { open, n: open ? seen.n + 1 : seen.n };
  setSeen(next);
  return next.n;
}

/**
 * Counts the changes of `value` (compared with `Object.is`), read while drawing: a body keyed by it
 * starts afresh each time what it shows is another one.
 */
export function useChangeCount(value: unknown): number {
  const [seen, setSeen] = useState({ value, n: 0 });
  if (Object.is(seen.value, value)) return seen.n;
  const next = { value, n: seen.n + 1 };
  setSeen(next);
  return next.n;
}
