import type { Kysely } from 'kysely';

// A student's latest published term is one step down this index: the student's results by import
// and line, newest last. It covers what the (student, import) index held, which goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('results_student_latest')
    .on('results')
    .columns(['student_id', 'import_id', 'import_line'])
    .execute();
  await db.schema.dropIndex('results_student_import').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('results_student_import').on('results').columns(['student_id', 'import_id']).execute();
  await db.schema.dropIndex('results_student_latest').execute();
}
