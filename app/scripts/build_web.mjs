// Exports the web app: node scripts/build_web.mjs [output folder, default dist, relative to app/].
// The one build of the web app: `npm run build:web`, `npm start` and the journeys' set-up all run
// it, so every step a web build needs belongs here. The build-time settings come from the
// environment (EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_WEB_SITE_BASE_URL; see app.config.ts);
// metro.config.js keys the transform cache by them.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { compressExport } from './compress_web.mjs';

const require = createRequire(import.meta.url);
const appRoot = path.resolve(import.meta.dirname, '..');
const outputDir = path.resolve(appRoot, process.argv[2] ?? 'dist');

await import('./generate_font_module.mjs');

const expoCli = require.resolve('expo/bin/cli');
const exitCode = await new Promise((resolve, reject) => {
  const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: appRoot,
    stdio: 'inherit',
  });
  child.once('error', reject);
  child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
});
if (exitCode === 0) {
  const compressed = await compressExport(outputDir);
  console.log(`Pre-compressed ${compressed} files (brotli and gzip) in ${outputDir}`);
}
process.exitCode = exitCode;
