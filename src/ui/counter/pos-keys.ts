// The counter's keys on the window while the page shows: each press is placed by the key rule and,
// when it is the page's, run through the scanner input; a closed dialog hands the cursor back to
// the page, so the next scan is heard.
import { useEffect, useRef, type RefObject } from 'react';
import { keyPlace, isFieldTarget } from './key-rule';
import type { PosCounter } from './pos-counter';
import { ScanCapture, type CaptureAction } from './scan-capture';

/** A dialog, menu or popover is showing; one that is fading out no longer counts (its surface's opacity is 0). */
const modalOpen = () =>
  [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')].some((modal) => {
    const surface = modal.querySelector<HTMLElement>('.MuiDialog-container, .MuiPopover-paper, .MuiMenu-paper');
    return surface === null || surface.style.opacity !== '0';
  });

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
    // a closed dialog hands the cursor back to its opener; the counter wants it on the page itself
    let hadModal = modalOpen();
    const watcher = new MutationObserver(() => {
      const open = modalOpen();
      if (hadModal && !open && !isFieldTarget(document.activeElement)) pageRef.current?.focus({ preventScroll: true });
      hadModal = open;
    });
    watcher.observe(document.body, { childList: true });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      watcher.disconnect();
      capture.dispose();
    };
  }, [pageRef]);
}
