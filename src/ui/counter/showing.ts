// A dialog shown for one record at a time: each showing (a new record, or the dialog closed) starts
// afresh, the state it holds included. The reset happens while drawing, so no old value is ever drawn.
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

/** State that starts again at `fresh(previous)` with each showing. */
export function useShowingState<T>(view: number, fresh: (previous: T | undefined) => T): [T, Dispatch<SetStateAction<T>>] {
  const [held, setHeld] = useState(() => ({ view, value: fresh(undefined) }));
  let value = held.value;
  if (held.view !== view) {
    value = fresh(held.value);
    setHeld({ view, value });
  }
  const set = useCallback(
    (next: SetStateAction<T>) =>
      setHeld((h) => ({ view: h.view, value: typeof next === 'function' ? (next as (previous: T) => T)(h.value) : next })),
    [],
  );
  return [value, set];
}
