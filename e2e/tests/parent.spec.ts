/*
 * Walks the parent's side of the app in a browser: signing in, reading the term results,
 * downloading the report card, being refused and asking for a reset link. Each test reaches the
 * login through openParentLogin, directly or by way of openResults, and signIn then fills the form
 * left open there. The demo students steer the cases: DEMO001 passes and is congratulated, DEMO002
 * has results but no congratulation, and DEMO003 has no results. pdfText reads the downloaded file
 * back, so that its contents are checked as well as its name.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { artifactPath, expect, openHome, saveScreenshot, test, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { visibleButton, visibleField, visibleText } from '../support/locators.ts';

// The demo school the service seeds (LUMITRA_DEMO=1).
const DEMO_PASSWORD = 'lumitra-demo';
const DEMO_SCHOOL = 'Lumitra Demo School';
const DEMO001_NAME = 'Adébáyọ̀ Olúwaṣeun Ṣàngó';
const TILES = [
  'Exam Results',
  'View Tasks',
  'Assignment/Test Results',
  'Attendance',
  'Student of the Week',
  'School Announcements',
  'Settings',
];

/**
 * Leaves the student's name open, so a count of zero means that nobody at all is being
 * congratulated. Hidden matches are not counted.
 */
const congratulation = (page: Page) => page.getByText(/^🎓 Congratulations /).filter({ visible: true });

async function openParentLogin(page: Page) {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible();
}

async function signIn(page: Page, studentId: string, password = DEMO_PASSWORD) {
  // Typed with blanks around it, as a parent might: the app sends it trimmed.
  await visibleField(page, 'Student ID').fill(`  ${studentId} `);
  await visibleField(page, 'Password').fill(password);
  await visibleButton(page, 'Login').click();
}

/**
 * Ends on the results screen and closes no dialog, so a student with a congratulation would still
 * have it in front. The school name is awaited before the tile is tapped because it shows that the
 * sign-in went through.
 */
async function openResults(page: Page, studentId: string) {
  await openParentLogin(page);
  await signIn(page, studentId);
  await expect(visibleText(page, `🎓 ${DEMO_SCHOOL}`)).toBeVisible();
  await visibleTile(page, 'Exam Results').click();
  await expect(visibleText(page, '📘 Student Term Results')).toBeVisible();
}

/** The text of every page of a PDF, read with pdfjs-dist. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // Imported inside the function, so the library is loaded only when a test really reads a PDF.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const texts: string[] = [];
  // PDF pages are numbered from 1, so the loop runs up to and including numPages.
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    // The text of a page comes in pieces that can break inside a phrase. Joining them with no
    // separator lets a search for a phrase such as "Overall Score: 71.6%" find it whole. Items
    // without a str add nothing.
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  return texts.join('\n');
}

test('a parent signs in, reads the results with the congratulation once, and downloads the report card', async ({
  page,
}) => {
  await openParentLogin(page);
  await saveScreenshot(page, 'parent-login');
  await expectAccessible(page, 'parent-login');
  await signIn(page, 'DEMO001');

  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  await expect(visibleText(page, `🎓 ${DEMO_SCHOOL}`)).toBeVisible();
  await expect(visibleText(page, 'Student ID: DEMO001')).toBeVisible();
  for (const tile of TILES) await expect(visibleTile(page, tile)).toBeVisible();
  await saveScreenshot(page, 'parent-dashboard');
  await expectAccessible(page, 'parent-dashboard');

  await visibleTile(page, 'Exam Results').click();
  await expect(congratulation(page)).toHaveText(`🎓 Congratulations ${DEMO001_NAME}!`);
  // 644 of 900.
  await expect(
    visibleText(page, 'Great job! You passed with an overall score of 71.6%. Keep up the excellent work.'),
  ).toBeVisible();
  await saveScreenshot(page, 'parent-results-congratulation');
  await expectAccessible(page, 'parent-results-congratulation');
  await visibleButton(page, 'Continue').click();
  await expect(congratulation(page)).toHaveCount(0);

  await expect(visibleText(page, `Name: ${DEMO001_NAME}`)).toBeVisible();
  await expect(visibleText(page, 'Student ID: DEMO001')).toBeVisible();
  await expect(visibleText(page, 'Class: JSS 1')).toBeVisible();
  await expect(visibleText(page, 'Term: First Term')).toBeVisible();
  const chart = page.getByTestId('performance-chart').filter({ visible: true });
  await chart.scrollIntoViewIfNeeded();
  await expect(chart).toBeVisible();
  await expect(page.getByTestId('chart-bar').filter({ visible: true })).toHaveCount(9);
  // The results scroll inside the page: the shot shows the part in view, the chart.
  await saveScreenshot(page, 'parent-results-chart');
  await expectAccessible(page, 'parent-results-chart');

  // The wait is set up before the tap, because a download that began first would be missed.
  const download = page.waitForEvent('download');
  await visibleButton(page, 'Download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('DEMO001_Report.pdf');
  await file.saveAs(artifactPath('DEMO001_Report.pdf'));
  // The copy made by saveAs is kept as an artifact; the bytes are read from the browser's own
  // download.
  const bytes = new Uint8Array(readFileSync(await file.path()));
  expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('%PDF');
  // The name has letters that Unicode can write as one character or as a base letter with
  // combining marks. Both sides are brought to NFC, so the comparison does not hinge on the form
  // the PDF text happens to use.
  const text = (await pdfText(bytes)).normalize('NFC');
  expect(text).toContain(`Student Name: ${DEMO001_NAME}`.normalize('NFC'));
  expect(text).toContain('RESULT REPORT CARD');
  // 644 / 900 is 71.56 per cent, which rounds to the same 71.6 that the congratulation showed.
  expect(text).toContain('Overall Score: 71.6%');
  await expect(visibleText(page, 'Result PDF saved successfully.')).toBeVisible();
  // Shown once per opening of the screen: the download and its message brought no second one.
  await expect(congratulation(page)).toHaveCount(0);

  await visibleButton(page, '⬅ Back to Dashboard').click();
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  await visibleButton(page, 'Logout').click();
  await expect(visibleButton(page, '👨‍👩‍👧 Parent Login')).toBeVisible();
});

test('a parent whose child is below 50 per cent sees the results without a congratulation', async ({ page }) => {
  await openResults(page, 'DEMO002');
  await expect(visibleText(page, 'Name: Chiamaka Ọkọ')).toBeVisible();
  await expect(page.getByTestId('chart-bar').filter({ visible: true })).toHaveCount(6);
  // A count of zero passes at once on a page that is still loading, so this check must stay after
  // the name and the six bars have been seen.
  await expect(congratulation(page)).toHaveCount(0);
});

test('a parent whose child has no results yet is told so, and the report buttons say there is nothing', async ({
  page,
}) => {
  await openResults(page, 'DEMO003');
  await expect(visibleText(page, 'ℹ️ No results uploaded yet for this student.')).toBeVisible();
  await expect(visibleText(page, 'Term: Not available')).toBeVisible();
  await visibleButton(page, 'Download').click();
  await expect(visibleText(page, 'No result available to download yet.')).toBeVisible();
});

test('a wrong password shows the refusal of the service and stays on the login', async ({ page }) => {
  await openParentLogin(page);
  // Listening starts before signIn, since the reply may arrive before signIn returns.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/auth/parent-login'));
  await signIn(page, 'DEMO001', 'not-the-password');
  const refusal = (await (await reply).json()) as { success: boolean; message: string };
  expect(refusal.success).toBe(false);
  // The expected text is taken from the reply itself, so the service can reword its refusal
  // without breaking this test; what matters is that the parent sees that same message.
  await expect(visibleText(page, refusal.message)).toBeVisible();
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible();
  await saveScreenshot(page, 'parent-login-refused');
  await expectAccessible(page, 'parent-login-refused');
});

test('a parent asks for a password-reset link from the login', async ({ page }) => {
  await openParentLogin(page);
  await visibleText(page, 'Reset here').click();
  await expect(visibleText(page, 'Forgot Password')).toBeVisible();
  // Sent first with the field empty: the dialog must ask for the ID and stay open, since the steps
  // below go on to fill it.
  await visibleButton(page, 'Send Reset Link').click();
  await expect(visibleText(page, 'Enter Student ID')).toBeVisible();

  // The login's own field stays under the dialog; the dialog's comes last in the page.
  await visibleField(page, 'Student ID').last().fill(' DEMO003 ');
  await saveScreenshot(page, 'parent-reset-dialog');
  await expectAccessible(page, 'parent-reset-dialog');
  await visibleButton(page, 'Send Reset Link').click();
  await expect(visibleText(page, 'Reset link sent to parent email or phone.')).toBeVisible();
  // Searched without the visible filter, so the dialog has to be gone from the page and not merely
  // hidden. With exact, longer texts that contain these words do not count.
  await expect(page.getByText('Forgot Password', { exact: true })).toHaveCount(0);
});
