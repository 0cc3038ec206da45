import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

/**
 * Under a moved clock (scripts/test-clock.sh) only Node's time moves, by libfaketime, which would
 * stall Chromium: every document of the page gets a clock moved by the same offset, running on at
 * the browser's own pace, so the browser, the test and the service agree on the time. (Playwright's
 * own clock replays its commands with the test process's time, which libfaketime has moved, and
 * so puts a page back on the real clock when the offset is negative.)
 */
async function moveBrowserClock(page: Page): Promise<void> {
  const offsetSeconds = Number(process.env.LUMITRA_CLOCK_OFFSET_SECONDS ?? '0');
  if (!Number.isFinite(offsetSeconds) || offsetSeconds === 0) return;
  await page.context().addInitScript((offsetMs: number) => {
    const RealDate = Date;
    const movedNow = () => RealDate.now() + offsetMs;
    class MovedDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(movedNow());
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return movedNow();
      }
    }
    globalThis.Date = MovedDate as DateConstructor;
  }, offsetSeconds * 1000);
}

/** Journeys run against the service that global setup started. */
export const test = base.extend({
  // Playwright reads the fixture's dependencies from this pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.LUMITRA_E2E_URL;
    if (!url) throw new Error('LUMITRA_E2E_URL is not set: the global setup did not run');
    await use(url);
  },
  // Every journey runs under the service's content security policy: a refusal the browser reports
  // (a script, style, picture or connection the policy blocks) fails the journey. So does a
  // framework warning that animations ask for a native driver the browser does not have.
  page: async ({ page }, use) => {
    await moveBrowserClock(page);
    const refusals: string[] = [];
    const nativeDriverWarnings: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/.test(message.text())) {
        refusals.push(message.text());
      }
      if (message.text().includes('useNativeDriver')) nativeDriverWarnings.push(message.text());
    });
    await use(page);
    expect(refusals, 'content security policy refusals').toEqual([]);
    expect(nativeDriverWarnings, 'native driver warnings').toEqual([]);
  },
});

export { expect };

export const serviceUrl = () => process.env.LUMITRA_E2E_URL ?? '';

const artifactsDir = path.resolve(import.meta.dirname, '..', 'artifacts');

/** A path under e2e/artifacts, where journeys leave what people should look at. */
export function artifactPath(name: string): string {
  mkdirSync(artifactsDir, { recursive: true });
  return path.join(artifactsDir, name);
}

/** How long a screenshot for people may take before the journey goes on without it. */
const SCREENSHOT_TIMEOUT_MS = 20_000;

/**
 * Saves a screenshot under e2e/artifacts for people to look at. It checks nothing, so a headless
 * Chromium that stalls taking one on a loaded machine (it waits for a frame that does not come)
 * costs the picture, not the journey: the journey's own checks go on.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  try {
    await page.screenshot({ path: artifactPath(`${name}.png`), fullPage: true, timeout: SCREENSHOT_TIMEOUT_MS });
  } catch (error) {
    if (page.isClosed()) throw error;
    console.warn(`Screenshot ${name} not taken: ${String(error).split('\n')[0]}`);
  }
}

/**
 * A dashboard tile, found by its title: tiles are named by everything they show (emoji, title,
 * subtitle), so the title is matched as a part of the name. Earlier stack screens stay in the
 * page, hidden: the visible one.
 */
export const visibleTile = (page: Page, title: string) =>
  page.getByRole('button', { name: title }).filter({ visible: true });

/** The splash takes 5 s; journeys that start at home wait for it. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // Exact: the splash's strap line "Empowering Parents, Schools & Students" also contains these words.
  await expect(page.getByText('Schools & Students', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
}

/** Calls the service's API directly, for journeys that prepare their own data. */
export async function api<T = Record<string, unknown>>(
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const reply = await fetch(serviceUrl() + apiPath, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as T;
}
