import type { Locator, Page, Request } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.ts';
import { artifactPath, expect, openHome, saveScreenshot, test } from '../support/fixtures.ts';
import { visibleButton, visibleField, visibleText } from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1): DEMO001 has nine results of 71.6 % overall.
const DEMO_PASSWORD = 'lumitra-demo';
const DEMO001_NAME = 'Adébáyọ̀ Olúwaṣeun Ṣàngó';
const SHARED_AS_DOWNLOAD = 'This browser cannot share files: the report card was downloaded instead.';
const WIDE = { width: 1280, height: 800 };
// Dashboard tiles are named by everything they show: emoji, title, subtitle.
const EXAM_RESULTS = '📊 Exam Results View published end-of-term results.';
const SETTINGS = '⚙️ Settings Change password and manage notifications.';
/** The reading column of a wide window is at most this wide. */
const COLUMN_MAX = 720;

const congratulation = (page: Page) => visibleText(page, `🎓 Congratulations ${DEMO001_NAME}!`);

async function openDashboard(page: Page) {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await visibleField(page, 'Student ID').fill('DEMO001');
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, '🎓 Lumitra Demo School')).toBeVisible();
}

/** Counts the requests whose address contains `part`. */
function countRequests(page: Page, part: string) {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request);
  });
  return { count: () => seen.length };
}

/** A finger put on the page at (x, y), moved `distance` down in steps, and lifted. */
async function touchDrag(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box on the page');
  return found;
}

/** How many lines the element's text takes: one per line box of its text. */
const lineCount = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top + rect.height / 2)));
    return tops.size;
  });

test('a parent pulls the dashboard and the results down by touch, and results that failed to load come', async ({
  page,
}) => {
  await openDashboard(page);
  await expectAccessible(page, 'the parent dashboard');
  await saveScreenshot(page, 'layout-parent-dashboard-phone');

  const schoolLoads = countRequests(page, '/api/school/student/');
  await touchDrag(page, 195, 260, 140);
  await expect.poll(schoolLoads.count).toBe(1);

  // The first load fails as it does offline; the pull-down is how the parent tries again.
  let failFirst = true;
  await page.route('**/api/result/student/**', async (route) => {
    if (failFirst) {
      failFirst = false;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  const resultLoads = countRequests(page, '/api/result/student/');
  await visibleButton(page, EXAM_RESULTS).click();
  await expect(visibleText(page, /^ℹ️ Connection error: /)).toBeVisible();
  expect(resultLoads.count()).toBe(1);

  // Too short a pull does nothing.
  await touchDrag(page, 195, 300, 40);
  await page.waitForTimeout(300);
  expect(resultLoads.count()).toBe(1);

  await touchDrag(page, 195, 300, 160);
  await expect(congratulation(page)).toBeVisible();
  expect(resultLoads.count()).toBe(2);
  await expectAccessible(page, 'the congratulation dialog');
  await saveScreenshot(page, 'layout-congratulation-phone');
  await visibleButton(page, 'Continue').click();
  await expect(congratulation(page)).toHaveCount(0);
  await expect(visibleText(page, `Name: ${DEMO001_NAME}`)).toBeVisible();
  await expectAccessible(page, 'the results');
  await saveScreenshot(page, 'layout-parent-results-phone');

  // Nine subjects on a phone: the names stand upright under their bars, each on one line.
  const names = page.getByTestId('chart-name').filter({ visible: true });
  await names.first().scrollIntoViewIfNeeded();
  await expect(names).toHaveCount(9);
  for (const name of await names.all()) expect(await lineCount(name)).toBe(1);
  const mathematics = await box(names.filter({ hasText: 'Mathemat.' }));
  expect(mathematics.height).toBeGreaterThan(mathematics.width);
  // The results scroll inside the page: this shot shows the part in view, the chart.
  await page.screenshot({ path: artifactPath('layout-parent-results-chart-phone.png') });
});

test('a report card is built once however often it is tapped, and Share downloads it where the browser cannot share', async ({
  page,
}) => {
  await openDashboard(page);
  const pdfCode = countRequests(page, '/pdfmake-');
  const font = countRequests(page, '/noto_sans-');
  // The PDF code arrives slowly, as on a slow connection, so the busy buttons can be seen.
  await page.route('**/pdfmake-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await visibleButton(page, EXAM_RESULTS).click();
  await visibleButton(page, 'Continue').click();
  await expect(visibleText(page, `Name: ${DEMO001_NAME}`)).toBeVisible();
  expect([pdfCode.count(), font.count()]).toEqual([0, 0]);

  const files: string[] = [];
  page.on('download', (download) => files.push(download.suggestedFilename()));
  const download = visibleButton(page, 'Download');
  const share = visibleButton(page, 'Share');
  await download.scrollIntoViewIfNeeded();
  await download.click();
  await expect(download).toBeDisabled();
  await expect(share).toBeDisabled();
  await saveScreenshot(page, 'layout-report-busy');
  // Taps on the busy buttons (force: Playwright itself would wait for them to be enabled).
  await download.click({ force: true });
  await share.click({ force: true });
  await expect(visibleText(page, 'Result PDF saved successfully.')).toBeVisible();
  await expect(download).toBeEnabled();
  await page.waitForTimeout(1000);
  expect(files).toEqual(['DEMO001_Report.pdf']);
  expect([pdfCode.count(), font.count()]).toEqual([1, 1]);

  // Chromium here has no Web Share: Share saves the file and says so, once.
  const shared = page.waitForEvent('download');
  await share.click();
  expect((await shared).suggestedFilename()).toBe('DEMO001_Report.pdf');
  await expect(visibleText(page, SHARED_AS_DOWNLOAD)).toBeVisible();
  await expect(share).toBeEnabled();
  const sharedAgain = page.waitForEvent('download');
  await share.click();
  await sharedAgain;
  await expect(visibleText(page, 'Result PDF saved successfully.')).toBeVisible();
  await expect(page.getByText('Unable to share PDF. Please try again.')).toHaveCount(0);
  expect(files).toHaveLength(3);
});

test.describe('in a wide window', () => {
  test.use({ viewport: WIDE, isMobile: false, hasTouch: false });

  /** The element lies in a centred column no wider than the reading column. */
  async function expectInCentredColumn(locator: Locator) {
    const { x, width } = await box(locator);
    expect(width).toBeLessThanOrEqual(COLUMN_MAX);
    expect(Math.abs(x - (WIDE.width - (x + width)))).toBeLessThanOrEqual(2);
  }

  test('the parent dashboard and the results are a centred column, refreshed by a button', async ({ page }) => {
    await openDashboard(page);
    for (const tile of [EXAM_RESULTS, SETTINGS]) await expectInCentredColumn(visibleButton(page, tile));
    await expectAccessible(page, 'the parent dashboard in a wide window');
    await saveScreenshot(page, 'layout-parent-dashboard-wide');

    const schoolLoads = countRequests(page, '/api/school/student/');
    await visibleButton(page, 'Refresh').click();
    await expect.poll(schoolLoads.count).toBe(1);

    await visibleButton(page, EXAM_RESULTS).click();
    // The congratulation takes the keyboard's focus, and Escape closes it.
    await expect(visibleButton(page, 'Continue')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(congratulation(page)).toHaveCount(0);
    const score = visibleText(page, 'Score: 68/100');
    const grade = visibleText(page, 'Grade: B').first();
    await expect(score).toBeVisible();
    const [scoreBox, gradeBox] = [await box(score), await box(grade)];
    expect(Math.abs(gradeBox.y - scoreBox.y)).toBeLessThan(4);
    expect(gradeBox.x - scoreBox.x).toBeLessThan(360);
    await expectInCentredColumn(page.getByTestId('performance-chart').filter({ visible: true }));
    await expectAccessible(page, 'the results in a wide window');
    await saveScreenshot(page, 'layout-parent-results-wide');

    // Wide columns: the subject names stay across, each on one line.
    const mathematics = page.getByTestId('chart-name').filter({ visible: true, hasText: 'Mathemat.' });
    await mathematics.scrollIntoViewIfNeeded();
    const across = await box(mathematics);
    expect(across.width).toBeGreaterThan(across.height);
    expect(await lineCount(mathematics)).toBe(1);
    await page.screenshot({ path: artifactPath('layout-parent-results-chart-wide.png') });

    const resultLoads = countRequests(page, '/api/result/student/');
    await visibleButton(page, 'Refresh').click();
    await expect.poll(resultLoads.count).toBe(1);
    await expect(visibleButton(page, 'Refresh')).toBeEnabled();
  });
});
