import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test as base, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { expect, openHome, saveScreenshot, visibleTile } from '../support/fixtures.ts';
import { echoedAfter, lastEchoIndex, resetLinkIn } from '../support/demo_echo.ts';
import {
  jsonRequest,
  repoRoot,
  runStatement,
  startCluster,
  testDatabaseServer,
  type Cluster,
} from '../support/two_instances.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { visibleButton, visibleField, visibleText } from '../support/locators.ts';

// Two service processes on one PostgreSQL database behind a balancer act as one service: a
// sign-in, a published result, a reset link and an admin's sign-in challenge made through one
// instance are there on the other. The browser only talks to the balancer; the test chooses
// which instance takes each step and checks in the balancer's record that it did.

type InstanceName = 'a' | 'b';

const DEMO_PASSWORD = 'lumitra-demo';
const DEMO_SCHOOL = 'Lumitra Demo School';
const DEMO001_NAME = 'Adébáyọ̀ Olúwaṣeun Ṣàngó';
const DEMO002_EMAIL = 'parent.demo002@demo.lumitra.app';
const ADMIN_PASSWORD = 'two-rooms-2026';
const TOTP_PERIOD_SECONDS = 30;

const serverUrl = testDatabaseServer();

const test = base.extend<Record<never, never>, { cluster: Cluster<InstanceName> }>({
  // One database, balancer and pair of instances for the worker that runs the journey; stopped
  // and dropped when it ends. Two cold starts of the service, migrations and demo seed included.
  cluster: [
    // Playwright reads the fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!serverUrl) throw new Error('LUMITRA_TEST_DATABASE_URL is not set');
      const cluster = await startCluster<InstanceName>(serverUrl, ['a', 'b']);
      try {
        await use(cluster);
      } finally {
        await cluster.close();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // Pages open the balancer's address: the web app then calls the API on that origin too.
  baseURL: async ({ cluster }, use) => {
    await use(cluster.balancer.url);
  },
});

/** Each request of the kind since `mark`, with the instance that served it and its status. */
function servedSince(cluster: Cluster<InstanceName>, mark: number, method: string, apiPath: string | RegExp) {
  return cluster.balancer
    .served(mark)
    .filter(
      (entry) =>
        entry.method === method && (typeof apiPath === 'string' ? entry.path === apiPath : apiPath.test(entry.path)),
    )
    .map((entry) => ({ instance: entry.instance, status: entry.status }));
}

async function openParentLogin(page: Page) {
  await openHome(page);
  await visibleButton(page, '👨‍👩‍👧 Parent Login').click();
  await expect(visibleText(page, '🔐 Parent Portal')).toBeVisible();
}

async function parentSignIn(page: Page, studentId: string, password: string) {
  await visibleField(page, 'Student ID').fill(studentId);
  await visibleField(page, 'Password').fill(password);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, 'Parent Dashboard')).toBeVisible();
  await expect(visibleText(page, `Student ID: ${studentId}`)).toBeVisible();
}

/** A parent's sign-in token from the parent login of one instance. */
async function parentToken(baseUrl: string, studentId: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await jsonRequest<{ token?: string }>(baseUrl, 'POST', '/api/auth/parent-login', {
    student_id: studentId,
    password,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  expect(typeof reply.body.token).toBe('string');
  return String(reply.body.token);
}

/** The authenticator's code `stepsAhead` time steps from now. */
function authenticatorCode(secret: string, stepsAhead = 0): Promise<string> {
  const epoch = Math.floor(Date.now() / 1000) + stepsAhead * TOTP_PERIOD_SECONDS;
  return generate({ secret, epoch });
}

const runFile = promisify(execFile);

test.describe('two service instances on one PostgreSQL database', () => {
  test.skip(
    !serverUrl,
    'LUMITRA_TEST_DATABASE_URL is not set: this journey makes a database of its own on a PostgreSQL server',
  );
  // One set of instances for the whole journey, in the order written.
  test.describe.configure({ mode: 'serial' });

  test('both instances started at the same moment come up, and the demo school is there once', async ({ cluster }) => {
    const { database, instances, balancer } = cluster;
    for (const instance of Object.values(instances)) {
      expect(instance.output()).toContain(`Data: PostgreSQL database ${database.name} at`);
      const health = await fetch(`${instance.url}/health`);
      expect(health.status, `${instance.name}: ${instance.output()}`).toBe(200);
    }
    const schools = await runStatement<{ name: string }>(database.url, 'SELECT name FROM schools ORDER BY id');
    expect(schools.map((school) => school.name)).toEqual([DEMO_SCHOOL]);
    const students = await runStatement<{ student_id: string }>(
      database.url,
      'SELECT student_id FROM students ORDER BY student_id',
    );
    // DEMO001 to DEMO040.
    const demoIds = Array.from({ length: 40 }, (_, index) => `DEMO${String(index + 1).padStart(3, '0')}`);
    expect(students.map((student) => student.student_id)).toEqual(demoIds);
    const results = await runStatement<{ count: string }>(database.url, 'SELECT count(*) AS count FROM results');
    // Nine results of DEMO001 and six of DEMO002, seeded by one of the two.
    expect(Number(results[0]?.count)).toBe(15);

    // The balancer reaches each of them.
    for (const name of ['a', 'b'] as const) {
      balancer.sendTo(name);
      const mark = balancer.mark();
      expect((await fetch(`${balancer.url}/health`)).status).toBe(200);
      expect(servedSince(cluster, mark, 'GET', '/health')).toEqual([{ instance: name, status: 200 }]);
    }
  });

  test('a parent signs in through A and reads the results through B', async ({ page, cluster }) => {
    const { balancer } = cluster;
    balancer.sendTo('a');
    const mark = balancer.mark();
    await openParentLogin(page);
    await parentSignIn(page, 'DEMO001', DEMO_PASSWORD);
    expect(servedSince(cluster, mark, 'POST', '/api/auth/parent-login')).toEqual([{ instance: 'a', status: 200 }]);

    balancer.sendTo('b');
    const resultsMark = balancer.mark();
    await visibleTile(page, 'Exam Results').click();
    await expect(visibleText(page, '📘 Student Term Results')).toBeVisible();
    await expect(page.getByText(/^🎓 Congratulations /).filter({ visible: true })).toHaveText(
      `🎓 Congratulations ${DEMO001_NAME}!`,
    );
    await visibleButton(page, 'Continue').click();
    await expect(visibleText(page, `Name: ${DEMO001_NAME}`)).toBeVisible();
    await expect(visibleText(page, 'Term: First Term')).toBeVisible();
    await expect(visibleText(page, 'Mathematics').first()).toBeVisible();
    await expect(visibleText(page, 'Remarks: Good, keep practising word problems')).toBeVisible();
    await saveScreenshot(page, 'two-instances-parent-results');
    await expectAccessible(page, 'two-instances-parent-results');

    // The results came from B, with the sign-in A issued.
    const resultReads = servedSince(cluster, resultsMark, 'GET', '/api/result/student/DEMO001');
    expect(resultReads.length).toBeGreaterThan(0);
    expect(resultReads.every((read) => read.instance === 'b' && read.status === 200)).toBe(true);
    expect(balancer.served(resultsMark).every((entry) => entry.instance === 'b')).toBe(true);
  });

  test('results published by the import command show on both instances', async ({ cluster }) => {
    const { instances } = cluster;
    const token = await parentToken(instances.a.url, 'DEMO003');
    const before = await jsonRequest<{ results: unknown[] }>(
      instances.b.url,
      'GET',
      '/api/result/student/DEMO003',
      undefined,
      token,
    );
    expect(before.status).toBe(200);
    expect(before.body.results).toEqual([]);

    const expected = [
      {
        subject: 'Mathematics',
        score: 71,
        total_marks: 100,
        grade: 'A',
        remarks: 'Neat working',
        term: 'Second Term',
        academic_year: '2025/2026',
      },
      {
        subject: 'English Language',
        score: 38.5,
        total_marks: 50,
        grade: 'B',
        remarks: 'Reads "aloud" with care',
        term: 'Second Term',
        academic_year: '2025/2026',
      },
      {
        subject: 'Basic Science',
        score: 55,
        total_marks: 100,
        grade: 'C',
        remarks: '',
        term: 'Second Term',
        academic_year: '2025/2026',
      },
    ];
    const folder = mkdtempSync(path.join(tmpdir(), 'lumitra-e2e-import-'));
    try {
      const file = path.join(folder, 'results.csv');
      const quoted = (value: string | number) => `"${String(value).replaceAll('"', '""')}"`;
      writeFileSync(
        file,
        [
          'student_id,subject,score,total_marks,grade,remarks,term,academic_year',
          ...expected.map((row) =>
            ['DEMO003', row.subject, row.score, row.total_marks, row.grade, row.remarks, row.term, row.academic_year]
              .map(quoted)
              .join(','),
          ),
        ].join('\n') + '\n',
      );
      const command = await runFile(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'cli', 'import_results.ts'), file],
        { cwd: path.join(repoRoot, 'server'), env: { ...process.env, ...cluster.commandEnv() } },
      );
      expect(command.stdout).toContain('Imported 3 results for 1 student.');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }

    for (const instance of Object.values(instances)) {
      const reply = await jsonRequest<{ results: unknown[]; student: { student_id: string } }>(
        instance.url,
        'GET',
        '/api/result/student/DEMO003',
        undefined,
        token,
      );
      expect(reply.status, `instance ${instance.name}`).toBe(200);
      expect(reply.body.student.student_id).toBe('DEMO003');
      // Remarks left empty may come back as empty text or as nothing.
      const results = reply.body.results.map((row) => {
        const result = row as Record<string, unknown>;
        return { ...result, remarks: result.remarks ?? '' };
      });
      expect(results, `instance ${instance.name}`).toEqual(expected);
    }
  });

  test('a reset link asked for through A works through B', async ({ page, cluster }) => {
    const { balancer, instances } = cluster;
    const newPassword = `new-rooms-${randomUUID().slice(0, 8)}`;
    // Stored bodies are sealed: the link is read from the instance's demo outbox echo.
    const lastBefore = lastEchoIndex(instances.a.output());

    balancer.sendTo('a');
    const askMark = balancer.mark();
    await openParentLogin(page);
    await visibleText(page, 'Reset here').click();
    await expect(visibleText(page, 'Forgot Password')).toBeVisible();
    // The login's own field stays under the dialog; the dialog's comes last in the page.
    await visibleField(page, 'Student ID').last().fill('DEMO002');
    await visibleButton(page, 'Send Reset Link').click();
    await expect(visibleText(page, 'Reset link sent to parent email or phone.')).toBeVisible();
    expect(servedSince(cluster, askMark, 'POST', '/api/password/forgot')).toEqual([{ instance: 'a', status: 200 }]);

    const email = await echoedAfter(() => instances.a.output(), lastBefore, 'email', DEMO002_EMAIL);
    const link = resetLinkIn(email.body);
    // The link names the balancer (the public address), never an instance.
    expect(link.origin).toBe(new URL(balancer.url).origin);
    expect(link.pathname).toBe('/reset-password');

    balancer.sendTo('b');
    const resetMark = balancer.mark();
    await page.goto(link.toString());
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
    await saveScreenshot(page, 'two-instances-reset-page');
    await expectAccessible(page, 'two-instances-reset-page');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByText('Your password has been changed.', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'two-instances-reset-done');
    await expectAccessible(page, 'two-instances-reset-done');
    expect(servedSince(cluster, resetMark, 'GET', '/reset-password')).toEqual([{ instance: 'b', status: 200 }]);
    expect(servedSince(cluster, resetMark, 'POST', '/reset-password')).toEqual([{ instance: 'b', status: 200 }]);

    // A knows the link is used up and the old password is gone.
    balancer.sendTo('a');
    await page.goto(link.toString());
    await expect(page.getByText('This reset link has expired or was already used.', { exact: true })).toBeVisible();
    const oldPassword = await jsonRequest(instances.a.url, 'POST', '/api/auth/parent-login', {
      student_id: 'DEMO002',
      password: DEMO_PASSWORD,
    });
    expect(oldPassword.status).toBe(401);

    const signInMark = balancer.mark();
    await openParentLogin(page);
    await parentSignIn(page, 'DEMO002', newPassword);
    expect(servedSince(cluster, signInMark, 'POST', '/api/auth/parent-login')).toEqual([
      { instance: 'a', status: 200 },
    ]);
  });

  test('an admin gives the password to A and the authenticator code to B', async ({ page, cluster }) => {
    const { balancer, instances } = cluster;
    const suffix = randomUUID().slice(0, 8);
    const adminId = `e2e-two-${suffix}`;
    const schoolName = `Twin Gates Academy ${suffix}`;
    const registered = await jsonRequest(instances.a.url, 'POST', '/api/school/register', {
      school_name: schoolName,
      admin_id: adminId,
      email: `office-${suffix}@twingates.test`,
      phone: '+234 803 555 0142',
      password: ADMIN_PASSWORD,
      terms_accepted: true,
    });
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);

    // The factor is set up on A and confirmed on B, with a sign-in from B.
    const signedIn = await jsonRequest<{ token?: string }>(instances.b.url, 'POST', '/api/auth/login', {
      admin_id: adminId,
      password: ADMIN_PASSWORD,
    });
    expect(signedIn.status).toBe(200);
    const token = String(signedIn.body.token);
    const setup = await jsonRequest<{ secret: string }>(
      instances.a.url,
      'POST',
      '/api/auth/2fa/setup',
      { method: 'app' },
      token,
    );
    expect(setup.status, JSON.stringify(setup.body)).toBe(200);
    expect(setup.body.secret).toMatch(/^[A-Z2-7]+=*$/);
    const verified = await jsonRequest(
      instances.b.url,
      'POST',
      '/api/auth/2fa/verify',
      { method: 'app', code: await authenticatorCode(setup.body.secret) },
      token,
    );
    expect(verified.status, JSON.stringify(verified.body)).toBe(200);

    balancer.sendTo('a');
    const passwordMark = balancer.mark();
    await openHome(page);
    await visibleButton(page, '🔐 Admin Login').click();
    await expect(visibleText(page, 'Admin Portal')).toBeVisible();
    await visibleField(page, 'Admin ID').fill(adminId);
    await visibleField(page, 'Password').fill(ADMIN_PASSWORD);
    await visibleButton(page, 'Login').click();
    await expect(visibleText(page, 'Verification code required.')).toBeVisible();
    await expect(visibleField(page, 'Verification Code')).toBeVisible();
    expect(servedSince(cluster, passwordMark, 'POST', '/api/auth/login')).toEqual([{ instance: 'a', status: 200 }]);
    await saveScreenshot(page, 'two-instances-admin-code-step');
    await expectAccessible(page, 'two-instances-admin-code-step');

    // The code that confirmed the setup is used up; the authenticator's next one is accepted
    // (the service takes one step either side of its clock).
    balancer.sendTo('b');
    const codeMark = balancer.mark();
    await visibleField(page, 'Verification Code').fill(await authenticatorCode(setup.body.secret, 1));
    await visibleButton(page, 'Verify & Continue').click();
    await expect(visibleText(page, `🎓 ${schoolName} — Dashboard`)).toBeVisible();
    await expect(visibleText(page, `Admin ID: ${adminId}`)).toBeVisible();
    expect(servedSince(cluster, codeMark, 'POST', '/api/auth/2fa/verify-login')).toEqual([
      { instance: 'b', status: 200 },
    ]);
    await saveScreenshot(page, 'two-instances-admin-dashboard');
    await expectAccessible(page, 'two-instances-admin-dashboard');
  });
});
