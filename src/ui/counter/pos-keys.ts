// The counter's keys on the window while the page shows: each press is placed by the key rule and,
// when it is the page's, run through the scanner input; once nothing of the counter's covers the
// page (its dialog state, and its menus and popovers by their flag), the cursor goes back to the
// page, so the next scan is heard.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { keyPlace, isFieldTarget } from './key-rule';
import type { PosCounter } from './pos-counter';
import { cursorBackToPage, pageCovered } from './pos-dialogs';
import { ScanCapture, type CaptureAction } from './scan-capture';

const OverlayMark = createContext<(showing: boolean) => void>(() => {});

/** The page's count of its menus, popovers and pickers showing, and the mark they give through `CounterOverlays`. */
export function useOverlayCount(): [number, (showing: boolean) => void] {
  const [count, setCount] = useState(0);
  const mark = useCallback((showing: boolean) => setCount((n) => Math.max(0, n + (showing ? 1 : -1))), []);
  return [count, mark];
}

export const CounterOverlays = OverlayMark.Provider;

/** A menu, popover or picker of the counter says it covers the page while `open` holds. */
export function useCounterOverlay(open: boolean): void {
  const mark = useContext(OverlayMark);
  useLayoutEffect(() => {
    if (!open) return;
    mark(true);
    return () => mark(false);
  }, [open, mark]);
}

export function usePosKeys(pos: PosCounter, pageRef: RefObject<HTMLElement | null>, overlays: number) {
  const live = useRef(pos);
  live.current = pos;

  useEffect(() => {
    const act = (a: CaptureAction) => {
      const { flows } = live.current;
      if (a.kind === 'checkout') void flows.beginCheckout();
      else if (a.kind === 'park') void flows.park();
      else if (a.kind === 'scan') void flows.scanCode(a.code);
      else if (a.kind === 'line') flows.lineKey(a.op);
    };
    const capture = new ScanCapture({
      now: () => performance.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
      lineSelected: () => {
        const { selectedLine: s, cart: c } = live.current;
        return s >= 0 && s < c.lines.length;
      },
      quickKeyCount: () => live.current.quickKeys.items.length,
      onQuickKey: (n) => live.current.flows.quickKey(n),
      onLineKey: (op) => act({ kind: 'line', op }),
    });
    const onKey = (e: KeyboardEvent) => {
      const answer = capture.press({ key: e.key, ctrl: e.ctrlKey, alt: e.altKey, meta: e.metaKey, ...keyPlace(e) });
      if (answer.preventDefault) e.preventDefault();
      // a scan's Enter and the line keys never reach the chip or button that has the cursor
      if (answer.preventDefault && answer.action.kind !== 'checkout' && answer.action.kind !== 'park') e.stopPropagation();
      act(answer.action);
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      capture.dispose();
    };
  }, []);

  // runs after the closed surface has given the cursor back to its opener, in the same commit
  const covered = pageCovered(pos.dialog, overlays);
  const wasCovered = useRef(covered);
  useEffect(() => {
    if (cursorBackToPage(wasCovered.current, covered, isFieldTarget(document.activeElement)))
      pageRef.current?.focus({ preventScroll: true });
    wasCovered.current = covered;
  }, [covered, pageRef]);
}
