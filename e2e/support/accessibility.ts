import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Impacts that fail a journey; moderate and minor findings are for people to weigh. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** The critical and serious violations axe-core finds on the page as it is now. */
async function failingViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/**
 * Runs axe-core on what the page shows (a screen, or a screen with its open dialog) and fails on any
 * critical or serious violation, listing each rule with the elements it found. The page is asked
 * again for up to 3 s while it still finds some: a field's label moving or a text fading in is a
 * blend of two colours half-way, not what a person reads once it has settled.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settledFades(page);
  await expect
    .poll(() => failingViolations(page), {
      message: `accessibility of ${what}`,
      timeout: 3000,
      intervals: [100, 250, 500],
    })
    .toEqual([]);
  await expectOneTitle(page, what);
}

/**
 * The screen in view has one level-1 heading, its title (behind a dialog that is open too); sections
 * and dialogs have lower ones.
 */
async function expectOneTitle(page: Page, what: string): Promise<void> {
  const titles = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1'))
      .filter((heading) => heading.getClientRects().length > 0)
      .map((heading) => heading.textContent ?? ''),
  );
  expect(titles, `the level-1 headings of ${what}`).toHaveLength(1);
}

/**
 * Waits while the message bar and any open dialog fade in: colours taken half-way through a fade
 * are blends of the text and the page behind it, not what a person reads once it shows.
 */
async function settledFades(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-live="polite"], [role="dialog"]')).every((shown) => {
      for (let node: Element | null = shown; node !== null; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    }),
  );
}
