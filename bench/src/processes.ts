// The processes the bench starts: the hello world and the service, each on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * Listening on port 0 makes the system choose a port. The promise resolves only after the server
 * has closed, so that the child process can bind the same port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port')),
      );
    });
  });
}

export interface Started {
  url: string;
  stop(): Promise<void>;
}

/**
 * Polls every 200 ms for up to 60 seconds until `url` gives a 2xx reply. A refused connection
 * counts as not ready yet, but a child that has exited ends the wait at once, with its output in
 * the error.
 */
async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} stopped at start:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer:\n${output()}`);
}

/** Runs a TypeScript entry point under tsx with `env` and waits until `readyPath` answers. */
async function startNode(entry: string, cwd: string, env: Record<string, string>, readyPath: string) {
  const port = await freePort();
  // PORT and HOST come last, so neither the caller's `env` nor the inherited environment can move
  // the child off the address polled below.
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', '--import', 'tsx', entry], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and keeps the text for
  // `waitFor`'s errors.
  let output = '';
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}${readyPath}`, child, () => output);
  return {
    url,
    async stop() {
      // A child that has already exited emits no second 'exit', so waiting for one would never
      // end.
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  } satisfies Started;
}

export const startHelloWorld = () =>
  startNode(path.join(import.meta.dirname, 'hello_world.ts'), path.join(repoRoot, 'bench'), {}, '/');

export const startService = (env: Record<string, string>) =>
  startNode(path.join(repoRoot, 'server', 'src', 'main.ts'), path.join(repoRoot, 'server'), env, '/health');
