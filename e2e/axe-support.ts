// The accessibility checker run in a page as it stands: the findings it rates critical or serious, and
// two it rates lower that are held to all the same.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// the page gets axe as a script of its own; resolved as a package so the dependency is named
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export type Finding = { id: string; impact: string; help: string; nodes: { target: string; html: string; summary: string }[] };

// every page has its title as the first heading, and every column header says what the column holds
const ALSO = ['page-has-heading-one', 'empty-table-header'];

// a script's text: the page has none of the helpers a TypeScript loader adds to a function's text
const RUN_AXE = `(async () => {
  const ALSO = ${JSON.stringify(ALSO)};
  if (!window.axe) throw new Error('axe-core is not in the page');
  const result = await window.axe.run(document, { resultTypes: ['violations'] });
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || ALSO.includes(v.id))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html, summary: n.failureSummary ?? '' })),
    }));
})()`;

/** The serious findings on the page as it stands; written beside the screenshots as `<file>.json` when given. */
export async function axeFindings(page: Page, file?: string): Promise<Finding[]> {
  // the screens' policy refuses inline script tags; the checker comes in as evaluated text instead
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(fs.readFileSync(AXE, 'utf8'));
  const found = (await page.evaluate(RUN_AXE)) as Finding[];
  if (file) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(`${file}.json`, JSON.stringify(found, null, 1));
  }
  return found;
}
