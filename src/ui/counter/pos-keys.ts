// The counter's keys on the window while the page shows: each press is placed by the key rule and,
// when it is the page's, run through the scanner input; once nothing covers the page (the counter's
// dialog state, and the menus, popovers and the shell's dialogs that mark themselves as covering),
// the cursor goes back to the page, so the next scan is heard.
import { useEffect, useRef, type RefObject } from 'react';
import { useCoveringCount } from '../frame/kit';
import { keyPlace, isFieldTarget } from './key-rule';
import type { PosCounter } from './pos-counter';
import { cursorBackToPage, pageCovered } from './pos-dialogs';
import { ScanCapture, type CaptureAction } from './scan-capture';

export function usePosKeys(pos: PosCounter, pageRef: RefObject<HTMLElement | null>) {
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
  const covered = pageCovered(pos.dialog, useCoveringCount());
  const wasCovered = useRef(covered);
  useEffect(() => {
    if (cursorBackToPage(wasCovered.current, covered, isFieldTarget(document.activeElement)))
      pageRef.current?.focus({ preventScroll: true });
    wasCovered.current = covered;
  }, [covered, pageRef]);
}
