import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, openHome, saveScreenshot, test as base, visibleTile } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { PHONE_VIEWPORT, visibleButton, visibleField, visibleText } from '../support/locators.ts';
import { jsonRequest, startInstance, type Instance } from '../support/two_instances.ts';

// A school whose SMS gateway refuses some of its parents' numbers: the service sends every SMS
// through a gateway stand-in on loopback, email has no mail server here and stays in the outbox,
// and the admin's card says what became of each.

const GATEWAY_KEY = 'journey-gateway-key';
const PASSWORD = 'gateway-day-2026';
const PHONES = ['+2348031110001', '+2348031110002', '+2348031110003', '+2348031110004'];
const REFUSED = new Set([PHONES[1], PHONES[3]]);
const REFUSAL = 'Number not reachable';

interface GatewayRequest {
  authorization: string | undefined;
  body: { id?: unknown; to?: unknown; message?: unknown };
}

interface Gateway {
  url: string;
  requests: GatewayRequest[];
  close(): Promise<void>;
}

/** An HTTP SMS gateway on loopback: takes every SMS but those to a refused number (400). */
async function startGateway(): Promise<Gateway> {
  const requests: GatewayRequest[] = [];
  const server: Server = createServer((request, reply) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const body = JSON.parse(text) as GatewayRequest['body'];
      requests.push({ authorization: request.headers.authorization, body });
      const refused = typeof body.to === 'string' && REFUSED.has(body.to);
      reply.writeHead(refused ? 400 : 200, { 'content-type': 'text/plain' });
      reply.end(refused ? REFUSAL : 'accepted');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    requests,
    close: () => new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

const test = base.extend<Record<never, never>, { gateway: Gateway; service: Instance }>({
  gateway: [
    // Playwright reads the fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const gateway = await startGateway();
      try {
        await use(gateway);
      } finally {
        await gateway.close();
      }
    },
    { scope: 'worker' },
  ],
  service: [
    async ({ gateway }, use) => {
      const service = await startInstance('deliveries', {
        LUMITRA_SMS_GATEWAY_URL: gateway.url,
        LUMITRA_SMS_GATEWAY_KEY: GATEWAY_KEY,
        LUMITRA_DELIVERY_POLL_MS: '200',
      });
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Pages open this service: the web app then calls its API on the same origin.
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

interface ChannelCounts {
  queued: number;
  sent: number;
  failed: number;
  waiting: number;
}

/** A school of its own with a student (and so a parent phone) for each number. */
async function schoolWithFourParents(service: Instance): Promise<{ adminId: string; token: string }> {
  const suffix = randomUUID().slice(0, 8);
  const adminId = `gateway-${suffix}`;
  const registered = await jsonRequest(service.url, 'POST', '/api/school/register', {
    school_name: `Harbour School ${suffix}`,
    admin_id: adminId,
    email: `office-${suffix}@harbour.test`,
    phone: '+234 803 555 0199',
    password: PASSWORD,
    terms_accepted: true,
  });
  expect(registered.body.success).toBe(true);
  const login = await jsonRequest<{ token: string }>(service.url, 'POST', '/api/auth/login', {
    admin_id: adminId,
    password: PASSWORD,
  });
  for (const [index, phone] of PHONES.entries()) {
    const created = await jsonRequest(
      service.url,
      'POST',
      '/api/students/register',
      {
        student_id: `HB${suffix}${index}`.toUpperCase(),
        first_name: `Pupil${String.fromCharCode(65 + index)}`,
        last_name: 'Harbour',
        phone,
        parent_email: `parent${index}-${suffix}@harbour.test`,
        password: 'parent-pass-1',
      },
      login.body.token,
    );
    expect(created.body.success).toBe(true);
  }
  return { adminId, token: login.body.token };
}

/** The SMS counts of the school's newest announcement, as the admin's list reports them. */
async function smsCounts(service: Instance, token: string): Promise<ChannelCounts | undefined> {
  const list = await jsonRequest<{ announcements: { deliveries?: { sms: ChannelCounts } }[] }>(
    service.url,
    'GET',
    '/api/announcement',
    undefined,
    token,
  );
  return list.body.announcements[0]?.deliveries?.sms;
}

const visibleSwitch = (page: Page, name: string) =>
  page.getByRole('switch', { name, exact: true }).filter({ visible: true });

test('an admin posts by SMS and email to parents whose gateway refuses two numbers, and the card gives the counts', async ({
  page,
  gateway,
  service,
}) => {
  const school = await schoolWithFourParents(service);
  await page.setViewportSize(PHONE_VIEWPORT);
  await openHome(page);
  await visibleButton(page, '🔐 Admin Login').click();
  await visibleField(page, 'Admin ID').fill(school.adminId);
  await visibleField(page, 'Password').fill(PASSWORD);
  await visibleButton(page, 'Login').click();
  await expect(visibleText(page, `Admin ID: ${school.adminId}`)).toBeVisible();

  await visibleTile(page, 'School Announcements').click();
  await expect(visibleText(page, 'No announcements yet.')).toBeVisible();
  await visibleField(page, 'Announcement Title').fill('Harbour trip');
  await visibleField(page, 'Write your announcement...').fill('The harbour trip leaves at 8 am on Friday.');
  await visibleSwitch(page, 'In-App').click();
  await visibleButton(page, '📢 Post Announcement').click();
  await expect(visibleText(page, 'Harbour trip')).toBeVisible();

  // The sender has ended every SMS: two taken, two refused for good (a 400 is not tried again).
  await expect
    .poll(() => smsCounts(service, school.token), { timeout: 30_000 })
    .toEqual({ queued: 4, sent: 2, failed: 2, waiting: 0, last_error: expect.any(String), outbox_only: false });
  expect(gateway.requests.map((request) => request.body.to).sort()).toEqual([...PHONES].sort());
  expect(new Set(gateway.requests.map((request) => request.authorization))).toEqual(new Set([`Bearer ${GATEWAY_KEY}`]));
  expect(new Set(gateway.requests.map((request) => typeof request.body.id))).toEqual(new Set(['string']));

  // The list loads again when the screen opens again.
  await visibleButton(page, 'Back').click();
  await visibleTile(page, 'School Announcements').click();
  await expect(
    visibleText(page, `⚠ Partial — Sent by SMS to 2 of 4 parents, 2 failed: SMS gateway refused: HTTP 400: ${REFUSAL}`),
  ).toBeVisible();
  await expect(
    visibleText(page, '📤 In the outbox — Email to 4 parents not sent: no mail server is set up'),
  ).toBeVisible();
  await expect(visibleText(page, /⏳ Pending|✅ Posted In-App/)).toHaveCount(0);
  await visibleText(page, 'Harbour trip').scrollIntoViewIfNeeded();
  await expectAccessible(page, 'the announcement card with its delivery counts');
  await saveScreenshot(page, 'admin-announcement-deliveries-390');
});
