import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportWebApp, JOURNEY_BUILD_SETTINGS } from './web_export.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitForHealth(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const reply = await fetch(`${url}/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The service did not answer at ${url}/health`);
}

/** Exports the web app under the journeys' settings into a folder of its own, whatever app/dist holds. */
async function exportJourneyBuild(): Promise<string> {
  const webDir = mkdtempSync(path.join(tmpdir(), 'lumitra-e2e-web-'));
  const started = Date.now();
  try {
    await exportWebApp(webDir, JOURNEY_BUILD_SETTINGS);
  } catch (error) {
    rmSync(webDir, { recursive: true, force: true });
    throw error;
  }
  console.log(`Web app exported for the journeys in ${Math.round((Date.now() - started) / 1000)} s`);
  return webDir;
}

/**
 * Exports the web app, then starts the real service over that export, on a free port with a
 * temporary data folder. Every service a journey starts serves the same export (LUMITRA_WEB_DIR).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = await exportJourneyBuild();
  process.env.LUMITRA_WEB_DIR = webDir;
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumitra-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const service = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMITRA_DATA_DIR: dataDir,
      LUMITRA_WEB_DIR: webDir,
      LUMITRA_PUBLIC_URL: url,
      LUMITRA_DEMO: '1',
      LUMITRA_LOG_REQUESTS: '0',
      LUMITRA_AUTH_RATE_LIMIT: '1000',
      LUMITRA_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The output goes into a file too: journeys read the demo outbox echo (SMS codes) from it.
  const serviceLog = path.join(dataDir, 'service.log');
  let output = '';
  for (const stream of [service.stdout, service.stderr]) {
    stream.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      appendFileSync(serviceLog, chunk);
    });
  }
  try {
    await waitForHealth(url, Date.now() + 60_000);
  } catch (error) {
    service.kill();
    rmSync(webDir, { recursive: true, force: true });
    throw new Error(`${String(error)}\n${output}`, { cause: error });
  }
  process.env.LUMITRA_E2E_URL = url;
  process.env.LUMITRA_E2E_DATA_DIR = dataDir;
  process.env.LUMITRA_E2E_SERVICE_LOG = serviceLog;
  return async () => {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  };
}
