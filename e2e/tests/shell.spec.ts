/*
 * Checks the app before anyone signs in: the splash, the home screen in its narrow and wide
 * layouts, the policy links and the registration of a school. The registration tests share two
 * steps, openRegistration to reach the form and fillRegistration to complete it, and each test
 * presses the submit button itself. Admin IDs are drawn at random, so schools left by earlier runs
 * do not collide with new ones. The case of a taken ID first registers a school through the API
 * and then tries the same ID in the form.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, expect, openHome, saveScreenshot, test } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { visibleButton, visibleText } from '../support/locators.ts';

const STRAP_LINE = 'Empowering Parents, Schools & Students';
const PARENT_LOGIN = '👨‍👩‍👧 Parent Login';
const ADMIN_LOGIN = '🔐 Admin Login';
const SCHOOL_REGISTRATION = '🏫 School Registration';
/**
 * The test of the links answers requests to this one host with a stub page. An entry on another
 * host would slip past that route and be fetched from the network.
 */
const POLICY_LINKS = [
  ['Terms', 'https://lumitra.app/terms.html'],
  ['Privacy', 'https://lumitra.app/privacy.html'],
  ['Refund Policy', 'https://lumitra.app/refund-policy.html'],
  ['Cookie Policy', 'https://lumitra.app/cookie-policy.html'],
] as const;

/** A fresh admin ID per run, so journeys never meet each other's schools. */
const newAdminId = () => `e2e-${randomUUID().slice(0, 8)}`;

async function openRegistration(page: Page) {
  await openHome(page);
  await visibleButton(page, SCHOOL_REGISTRATION).click();
  await expect(visibleText(page, '🏫 Register Your School')).toBeVisible();
}

/**
 * Needs the registration form to be open, and leaves it complete but not sent. The ID is typed in
 * capitals with blanks around it: e2e-1a2b3c4d goes in as "  E2E-1A2B3C4D ", while the tests go on
 * using the lower-case form.
 */
async function fillRegistration(page: Page, values: { adminId: string; email: string }) {
  await page.getByLabel('School Name', { exact: true }).fill('Riverside Model College');
  await page.getByLabel('Admin ID', { exact: true }).fill(`  ${values.adminId.toUpperCase()} `);
  await page.getByLabel('Email', { exact: true }).fill(values.email);
  await page.getByLabel('Phone / WhatsApp', { exact: true }).fill('+234 803 555 0101');
  await page.getByLabel('Create Password', { exact: true }).fill('riverside-2026');
  await page.getByLabel('Confirm Password', { exact: true }).fill('riverside-2026');
  await page.getByRole('checkbox').click();
  // The tap alone proves nothing, so the tick is confirmed before a caller submits the form.
  await expect(page.getByRole('checkbox')).toBeChecked();
}

test('the splash shows the word mark and gives way to the home screen after five seconds', async ({ page }) => {
  await page.goto('/');
  await expect(visibleText(page, STRAP_LINE)).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByText('lumitra.app', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Graduation cap')).toBeVisible();
  // The screenshot and the accessibility check use up part of the splash's own five seconds, so
  // anything slow added here risks finding the home screen instead.
  await saveScreenshot(page, 'splash');
  await expectAccessible(page, 'splash');

  await expect(visibleText(page, 'Schools & Students')).toBeVisible({ timeout: 15_000 });
  // The splash was replaced, not covered: it is gone from the page.
  await expect(page.getByText(STRAP_LINE, { exact: true })).toHaveCount(0);
  // The clock started only once the strap line had been seen, so it misses the beginning of the
  // splash. Asking for 3.5 seconds and not 5 leaves 1.5 seconds for that.
  expect(Date.now() - shownAt).toBeGreaterThan(3_500);
});

test('the home screen shows the three roads and the footer links on a phone', async ({ page, context }) => {
  await openHome(page);
  for (const label of [PARENT_LOGIN, ADMIN_LOGIN, SCHOOL_REGISTRATION]) {
    await expect(visibleButton(page, label)).toBeVisible();
  }
  await expect(visibleText(page, 'Version 1.0.0')).toBeVisible();
  const year = new Date().getFullYear();
  await expect(visibleText(page, `© ${year} lumitra.app · Built by Kovrin. All rights reserved.`)).toBeVisible();
  await saveScreenshot(page, 'home-narrow');
  await expectAccessible(page, 'home-narrow');

  // Each policy link hands its page to the browser, which opens it in a new tab.
  await context.route('https://lumitra.app/**', (route) => route.fulfill({ status: 200, body: 'policy page' }));
  for (const [label, address] of POLICY_LINKS) {
    // Set up before the tap, or a tab that opens quickly would be missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: label, exact: true }).filter({ visible: true }).click();
    const tab = await opened;
    // A new tab can report a blank address until its navigation begins, so the address is polled
    // and not read once.
    await expect.poll(() => tab.url()).toBe(address);
    await tab.close();
  }
});

test('the home screen uses the wide layout on an 800-pixel screen', async ({ page }) => {
  // The size is set before the page loads, so the home screen is wide from its first layout.
  await page.setViewportSize({ width: 800, height: 1100 });
  await openHome(page);
  const button = await visibleButton(page, ADMIN_LOGIN).boundingBox();
  // 800 * 0.68 is 544, and a precision of 0 digits allows a difference of less than half a pixel.
  // A button without a box gives undefined, which fails here too.
  expect(button?.width).toBeCloseTo(800 * 0.68, 0);
  await saveScreenshot(page, 'home-wide');
  await expectAccessible(page, 'home-wide');
});

test('the registration opens on top of the home screen and its back button returns', async ({ page }) => {
  await openHome(page);
  await visibleButton(page, SCHOOL_REGISTRATION).click();
  await expect(visibleText(page, 'Register School')).toBeVisible();
  await visibleButton(page, 'Back').click();
  await expect(visibleButton(page, PARENT_LOGIN)).toBeVisible();
});

test('a new school registers and sees its admin ID', async ({ page }) => {
  const adminId = newAdminId();
  await openRegistration(page);
  // The admin ID is also put into the email address, which makes that new for each run as well.
  await fillRegistration(page, { adminId, email: `office+${adminId}@riverside.example` });
  await saveScreenshot(page, 'registration-form');
  await expectAccessible(page, 'registration-form');

  await visibleButton(page, 'Create School Account').click();
  await expect(
    visibleText(page, '✅ School registered successfully. You can now sign in as the administrator.'),
  ).toBeVisible();
  // The form was given capitals and blanks; the ID shown back is the trimmed, lower-case one.
  await expect(visibleText(page, `Your Admin ID: ${adminId}`)).toBeVisible();
  await saveScreenshot(page, 'registration-success');
  await expectAccessible(page, 'registration-success');

  await visibleButton(page, 'Go to Admin Login').click();
  await expect(page.getByText('🏫 Register Your School', { exact: true })).toHaveCount(0);
});

test.describe('a registration the service refuses shows its message', () => {
  test('an admin ID that is taken', async ({ page }) => {
    const adminId = newAdminId();
    // The two schools have different email addresses, so the ID is what they share. As the form
    // types it in capitals with blanks, the refusal also shows that such a variant counts as the
    // same ID.
    const first = await api('POST', '/api/school/register', {
      school_name: 'Riverside Model College',
      admin_id: adminId,
      email: `first+${adminId}@riverside.example`,
      phone: '+234 803 555 0100',
      password: 'riverside-2026',
      terms_accepted: true,
    });
    expect(first.success).toBe(true);

    await openRegistration(page);
    await fillRegistration(page, { adminId, email: `second+${adminId}@riverside.example` });
    await visibleButton(page, 'Create School Account').click();
    await expect(visibleText(page, 'This Admin ID is already taken. Please choose another.')).toBeVisible();
    // The button must come back after a refusal, so that the user can correct the ID and send
    // again.
    await expect(visibleButton(page, 'Create School Account')).toBeEnabled();
  });

  test('an email address that is not one', async ({ page }) => {
    await openRegistration(page);
    // A fresh ID leaves the email address as the one thing to refuse.
    await fillRegistration(page, { adminId: newAdminId(), email: 'not-an-email' });
    await visibleButton(page, 'Create School Account').click();
    await expect(visibleText(page, 'Please enter a valid email address.')).toBeVisible();
  });
});
