import type { Db } from '../db/connection.ts';
import { hashPassword } from '../auth/passwords.ts';
import { buildRepositories } from '../repositories/index.ts';
import type { Settings } from '../settings.ts';

export const DEMO_SCHOOL_NAME = 'Lumitra Demo School';
export const DEMO_ADMIN_ID = 'admin';

/**
 * Seeds the demo school into an empty database and returns the text that lists the demo
 * logins. A database that already holds a school is left as it is.
 */
export async function seedDemoSchool(db: Db, settings: Settings): Promise<string> {
  const logins = [
    'Demo logins (password from LUMITRA_DEMO_PASSWORD, default "lumitra-demo"):',
    `  Admin Login:  admin ID "${DEMO_ADMIN_ID}"`,
  ].join('\n');
  const existing = await db.selectFrom('schools').select('id').limit(1).executeTakeFirst();
  if (existing) return logins;
  const passwordHash = await hashPassword(settings.demoPassword);
  await buildRepositories(db).schools.register({
    schoolName: DEMO_SCHOOL_NAME,
    adminId: DEMO_ADMIN_ID,
    email: 'admin@demo.lumitra.app',
    phone: '+2348000000000',
    passwordHash,
  });
  return logins;
}
