import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.ts';
import { api, expect, openHome, saveScreenshot, serviceUrl, test, visibleTile } from '../support/fixtures.ts';
import { visibleButton, visibleField, visibleText } from '../support/locators.ts';

const STRAP_LINE = 'Empowering Parents, Schools & Students';
const HOME_HEADING = 'Schools & Students';
const SIGN_IN_NOTICE = 'Please sign in to open that page.';
const DEMO_PASSWORD = 'lumitra-demo';
const ADMIN_PASSWORD = 'hill-top-2026';
const SPLASH_MS = 5_000;

// A dashboard tile is named by everything it shows: its emoji, title and subtitle.

/** The path of the page's address, and the address as a whole for the checks on what it holds. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectHome(page: Page) {
  await expect(visibleText(page, HOME_HEADING)).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await expect(page).toHaveTitle('Home · Lumitra');
  // The splash never comes back.
  await expect(page.getByText(STRAP_LINE, { exact: true })).toHaveCount(0);
}

/** Every address the journey has seen holds none of `secrets`, as typed or as written in an address. */
function expectNoSecrets(addresses: string[], secrets: string[]) {
  for (const address of addresses) {
    const decoded = decodeURIComponent(address).toLowerCase();
    for (const secret of secrets) expect(decoded, address).not.toContain(secret.toLowerCase());
    expect(new URL(address).search, address).toBe('');
  }
}

/** Signs the demo parent in from the parent login; the sign-in's token, read from the service's reply. */
async function signInParent(page: Page, studentId: string): Promise<string> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/auth/parent-login'));
  await visibleField(page, 'Student ID').fill(studentId);
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  const { token } = (await (await reply).json()) as { token: string };
  expect(token.length).toBeGreaterThan(10);
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  return token;
}

async function registerSchool() {
  const suffix = randomUUID().slice(0, 8);
  const school = { adminId: `e2e-web-${suffix}`, schoolName: `Address College ${suffix}` };
  const reply = await api('POST', '/api/school/register', {
    school_name: school.schoolName,
    admin_id: school.adminId,
    email: `office-${suffix}@address.test`,
    phone: '+234 803 555 0142',
    password: ADMIN_PASSWORD,
    terms_accepted: true,
  });
  expect(reply.success).toBe(true);
  return school;
}

test.describe('a public page opens from its address after the splash, over the home screen', () => {
  for (const [path, shows, title] of [
    ['/register', '🏫 Register Your School', 'School Registration · Lumitra'],
    ['/parent/login', '🔐 Parent Portal', 'Parent Login · Lumitra'],
    ['/admin/login', 'Admin Portal', 'Admin Login · Lumitra'],
  ] as const) {
    test(path, async ({ page }) => {
      await page.goto(path);
      await expect(visibleText(page, STRAP_LINE)).toBeVisible();
      const splashAt = Date.now();
      expect(pathOf(page)).toBe(path);

      await expect(visibleText(page, shows)).toBeVisible({ timeout: 15_000 });
      expect(Date.now() - splashAt).toBeGreaterThan(SPLASH_MS - 1_500);
      expect(pathOf(page)).toBe(path);
      await expect(page).toHaveTitle(title);
      await expect(page.getByText(STRAP_LINE, { exact: true })).toHaveCount(0);

      // Back returns to the home screen under it, Forward to the page again.
      await page.goBack();
      await expectHome(page);
      await page.goForward();
      await expect(visibleText(page, shows)).toBeVisible();
      expect(pathOf(page)).toBe(path);

      // From the home screen Back leaves the site: the splash is not in the history.
      await page.goBack();
      await expectHome(page);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  }
});

test('the screens of a sign-in have addresses and titles, and Back and Forward move between them', async ({ page }) => {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  const look = () => seen.push(page.url());

  await openHome(page);
  await expect(page).toHaveTitle('Home · Lumitra');
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible();
  expect(pathOf(page)).toBe('/parent/login');
  await expect(page).toHaveTitle('Parent Login · Lumitra');

  const token = await signInParent(page, 'DEMO002');
  expect(pathOf(page)).toBe('/parent/dashboard');
  await expect(page).toHaveTitle('Parent Dashboard · Lumitra');
  look();

  await visibleTile(page, 'Exam Results').click();
  await expect(visibleText(page, '📘 Student Term Results')).toBeVisible();
  expect(pathOf(page)).toBe('/parent/results');
  await expect(page).toHaveTitle('Term Results · Lumitra');
  look();

  // The browser's Back and Forward move as the in-app back does.
  await page.goBack();
  await expect(visibleText(page, '🎓 Lumitra Demo School')).toBeVisible();
  expect(pathOf(page)).toBe('/parent/dashboard');
  look();
  await page.goForward();
  await expect(visibleText(page, '📘 Student Term Results')).toBeVisible();
  expect(pathOf(page)).toBe('/parent/results');
  look();
  await visibleButton(page, '⬅ Back to Dashboard').click();
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  expect(pathOf(page)).toBe('/parent/dashboard');
  look();

  // The login was replaced by the dashboard: Back from the dashboard is the home screen.
  await page.goBack();
  await expectHome(page);
  await page.goForward();
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  look();

  expectNoSecrets(seen, [token, 'DEMO002', 'token', 'student']);
});

test('after a logout Forward reaches no signed-in screen', async ({ page }) => {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  // Below 50 per cent: the results screen opens without its congratulation.
  const token = await signInParent(page, 'DEMO002');
  await visibleTile(page, 'Exam Results').click();
  await expect(visibleText(page, '📘 Student Term Results')).toBeVisible();
  await page.goBack();
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();

  const signedOut = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/auth/logout');
  await visibleButton(page, 'Logout').click();
  await expectHome(page);
  // The service ended the sign-in too: its token no longer opens the student's results.
  expect((await signedOut).status()).toBe(200);
  const refused = await fetch(`${serviceUrl()}/api/result/student/DEMO002`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(refused.status).toBe(401);

  // The dashboard's and the results' entries are still Forward in the browser's history.
  await page.goForward();
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible();
  await expect(visibleText(page, SIGN_IN_NOTICE)).toBeVisible();
  expect(pathOf(page)).toBe('/parent/login');
  await page.goForward();
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible();
  for (const signedIn of ['Parent Dashboard', '📘 Student Term Results', 'Student ID: DEMO002']) {
    await expect(page.getByText(signedIn, { exact: true })).toHaveCount(0);
  }

  await page.goBack();
  await expectHome(page);
});

test('a reload on a signed-in screen lands on its login with the message', async ({ page }) => {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await signInParent(page, 'DEMO002');
  await visibleTile(page, 'Exam Results').click();
  await expect(visibleText(page, '📘 Student Term Results')).toBeVisible();

  await page.reload();
  await expect(visibleText(page, STRAP_LINE)).toBeVisible();
  // Already during the splash the address is the login's: the results' address is gone.
  expect(pathOf(page)).toBe('/parent/login');
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible({ timeout: 15_000 });
  await expect(visibleText(page, SIGN_IN_NOTICE)).toBeVisible();
  await expect(page.getByText('📘 Student Term Results', { exact: true })).toHaveCount(0);
  await saveScreenshot(page, 'web-reload-parent-login-notice');

  // Signing in again works as from the home screen, and Back still returns home.
  await signInParent(page, 'DEMO002');
  await page.goBack();
  await expectHome(page);
});

test("a pasted administrator address opens the administrator login, and the settings' reload does too", async ({
  page,
}) => {
  await page.goto('/admin/dashboard');
  await expect(visibleText(page, 'Admin Portal')).toBeVisible({ timeout: 15_000 });
  await expect(visibleText(page, SIGN_IN_NOTICE)).toBeVisible();
  expect(pathOf(page)).toBe('/admin/login');

  const school = await registerSchool();
  await visibleField(page, 'Admin ID').fill(school.adminId);
  await visibleField(page, 'Password').fill(ADMIN_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `🎓 ${school.schoolName} — Dashboard`)).toBeVisible();
  expect(pathOf(page)).toBe('/admin/dashboard');
  await expect(page).toHaveTitle('Admin Dashboard · Lumitra');
  await visibleTile(page, 'Settings').click();
  await expect(visibleField(page, 'School Name')).toHaveValue(school.schoolName);
  expect(pathOf(page)).toBe('/admin/settings');
  await expect(page).toHaveTitle('Admin Settings · Lumitra');
  expectNoSecrets([page.url()], [school.adminId, 'token']);

  await page.reload();
  await expect(visibleText(page, 'Admin Portal')).toBeVisible({ timeout: 15_000 });
  await expect(visibleText(page, SIGN_IN_NOTICE)).toBeVisible();
  expect(pathOf(page)).toBe('/admin/login');
  await expect(page.getByText('Enter Password to Disable 2FA', { exact: true })).toHaveCount(0);
});

test('an address the app does not have says the page is not found, and leads home', async ({ page }) => {
  const reply = await page.goto('/no/such/page');
  // The service sends the app for every page address; the app tells the page does not exist.
  expect(reply?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Page not found', level: 1 })).toBeVisible({ timeout: 15_000 });
  await expect(visibleText(page, 'There is no page at /no/such/page.')).toBeVisible();
  await expect(page).toHaveTitle('Page not found · Lumitra');
  expect(pathOf(page)).toBe('/no/such/page');
  await expectAccessible(page, 'the not-found page');
  await saveScreenshot(page, 'not-found-phone');
  await visibleButton(page, 'Go to the home screen').click();
  await expectHome(page);
});

test("a class's own view has its address and title, and Back from it counts the classes again", async ({ page }) => {
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await visibleField(page, 'Admin ID').fill('admin');
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, 'Admin ID: admin')).toBeVisible();
  await visibleTile(page, 'Manage Classes').click();
  await expect(page).toHaveTitle('Manage Classes · Lumitra');
  await expect(visibleButton(page, /^JSS 1 \d+ students?$/)).toBeVisible();

  await visibleButton(page, /^JSS 1 \d/).click();
  await expect(visibleText(page, '🏫 JSS 1')).toBeVisible();
  expect(pathOf(page)).toBe('/admin/classes/jss1');
  await expect(page).toHaveTitle('JSS 1 · Manage Classes · Lumitra');

  // The browser's Back closes the class alone, and the grid asks for its counts again.
  const recount = page.waitForResponse((response) => response.url().endsWith('/api/classes/sss3/students'));
  await page.goBack();
  await recount;
  expect(pathOf(page)).toBe('/admin/classes');
  await expect(page).toHaveTitle('Manage Classes · Lumitra');
  await expect(visibleButton(page, /^SSS 3 \d+ students?$/)).toBeVisible();
});

test.describe('the splash and the home screen', () => {
  test('are accessible, and the page is never white before the script', async ({ page }) => {
    // The first frame: what index.html paints before the script has run.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('lumitra.app', { exact: true })).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(7, 22, 51)');
    await saveScreenshot(page, 'web-first-frame');
    await page.unroute('**/_expo/static/js/**');

    await page.goto('/');
    await expect(page.getByLabel('Graduation cap')).toBeVisible();
    await expectAccessible(page, 'the splash');
    await expect(visibleText(page, HOME_HEADING)).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'the home screen');
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`the home screen at ${viewport.width} by ${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openHome(page);
      const button = await visibleButton(page, '🔐 Admin Login').boundingBox();
      const card = await page.getByTestId('home-main-card').filter({ visible: true }).boundingBox();
      if (!button || !card) throw new Error('the home screen is not laid out');
      if (viewport.width > 1000) {
        // A readable centred column rather than 88 % and 68 % of the window.
        expect(card.width).toBeGreaterThanOrEqual(600);
        expect(card.width).toBeLessThanOrEqual(720);
        expect(button.width).toBeLessThan(card.width);
        expect(Math.abs(card.x + card.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(2);
      } else {
        expect(button.width).toBeCloseTo(viewport.width - 2 * 16 - 2 * 18, 0);
      }
      await expectAccessible(page, `the home screen at ${viewport.width} px`);
      await saveScreenshot(page, `web-home-${viewport.width}x${viewport.height}`);
    });
  }
});
