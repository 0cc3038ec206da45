// The web build as a browser meets it, in Debian's Chromium: every script loaded before the home
// screen shows (sizes of the exported files raw, gzip and brotli, and what went over the wire), and
// the time from "Download" to the file for a report card of 40 subjects.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { BENCH_PASSWORD, REPORT_STUDENT } from './school.ts';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface ScriptLoad extends Sizes {
  file: string;
  /** Bytes the browser received for it (compressed when the service sent it so). */
  transferred: number;
}

export interface WebNumbers {
  firstLoad: ScriptLoad[];
  /** Every script of the export, whether or not the first screen loads it. */
  allScripts: Sizes & { files: number };
  reportCardMs: { first: number; again: number };
}

function sizesOf(bytes: Buffer): Sizes {
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, brotli: brotliCompressSync(bytes).length };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function scriptsUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(folder, file))
    .filter((file) => statSync(file).isFile());
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await visible(page, 'Schools & Students').first().waitFor({ timeout: 30_000 });
}

async function reportCardTime(page: Page): Promise<number> {
  const started = performance.now();
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await button(page, 'Download').click();
  await download;
  const elapsed = performance.now() - started;
  await visible(page, 'Result PDF saved successfully.').waitFor();
  return elapsed;
}

export async function measureWeb(serviceUrl: string, webDir: string): Promise<WebNumbers> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const page = await context.newPage();
    await openHome(page, serviceUrl);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .map((entry) => entry as PerformanceResourceTiming)
        .map((entry) => ({ url: entry.name, transferred: entry.encodedBodySize })),
    );
    const firstLoad = loaded
      .filter(({ url }) => new URL(url).pathname.endsWith('.js'))
      .map(({ url, transferred }) => {
        const file = decodeURIComponent(new URL(url).pathname);
        return { file, transferred, ...sizesOf(readFileSync(path.join(webDir, file))) };
      });

    const all = scriptsUnder(webDir).map((file) => sizesOf(readFileSync(file)));
    const allScripts = all.reduce<WebNumbers['allScripts']>(
      (sum, sizes) => ({
        raw: sum.raw + sizes.raw,
        gzip: sum.gzip + sizes.gzip,
        brotli: sum.brotli + sizes.brotli,
        files: sum.files + 1,
      }),
      { raw: 0, gzip: 0, brotli: 0, files: 0 },
    );

    await button(page, '👨‍👩‍👧 Parent Login').click();
    await page.getByLabel('Student ID', { exact: true }).filter({ visible: true }).fill(REPORT_STUDENT);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(BENCH_PASSWORD);
    await button(page, 'Login').click();
    await page.getByRole('button', { name: 'Exam Results' }).filter({ visible: true }).click();
    const congratulation = page.getByText(/^🎓 Congratulations /).filter({ visible: true });
    await congratulation.waitFor({ timeout: 30_000 });
    await button(page, 'Continue').click();
    const first = await reportCardTime(page);
    const again = await reportCardTime(page);
    return { firstLoad, allScripts, reportCardMs: { first, again } };
  } finally {
    await browser.close();
  }
}
