/*
 * Finds accessibility faults by running axe-core inside the page and filtering its findings back
 * in Node. Results cross over as plain data, one entry per broken rule, with each element's
 * selector and the first 160 characters of its HTML in the targets.
 */
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core (from node_modules, injected into the page) and returns the serious and critical violations. */
export async function seriousAxeViolations(page: Page): Promise<AxeViolation[]> {
  // Scripts added to a page last until it navigates, so a second check on the same document reuses
  // the axe already there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });

    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,

      targets: v.nodes.map((n: any) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
  });
  return (violations as AxeViolation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
