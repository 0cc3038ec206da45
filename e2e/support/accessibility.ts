import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Impacts that fail a journey; moderate and minor findings are for people to weigh. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Runs axe-core on what the page shows now (a screen, or a screen with its open dialog) and fails
 * on any critical or serious violation, listing each rule with the elements it found.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settledFades(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(failing, `accessibility of ${what}`).toEqual([]);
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
