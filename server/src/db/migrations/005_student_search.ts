import type { Kysely } from 'kysely';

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
    const key = searchKeyAsFirstWritten(student);
    await untyped.updateTable('students').set({ search_key: key }).where('id', '=', student.id).execute();
  }
}

/**
 * The folding as this migration first wrote it (lower case, accents dropped, white space runs as
 * one space), kept here so that a later change to the service's own rule leaves this step as it was.
 */
function searchKeyAsFirstWritten(student: StudentNames): string {
  return `${student.first_name} ${student.middle_name} ${student.last_name}`
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('search_key').execute();
}
