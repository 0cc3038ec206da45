import type { Page } from '@playwright/test';
import { api, expect, openHome, saveScreenshot, test, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { visibleButton, visibleField, visibleText } from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1): two children a parent signs in together.
const DEMO_PASSWORD = 'lumitra-demo';
const CHILDREN = {
  DEMO001: { switcherName: 'Adébáyọ̀ Ṣàngó', fullName: 'Adébáyọ̀ Olúwaṣeun Ṣàngó', subjects: 9 },
  DEMO002: { switcherName: 'Chiamaka Ọkọ', fullName: 'Chiamaka Ọkọ', subjects: 6 },
} as const;
type ChildId = keyof typeof CHILDREN;

const switcher = (page: Page) => page.getByRole('dialog', { name: 'Your children' });
const switcherButton = (page: Page, studentId: ChildId) =>
  visibleButton(page, `${CHILDREN[studentId].switcherName}, switch child`);
const childRow = (page: Page, studentId: ChildId) =>
  switcher(page).getByRole('button', {
    name: new RegExp(`^${CHILDREN[studentId].switcherName}\\s*Student ID: ${studentId}`),
  });

async function signIn(page: Page, studentId: ChildId, heading = '🔐 Parent Portal') {
  await expect(page.getByRole('heading', { name: heading }).filter({ visible: true })).toBeVisible();
  await visibleField(page, 'Student ID').fill(studentId);
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `Student ID: ${studentId}`)).toBeVisible();
  await expect(switcherButton(page, studentId)).toBeVisible();
}

/** The child's unread count as the service gives it to a sign-in of that child's own. */
async function unreadCountOf(studentId: ChildId): Promise<number> {
  const login = await api<{ token: string }>('POST', '/api/auth/parent-login', {
    student_id: studentId,
    password: DEMO_PASSWORD,
  });
  const feed = await api<{ unread_count: number }>(
    'GET',
    `/api/notifications/parent/${studentId}`,
    undefined,
    login.token,
  );
  return feed.unread_count;
}

/** The bell shows the child's own unread count (no badge when there is none). */
async function expectOwnBadge(page: Page, studentId: ChildId) {
  const count = await unreadCountOf(studentId);
  const name = count > 0 ? `Notifications, ${count} unread` : 'Notifications';
  await expect(visibleButton(page, name)).toBeVisible();
}

/** The child's own results open from its dashboard; the browser's Back returns to it. */
async function expectOwnResults(page: Page, studentId: ChildId) {
  await visibleTile(page, 'Exam Results').click();
  await expect(visibleText(page, '📘 Student Term Results')).toBeVisible();
  const continueButton = visibleButton(page, 'Continue');
  // The first child passed: its congratulation comes first.
  if (studentId === 'DEMO001') await continueButton.click();
  await expect(visibleText(page, `Name: ${CHILDREN[studentId].fullName}`)).toBeVisible();
  await expect(visibleText(page, `Student ID: ${studentId}`)).toBeVisible();
  await expect(page.getByTestId('chart-bar').filter({ visible: true })).toHaveCount(CHILDREN[studentId].subjects);
  await page.goBack();
  await expect(switcherButton(page, studentId)).toBeVisible();
}

test("a parent adds a second child, switches between the children's own views, and logs out of one, then of all", async ({
  page,
}) => {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await signIn(page, 'DEMO001');
  await expectOwnBadge(page, 'DEMO001');
  await expectOwnResults(page, 'DEMO001');

  // The switcher opens from the keyboard; "Add another child" leads to the login.
  await switcherButton(page, 'DEMO001').focus();
  await page.keyboard.press('Enter');
  await expect(switcher(page)).toBeVisible();
  await expect(childRow(page, 'DEMO001')).toHaveCount(1);
  await switcher(page).getByRole('button', { name: 'Add another child' }).click();
  // Its back action returns to the dashboard it came from.
  await expect(page.getByRole('heading', { name: 'Add another child' }).filter({ visible: true })).toBeVisible();
  await visibleButton(page, '← Back to the dashboard').click();
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  await expectOwnBadge(page, 'DEMO001');
  await switcherButton(page, 'DEMO001').click();
  await switcher(page).getByRole('button', { name: 'Add another child' }).click();
  await signIn(page, 'DEMO002', 'Add another child');
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  await expectOwnBadge(page, 'DEMO002');
  await expectOwnResults(page, 'DEMO002');

  await switcherButton(page, 'DEMO002').click();
  await expect(childRow(page, 'DEMO001')).toBeVisible();
  await expect(childRow(page, 'DEMO002')).toHaveAccessibleName(/ · showing/);
  await saveScreenshot(page, 'children-switcher-390');
  await expectAccessible(page, 'children-switcher');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(childRow(page, 'DEMO001')).toBeVisible();
  await saveScreenshot(page, 'children-switcher-1280');
  await expectAccessible(page, 'children-switcher-wide');
  await page.setViewportSize({ width: 390, height: 844 });

  // Escape closes the switcher; choosing a child shows its dashboard.
  await page.keyboard.press('Escape');
  await expect(switcher(page)).toHaveCount(0);
  await switcherButton(page, 'DEMO002').click();
  await childRow(page, 'DEMO001').click();
  await expect(visibleText(page, 'Student ID: DEMO001')).toBeVisible();
  await expectOwnBadge(page, 'DEMO001');
  await expectOwnResults(page, 'DEMO001');

  // Logging out of the other child ends its sign-in on the service; this one stays.
  await switcherButton(page, 'DEMO001').click();
  const firstLogout = page.waitForRequest((request) => request.url().endsWith('/api/auth/logout'));
  await switcher(page)
    .getByRole('button', { name: `Log out of ${CHILDREN.DEMO002.switcherName}` })
    .click();
  await firstLogout;
  // The switcher stays open on this child's dashboard, listing the child still signed in.
  await expect(visibleText(page, 'Student ID: DEMO001')).toBeVisible();
  await expect(childRow(page, 'DEMO002')).toHaveCount(0);
  await expect(childRow(page, 'DEMO001')).toHaveCount(1);

  const lastLogout = page.waitForRequest((request) => request.url().endsWith('/api/auth/logout'));
  await switcher(page).getByRole('button', { name: 'Log out of all' }).click();
  await lastLogout;
  await expect(visibleButton(page, '👨‍👩‍👧 Parent Login')).toBeVisible();
  await expect(visibleText(page, 'Parent Dashboard')).toHaveCount(0);
});
