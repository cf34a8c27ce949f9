// A value the station core pushes when it changes, with a first read for the moment before any push.
import { useEffect, useRef, useState, type DependencyList } from 'react';

export type PushSource<T> = {
  /** Starts the pushes; gives the function that stops them. */
  subscribe: (push: (value: T) => void) => () => void;
  /** The value now; nothing (null) changes nothing. */
  read: () => Promise<T | null>;
};

/**
 * Follows a source: every push is set; the first read's answer is set unless a push came first (it
 * is newer than an answer to a read sent before it). Gives the function that stops both.
 */
export function followPushed<T>(source: PushSource<T>, set: (value: T) => void): () => void {
  let live = true;
  let pushed = false;
  const off = source.subscribe((v) => {
    pushed = true;
    if (live) set(v);
  });
  source.read().then(
    (v) => {
      if (live && !pushed && v !== null) set(v);
    },
    () => {},
  );
  return () => {
    live = false;
    off();
  };
}

/**
 * The latest value pushed, else the first read's answer, else `initial`. `open` gives no source when
 * there is none (no bridge); `deps` name when to subscribe and read anew.
 */
export function usePushed<T>(open: () => PushSource<T> | null, initial: T, deps: DependencyList): T {
  const [value, setValue] = useState(initial);
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(
    () => {
      const source = openRef.current();
      return source ? followPushed(source, setValue) : undefined;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's own list, spread, as useLoader takes it
    deps,
  );
  return value;
}
