import type { Kysely } from 'kysely';

// A push names the student it is about (the student ID as stored), so that the phone opening it
// can show that student's notifications. Other messages, and pushes queued before, have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deliveries').addColumn('student_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deliveries').dropColumn('student_id').execute();
}
