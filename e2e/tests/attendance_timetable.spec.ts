import type { Page } from '@playwright/test';
import { expect, openHome, test, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { shootBoth, visibleButton, visibleField, visibleText } from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1): JSS 1 holds DEMO001 to DEMO003 and their
// classmates, with registers of the last ten school days, everybody present but DEMO001.
const DEMO_PASSWORD = 'lumitra-demo';

/** Today on this machine, as the register writes it and as the parent's view shows it. */
function today() {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    iso: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    shown: `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`,
  };
}

/** Shots at a phone's size and a desktop window's, back at the phone's after. */

async function openClassAsDemoAdmin(page: Page, className: string) {
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await visibleField(page, 'Admin ID').fill('admin');
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, 'Admin ID: admin')).toBeVisible();
  await visibleTile(page, 'Manage Classes').click();
  await visibleButton(page, new RegExp(`^${className} \\d+ students?$`)).click();
  await expect(visibleText(page, `🏫 ${className}`)).toBeVisible();
  // Its students loaded: the buttons below them stay where they are.
  await expect(page.getByLabel('Loading students')).toHaveCount(0);
}

/** The register row's status button of a student, by status and the student's name. */
const statusButton = (page: Page, status: string, name: string) => visibleButton(page, `${status} ${name}`);

test("the demo administrator takes today's JSS 1 register, and the absent student's parent sees it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { iso, shown } = today();
  const absent = 'Zainab Ìfẹ́olúwa Bello';
  const late = 'Chiamaka Ọkọ';

  await openClassAsDemoAdmin(page, 'JSS 1');
  await visibleButton(page, '📋 Attendance').click();
  await expect(visibleText(page, 'JSS 1 Attendance')).toBeVisible();
  await expect(visibleButton(page, `Date ${iso}`)).toBeVisible();
  await expectAccessible(page, 'the register before a session');

  // The date picker offers the days around today; dismissing it changes nothing.
  await visibleButton(page, `Date ${iso}`).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'the date picker');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();

  await visibleButton(page, '🔍 Load / Create').click();
  await expect(visibleText(page, `JSS1 Register (${iso})`)).toBeVisible();
  await expect(statusButton(page, 'present', absent)).toHaveAttribute('aria-pressed', 'true');
  await statusButton(page, 'absent', absent).click();
  await statusButton(page, 'late', late).click();
  await expect(visibleText(page, /students • P:\d+ A:1 L:1 E:0$/)).toBeVisible();
  await shootBoth(page, 'attendance-register-marked');
  await expectAccessible(page, 'the register with marks');

  await visibleButton(page, '💾 Save').click();
  await expect(visibleText(page, 'Attendance saved successfully.')).toBeVisible();
  await expect(visibleButton(page, '💾 Save')).toBeDisabled();

  // Loaded again, the same register (not a second one) holds the marks.
  await visibleButton(page, '🔍 Load / Create').click();
  await expect(visibleText(page, `JSS1 Register (${iso})`)).toBeVisible();
  await expect(statusButton(page, 'absent', absent)).toHaveAttribute('aria-pressed', 'true');
  await expect(statusButton(page, 'late', late)).toHaveAttribute('aria-pressed', 'true');
  await expect(visibleText(page, /students • P:\d+ A:1 L:1 E:0$/)).toBeVisible();

  // The parent of the absent student.
  await page.goto('/');
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await visibleField(page, 'Student ID').fill('DEMO003');
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await visibleTile(page, 'Attendance').click();
  await expect(visibleText(page, 'Attendance History')).toBeVisible();
  await expect(page.getByLabel('Absent 1', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Late 0', { exact: true })).toBeVisible();
  const newest = page.getByTestId('attendance-record').filter({ visible: true }).first();
  // The record's date as a whole text: "2/1/2027" is also a part of "12/1/2027".
  await expect(newest.getByText(shown, { exact: true })).toBeVisible();
  await expect(newest).toContainText('ABSENT');
  await shootBoth(page, 'attendance-parent-history');
  await expectAccessible(page, "the parent's attendance history");
});

test('the demo administrator saves a timetable with two Monday lessons and loads it back', async ({ page }) => {
  test.setTimeout(120_000);
  await openClassAsDemoAdmin(page, 'JSS 3');
  await visibleButton(page, '📅 Timetable').click();
  await expect(visibleText(page, 'jss3 Timetable')).toBeVisible();
  await expectAccessible(page, 'the timetable editor');

  await visibleButton(page, /^Group/).click();
  await page.getByRole('menuitem', { name: 'Group C' }).click();
  await visibleField(page, 'Subject, lesson 1').fill('Mathematics');
  await visibleField(page, 'Teacher, lesson 1').fill('  Mr Okafor ');
  await visibleButton(page, '➕ Add Row').click();
  await visibleField(page, 'Start Time, lesson 2').fill('09:00');
  await visibleField(page, 'End Time, lesson 2').fill('10:00');
  await visibleField(page, 'Subject, lesson 2').fill('Basic Science');
  // The keyboard reaches the next field with Tab.
  await visibleField(page, 'Subject, lesson 2').focus();
  await page.keyboard.press('Tab');
  await expect(visibleField(page, 'Teacher, lesson 2')).toBeFocused();
  await page.keyboard.type('Dr Bello');
  await visibleButton(page, '➕ Add Row').click();
  await shootBoth(page, 'timetable-editor');

  await visibleButton(page, '💾 Save Timetable').click();
  await expect(visibleText(page, 'Timetable saved successfully.')).toBeVisible();
  // Saved, it is loaded back: the row without a subject is gone.
  await expect(page.getByTestId('lesson-row').filter({ visible: true })).toHaveCount(2);
  await expect(visibleField(page, 'Subject, lesson 1')).toHaveValue('Mathematics');
  await expect(visibleField(page, 'Teacher, lesson 1')).toHaveValue('Mr Okafor');
  await expect(visibleField(page, 'Subject, lesson 2')).toHaveValue('Basic Science');
  await expect(visibleField(page, 'Start Time, lesson 2')).toHaveValue('09:00');

  // Loaded again by hand after removing a row on the screen, the saved two come back.
  await visibleButton(page, 'Delete lesson 2').click();
  await expect(page.getByTestId('lesson-row').filter({ visible: true })).toHaveCount(1);
  await visibleButton(page, '🔍 Load').click();
  await expect(page.getByTestId('lesson-row').filter({ visible: true })).toHaveCount(2);
  await expect(visibleField(page, 'Teacher, lesson 2')).toHaveValue('Dr Bello');
  await shootBoth(page, 'timetable-loaded');
  await expectAccessible(page, 'the loaded timetable');
});

test("the timetable opens with the class's saved week, and asks before a save replaces another group's", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const rows = page.getByTestId('lesson-row').filter({ visible: true });
  await openClassAsDemoAdmin(page, 'JSS 1');
  await visibleButton(page, '📅 Timetable').click();
  await expect(visibleText(page, 'jss1 Timetable')).toBeVisible();
  // The saved week of All Groups is on screen without pressing Load.
  await expect(rows).toHaveCount(25);
  await expect(visibleField(page, 'Subject, lesson 1')).not.toHaveValue('');

  // Copied to Group C, which has nothing saved: no question.
  await visibleButton(page, /^Group/).click();
  await page.getByRole('menuitem', { name: 'Group C' }).click();
  await visibleButton(page, '💾 Save Timetable').click();
  await expect(visibleText(page, 'Timetable saved successfully.')).toBeVisible();

  // Back to All Groups, whose saved week is not the one on screen any more: the question names it.
  await visibleButton(page, /^Group/).click();
  await page.getByRole('menuitem', { name: 'All Groups' }).click();
  await visibleButton(page, '💾 Save Timetable').click();
  const question = page.getByRole('dialog', { name: 'Replace the saved timetable?' });
  await expect(question).toContainText(
    'JSS 1, All Groups already has a saved timetable of 25 lessons. Saving replaces them with the 25 lessons on this screen.',
  );
  await shootBoth(page, 'timetable-replace-question');
  await expectAccessible(page, 'the replace question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
});
