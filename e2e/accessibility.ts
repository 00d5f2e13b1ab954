import type { Page } from '@playwright/test';
import axe from 'axe-core';

/** What the checker found against one rule: the rule, and the first elements it names. */
export interface Finding {
  rule: string;
  targets: string[];
}

/**
 * Runs the accessibility checker over what the page shows now and gives what it finds, against
 * `rules` only (the ones a change is about), rule by rule.
 */
export async function accessibilityFindings(page: Page, rules: readonly string[]) {
  // Evaluated from outside, as the developer tools do: the page's content policy admits no script
  // tag of a test's own, and rightly so.
  await page.evaluate(axe.source);
  return page.evaluate(async (only) => {
    const checker = (window as unknown as { axe: typeof axe }).axe;
    const result = await checker.run(document, { runOnly: { type: 'rule', values: only } });
    return result.violations.map((violation): Finding => ({
      rule: violation.id,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  }, rules as string[]);
}
