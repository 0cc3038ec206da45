// The web build as a browser meets it, in Debian's Chromium: every script loaded before the home
// screen shows (sizes of the exported files raw, gzip and brotli, and what went over the wire)
// against a blank Expo app's web export, the icon fonts of the build, and the time from "Download"
// to the file for a report card of 40 subjects.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { repoRoot } from './processes.ts';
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
  /** The fonts of the export (the icon font among them), by file. */
  fonts: (Sizes & { file: string })[];
  /** A blank Expo app's first load, the figure the first load is held against. */
  blankExpo: Sizes;
  reportCardMs: { first: number; again: number };
}

function sizesOf(bytes: Buffer): Sizes {
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, brotli: brotliCompressSync(bytes).length };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function filesUnder(folder: string, extension: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(extension))
    .map((file) => path.join(folder, file))
    .filter((file) => statSync(file).isFile());
}

function sum(sizes: Sizes[]): Sizes {
  return sizes.reduce(
    (total, next) => ({ raw: total.raw + next.raw, gzip: total.gzip + next.gzip, brotli: total.brotli + next.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

// The blank app: Expo's own first screen, one View and one Text, registered as Expo's templates do.
const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * A blank Expo app's first-load script: the app above exported for the web (\`expo export -p web\`)
 * with the repository's installed expo, react-native-web and react-dom (its node_modules linked in,
 * nothing fetched), measured as the scripts its page loads (a blank page loads no other).
 */
async function blankExpoFirstLoad(): Promise<Sizes> {
  const folder = mkdtempSync(path.join(tmpdir(), 'lumitra-bench-blank-expo-'));
  try {
    writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'App.js' }));
    writeFileSync(
      path.join(folder, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    );
    writeFileSync(path.join(folder, 'App.js'), BLANK_APP);
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    const code = await new Promise<number>((resolve, reject) => {
      const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
      const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist'], {
        cwd: folder,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.once('error', reject);
      child.once('exit', (exitCode) => resolve(exitCode ?? 1));
    });
    if (code !== 0) throw new Error('The blank Expo export failed');
    const dist = path.join(folder, 'dist');
    const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
    return sum(scripts.map((script) => sizesOf(readFileSync(path.join(dist, script)))));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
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
  const blankExpo = await blankExpoFirstLoad();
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

    const all = filesUnder(webDir, '.js').map((file) => sizesOf(readFileSync(file)));
    const allScripts = { ...sum(all), files: all.length };
    const fonts = filesUnder(webDir, '.ttf').map((file) => ({
      file: path.relative(webDir, file),
      ...sizesOf(readFileSync(file)),
    }));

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
    return { firstLoad, allScripts, fonts, blankExpo, reportCardMs: { first, again } };
  } finally {
    await browser.close();
  }
}

const pad = (text: string, width: number, right = false) => (right ? text.padStart(width) : text.padEnd(width));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (cells: string[]) => console.log(cells.map((cell, i) => pad(cell, i ? 10 : 70, i > 0)).join(' '));

/** The web tables: the first load file by file and against the blank app, every script, the fonts. */
export function printWeb(web: WebNumbers): void {
  const blank = web.blankExpo;
  console.log('\nWeb build: scripts loaded before the home screen shows');
  line(['file', 'raw', 'gzip', 'brotli', 'sent']);
  for (const script of web.firstLoad) {
    line([script.file, kb(script.raw), kb(script.gzip), kb(script.brotli), kb(script.transferred)]);
  }
  const first = sum(web.firstLoad);
  const sent = web.firstLoad.reduce((total, script) => total + script.transferred, 0);
  line([`first load (${web.firstLoad.length} files)`, kb(first.raw), kb(first.gzip), kb(first.brotli), kb(sent)]);
  line(['a blank Expo app, exported the same way', kb(blank.raw), kb(blank.gzip), kb(blank.brotli), '']);
  const times = (key: keyof Sizes) => `${(first[key] / blank[key]).toFixed(2)}x`;
  line(['first load against the blank app (goal: 1.5x or less)', times('raw'), times('gzip'), times('brotli'), '']);
  const all = web.allScripts;
  line([`every script of the build (${all.files} files)`, kb(all.raw), kb(all.gzip), kb(all.brotli), '']);
  console.log('\nFonts of the web build');
  line(['file', 'raw', 'gzip', 'brotli']);
  for (const font of web.fonts) line([path.basename(font.file), kb(font.raw), kb(font.gzip), kb(font.brotli)]);
  console.log(
    `\nReport card of 40 subjects in Chromium, Download to file: ${web.reportCardMs.first.toFixed(0)} ms the first time ` +
      `(loads the PDF code and font), ${web.reportCardMs.again.toFixed(0)} ms again`,
  );
}
