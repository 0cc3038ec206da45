import type { Page } from '@playwright/test';
import { saveScreenshot } from './fixtures.ts';

// Earlier screens of the stack stay in the page, hidden; every locator picks the visible one.

/** Visible text: the whole text when given a string, a match when given a pattern. */
export const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** A visible button by its whole name, or by a pattern. */
export const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** A visible form field by its whole label. */
export const visibleField = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const WIDE_VIEWPORT = { width: 1280, height: 800 };

/** Shots of what the page shows at a phone's size and a desktop window's, back at the phone's after. */
export async function shootBoth(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, `${name}-phone`);
  await page.setViewportSize(WIDE_VIEWPORT);
  await saveScreenshot(page, `${name}-desktop`);
  await page.setViewportSize(PHONE_VIEWPORT);
}
