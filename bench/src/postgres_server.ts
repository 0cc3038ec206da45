// The PostgreSQL server the bench runs on: LUMITRA_TEST_DATABASE_URL's, or a throwaway cluster
// that scripts/test-postgres.sh starts (and stops afterwards) on a machine with the server programs.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './processes.ts';

const run = promisify(execFile);
const script = path.join(repoRoot, 'scripts', 'test-postgres.sh');

export interface PostgresServer {
  url: string;
  stop(): Promise<void>;
}

/** The server, or the reason there is none. */
export async function postgresServer(): Promise<PostgresServer | string> {
  const given = process.env.LUMITRA_TEST_DATABASE_URL;
  if (given) return { url: given, stop: async () => undefined };
  let exported: string;
  try {
    ({ stdout: exported } = await run(script, ['start'], { cwd: repoRoot }));
  } catch (error) {
    const detail = (error as { stderr?: string }).stderr?.trim().split('\n').at(-1) ?? String(error);
    return `no PostgreSQL server could be started (${detail})`;
  }
  const value = (name: string) => new RegExp(`export ${name}='([^']*)'`).exec(exported)?.[1];
  const url = value('LUMITRA_TEST_DATABASE_URL');
  const dir = value('LUMITRA_TEST_PG_DIR');
  const stop = async () => {
    if (dir) await run(script, ['stop'], { cwd: repoRoot, env: { ...process.env, LUMITRA_TEST_PG_DIR: dir } });
  };
  if (!url) {
    await stop();
    return 'scripts/test-postgres.sh start printed no address';
  }
  return { url, stop };
}
