// In the page: the moment of the paint of the first frame that shows a change. The DOM is watched
// rather than polled: a polling timer, which the browser holds to 4 ms once nested, finds a change
// late and so counts the frame after the one that showed it.
import type { Page } from 'playwright-core';

/**
 * `(done, limitMs) => Promise<number>`: resolves with performance.now() in the first task after that
 * paint, or at the limit (10 s) if the change never comes, as a warm-up round that changes nothing.
 */
export const PAINTED_AT = `(done, limitMs = 10000) => new Promise((resolve) => {
  let over = false;
  const painted = () => requestAnimationFrame(() => {
    if (over) return;
    over = true;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(null);
  });
  if (done()) return painted();
  const watch = new MutationObserver(() => {
    if (!done()) return;
    watch.disconnect();
    painted();
  });
  watch.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  setTimeout(() => {
    if (over) return;
    over = true;
    watch.disconnect();
    resolve(performance.now());
  }, limitMs);
})`;

export type PaintClock = { __paintedAt: (done: () => boolean, limitMs?: number) => Promise<number> };

/** Gives the page `window.__paintedAt(done)`, and the naming helper the script runner's functions call. */
export async function installPaintClock(page: Page): Promise<void> {
  await page.evaluate(`window.__name = (f) => f; window.__paintedAt = ${PAINTED_AT};`);
}
