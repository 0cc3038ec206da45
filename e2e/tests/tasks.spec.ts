/*
 * Walks one phone-sized browser page through the demo school's tasks and scores, first as the
 * administrator who posts them, then as the parent who reads them. A random quiz title ties the
 * two halves together: it is typed into the form and later looked for in the parent's lists. Order
 * matters, because the second task is posted through the API after the parent's list has loaded,
 * so that Refresh has something new to find. Two of the form posts are also caught as requests,
 * which checks what was sent as well as what the screen says.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, expect, openHome, saveScreenshot, test, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import {
  PHONE_VIEWPORT,
  shootBoth,
  visibleButton,
  visibleField,
  visibleText,
  WIDE_VIEWPORT,
} from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1): DEMO002 is in JSS 1, group B.
const DEMO_ADMIN_ID = 'admin';
/**
 * The administrator's form, the parent's form and the API login near the end share this one
 * password.
 */
const DEMO_PASSWORD = 'lumitra-demo';
const STUDENT_ID = 'DEMO002';

/** Picks `entry` from the drop-down whose name begins with `label`. */
async function choose(page: Page, label: string, entry: string) {
  // The button's name holds the label and then the current value, as in "Class" followed by "Basic
  // 1", so the pattern is tied to the start alone. The label goes in unescaped and must hold no
  // pattern characters.
  await visibleButton(page, new RegExp(`^${label}`)).click();
  // Without exact, a name matches on any part of it, and a longer entry containing the wanted one
  // would match too.
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * Returns right after the click, without waiting for the dashboard; the caller's next step has to
 * wait for something on the signed-in screen.
 */
async function signIn(page: Page, button: string, idLabel: string, id: string) {
  await openHome(page);
  await visibleButton(page, button).click();
  await visibleField(page, idLabel).fill(id);
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
}

test.use({ viewport: PHONE_VIEWPORT });

test('the demo admin posts a group B quiz and a score; the parent sees both and is told of a new task', async ({
  page,
}) => {
  // Six random hex digits keep a quiz left by an earlier run or retry from satisfying the parent's
  // checks.
  const quizTitle = `Fractions quiz ${randomUUID().slice(0, 6)}`;

  // The administrator's form: a quiz for JSS 1 group B.
  await signIn(page, '🔐 Admin Login', 'Admin ID', DEMO_ADMIN_ID);
  await expect(visibleText(page, `Admin ID: ${DEMO_ADMIN_ID}`)).toBeVisible();
  await visibleTile(page, 'Tests & Assignments').click();
  await expect(visibleText(page, '📝 Tests & Assignments')).toBeVisible();
  await expect(page).toHaveTitle('Tests & Assignments · Lumitra');
  await expectAccessible(page, 'the tests and assignments screen');

  await choose(page, 'Class', 'JSS 1');
  await choose(page, 'Group / Section', 'Group B');
  await choose(page, 'Task Type', 'Quiz');
  await visibleField(page, 'Subject').fill('Mathematics');
  await visibleField(page, 'Title optional').fill(quizTitle);
  await visibleField(page, 'Instructions').fill('Bring a ruler and a pencil.');
  await visibleField(page, 'Total Marks').fill('20');

  // The due date is picked in the calendar: it opens at today's month, and Escape leaves the field empty.
  await visibleButton(page, /^Due Date\s*Tap to choose date$/).click();
  // A locator is looked up afresh at each use, so this one serves both openings of the calendar.
  const calendar = page.getByRole('dialog', { name: 'Select date' });
  await expect(calendar).toBeVisible();
  const now = new Date();
  await expect(
    calendar.getByText(now.toLocaleString('en-GB', { month: 'long', year: 'numeric' }), { exact: true }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  // The unchanged button text shows that Escape picked no date, and the focus shows that a
  // keyboard user is back where they were.
  await expect(visibleButton(page, /^Due Date\s*Tap to choose date$/)).toBeFocused();
  await visibleButton(page, /^Due Date\s*Tap to choose date$/).click();
  await expect(calendar).toBeVisible();
  await expectAccessible(page, 'the due date calendar');
  await saveScreenshot(page, 'tasks-date-picker-390');
  // Months count from 0, so the 1 is February. From November 2025 this gives 2 * 12 + 1 - 10 = 15
  // steps forward; from April 2027 it gives 0 + 1 - 3 = -2, two steps back.
  const monthsToFebruary2027 = (2027 - now.getFullYear()) * 12 + 1 - now.getMonth();
  for (let step = 0; step < Math.abs(monthsToFebruary2027); step += 1) {
    await calendar.getByRole('button', { name: monthsToFebruary2027 > 0 ? 'Next month' : 'Previous month' }).click();
  }
  await expect(calendar.getByText('February 2027', { exact: true })).toBeVisible();
  await calendar.getByRole('button', { name: '28 February 2027', exact: true }).click();
  await expect(calendar).toBeHidden();
  await expect(visibleButton(page, /^Due Date\s*2027-02-28$/)).toBeVisible();
  await shootBoth(page, 'tasks-admin-task-form');

  // Started before the click and not awaited yet: a wait begun after the click could miss the
  // request.
  const taskSent = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/assignments-tests',
  );
  await visibleButton(page, '📤 Post Task').click();
  // The form shows "JSS 1" and "Group B" but sends "JSS1" and "B". Fields not listed here are not
  // compared.
  expect((await taskSent).postDataJSON()).toMatchObject({ class_name: 'JSS1', section: 'B', due_date: '2027-02-28' });
  await expect(visibleText(page, /^Task posted successfully to JSS 1 Group B \(\d+ students?\)\.$/)).toBeVisible();
  // Class back at Basic 1 and an empty due date show that the form resets after a successful post.
  await expect(visibleButton(page, /^Class\s*Basic 1/)).toBeVisible();
  await expect(visibleButton(page, /^Due Date\s*Tap to choose date$/)).toBeVisible();

  // The score: the student looked up with Enter in the ID field.
  await page.getByRole('tab', { name: 'Post Score' }).click();
  // Spaces and small letters are deliberate input: the score request further down must carry the
  // ID as DEMO002.
  await visibleField(page, 'Student ID').fill(' demo002 ');
  await visibleField(page, 'Student ID').press('Enter');
  await expect(visibleText(page, 'Student: Chiamaka Ọkọ')).toBeVisible();
  await expect(visibleText(page, 'Class: JSS 1 B')).toBeVisible();
  await choose(page, 'Score Type', 'Quiz');
  await visibleField(page, 'Subject').fill('Mathematics');
  await visibleField(page, 'Score').fill('15');
  await visibleField(page, 'Remarks').fill('Good work; check your working.');
  await expectAccessible(page, 'the score tab with a loaded student');
  await shootBoth(page, 'tasks-admin-score-form');
  // No publish date picked: the score is sent with none.
  await expect(visibleButton(page, /^Publish Date\s*Tap to choose date$/)).toBeVisible();
  const scoreSent = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/score/individual'),
  );
  await visibleButton(page, '💾 Post Score').click();
  // The null has to be in the body; a request that left publish_date out would fail this match.
  expect((await scoreSent).postDataJSON()).toMatchObject({ student_id: STUDENT_ID, publish_date: null });
  await expect(visibleText(page, `Score posted successfully for ${STUDENT_ID}.`)).toBeVisible();

  // The parent's two lists.
  await signIn(page, '👨‍👩‍👧 Parent Login', 'Student ID', STUDENT_ID);
  await visibleTile(page, 'View Tasks').click();
  await expect(visibleText(page, quizTitle)).toBeVisible();
  await expect(visibleText(page, 'Class: JSS 1 • Group B').first()).toBeVisible();
  await expect(page).toHaveTitle('Student Tasks · Lumitra');
  await expectAccessible(page, 'the student tasks screen');
  await saveScreenshot(page, 'tasks-parent-tasks-390');

  // A second task for all of JSS 1, then a reload: the list grew.
  const admin = await api<{ token: string }>('POST', '/api/auth/login', {
    admin_id: DEMO_ADMIN_ID,
    password: DEMO_PASSWORD,
  });
  // With section null the task goes to the whole class, so the group B parent has to see it as
  // well.
  const second = await api(
    'POST',
    '/api/assignments-tests',
    { class_name: 'JSS1', section: null, type: 'Homework', subject: 'English', title: `Essay ${quizTitle}` },
    admin.token,
  );
  expect(second.success).toBe(true);
  await page.setViewportSize(WIDE_VIEWPORT);
  await visibleButton(page, 'Refresh').click();
  await expect(visibleText(page, '🔔 New task posted by your school.')).toBeVisible();
  await expect(visibleText(page, `Essay ${quizTitle}`)).toBeVisible();
  // The shared Refresh button's hover tint is not what is checked here: the pointer moves off it.
  await page.mouse.move(0, 0);
  await expectAccessible(page, 'the student tasks screen with its message bar');
  await saveScreenshot(page, 'tasks-parent-tasks-grew-1280');
  await page.setViewportSize(PHONE_VIEWPORT);

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await visibleTile(page, 'Assignment/Test Results').click();
  await expect(visibleText(page, '📈 Assignment/Test Results')).toBeVisible();
  // The 15 was typed on the score tab, where this test enters no total; 20 equals the Total Marks
  // of the quiz. More than one entry may show the same text, hence first().
  await expect(visibleText(page, '15 / 20').first()).toBeVisible();
  await expect(visibleText(page, quizTitle)).toBeVisible();
  await expect(visibleText(page, 'Good work; check your working.')).toBeVisible();
  await expectAccessible(page, 'the assignment and test results screen');
  await shootBoth(page, 'tasks-parent-scores');
});
