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
const shutdown = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;
console.log(`\nLumitra is running at ${address}`);
console.log(`Data: ${describeDatabase(settings.database)}`);
if (demoLogins) console.log(demoLogins);
