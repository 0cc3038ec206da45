import type { Kysely } from 'kysely';
import { nameSearchKey } from '../../areas/students/rules.ts';

interface StudentNames {
  id: number;
  first_name: string;
  middle_name: string;
  last_name: string;
}

// The students' names as searches compare them (lower case, no accents), kept with each record:
// the databases' own case rules differ beyond ASCII, so the folding is done once, here.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('students')
    .addColumn('search_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const untyped = db as Kysely<{ students: StudentNames & { search_key: string } }>;
  const students = await untyped
    .selectFrom('students')
    .select(['id', 'first_name', 'middle_name', 'last_name'])
    .execute();
  for (const student of students) {
    const key = nameSearchKey({
      firstName: student.first_name,
      middleName: student.middle_name,
      lastName: student.last_name,
    });
    await untyped.updateTable('students').set({ search_key: key }).where('id', '=', student.id).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('search_key').execute();
}
