import { randomInt, randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { generate } from 'otplib';
import { api, expect, openHome, saveScreenshot, test, visibleTile } from '../support/fixtures.ts';
import { latestSmsTo } from '../support/outbox.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { PHONE_VIEWPORT, visibleButton, visibleField, visibleText } from '../support/locators.ts';

const PASSWORD = 'hill-top-2026';
const TOTP_PERIOD_SECONDS = 30;
const LANDSCAPE_VIEWPORT = { width: 1280, height: 800 };

interface School {
  adminId: string;
  schoolName: string;
}

/** Registers a fresh school through the API, so journeys never share an admin. */
async function registerSchool(): Promise<School> {
  const suffix = randomUUID().slice(0, 8);
  const school = { adminId: `e2e-admin-${suffix}`, schoolName: `Hill Top College ${suffix}` };
  const reply = await api('POST', '/api/school/register', {
    school_name: school.schoolName,
    admin_id: school.adminId,
    email: `office-${suffix}@hilltop.test`,
    phone: '+234 803 555 0199',
    password: PASSWORD,
    terms_accepted: true,
  });
  expect(reply.success).toBe(true);
  return school;
}

async function openAdminLogin(page: Page) {
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await expect(visibleText(page, 'Admin Portal')).toBeVisible();
}

async function typeCredentials(page: Page, adminId: string) {
  // Typed with capitals and blanks around it: the ID is sent trimmed and in lower case.
  await visibleField(page, 'Admin ID').fill(`  ${adminId.toUpperCase()} `);
  await visibleField(page, 'Password').fill(PASSWORD);
}

async function expectDashboard(page: Page, school: School) {
  await expect(visibleText(page, `🎓 ${school.schoolName} — Dashboard`)).toBeVisible();
  await expect(visibleText(page, `Admin ID: ${school.adminId}`)).toBeVisible();
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not laid out`);
  return box;
}

/** From the settings screen: back to the dashboard, log out, and sign in again. */
async function signInAgain(page: Page, school: School) {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await visibleButton(page, 'Logout').click();
  await visibleButton(page, '🔐 Admin Login').click();
  await typeCredentials(page, school.adminId);
  await visibleButton(page, 'Login').click();
}

/** The authenticator's code `stepsAhead` time steps from now. */
function authenticatorCode(secret: string, stepsAhead = 0): Promise<string> {
  const epoch = Math.floor(Date.now() / 1000) + stepsAhead * TOTP_PERIOD_SECONDS;
  return generate({ secret, epoch });
}

test('a registered school signs in without a second factor and sees its dashboard', async ({ page }) => {
  const school = await registerSchool();
  await openAdminLogin(page);
  await expect(visibleText(page, 'Enterprise-grade login security')).toBeVisible();
  await typeCredentials(page, school.adminId);
  await saveScreenshot(page, 'admin-login');
  await expectAccessible(page, 'admin-login');

  // On a wide landscape screen the information panel stands left of the login panel.
  // The page lays itself out again after the resize, so the boxes are asked until it has.
  await page.setViewportSize(LANDSCAPE_VIEWPORT);
  const featureEndAndFieldStart = async () => {
    const feature = await boxOf(visibleText(page, 'Enterprise-grade login security'));
    const adminIdField = await boxOf(visibleField(page, 'Admin ID'));
    return feature.x + feature.width - adminIdField.x;
  };
  await expect.poll(featureEndAndFieldStart).toBeLessThanOrEqual(0);
  await saveScreenshot(page, 'admin-login-landscape');
  await expectAccessible(page, 'admin-login-landscape');
  await page.setViewportSize(PHONE_VIEWPORT);

  await visibleButton(page, 'Login').click();
  await expectDashboard(page, school);
  for (const title of ['Manage Students', 'Tests & Assignments', 'Manage Classes', 'Settings']) {
    await expect(visibleTile(page, title)).toBeVisible();
  }
  await saveScreenshot(page, 'admin-dashboard');
  await expectAccessible(page, 'admin-dashboard');

  await visibleButton(page, 'Logout').click();
  await expect(visibleButton(page, '🔐 Admin Login')).toBeVisible();
});

test('a wrong password is refused in the message area', async ({ page }) => {
  const school = await registerSchool();
  await openAdminLogin(page);
  await visibleField(page, 'Admin ID').fill(school.adminId);
  await visibleField(page, 'Password').fill('not-the-password');
  await visibleButton(page, 'Login').click();
  await expect(page.getByTestId('login-message').filter({ visible: true })).toBeVisible();
  await expect(visibleText(page, 'Admin Portal')).toBeVisible();
});

test('a forgotten password is reset from the dialog, which shows the outcome', async ({ page }) => {
  const school = await registerSchool();
  await openAdminLogin(page);
  await visibleText(page, 'Reset here').click();
  const dialog = page.getByTestId('admin-forgot-password-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
  await expect(dialog.getByText('Please enter your Admin ID.', { exact: true })).toBeVisible();

  await dialog.getByLabel('Admin ID', { exact: true }).fill(` ${school.adminId.toUpperCase()} `);
  await dialog.getByRole('button', { name: 'Send Reset Link', exact: true }).click();
  await expect(dialog.getByText('If the account exists, a reset link has been sent.', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'admin-forgot-password');
  await expectAccessible(page, 'admin-forgot-password');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visibleText(page, 'Admin Portal')).toBeVisible();
});

test('the admin turns on the authenticator, signs in through the second step, then turns it off', async ({ page }) => {
  const school = await registerSchool();
  await openAdminLogin(page);
  await typeCredentials(page, school.adminId);
  await visibleButton(page, 'Login').click();
  await expectDashboard(page, school);

  await visibleTile(page, 'Settings').click();
  await expect(visibleField(page, 'School Name')).toHaveValue(school.schoolName);
  await expect(visibleText(page, '❌ Two-Factor Authentication is OFF')).toBeVisible();
  await visibleButton(page, 'Choose 2FA Method').click();
  const appMethod = page.getByRole('menuitem', { name: 'Google Authenticator App' });
  await expect(appMethod).toBeVisible();
  await appMethod.click();
  await expect(
    visibleText(page, 'Scan the QR code with Google Authenticator, then enter the 6-digit code.'),
  ).toBeVisible();
  const qrCode = page.getByTestId('qr-code-image').filter({ visible: true });
  await expect(qrCode).toBeVisible();
  const qrBox = await qrCode.boundingBox();
  expect(qrBox?.width).toBeGreaterThanOrEqual(200);
  const secret = (await page.getByTestId('manual-secret').filter({ visible: true }).innerText()).trim();
  expect(secret).toMatch(/^[A-Z2-7]+=*$/);
  await qrCode.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin-settings-qr-code');
  await expectAccessible(page, 'admin-settings-qr-code');

  await visibleField(page, 'Enter 6-Digit Code').fill(await authenticatorCode(secret));
  await visibleButton(page, '🔐 Enable 2FA').click();
  await expect(visibleText(page, '✅ Two-Factor Authentication is ON')).toBeVisible();
  await expect(visibleText(page, 'Two-factor authentication enabled successfully.')).toBeVisible();
  await visibleText(page, 'Disable 2FA').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin-settings-2fa-on');
  await expectAccessible(page, 'admin-settings-2fa-on');

  await signInAgain(page, school);
  await expect(visibleText(page, 'Verification code required.')).toBeVisible();
  await expect(visibleField(page, 'Verification Code')).toBeVisible();
  await expect(visibleButton(page, 'Resend SMS Code')).toHaveCount(0);

  // A code that matches none of the steps the service accepts (now and one either side).
  const accepted = await Promise.all([-1, 0, 1].map((steps) => authenticatorCode(secret, steps)));
  const wrong = ['000000', '111111', '222222', '333333'].find((code) => !accepted.includes(code)) ?? '444444';
  await visibleField(page, 'Verification Code').fill(wrong);
  await visibleButton(page, 'Verify & Continue').click();
  await expect(visibleText(page, 'Invalid verification code. Please try again.')).toBeVisible();
  // The settings screen's message bar has gone by then.
  await expect(visibleText(page, '2FA enabled successfully.')).toHaveCount(0);
  await saveScreenshot(page, 'admin-login-two-factor');
  await expectAccessible(page, 'admin-login-two-factor');

  // The code that confirmed the setup cannot be used again; the authenticator's next code can,
  // and the service accepts one step ahead for clocks that drift.
  await visibleField(page, 'Verification Code').fill(await authenticatorCode(secret, 1));
  await visibleButton(page, 'Verify & Continue').click();
  await expectDashboard(page, school);

  // Off again with the password: the next sign-in goes straight to the dashboard.
  await visibleTile(page, 'Settings').click();
  await expect(visibleText(page, '✅ Two-Factor Authentication is ON')).toBeVisible();
  await visibleField(page, 'Enter Password to Disable 2FA').fill(PASSWORD);
  await visibleButton(page, 'Disable 2FA').click();
  await expect(visibleText(page, '❌ Two-Factor Authentication is OFF')).toBeVisible();
  await expect(visibleText(page, 'Two-factor authentication disabled.')).toBeVisible();
  await signInAgain(page, school);
  await expectDashboard(page, school);
});

test('another admin turns on SMS codes and signs in with the code sent to the phone', async ({ page }) => {
  const school = await registerSchool();
  // A number of this journey's own, so that runs side by side never read each other's codes.
  const phone = `+23480${randomInt(10_000_000, 100_000_000)}`;
  await openAdminLogin(page);
  await typeCredentials(page, school.adminId);
  await visibleButton(page, 'Login').click();
  await expectDashboard(page, school);

  await visibleTile(page, 'Settings').click();
  await expect(visibleText(page, '❌ Two-Factor Authentication is OFF')).toBeVisible();
  await visibleButton(page, 'Choose 2FA Method').click();
  await page.getByRole('menuitem', { name: 'SMS Code' }).click();
  await visibleField(page, 'Phone Number for SMS').fill(` ${phone} `);
  await visibleButton(page, '📤 Send SMS Code').click();
  await expect(visibleText(page, 'SMS code sent. Enter the 6-digit code below.')).toBeVisible();
  await visibleField(page, 'Enter 6-Digit Code').fill(await latestSmsTo(phone));
  await visibleButton(page, '🔐 Enable 2FA').click();
  await expect(visibleText(page, '✅ Two-Factor Authentication is ON')).toBeVisible();
  await expect(visibleText(page, 'Two-factor authentication enabled successfully.')).toBeVisible();

  // The second step sends a fresh code to the phone on its own.
  await signInAgain(page, school);
  await expect(visibleText(page, 'SMS verification code sent.')).toBeVisible();
  await expect(visibleButton(page, 'Resend SMS Code')).toBeVisible();
  await visibleField(page, 'Verification Code').fill(await latestSmsTo(phone));
  await expect(visibleText(page, '2FA enabled successfully.')).toHaveCount(0);
  await visibleButton(page, 'Resend SMS Code').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'admin-login-sms-step');
  await expectAccessible(page, 'admin-login-sms-step');
  await visibleButton(page, 'Verify & Continue').click();
  await expectDashboard(page, school);
});
