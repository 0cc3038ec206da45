import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.ts';
import { expect, openHome, saveScreenshot, test, visibleTile } from '../support/fixtures.ts';
import { shootBoth, visibleButton, visibleField, visibleText } from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1).
const DEMO_ADMIN_ID = 'admin';
const DEMO_PASSWORD = 'lumitra-demo';
const DEMO_SCHOOL = 'Lumitra Demo School';
const HEADER = 'student_id,first_name,middle_name,last_name,phone,parent_phone,parent_email,class,group,password';

async function signInAsDemoAdmin(page: Page) {
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await visibleField(page, 'Admin ID').fill(DEMO_ADMIN_ID);
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `Admin ID: ${DEMO_ADMIN_ID}`)).toBeVisible();
}

/** Hands the page's hidden students file input a file made in memory, as a person picking it would. */
async function pickStudentsFile(page: Page, text: string) {
  await page
    .locator('input[type="file"][aria-label="Students file"]')
    .setInputFiles({ name: 'students.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
}

test('the demo administrator imports students from a file with an error fixed, and a parent signs in with the first password', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const suffix = randomUUID().slice(0, 6).toUpperCase();
  const [first, second] = [`IMP-${suffix}-1`, `IMP-${suffix}-2`];
  const password = `first-pass-${suffix}`;
  await signInAsDemoAdmin(page);

  await visibleTile(page, 'Import & Export').click();
  await expect(page).toHaveTitle('Import & Export · Lumitra');
  await expect(
    page.getByRole('heading', { level: 1, name: 'Import & Export' }).filter({ visible: true }),
  ).toBeFocused();

  await expectAccessible(page, 'the Import & Export screen');
  await shootBoth(page, 'admin-import-export');

  // The template is the students file's header row, as spreadsheet programs read UTF-8.
  const templateDownload = page.waitForEvent('download');
  await visibleButton(page, 'Download students template').click();
  const template = await templateDownload;
  expect(template.suggestedFilename()).toBe('students-template.csv');
  expect(await readFile(await template.path(), 'utf8')).toBe(`\uFEFF${HEADER}\r\n`);

  // A file with one bad line: the check tells the line, the column and why, and nothing can be imported.
  const lines = [
    `${first},Ìfẹ́,,Import,08031234501,,parent1.${suffix.toLowerCase()}@example.test,JSS 2,A,${password}`,
    `${second},Kẹ́mi,,Import,08031234502,,not-an-email,JSS 2,,${password}`,
  ];
  await pickStudentsFile(page, [HEADER, ...lines].join('\n'));
  await expect(visibleText(page, 'students.csv: 1 error')).toBeVisible();
  await expect(
    visibleText(page, 'Line 3, column parent_email: Please enter a valid parent email address.'),
  ).toBeVisible();
  await expect(visibleButton(page, 'Import 1 student')).toBeDisabled();
  await expectAccessible(page, 'the import report with an error');
  await saveScreenshot(page, 'admin-import-report-error-phone');

  // Fixed, it checks clean and imports.
  lines[1] = lines[1]?.replace('not-an-email', `parent2.${suffix.toLowerCase()}@example.test`) ?? '';
  // This time by keyboard: the button opens the browser's own file picker.
  const chooser = page.waitForEvent('filechooser');
  await visibleButton(page, 'Choose students file').focus();
  await page.keyboard.press('Enter');
  await (
    await chooser
  ).setFiles({
    name: 'students.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from([HEADER, ...lines].join('\n')),
  });
  await expect(visibleText(page, 'students.csv: No errors')).toBeVisible();
  await expect(visibleText(page, 'New: 2 · Changed: 0 · Unchanged: 0')).toBeVisible();
  await saveScreenshot(page, 'admin-import-report-ready-phone');
  await visibleButton(page, 'Import 2 students').click();
  await expect(visibleText(page, 'Imported 2 students: 2 new, 0 changed.')).toBeVisible({ timeout: 30_000 });

  // The new students are in the school's list.
  await page.goBack();
  await visibleTile(page, 'Manage Students').click();
  await visibleField(page, 'Search by ID or Name').fill(`IMP-${suffix}`);
  await visibleButton(page, 'Search').click();
  const cards = page.getByTestId('student-card').filter({ visible: true });
  await expect(cards).toHaveCount(2);
  await expect(cards.getByText(`ID: ${first}`)).toBeVisible();

  // A parent of one of them signs in with the first password from the file.
  await page.goBack();
  await visibleButton(page, 'Logout').click();
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await visibleField(page, 'Student ID').fill(second);
  await visibleField(page, 'Password').fill(password);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `🎓 ${DEMO_SCHOOL}`)).toBeVisible();
});

test('the demo administrator downloads the student list and a class register', async ({ page }) => {
  await signInAsDemoAdmin(page);
  await visibleTile(page, 'Import & Export').click();

  const listDownload = page.waitForEvent('download');
  await visibleButton(page, 'Download student list').click();
  const list = await listDownload;
  expect(list.suggestedFilename()).toMatch(/^students-\d{4}-\d{2}-\d{2}\.csv$/);
  const listText = await readFile(await list.path(), 'utf8');
  expect(listText.startsWith(`\uFEFF${HEADER.replace(',password', '')}\r\n`)).toBe(true);
  expect(listText).toMatch(/\r\nDEMO001,/);

  // A register needs its class first.
  await expect(visibleButton(page, 'Download register')).toBeDisabled();
  await visibleButton(page, /^Class/).click();
  await page.getByRole('menuitem', { name: 'JSS 1', exact: true }).click();
  const registerDownload = page.waitForEvent('download');
  await visibleButton(page, 'Download register').click();
  const register = await registerDownload;
  expect(register.suggestedFilename()).toMatch(/^register-JSS1-\d{4}-\d{2}-01-to-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(await readFile(await register.path(), 'utf8')).toMatch(
    /^\uFEFFdate,class,student_id,first_name,middle_name,last_name,group,status,reason,register\r\n/,
  );
  await saveScreenshot(page, 'admin-import-export-exports-phone');
});
