/*
 * Drives the school portal in a browser, largely from the keyboard, and checks where focus lands,
 * what name the focused control carries and what Enter, Space and Escape do. `tab` presses the key
 * and returns the name read by `focusedName`; `expectBarClearOf` compares positions measured by
 * `boxOf`. Tests that need an admin of their own call `registerSchool`, and one hands its ID on to
 * `turnOnAuthenticator`, while the parent tests and the last one use the seeded demo accounts.
 * `page.keyboard` acts on whatever has focus, so inside a test the order of steps matters: a step
 * that moves focus decides where the next text goes.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { generate } from 'otplib';
import { expectAccessible } from '../support/accessibility.ts';
import { api, expect, openHome, saveScreenshot, test } from '../support/fixtures.ts';
import { PHONE_VIEWPORT, visibleButton, visibleField, visibleText } from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1).
const DEMO_PASSWORD = 'lumitra-demo';
/**
 * Used by `registerSchool` to create the admin, then by `turnOnAuthenticator` and the browser
 * sign-ins of those admins, so these must keep the same value.
 */
const PASSWORD = 'keyboard-2026';
const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
/**
 * In milliseconds because it is added to `Date.now()` values; `authenticatorCode` converts to
 * seconds. It must equal the time step of the codes, or "one step ahead" would name the wrong
 * code.
 */
const TOTP_PERIOD_MS = 30_000;
const JUST_USED = 'This code was just used. Wait for the next code and try again.';

/** What a screen reader calls the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  // The callback runs inside the page, so it can't use variables of this module. With nothing
  // focused the browser reports the body, which gives an empty name, and a failed Tab check then
  // shows '' instead of the text of the whole page.
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return '';
    // A field's typed value is not part of `textContent`, so an input is named here by its
    // `aria-label` alone. `??` passes over a missing label but not an empty one: `aria-label=""`
    // gives ''. Names from `<label>` or `aria-labelledby` are not looked up.
    return (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim();
  });
}

/** Presses Tab and says where focus landed. */
async function tab(page: Page, shift = false): Promise<string> {
  await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  return focusedName(page);
}

/** Whether the focused element is inside the open dialog. */
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here names the locator in
 * the failure and lets callers use the numbers without a null check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not laid out`);
  return box;
}

/** The message bar with `text` is shown, and the control that caused it is on screen above it. */
async function expectBarClearOf(page: Page, text: string, control: Locator) {
  const bar = visibleText(page, text);
  await expect(bar).toBeVisible();
  // Passes when even a part of the control is on screen; the comparison of boxes below adds that
  // the bar does not cover its lower edge.
  await expect(control).toBeInViewport();
  // The boxes are measured once, without the retries of `expect`, so this comes after the bar is
  // known to be visible.
  const barBox = await boxOf(bar);
  const controlBox = await boxOf(control);
  // Both positions count down from the top of the viewport. A button at y 600 with height 48 ends
  // at 648: a bar starting at 648 passes, one starting at 640 overlaps it and fails.
  expect(controlBox.y + controlBox.height).toBeLessThanOrEqual(barBox.y);
}

/** The authenticator's code `stepsAhead` time steps from `at`. */
function authenticatorCode(secret: string, at: number, stepsAhead = 0): Promise<string> {
  // The epoch is in whole seconds. With `at` 59,000 ms and one step ahead, (59,000 + 30,000) /
  // 1000 = 89 s, which is in time step 2, while 59 s is in step 1, so the two codes belong to
  // neighbouring steps.
  return generate({ secret, epoch: Math.floor((at + stepsAhead * TOTP_PERIOD_MS) / 1000) });
}

/** A fresh school through the API, so journeys never share an admin. */
async function registerSchool() {
  // The first eight characters of a UUID are lower-case hex digits, so the admin ID, the school
  // name and the email differ from run to run and suit an address.
  const suffix = randomUUID().slice(0, 8);
  const school = { adminId: `kb-admin-${suffix}`, schoolName: `Keyboard College ${suffix}` };
  const reply = await api('POST', '/api/school/register', {
    school_name: school.schoolName,
    admin_id: school.adminId,
    email: `office-${suffix}@keyboard.test`,
    phone: '+234 803 555 0142',
    password: PASSWORD,
    terms_accepted: true,
  });
  // A refused registration stops the test here, not later at a sign-in that could not work.
  expect(reply.success).toBe(true);
  return school;
}

/** Turns the authenticator on through the API; the code that confirmed it and when it was made. */
async function turnOnAuthenticator(adminId: string) {
  // The order is fixed: the login's token authorises both later calls, and the secret from setup
  // is needed to make the code that verify expects.
  const signIn = await api<{ token: string }>('POST', '/api/auth/login', { admin_id: adminId, password: PASSWORD });
  const setup = await api<{ secret: string }>('POST', '/api/auth/2fa/setup', { method: 'app' }, signIn.token);
  // Taken once and returned, so that a caller can work out the following code from the same moment
  // as the used one, however long the browser steps take in between.
  const at = Date.now();
  const usedCode = await authenticatorCode(setup.secret, at);
  // Confirming also uses the code up, which the authenticator sign-in test depends on when it
  // sends `usedCode` again.
  const confirmed = await api('POST', '/api/auth/2fa/verify', { method: 'app', code: usedCode }, signIn.token);
  expect(confirmed.success).toBe(true);
  return { secret: setup.secret, usedCode, at };
}

test('a school registers by keyboard alone: Tab through the form, Space ticks the box, Enter sends', async ({
  page,
}) => {
  const adminId = `kb-${randomUUID().slice(0, 8)}`;
  await openHome(page);
  await visibleButton(page, '🏫 School Registration').click();
  await expect(visibleText(page, '🏫 Register Your School')).toBeVisible();
  await expectAccessible(page, 'the registration screen');

  // Gives Tab a known starting point: the next stop after Back must be the first field.
  await visibleButton(page, 'Back').focus();
  // Each field once, each eye after its field, the check box, its three links and the button;
  // no field's icon is a stop of its own.
  const order = [
    ['School Name', 'Riverside Model College'],
    ['Admin ID', ` ${adminId.toUpperCase()} `],
    ['Email', `office@${adminId}.test`],
    ['Phone / WhatsApp', '+234 803 555 0101'],
    ['Create Password', 'riverside-2026'],
    ['Show password', null],
    ['Confirm Password', 'riverside-2026'],
    ['Show password confirmation', null],
  ] as const;
  // The name is checked before typing, since the text goes to whatever has focus. A null text
  // marks an eye button, which is a stop but takes no input.
  for (const [name, text] of order) {
    expect(await tab(page)).toBe(name);
    if (text !== null) await page.keyboard.type(text);
  }
  expect(await tab(page)).toBe('I agree to the Terms of Service, Privacy Policy and Refund Policy');
  expect(await tab(page)).toBe('Terms of Service');
  expect(await tab(page)).toBe('Privacy Policy');
  expect(await tab(page)).toBe('Refund Policy');
  expect(await tab(page)).toBe('Create School Account');
  // Shift+Tab from the button must meet the three links in reverse, which shows the order holds
  // both ways.
  for (const name of ['Refund Policy', 'Privacy Policy', 'Terms of Service']) expect(await tab(page, true)).toBe(name);
  const agreement = page.getByRole('checkbox').filter({ visible: true });
  // Moving through the check box and its links must not tick it; the refusal tested next needs it
  // unticked.
  await expect(agreement).not.toBeChecked();

  // Enter in a field sends the form: without the agreement it is refused in the message bar,
  // which leaves the button that sends the form in view above it.
  await visibleField(page, 'Confirm Password').focus();
  await page.keyboard.press('Enter');
  await expectBarClearOf(
    page,
    'You must agree to the Terms, Privacy and Refund Policy.',
    visibleButton(page, 'Create School Account'),
  );
  await saveScreenshot(page, 'keyboard-registration-message');

  // Three presses take the box on, off and on again. The odd number matters: it leaves the
  // agreement given for the sending below.
  await agreement.focus();
  await page.keyboard.press('Space');
  await expect(agreement).toBeChecked();
  await page.keyboard.press('Space');
  await expect(agreement).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(agreement).toBeChecked();

  // Sends from a different field than before. Nothing is typed again, so this also shows that the
  // refused form kept its entries.
  await visibleField(page, 'Phone / WhatsApp').focus();
  await page.keyboard.press('Enter');
  // The ID was typed in upper case with a space on either side, as in ' KB-1A2B3C4D ', and is
  // expected back as 'kb-1a2b3c4d': trimmed and in lower case.
  await expect(visibleText(page, `Your Admin ID: ${adminId}`)).toBeVisible();
  await expect(visibleButton(page, 'Go to Admin Login')).toBeVisible();
});

test('the policy links of the footer and of the registration open on Enter, in a new tab', async ({
  page,
  context,
}) => {
  // Set on the context, not the page, because the links open in a new tab and a route on the first
  // page would miss that tab's first request. The policy pages are answered here without going to
  // the network.
  await context.route('https://lumitra.app/**', (route) => route.fulfill({ status: 200, body: 'policy page' }));
  const openOnEnter = async (name: string, address: string) => {
    await page.getByRole('link', { name, exact: true }).filter({ visible: true }).focus();
    // Started before the key press and awaited after it. Listening later could miss the new tab,
    // and awaiting at once would wait for a tab that nothing has opened yet.
    const opened = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const tab = await opened;
    // A new tab can report a blank address before its navigation takes hold, so the address is
    // polled.
    await expect.poll(() => tab.url()).toBe(address);
    await tab.close();
  };
  await openHome(page);
  await openOnEnter('Cookie Policy', 'https://lumitra.app/cookie-policy.html');
  await visibleButton(page, '🏫 School Registration').click();
  await openOnEnter('Privacy Policy', 'https://lumitra.app/privacy.html');
});

test('a parent signs in by keyboard: Tab from the ID to the password, Enter signs in', async ({ page }) => {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible();
  await expectAccessible(page, 'the parent login');

  await visibleField(page, 'Student ID').focus();
  await page.keyboard.type('DEMO001');
  // The badge and lock icons are pictures, not stops.
  expect(await tab(page)).toBe('Password');
  await page.keyboard.type(DEMO_PASSWORD);
  expect(await tab(page)).toBe('Show password');
  expect(await tab(page)).toBe('Login');
  await tab(page, true);
  // Puts focus back in the field itself, so that Enter is tested as sending from the password and
  // not as pressing a button.
  await visibleField(page, 'Password').focus();
  await page.keyboard.press('Enter');
  await expect(visibleText(page, 'Student ID: DEMO001')).toBeVisible();
});

test('the parent reset dialog by keyboard: focus moves in, Tab stays inside, Escape closes, focus returns', async ({
  page,
}) => {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  const opener = visibleButton(page, 'Forgot password? Reset here');
  // Opened from the focused control by Enter, because that control is the one focus must return to
  // when the dialog closes.
  await opener.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Forgot Password' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Student ID', { exact: true })).toBeFocused();
  await expectAccessible(page, 'the parent reset dialog');
  // Field, Cancel, Send Reset Link, and round again, either way; never the login behind it.
  const forward = [];
  // The dialog has three stops, so the fourth press shows the wrap. Starting on Student ID it goes
  // Cancel, Send Reset Link, Student ID, Cancel; the two Shift+Tab presses after it then go back
  // to Student ID and round to Send Reset Link.
  for (let press = 0; press < 4; press++) {
    forward.push(await tab(page));
    // Names alone would not prove this, since the login behind the dialog has a Student ID field
    // too.
    expect(await focusInDialog(page)).toBe(true);
  }
  expect(forward).toEqual(['Cancel', 'Send Reset Link', 'Student ID', 'Cancel']);
  expect(await tab(page, true)).toBe('Student ID');
  expect(await tab(page, true)).toBe('Send Reset Link');
  expect(await focusInDialog(page)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();

  // Enter in its field sends: the dialog closes on success and focus is back on its opener.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // Typed without focusing the field first, so it arrives there only if the dialog took focus on
  // this second opening as well.
  await page.keyboard.type('DEMO001');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(visibleText(page, 'Reset link sent to parent email or phone.')).toBeVisible();
  await expect(opener).toBeFocused();
});

test('the admin reset dialog by keyboard: Enter sends from its field, the outcome stays readable, Escape closes', async ({
  page,
}) => {
  // The reset is asked for a newly registered admin, which keeps it away from the demo admin that
  // the last test signs in with.
  const school = await registerSchool();
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  const opener = visibleButton(page, 'Forgot password? Reset here');
  await opener.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Reset Admin Password' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Admin ID', { exact: true })).toBeFocused();
  // Sends the field empty. The refusal must leave focus in the field, because the ID is typed next
  // without focusing it again.
  await page.keyboard.press('Enter');
  await expect(dialog.getByText('Please enter your Admin ID.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the admin reset dialog with its refusal');
  await page.keyboard.type(school.adminId);
  await page.keyboard.press('Enter');
  // Unlike the parent dialog, this one stays open after sending and shows the outcome inside
  // itself, so the checks look within `dialog`.
  await expect(dialog.getByText('If the account exists, a reset link has been sent.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the admin reset dialog with its confirmation');
  await saveScreenshot(page, 'keyboard-admin-reset-dialog');
  // The login behind the dialog cannot be reached while it is open.
  for (let press = 0; press < 5; press++) {
    await tab(page);
    expect(await focusInDialog(page)).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('an admin signs in by keyboard through the authenticator step: focus lands in the code field, Enter sends', async ({
  page,
}) => {
  const school = await registerSchool();
  // Must come before the browser sign-in: with the authenticator on, the password leads to the
  // code step instead of straight to the dashboard.
  const authenticator = await turnOnAuthenticator(school.adminId);
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await expect(visibleText(page, 'Admin Portal')).toBeVisible();
  await expectAccessible(page, 'the admin login');
  await saveScreenshot(page, 'keyboard-admin-login-phone');

  await visibleField(page, 'Admin ID').focus();
  await page.keyboard.type(school.adminId);
  expect(await tab(page)).toBe('Password');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');

  // The second step scrolls into view with the cursor in its field.
  const codeField = visibleField(page, 'Verification Code');
  await expect(codeField).toBeFocused();
  await expect(codeField).toBeInViewport();
  await expect(visibleButton(page, 'Verify & Continue')).toBeInViewport();
  await expect(visibleText(page, 'Verification code required.')).toBeVisible();
  await expectAccessible(page, 'the admin login at its second step');
  await saveScreenshot(page, 'keyboard-admin-login-second-step-phone');

  // The code that turned the authenticator on was used: the service says to wait for the next one.
  await page.keyboard.type(authenticator.usedCode);
  await page.keyboard.press('Enter');
  await expect(visibleText(page, JUST_USED)).toBeVisible();

  // Clears the refused code and focuses the field, so the next code is typed into an empty field
  // and not after the old digits.
  await codeField.fill('');
  // Counted from `at`, not from the present time, which could still fall in the step of the used
  // code and give the same digits. The test does not wait for the next step to begin, so it relies
  // on the service accepting a code one step early.
  await page.keyboard.type(await authenticatorCode(authenticator.secret, authenticator.at, 1));
  await page.keyboard.press('Enter');
  await expect(visibleText(page, `🎓 ${school.schoolName} — Dashboard`)).toBeVisible();
  await expectAccessible(page, 'the admin dashboard');
});

test('the admin login and the settings at phone and desktop sizes, with the method list open and the message bar clear of "Disable 2FA"', async ({
  page,
}) => {
  const school = await registerSchool();
  // Set before the page opens, so the app starts at desktop size; the same session is later shrunk
  // to phone size without signing in again.
  await page.setViewportSize(DESKTOP_VIEWPORT);
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await expect(visibleText(page, 'Admin Portal')).toBeVisible();
  await expectAccessible(page, 'the admin login on a desktop');
  await saveScreenshot(page, 'keyboard-admin-login-desktop');
  await visibleField(page, 'Admin ID').fill(school.adminId);
  await visibleField(page, 'Password').fill(PASSWORD);
  // `fill` leaves focus in the password field, so Enter sends the form from there.
  await page.keyboard.press('Enter');
  await expect(visibleText(page, `🎓 ${school.schoolName} — Dashboard`)).toBeVisible();
  await expectAccessible(page, 'the admin dashboard on a desktop');

  await visibleButton(page, /Settings Update your school info/).click();
  // Waits until the school's own data has arrived, so the accessibility check and the screenshot
  // see the filled form.
  await expect(visibleField(page, 'School Name')).toHaveValue(school.schoolName);
  await expectAccessible(page, 'the settings on a desktop');
  await saveScreenshot(page, 'keyboard-settings-desktop');

  // The method list by keyboard: Enter opens it as a menu, Enter chooses.
  const methods = visibleButton(page, 'Choose 2FA Method');
  await methods.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Choose 2FA Method' });
  // Focus on this item as the menu opens is what lets the next Enter choose it without arrow keys.
  await expect(menu.getByRole('menuitem', { name: 'Google Authenticator App' })).toBeFocused();
  await expectAccessible(page, 'the settings with the method list open');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  // The button's name now includes the chosen method, hence a new locator; focus must be back on
  // it once the menu is gone.
  await expect(visibleButton(page, 'Choose 2FA Method Google Authenticator App')).toBeFocused();
  await expect(
    visibleText(page, 'Scan the QR code with Google Authenticator, then enter the 6-digit code.'),
  ).toBeVisible();
  await expectAccessible(page, 'the settings with the authenticator setup');
  // Read from the screen, as someone entering the key by hand would, because here the setup was
  // started in the browser and not through the API.
  const secret = (await page.getByTestId('manual-secret').filter({ visible: true }).innerText()).trim();

  // Enter in the code field turns it on.
  await visibleField(page, 'Enter 6-Digit Code').fill(await authenticatorCode(secret, Date.now()));
  await page.keyboard.press('Enter');
  await expect(visibleText(page, '✅ Two-Factor Authentication is ON')).toBeVisible();

  // "Disable 2FA" without the password: the message bar leaves the button in view above it.
  const disable = visibleButton(page, 'Disable 2FA');
  await disable.scrollIntoViewIfNeeded();
  // The message from turning 2FA on has to leave first, or it could still be in the bar's place
  // when the refusal is measured. It gets up to 8 seconds.
  await expect(visibleText(page, '2FA enabled successfully.')).toHaveCount(0, { timeout: 8_000 });
  // The password field is still empty, so the click is refused and 2FA stays on for the phone
  // part, which turns it off.
  await disable.click();
  await expectBarClearOf(page, 'Enter your password to disable 2FA.', disable);
  await saveScreenshot(page, 'keyboard-settings-disable-message-desktop');

  await page.setViewportSize(PHONE_VIEWPORT);
  await page.evaluate(() => window.scrollTo(0, 0));
  await expectAccessible(page, 'the settings on a phone');
  await saveScreenshot(page, 'keyboard-settings-phone');
  // Enter in the password field turns it off again.
  await visibleField(page, 'Enter Password to Disable 2FA').fill(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(visibleText(page, '❌ Two-Factor Authentication is OFF')).toBeVisible();
});

/** The level-1 headings the page shows: one for the screen in view. */
const shownTitles = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });

test('each new screen takes focus on its title, and Back gives focus back to the control that opened it', async ({
  page,
}) => {
  await openHome(page);
  await expect(shownTitles(page)).toHaveCount(1);
  // A locator looks its element up anew at each use, so the same constant serves after Back even
  // if the home screen was drawn again.
  const parentLogin = visibleButton(page, '👨‍👩‍👧 Parent Login');
  await parentLogin.focus();
  await page.keyboard.press('Enter');
  const portal = page.getByRole('heading', { name: '🔐 Parent Portal', level: 1 }).filter({ visible: true });
  await expect(portal).toBeFocused();
  // Also shows that the home screen's title is no longer visible once the new screen is in view.
  await expect(shownTitles(page)).toHaveCount(1);
  // A field's name is read once: the label paper draws is not read beside the named field.
  const form = await page.getByRole('main').filter({ visible: true }).ariaSnapshot();
  expect(form).toContain('textbox "Student ID"');
  // The snapshot writes a control as its role and name, and loose text as `text: …`; such a line
  // would mean the label is read a second time.
  expect(form).not.toMatch(/text: Student ID/);
  await visibleButton(page, '← Back to Home').click();
  await expect(parentLogin).toBeFocused();

  // An administrator's screens: one title each, sections below it, dialog headings inside the dialog.
  await visibleButton(page, '🔐 Admin Login').click();
  await expect(page.getByRole('heading', { name: 'Admin Portal', level: 1 }).filter({ visible: true })).toBeFocused();
  // The seeded demo admin signs in with the password alone, without a code step.
  await visibleField(page, 'Admin ID').fill('admin');
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, 'Admin ID: admin')).toBeVisible();
  const tasksTile = page.getByRole('button', { name: /Tests & Assignments/ }).filter({ visible: true });
  await tasksTile.focus();
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('heading', { name: 'Tests & Assignments', level: 1 }).filter({ visible: true }),
  ).toBeFocused();
  await expect(shownTitles(page)).toHaveCount(1);
  await saveScreenshot(page, 'keyboard-focus-on-title-phone');
  await visibleButton(page, 'Back').click();
  await expect(tasksTile).toBeFocused();

  await page
    .getByRole('button', { name: /School Announcements/ })
    .filter({ visible: true })
    .click();
  await expect(
    page.getByRole('heading', { name: 'Recent Announcements', level: 2 }).filter({ visible: true }),
  ).toBeVisible();
  await visibleButton(page, '🏅 Student of the Week').click();
  const award = page.getByRole('dialog');
  // Counted inside the dialog, so the level-2 heading of the announcements behind it does not add
  // to the number.
  await expect(award.getByRole('heading', { level: 2 })).toHaveCount(1);
  await expect(award.getByRole('heading', { name: '🥇 Gold Winner', level: 3 })).toBeVisible();
  // The dialog must add no level-1 heading, and the title of the screen behind it is still counted
  // while it is open.
  await expect(shownTitles(page)).toHaveCount(1);
  await expectAccessible(page, 'the Student of the Week dialog');
});
