import { spawn } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const buildScript = path.join(repoRoot, 'app', 'scripts', 'build_web.mjs');

/** The build-time settings of a web export (app.config.ts reads them). */
export interface WebBuildSettings {
  /** Scheme and host of the service; empty means the page's own origin. */
  apiBaseUrl: string;
  webSiteBaseUrl: string;
}

/** What the journeys run: the app calls the service that serves it, the policy links go to the product site. */
export const JOURNEY_BUILD_SETTINGS: WebBuildSettings = { apiBaseUrl: '', webSiteBaseUrl: 'https://lumitra.app' };

/**
 * The environment of a build under exactly `settings`: no EXPO_PUBLIC_ value of the calling shell
 * and no .env file of the app reaches it.
 */
function buildEnvironment(settings: WebBuildSettings): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_'));
  return {
    ...Object.fromEntries(inherited),
    EXPO_NO_DOTENV: '1',
    EXPO_PUBLIC_API_BASE_URL: settings.apiBaseUrl,
    EXPO_PUBLIC_WEB_SITE_BASE_URL: settings.webSiteBaseUrl,
  };
}

/** Exports the web app into `outputDir` through the app's build script; rejects with its output when it fails. */
export function exportWebApp(outputDir: string, settings: WebBuildSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [buildScript, outputDir], {
      cwd: path.dirname(buildScript),
      env: buildEnvironment(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web export into ${outputDir} failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}
