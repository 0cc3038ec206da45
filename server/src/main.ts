import { buildApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import { describeDatabase, oneInstanceAtATime } from './db/startup.ts';
import { seedDemoSchool } from './demo/seed.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const db = openDatabase(settings.database);
const demoLogins = await oneInstanceAtATime(db, async () => {
  await migrateToLatest(db);
  return settings.demo ? seedDemoSchool(db, settings) : undefined;
});

const app = await buildApp({ settings, db });
/** Stops accepting, ends idle connections, finishes requests under way; gives up after 10 s. */
const SHUTDOWN_MS = 10_000;
const shutdown = async () => {
  setTimeout(() => {
    console.error(`Requests still under way after ${SHUTDOWN_MS / 1000} s: stopping without them.`);
    process.exit(1);
  }, SHUTDOWN_MS).unref();
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;
// One write, so whoever waits for the first line (a person, a journey) has the others with it.
const started = [`\nLumitra is running at ${address}`, `Data: ${describeDatabase(settings.database)}`];
if (demoLogins) started.push(demoLogins);
console.log(started.join('\n'));
