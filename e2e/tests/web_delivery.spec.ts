import { get, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { expect, openHome, saveScreenshot, serviceUrl, test } from '../support/fixtures.ts';
import { expectAccessible } from '../support/accessibility.ts';

// How the browser gets the web app: compressed, cached by the kind of file, and in two parts
// (the first page, then the navigator with the screens after the home screen when one of them opens).

/** The chunk of the navigator and of every screen after the home screen, named after its module. */
const LATER_CHUNK = 'app_navigator';

const scriptsOf = (responses: Response[]) => responses.filter((response) => response.url().endsWith('.js'));

function recordResponses(page: Page): Response[] {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  return responses;
}

test('the first page arrives compressed, its scripts cached for good and the page revalidated', async ({ page }) => {
  const responses = recordResponses(page);
  await openHome(page);
  await saveScreenshot(page, 'delivery-home');
  await expectAccessible(page, 'delivery-home');

  const pageReply = responses.find((response) => new URL(response.url()).pathname === '/');
  expect(pageReply?.status()).toBe(200);
  const pageHeaders = (await pageReply?.allHeaders()) ?? {};
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders.etag).toBeTruthy();
  expect(pageHeaders['content-encoding']).toBe('br');

  const scripts = scriptsOf(responses);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect(headers['content-encoding'], script.url()).toBe('br');
    expect(headers['cache-control'], script.url()).toBe('public, max-age=31536000, immutable');
  }
  // The navigator and the screens after the home screen are not part of the first page.
  expect(scripts.some((script) => script.url().includes(LATER_CHUNK))).toBe(false);
});

test('the screens after the home screen load when the first of them opens, compressed as well', async ({ page }) => {
  const responses = recordResponses(page);
  await openHome(page);
  expect(scriptsOf(responses).some((script) => script.url().includes(LATER_CHUNK))).toBe(false);
  await page.getByRole('button', { name: '👨‍👩‍👧 Parent Login', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('🔐 Parent Portal', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page).toHaveTitle('Parent Login · Lumitra');
  expect(new URL(page.url()).pathname).toBe('/parent/login');
  await expectAccessible(page, 'delivery-parent-login');
  const later = scriptsOf(responses).find((script) => script.url().includes(LATER_CHUNK));
  expect(later, 'the chunk of the navigator and the later screens').toBeDefined();
  expect((await later?.allHeaders())?.['content-encoding']).toBe('br');
  // Back from the first screen opened returns to the home screen at its address.
  await page.goBack();
  await expect(page.getByText('Schools & Students', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page).toHaveTitle('Home · Lumitra');
});

/** One GET with node:http, which hands back the body as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) }));
      reply.on('error', reject);
    }).on('error', reject);
  });
}

test('a client asking for gzip gets the gzip copy, which decodes to the file itself', async () => {
  const page = await rawGet(`${serviceUrl()}/`, {});
  const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page.body.toString('utf8'))?.[1];
  expect(script).toBeDefined();
  const plain = await rawGet(`${serviceUrl()}${script}`, {});
  const gzipped = await rawGet(`${serviceUrl()}${script}`, { 'accept-encoding': 'gzip' });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(gzipped.headers['content-encoding']).toBe('gzip');
  expect(gzipped.headers.vary).toContain('accept-encoding');
  expect(gzipped.body.length).toBeLessThan(plain.body.length);
  expect(gunzipSync(gzipped.body).equals(plain.body)).toBe(true);
});
