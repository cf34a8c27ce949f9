// What a screen's layout says, read from the frame it drew: which way a part of it writes, whether
// anything spills out sideways, which edge of the window it stands at, and which way a row reads.
import type { Page } from 'playwright-core';

export type Layout = {
  /** The document's language and the part's computed writing direction. */
  lang: string;
  dir: string;
  /** The window or the part scrolls sideways. */
  sideways: boolean;
  /** Texts that reach out of the part's box, where no scroller of the part clips them. */
  spills: string[];
  /** The window's edge the part touches: a drawer opens at its end edge. */
  edge: 'left' | 'right' | 'both' | 'none';
};

export async function layoutOf(page: Page, testId: string): Promise<Layout> {
  return page.evaluate((id) => {
    const part = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!part) throw new Error(`no ${id} on the screen`);
    const box = part.getBoundingClientRect();
    const clipped = (n: Element) => {
      for (let a = n.parentElement; a && a !== part; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return true;
      return false;
    };
    const spills: string[] = [];
    for (const n of part.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...n.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '');
      const r = n.getBoundingClientRect();
      if (!ownText || r.width === 0 || getComputedStyle(n).visibility === 'hidden' || clipped(n)) continue;
      if (r.left < box.left - 1 || r.right > box.right + 1) spills.push((n.textContent ?? '').trim().slice(0, 40));
    }
    const root = document.documentElement;
    const atLeft = box.left <= 1;
    const atRight = box.right >= window.innerWidth - 1;
    return {
      lang: root.lang,
      dir: getComputedStyle(part).direction,
      sideways: root.scrollWidth > root.clientWidth || part.scrollWidth > part.clientWidth + 1,
      spills,
      edge: atLeft && atRight ? 'both' : atLeft ? 'left' : atRight ? 'right' : 'none',
    };
  }, testId);
}

/** Which way the elements a selector finds inside a part follow each other across the screen. */
export async function rowReads(page: Page, testId: string, selector: string): Promise<'rtl' | 'ltr' | 'mixed'> {
  const xs = await page.evaluate(
    ({ id, sel }) => [...document.querySelectorAll(`[data-testid="${id}"] ${sel}`)].map((e) => e.getBoundingClientRect().left),
    { id: testId, sel: selector },
  );
  if (xs.length < 2) throw new Error(`fewer than two ${selector} in ${testId}`);
  const steps = xs.slice(1).map((x, i) => x - xs[i]!);
  return steps.every((d) => d < 0) ? 'rtl' : steps.every((d) => d > 0) ? 'ltr' : 'mixed';
}
