import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What axe reports at these levels fails the screen; lesser findings are left to review. */
const BLOCKING = new Set(['serious', 'critical']);

/** One line per finding: the rule, its impact and the elements it names. */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.map((violation) => {
    const targets = violation.nodes
      .slice(0, 5)
      .map(
        (node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      )
      .join('\n    ');
    return `${violation.id} (${violation.impact}): ${violation.help}\n    ${targets}`;
  });
}

/** Runs axe over the page as it is shown and fails on any serious or critical violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  expect.soft(describe(blocking), `axe on ${screen}`).toEqual([]);
}
