import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, expect, openHome, saveScreenshot, test, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { PHONE_VIEWPORT, visibleButton, visibleField, visibleText, WIDE_VIEWPORT } from '../support/locators.ts';

const PASSWORD = 'green-field-2026';
const PARENT_PASSWORD = 'parent-pass-1';

const visibleSwitch = (page: Page, name: string) =>
  page.getByRole('switch', { name, exact: true }).filter({ visible: true });

interface School {
  adminId: string;
  token: string;
  studentIds: [string, string];
}

/** A school of its own with two students, so journeys never share parents or counts. */
async function schoolWithTwoStudents(): Promise<School> {
  const suffix = randomUUID().slice(0, 8);
  const adminId = `comms-${suffix}`;
  const registered = await api('POST', '/api/school/register', {
    school_name: `Green Field School ${suffix}`,
    admin_id: adminId,
    email: `office-${suffix}@greenfield.test`,
    phone: '+234 803 555 0100',
    password: PASSWORD,
    terms_accepted: true,
  });
  expect(registered.success).toBe(true);
  const login = await api<{ token: string }>('POST', '/api/auth/login', { admin_id: adminId, password: PASSWORD });
  const studentIds: [string, string] = [`GF${suffix}A`.toUpperCase(), `GF${suffix}B`.toUpperCase()];
  for (const [index, studentId] of studentIds.entries()) {
    const created = await api(
      'POST',
      '/api/students/register',
      {
        student_id: studentId,
        first_name: index === 0 ? 'Ada' : 'Bola',
        last_name: 'Obi',
        phone: `+23480300000${index}`,
        parent_email: `parent${index}-${suffix}@greenfield.test`,
        password: PARENT_PASSWORD,
      },
      login.token,
    );
    expect(created.success).toBe(true);
  }
  return { adminId, token: login.token, studentIds };
}

async function adminSignIn(page: Page, adminId: string) {
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await visibleField(page, 'Admin ID').fill(adminId);
  await visibleField(page, 'Password').fill(PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `Admin ID: ${adminId}`)).toBeVisible();
}

async function parentSignIn(page: Page, studentId: string, password = PARENT_PASSWORD) {
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await visibleField(page, 'Student ID').fill(studentId);
  await visibleField(page, 'Password').fill(password);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `Student ID: ${studentId}`)).toBeVisible();
}

const back = (page: Page) => visibleButton(page, 'Back').click();

test('an admin reaches one parent in the app; that parent reads it, clears the badge and sees the medal', async ({
  page,
}) => {
  const school = await schoolWithTwoStudents();
  const [ada, bola] = school.studentIds;
  await page.setViewportSize(PHONE_VIEWPORT);
  await adminSignIn(page, school.adminId);

  await visibleTile(page, 'School Announcements').click();
  await expect(visibleText(page, '📢 School Announcements')).toBeVisible();
  await expect(visibleText(page, 'No announcements yet.')).toBeVisible();
  await expectAccessible(page, 'admin-announcements');

  await visibleField(page, 'Announcement Title').fill('Reading club');
  await visibleField(page, 'Write your announcement...').fill('Ada has a place in the Tuesday reading club.');
  await visibleSwitch(page, 'SMS').click();
  await visibleSwitch(page, 'Email').click();
  await visibleSwitch(page, 'Send only to selected Student IDs').click();
  await visibleField(page, 'Student IDs e.g. STU001, STU002').fill(` ${ada.toLowerCase()} ,`);
  await saveScreenshot(page, 'admin-announcements-form-390');
  await visibleButton(page, '📢 Post Announcement').click();
  await expect(visibleText(page, 'Announcement posted to the parents of 1 student.')).toBeVisible();
  await expect(visibleText(page, 'Reading club')).toBeVisible();
  await expect(visibleText(page, '✅ Posted In-App')).toBeVisible();
  // The form is back to its first state.
  await expect(visibleField(page, 'Announcement Title')).toHaveValue('');
  await expect(visibleSwitch(page, 'SMS')).toBeChecked();

  await visibleButton(page, '🏅 Student of the Week').click();
  const dialog = page.getByRole('dialog').filter({ visible: true });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'admin-award-dialog');
  await saveScreenshot(page, 'admin-award-dialog-390');
  // The award week is picked in the calendar, over the award dialog: it opens at today, picked again.
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  await dialog.getByRole('button', { name: `Award Week ${today}`, exact: true }).click();
  const calendar = page.getByRole('dialog', { name: 'Select date' });
  await expect(calendar).toBeVisible();
  await expectAccessible(page, 'the award week calendar');
  await saveScreenshot(page, 'admin-award-week-calendar-390');
  const monthName = now.toLocaleString('en-GB', { month: 'long' });
  // Exact: "2 January 2027" is also a part of "12 January 2027" and "22 January 2027".
  const todayButton = calendar.getByRole('button', {
    name: `${now.getDate()} ${monthName} ${now.getFullYear()}`,
    exact: true,
  });
  await expect(todayButton).toHaveAttribute('aria-pressed', 'true');
  await todayButton.click();
  await expect(calendar).toBeHidden();
  await expect(dialog.getByRole('button', { name: `Award Week ${today}`, exact: true })).toBeFocused();
  await dialog.getByLabel('Academic Year e.g. 2025/2026', { exact: true }).fill('2026/2027');
  await dialog.getByLabel('Gold Student ID', { exact: true }).fill(ada);
  await dialog.getByLabel('Gold Student Name', { exact: true }).fill('Ada Obi');
  await dialog.getByRole('button', { name: 'Post Award', exact: true }).click();
  await expect(visibleText(page, 'Student of the Week posted successfully.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await page.setViewportSize(WIDE_VIEWPORT);
  await saveScreenshot(page, 'admin-announcements-1280');
  await page.setViewportSize(PHONE_VIEWPORT);
  await back(page);
  await visibleButton(page, 'Logout').click();

  // Ada's parent: the announcement, two unread notices (it and the medal), and the award.
  await parentSignIn(page, ada);
  const bell = visibleButton(page, /^Notifications/);
  await expect(bell).toHaveAccessibleName('Notifications, 2 unread');
  await expect(page.getByTestId('unread-badge').filter({ visible: true })).toHaveText('2');
  await visibleTile(page, 'School Announcements').click();
  await expect(visibleText(page, 'Reading club')).toBeVisible();
  await expectAccessible(page, 'parent-announcements');
  await saveScreenshot(page, 'parent-announcements-390');
  await back(page);

  await bell.click();
  await expect(visibleText(page, '🔔 Notifications')).toBeVisible();
  await expectAccessible(page, 'parent-notifications');
  await saveScreenshot(page, 'parent-notifications-390');
  for (const title of [/^Reading club /, /^🏆 Student of the Week /]) {
    const card = page.getByRole('button', { name: title }).filter({ visible: true });
    await expect(card).toHaveAccessibleName(/, unread$/);
    await card.click();
    await expect(card).not.toHaveAccessibleName(/, unread$/);
  }
  await expect(page.getByTestId('unread-dot').filter({ visible: true })).toHaveCount(0);
  await page.setViewportSize(WIDE_VIEWPORT);
  await saveScreenshot(page, 'parent-notifications-1280');
  await page.setViewportSize(PHONE_VIEWPORT);
  await back(page);
  await expect(visibleButton(page, 'Notifications')).toBeVisible();
  await expect(page.getByTestId('unread-badge').filter({ visible: true })).toHaveCount(0);

  await visibleTile(page, 'Student of the Week').click();
  await expect(visibleText(page, '🎉 Congratulations! Your child won the GOLD medal.')).toBeVisible();
  await expect(visibleText(page, `Ada Obi (${ada})`)).toBeVisible();
  await expectAccessible(page, 'parent-student-of-the-week');
  await saveScreenshot(page, 'parent-award-390');
  await back(page);
  await visibleButton(page, 'Logout').click();

  // Bola's parent was not addressed.
  await parentSignIn(page, bola);
  await visibleTile(page, 'School Announcements').click();
  await expect(visibleText(page, 'No school announcements yet.')).toBeVisible();
  await back(page);
  await visibleTile(page, 'Student of the Week').click();
  await expect(visibleText(page, "Your child is not among this week's medal winners.")).toBeVisible();
});

test('a parent changes the password and signs in with the new one', async ({ page }) => {
  const school = await schoolWithTwoStudents();
  const [ada] = school.studentIds;
  await openHome(page);
  await parentSignIn(page, ada);
  await visibleTile(page, 'Settings').click();
  await expect(visibleText(page, '🔐 Change Password')).toBeVisible();
  await expectAccessible(page, 'parent-settings');
  await saveScreenshot(page, 'parent-settings-390');

  await visibleField(page, 'Current Password').fill(PARENT_PASSWORD);
  await visibleField(page, 'New Password').fill('a-brand-new-one');
  await visibleField(page, 'Confirm New Password').fill('a-brand-new-one');
  // Enter in the last field submits the card.
  await visibleField(page, 'Confirm New Password').press('Enter');
  await expect(visibleText(page, 'Password changed successfully.')).toBeVisible();
  await expect(visibleField(page, 'Current Password')).toHaveValue('');
  await page.setViewportSize(WIDE_VIEWPORT);
  await saveScreenshot(page, 'parent-settings-1280');
  await page.setViewportSize(PHONE_VIEWPORT);
  await back(page);
  await visibleButton(page, 'Logout').click();

  await parentSignIn(page, ada, 'a-brand-new-one');
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
});
