import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { exportWebApp, JOURNEY_BUILD_SETTINGS } from '../support/web_export.ts';

// Two exports of the same sources, one after the other on the same transform cache, differing only
// in the service's address: each must carry its own address and never the other's.

const FIRST_ADDRESS = 'https://first-build.lumitra.test';
const SECOND_ADDRESS = 'https://second-build.lumitra.test';

/** The text of every script an export holds. */
function scriptsOf(webDir: string): string {
  return readdirSync(webDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(webDir, file), 'utf8'))
    .join('\n');
}

test.describe('web builds with different settings', () => {
  // Two real exports: a cold transform of the whole app takes a minute or more on a busy machine.
  test.setTimeout(8 * 60_000);

  const folders: string[] = [];
  test.afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  test('each export names its own service address and not the one built before it', async () => {
    const builds = [FIRST_ADDRESS, SECOND_ADDRESS].map((apiBaseUrl) => ({
      apiBaseUrl,
      webDir: mkdtempSync(path.join(tmpdir(), 'lumitra-build-settings-')),
    }));
    folders.push(...builds.map((build) => build.webDir));
    for (const { apiBaseUrl, webDir } of builds) {
      await exportWebApp(webDir, { ...JOURNEY_BUILD_SETTINGS, apiBaseUrl });
    }

    for (const { apiBaseUrl, webDir } of builds) {
      const scripts = scriptsOf(webDir);
      const others = builds.map((build) => build.apiBaseUrl).filter((address) => address !== apiBaseUrl);
      expect(scripts, `the export built for ${apiBaseUrl}`).toContain(apiBaseUrl);
      for (const other of others) expect(scripts, `the export built for ${apiBaseUrl}`).not.toContain(other);
    }
  });

  test("the journeys' export calls the service that serves it", () => {
    const webDir = process.env.LUMITRA_WEB_DIR;
    if (!webDir) throw new Error('LUMITRA_WEB_DIR is not set: the global setup did not run');
    const scripts = scriptsOf(webDir);
    expect(scripts).not.toContain(FIRST_ADDRESS);
    expect(scripts).not.toContain(SECOND_ADDRESS);
    // The app's config is inlined as JSON inside a string: its quotes may be escaped.
    expect(scripts).toMatch(/\\?"apiBaseUrl\\?":\\?"\\?"/);
  });
});
