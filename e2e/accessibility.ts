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

/** The WCAG 2.0 and 2.1 rules of levels A and AA, and the checker's own best practices. */
export const WCAG_AA_AND_BEST_PRACTICE = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'best-practice',
] as const;

/** One rule broken on the page: what it asks, how much it matters, and every element that breaks it. */
export interface Violation {
  id: string;
  impact: string;
  help: string;
  /** Each element's selector, with the start of its markup and what the checker found wrong. */
  nodes: { target: string; html: string; summary: string }[];
}

/**
 * Everything the checker finds on the page as it stands against the WCAG A and AA rules and its
 * best practices, leaving out the elements `exclude` names (each an exact selector, with the reason
 * at its caller).
 */
export async function wcagViolations(
  page: Page,
  exclude: readonly string[] = [],
): Promise<Violation[]> {
  await page.evaluate(axe.source);
  return page.evaluate(
    async ({ tags, skipped }) => {
      const checker = (window as unknown as { axe: typeof axe }).axe;
      const context =
        skipped.length === 0 ? document : { exclude: skipped.map((selector) => [selector]) };
      const result = await checker.run(context as never, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return result.violations.map((violation): Violation => ({
        id: violation.id,
        impact: violation.impact ?? 'unknown',
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.join(' '),
          html: node.html.slice(0, 160),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
        })),
      }));
    },
    { tags: [...WCAG_AA_AND_BEST_PRACTICE], skipped: [...exclude] },
  );
}

/** A violation as one readable entry per element, for a journey's failure message. */
export function describeViolations(violations: readonly Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${v.id} (${v.impact}): ${v.help} — ${node.target}\n    ${node.html}\n    ${node.summary}`,
    ),
  );
}
