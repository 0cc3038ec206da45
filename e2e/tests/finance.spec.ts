import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { generate } from 'otplib';
import { expect, openHome, test, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { PHONE_VIEWPORT, shootBoth, visibleButton, visibleField, visibleText } from '../support/locators.ts';
import { readQrCode } from '../support/qr_codes.ts';

// The demo school the service seeds (LUMITRA_DEMO=1), with its term's fees, payments and expenses.
// This journey is the only one that sets up the demo administrator's financial authenticator.
const DEMO_ADMIN_ID = 'admin';
const DEMO_PASSWORD = 'lumitra-demo';

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** "₦1234.50" as a number. */
/** Today on this machine as YYYY-MM-DD, as the date fields show it. */
function isoToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const nairaOf = (text: string) => Number(text.replace('₦', ''));

async function totals(page: Page) {
  const read = async (label: string) =>
    nairaOf((await page.getByTestId(`summary-${label}`).filter({ visible: true }).getByText(/^₦/).textContent()) ?? '');
  return {
    income: await read('TOTAL INCOME'),
    expenses: await read('EXPENSES'),
    net: await read('NET BALANCE'),
    outstanding: await read('OUTSTANDING'),
  };
}

/** The share of its track the chart's Expenses bar fills, as the page draws it. */
async function expensesBarShare(page: Page): Promise<number> {
  const bar = page.getByTestId('chart-bar-Expenses').filter({ visible: true });
  const [barBox, trackBox] = await bar.evaluate((element) => {
    const track = element.parentElement;
    return [element.getBoundingClientRect().width, track?.getBoundingClientRect().width ?? 0];
  });
  return barBox / trackBox;
}

/** DEMO001's card: its outstanding amount. */
async function demo001Outstanding(page: Page): Promise<number> {
  const card = page.getByTestId('finance-student-card').filter({ visible: true, hasText: '(DEMO001)' });
  return nairaOf(((await card.getByTestId('finance-outstanding').textContent()) ?? '').replace('Outstanding: ', ''));
}

async function dashboardLoaded(page: Page) {
  await expect(visibleText(page, 'Student Payment Status')).toBeVisible();
  await expect(page.getByTestId('finance-student-card').filter({ visible: true }).first()).toBeVisible();
}

async function pickDemo001(page: Page, within: string) {
  await dialog(page, within)
    .getByRole('button', { name: /Select Student/ })
    .click();
  const picker = dialog(page, 'Select Student');
  await expect(picker).toBeVisible();
  await picker.getByLabel('Search name or student ID').fill('demo001');
  await expectAccessible(page, 'the student picker');
  await picker.getByRole('button', { name: /DEMO001/ }).click();
  await expect(picker).toBeHidden();
  await expect(dialog(page, within).getByRole('button', { name: /DEMO001 - / })).toBeVisible();
}

test('the demo administrator sets up the financial authenticator, records fees, a payment and an expense', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize(PHONE_VIEWPORT);
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await visibleField(page, 'Admin ID').fill(DEMO_ADMIN_ID);
  await visibleField(page, 'Password').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `Admin ID: ${DEMO_ADMIN_ID}`)).toBeVisible();

  // Locked at opening; the first time, the authenticator is set up from here.
  await visibleTile(page, 'Financial Records').click();
  await expect(visibleText(page, 'Secure Access')).toBeVisible();
  await expect(page).toHaveTitle(/Financial Records/);
  await visibleButton(page, 'First time? Set up 2FA').waitFor();
  await expectAccessible(page, 'the locked financial records');
  await shootBoth(page, 'finance-locked');

  await visibleButton(page, 'First time? Set up 2FA').click();
  await expect(visibleText(page, 'Set Up Financial 2FA')).toBeVisible();
  const shownKey = (await page.getByTestId('financial-setup-key').filter({ visible: true }).textContent()) ?? '';
  // The key is shown in groups of four, to type; the QR code beside it holds its otpauth address.
  expect(shownKey.trim()).toMatch(/^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/);
  const secret = shownKey.replace(/\s/g, '');
  const qrCode = page.getByTestId('qr-code-image').filter({ visible: true });
  await expect(qrCode).toBeVisible();
  expect((await qrCode.boundingBox())?.width).toBeGreaterThanOrEqual(200);
  const address = new URL(readQrCode((await qrCode.locator('img').getAttribute('src')) ?? ''));
  expect(address.protocol).toBe('otpauth:');
  expect(address.searchParams.get('secret')).toBe(secret);
  expect(address.searchParams.get('issuer')).toBe('Lumitra');
  await expectAccessible(page, 'the financial authenticator setup');
  await shootBoth(page, 'finance-setup');
  await visibleField(page, '6-digit OTP').fill(await generate({ secret }));
  await page.keyboard.press('Enter');
  await dashboardLoaded(page);
  await expectAccessible(page, 'the financial dashboard');
  await shootBoth(page, 'finance-dashboard');

  const before = await totals(page);
  expect(before.income).toBeGreaterThan(0);
  expect(before.net).toBeCloseTo(before.income - before.expenses, 2);
  const shareBefore = await expensesBarShare(page);
  await visibleField(page, 'Search student ID/name').fill('DEMO001');
  await visibleButton(page, 'Search').click();
  await expect(page.getByTestId('finance-student-card').filter({ visible: true })).toHaveCount(1);
  const owedBefore = await demo001Outstanding(page);
  expect(owedBefore).toBeGreaterThan(0);

  // Second-term fees for DEMO001.
  await visibleButton(page, 'Assign Fees').click();
  const fees = dialog(page, 'Assign Fees');
  await expect(fees).toBeVisible();
  await expectAccessible(page, 'the fee dialog');
  await pickDemo001(page, 'Assign Fees');
  await fees.getByLabel('Tuition Amount').fill('20000');
  await fees.getByRole('button', { name: /^Term/ }).click();
  await page.getByRole('menuitem', { name: 'Second Term' }).click();
  await shootBoth(page, 'finance-assign-fees');
  await fees.getByRole('button', { name: 'Assign', exact: true }).click();
  await expect(visibleText(page, 'Fees for Second Term assigned to DEMO001.')).toBeVisible();
  await dashboardLoaded(page);

  // A part payment, dated today.
  await visibleButton(page, 'Record Payment').click();
  const payment = dialog(page, 'Record Payment');
  await expect(payment).toBeVisible();
  await pickDemo001(page, 'Record Payment');
  await payment.getByLabel('Amount').fill('5000');
  // The payment date opens the calendar over the dialog; Escape closes the calendar alone.
  const paymentDate = payment.getByRole('button', { name: `Payment Date ${isoToday()}`, exact: true });
  await paymentDate.click();
  const calendar = dialog(page, 'Select date');
  await expect(calendar).toBeVisible();
  await expectAccessible(page, 'the payment date calendar');
  await shootBoth(page, 'finance-payment-date-calendar');
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  await expect(payment).toBeVisible();
  await expect(paymentDate).toBeFocused();
  await payment.getByRole('button', { name: 'Payment Method Cash' }).click();
  await page.getByRole('menuitem', { name: 'Bank Transfer' }).click();
  await expectAccessible(page, 'the payment dialog');
  await shootBoth(page, 'finance-record-payment');
  await payment.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(visibleText(page, 'Payment recorded for DEMO001.')).toBeVisible();
  await dashboardLoaded(page);

  // An expense.
  await visibleButton(page, 'Record Expense').click();
  const expense = dialog(page, 'Record Expense');
  await expect(expense).toBeVisible();
  await expense.getByLabel('Description').fill('Generator diesel');
  await expense.getByLabel('Amount').fill('1234.50');
  await expectAccessible(page, 'the expense dialog');
  await expense.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(visibleText(page, 'Expense recorded.')).toBeVisible();
  await dashboardLoaded(page);

  const after = await totals(page);
  expect(after.income).toBeCloseTo(before.income + 5000, 2);
  expect(after.expenses).toBeCloseTo(before.expenses + 1234.5, 2);
  expect(after.net).toBeCloseTo(after.income - after.expenses, 2);
  expect(after.outstanding).toBeCloseTo(before.outstanding + 15000, 2);
  const scale = Math.max(after.income, after.expenses, after.outstanding, 1);
  const shareAfter = await expensesBarShare(page);
  expect(shareAfter).toBeCloseTo(Math.max(0.05, after.expenses / scale), 2);
  expect(shareAfter).not.toBeCloseTo(shareBefore, 3);
  expect(await demo001Outstanding(page)).toBeCloseTo(owedBefore + 15000, 2);
  await shootBoth(page, 'finance-dashboard-after');

  // The ledger, as a spreadsheet reads it, holds the expense just recorded.
  const ledgerDownload = page.waitForEvent('download');
  await visibleButton(page, 'Export Ledger (CSV)').click();
  const ledger = await ledgerDownload;
  expect(ledger.suggestedFilename()).toMatch(/^ledger-\d{4}-\d{2}-\d{2}\.csv$/);
  const ledgerText = await readFile(await ledger.path(), 'utf8');
  expect(ledgerText.startsWith('\uFEFFentry,date,student_id,student_name,class,term,category,')).toBe(true);
  expect(ledgerText).toMatch(/\r\nexpense,\d{4}-\d{2}-\d{2},,,,,[^,]*,,Generator diesel,1234\.50,/);

  // Nothing of the unlock outlives the screen: reopened, it asks for a code again.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(visibleText(page, `Admin ID: ${DEMO_ADMIN_ID}`)).toBeVisible();
  await visibleTile(page, 'Financial Records').click();
  await expect(visibleText(page, 'Secure Access')).toBeVisible();
  await expect(visibleButton(page, 'First time? Set up 2FA')).toBeHidden();
  await expect(visibleText(page, 'Student Payment Status')).toBeHidden();
});
