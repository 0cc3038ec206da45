// Publishes a results file: npm run results:import -- <file.csv>
// Uses the service's settings and database (LUMITRA_DATABASE_URL, or the file in LUMITRA_DATA_DIR);
// the file path is taken from the folder the command was started in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { oneInstanceAtATime } from '../db/startup.ts';
import { decodeUtf8, describeImport, describeProblems, importResults } from '../areas/results/import.ts';
import { loadSettings } from '../settings.ts';

const PROGRESS_EVERY = 1000;
const IMPORT_LOCK_WAIT_MS = 30 * 60_000;

async function main(args: string[]): Promise<number> {
  const [file, ...extra] = args;
  if (!file || extra.length > 0) {
    console.error('Usage: npm run results:import -- <file.csv>');
    return 2;
  }
  const filePath = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let bytes: Buffer;
  try {
    bytes = readFileSync(filePath);
  } catch (error) {
    console.error(`Cannot read ${filePath}: ${(error as Error).message}`);
    return 1;
  }
  const text = decodeUtf8(bytes);
  if (text === undefined) {
    console.error(`${filePath} is not UTF-8 text; nothing was imported.`);
    return 1;
  }

  const settings = loadSettings();
  // An import waits as long as it takes for the service's writes (or another import) to let it in.
  const target = settings.database;
  const db = openDatabase(target.kind === 'sqlite' ? { ...target, lockWaitMs: IMPORT_LOCK_WAIT_MS } : target);
  try {
    // A service starting at this moment may be updating the tables: wait for it.
    await oneInstanceAtATime(db, () => migrateToLatest(db));
    const outcome = await importResults(
      db,
      text,
      (written, total) => {
        if (written % PROGRESS_EVERY === 0 && written < total)
          console.log(`Published ${written} of ${total} results...`);
      },
      { secretKey: settings.secretKey },
    );
    if (!outcome.ok) {
      console.error(`${filePath} was not imported; nothing was stored. Fix these rows and import it again:`);
      for (const problem of describeProblems(outcome.problems)) console.error(`  ${problem}`);
      return 1;
    }
    console.log(describeImport(outcome));
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
