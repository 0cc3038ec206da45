import { buildApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemoSchool } from './demo/seed.ts';
import { loadSettings } from './settings.ts';
import path from 'node:path';

const settings = loadSettings();
const db = openDatabase(path.join(settings.dataDir, 'lumitra.sqlite'));
await migrateToLatest(db);
const demoLogins = settings.demo ? await seedDemoSchool(db, settings) : undefined;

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
console.log(`Data folder: ${settings.dataDir}`);
if (demoLogins) console.log(demoLogins);
