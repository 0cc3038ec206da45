// Renders the app's pictures from their SVG sources in assets/src with headless Chromium.
// Run from app/: node scripts/render_images.mjs (Chromium from CHROMIUM_PATH, else /usr/bin/chromium).
// The outputs in assets/images are committed, so a build never needs to run this.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const appDir = path.resolve(import.meta.dirname, '..');
const source = (name) => path.join(appDir, 'assets', 'src', name);
const output = (name) => path.join(appDir, 'assets', 'images', name);

const pictures = [
  { svg: 'graduation_cap.svg', out: 'graduation_cap.png', width: 440, height: 440, type: 'png' },
  { svg: 'kovrin-logo.svg', out: 'kovrin-logo.png', width: 330, height: 84, type: 'png' },
  { svg: 'lumitra-bg.svg', out: 'lumitra-bg.jpg', width: 1200, height: 1800, type: 'jpeg', quality: 82 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    const svg = readFileSync(source(picture.svg), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({
      path: output(picture.out),
      type: picture.type,
      omitBackground: picture.type === 'png',
      ...(picture.quality ? { quality: picture.quality } : {}),
    });
    console.log(`rendered ${picture.out}`);
  }
} finally {
  await browser.close();
}
