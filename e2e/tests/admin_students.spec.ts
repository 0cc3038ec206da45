import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, openHome, saveScreenshot, test, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { shootBoth, visibleButton, visibleField, visibleText } from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1): about forty students, three of them in JSS 1.
const DEMO_ADMIN_ID = 'admin';
const DEMO_PASSWORD = 'lumitra-demo';

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function signInAsDemoAdmin(page: Page) {
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await visibleField(page, 'Admin ID').fill(DEMO_ADMIN_ID);
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `Admin ID: ${DEMO_ADMIN_ID}`)).toBeVisible();
}

async function searchStudents(page: Page, text: string) {
  await visibleField(page, 'Search by ID or Name').fill(text);
  await visibleButton(page, 'Search').click();
}

/** The JSS 1 tile's count, once the grid has counted it (the demo class is never empty). */
async function jss1Count(page: Page): Promise<number> {
  const tile = visibleButton(page, /^JSS 1 [1-9]\d* students?$/);
  await expect(tile).toBeVisible();
  const name = (await tile.getAttribute('aria-label')) ?? '';
  return Number(/(\d+) student/.exec(name)?.[1]);
}

test('the demo administrator creates, finds, edits, pages to, assigns, removes and deletes a student', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const suffix = randomUUID().slice(0, 6).toUpperCase();
  // Sorted last by student ID, so the record is on the last page of the whole list.
  const studentId = `ZZ-E2E-${suffix}`;
  const name = 'Ìfẹ́olúwa Journey';
  await signInAsDemoAdmin(page);

  // The list of the school's students.
  await visibleTile(page, 'Manage Students').click();
  await expect(page).toHaveTitle('Manage Students · Lumitra');
  await expect(visibleText(page, /^Page 1 of \d+$/)).toBeVisible();
  await expectAccessible(page, 'the students screen');
  await shootBoth(page, 'admin-students-list');

  // Create.
  await visibleButton(page, 'Add Student').click();
  const create = dialog(page, 'Create Student');
  await expect(create).toBeVisible();
  await expectAccessible(page, 'the Create Student dialog');
  await saveScreenshot(page, 'admin-students-create-phone');
  await create.getByLabel('Student ID *', { exact: true }).fill(` ${studentId} `);
  await create.getByLabel('First Name *', { exact: true }).fill('Ìfẹ́olúwa');
  await create.getByLabel('Last Name *', { exact: true }).fill('Journey');
  await create.getByLabel('Phone Number *', { exact: true }).fill('+2348031110000');
  await create.getByLabel('Parent Email', { exact: true }).fill('Parent.Journey@Example.TEST');
  await create.getByLabel('Password *', { exact: true }).fill('journey-pass-1');
  await create.getByLabel('Confirm Password *', { exact: true }).fill('journey-pass-1');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(visibleText(page, 'Student created successfully.')).toBeVisible();
  await expect(create).toBeHidden();

  // Find it by search.
  await searchStudents(page, studentId.toLowerCase());
  const card = page.getByTestId('student-card').filter({ visible: true });
  await expect(card).toHaveCount(1);
  await expect(card.getByText(`ID: ${studentId}`)).toBeVisible();
  await expect(card.getByText('Parent Email: parent.journey@example.test')).toBeVisible();

  // Edit its phone; the whole list comes back, from page 1.
  await visibleButton(page, `Edit ${name}`).click();
  const edit = dialog(page, `Edit ${studentId}`);
  await expect(edit.getByLabel('Phone Number *', { exact: true })).toHaveValue('+2348031110000');
  await expectAccessible(page, 'the Edit Student dialog');
  await saveScreenshot(page, 'admin-students-edit-phone');
  await edit.getByLabel('Phone Number *', { exact: true }).fill('+2348039990000');
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(visibleText(page, 'Student updated successfully.')).toBeVisible();
  await expect(visibleText(page, /^Page 1 of \d+$/)).toBeVisible();

  // Page to it: the last page of the whole list.
  const label = (await visibleText(page, /^Page 1 of \d+$/).textContent()) ?? '';
  const pages = Number(/of (\d+)/.exec(label)?.[1]);
  expect(pages).toBeGreaterThan(1);
  for (let page_ = 2; page_ <= pages; page_ += 1) {
    await visibleButton(page, 'Next').click();
    await expect(visibleText(page, `Page ${page_} of ${pages}`)).toBeVisible();
  }
  await expect(visibleButton(page, 'Next')).toBeDisabled();
  const found = card.filter({ hasText: `ID: ${studentId}` });
  await expect(found.getByText('Phone: +2348039990000')).toBeVisible();

  // Assign it to JSS 1, group B.
  await visibleButton(page, 'Back').click();
  await visibleTile(page, 'Manage Classes').click();
  await expect(page).toHaveTitle('Manage Classes · Lumitra');
  const before = await jss1Count(page);
  await expect(visibleButton(page, /^SSS 3 \d+ students?$/)).toBeVisible();
  await expectAccessible(page, 'the class grid');
  await shootBoth(page, 'admin-classes-grid');

  await visibleButton(page, /^JSS 1 \d/).click();
  await expect(visibleText(page, '🏫 JSS 1')).toBeVisible();
  await expect(visibleText(page, 'Assign students to this class.')).toBeVisible();
  await visibleField(page, 'Search student name or ID').fill(studentId);
  await visibleButton(page, 'Search').click();
  await expect(visibleText(page, 'Search Results')).toBeVisible();
  await visibleButton(page, `Assign ${name}`).click();
  const group = dialog(page, 'Assign Group');
  await group.getByRole('button', { name: 'Group', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Group B' }).click();
  await expectAccessible(page, 'the Assign Group dialog');
  await saveScreenshot(page, 'admin-classes-group-phone');
  await group.getByRole('button', { name: 'Assign', exact: true }).click();
  await expect(visibleText(page, '✅ Student assigned successfully')).toBeVisible();
  await expect(visibleText(page, `${studentId} • Group B`)).toBeVisible();
  await expect(visibleText(page, 'Search Results')).toBeHidden();
  await expectAccessible(page, 'the class detail view');
  await shootBoth(page, 'admin-classes-detail');

  // The header's back arrow closes the class; the tile counts the new student.
  await visibleButton(page, 'Back').click();
  await expect(visibleButton(page, `JSS 1 ${before + 1} students`)).toBeVisible();

  // Remove it from the class.
  await visibleButton(page, /^JSS 1 \d/).click();
  await visibleButton(page, `Remove ${name}`).click();
  const removal = dialog(page, 'Remove Student');
  await expect(removal.getByText(`Remove ${studentId} from JSS 1?`)).toBeVisible();
  await expectAccessible(page, 'the Remove Student dialog');
  await saveScreenshot(page, 'admin-classes-remove-phone');
  await removal.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(visibleText(page, 'Student removed successfully.')).toBeVisible();
  await expect(visibleText(page, `${studentId} • Group B`)).toBeHidden();
  await visibleButton(page, 'Back').click();
  await expect(visibleButton(page, `JSS 1 ${before} students`)).toBeVisible();

  // Delete the record.
  await visibleButton(page, 'Back').click();
  await visibleTile(page, 'Manage Students').click();
  await searchStudents(page, studentId);
  await visibleButton(page, `Delete ${name}`).click();
  const deletion = dialog(page, 'Delete Student');
  await expect(
    deletion.getByText(`Are you sure you want to delete ${studentId}? This action cannot be undone.`),
  ).toBeVisible();
  await expectAccessible(page, 'the Delete Student dialog');
  await saveScreenshot(page, 'admin-students-delete-phone');
  await deletion.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(visibleText(page, 'Student deleted successfully.')).toBeVisible();
  await searchStudents(page, studentId);
  await expect(visibleText(page, 'No student found.')).toBeVisible();
});
