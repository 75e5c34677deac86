import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rules checked: WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core over what the page draws now and fails with one line per violation
 * (rule, impact, and the first few elements it names), so a failure says what to fix.
 */
export async function expectNoAxeViolations(page: Page, label: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const lines = results.violations.map((violation) => {
    const targets = violation.nodes
      .slice(0, 4)
      .map(
        (node) =>
          `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.split('\n').slice(1, 2).join('').trim()})` : ''}`,
      )
      .join('; ');
    return `${violation.id} [${violation.impact}]: ${violation.help} — ${targets}`;
  });
  expect(lines, `axe on ${label}`).toEqual([]);
}
