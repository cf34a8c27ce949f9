// What a screen's layout says, read from the frame it drew: which way a part of it writes, whether
// anything spills out sideways, which edge of the window it stands at, which way a row reads, and
// which side of its cell each column's content keeps.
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

export type Side = 'start' | 'end' | 'center' | 'full' | 'empty';

/**
 * Where the content of each header cell and of the first line sits in its cell, measured as drawn:
 * "start" or "end" of the line in the page's direction, "center", "full" (it fills the cell) or "empty".
 */
export async function lineSides(page: Page, dialogTestId: string, rowTestId: string): Promise<{ head: Side[]; line: Side[] }> {
  return page.getByTestId(dialogTestId).evaluate((dialog, rowId) => {
    const rtl = getComputedStyle(dialog).direction === 'rtl';
    const side = (cell: Element): Side => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      const content = range.getBoundingClientRect();
      if (content.width === 0) return 'empty';
      const box = cell.getBoundingClientRect();
      const style = getComputedStyle(cell);
      const left = content.left - (box.left + parseFloat(style.paddingLeft));
      const right = box.right - parseFloat(style.paddingRight) - content.right;
      const [start, end] = rtl ? [right, left] : [left, right];
      if (start < 2 && end < 2) return 'full';
      if (end < 2) return 'end';
      if (start < 2) return 'start';
      return Math.abs(start - end) < 2 ? 'center' : 'start';
    };
    const head = [...dialog.querySelectorAll('th, [role="columnheader"]')].map(side);
    const row = dialog.querySelector(`[data-testid="${rowId}"]`)!;
    const line = [...row.querySelectorAll(':scope > td, :scope > [role="cell"]')].map(side);
    return { head, line };
  }, rowTestId) as Promise<{ head: Side[]; line: Side[] }>;
}
