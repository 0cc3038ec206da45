import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Tasks posted for a class (and group), and the scores students obtained.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    // Stored id form of the class ("jss1"); the group "A", "B", "C", or null for all groups.
    .addColumn('class_id', 'text', (c) => c.notNull())
    .addColumn('section', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('instructions', 'text', (c) => c.notNull())
    // Calendar date YYYY-MM-DD, or null.
    .addColumn('due_date', 'text')
    // Numeric text as posted, or null.
    .addColumn('total_marks', 'text')
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('tasks_school_class').on('tasks').columns(['school_id', 'class_id']).execute();

  await db.schema
    .createTable('task_scores')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    // The task the score was matched to when posted (same class, group, type and subject), if any.
    .addColumn('task_id', 'integer', (c) => c.references('tasks.id').onDelete('set null'))
    // The student's class and group when the score was posted.
    .addColumn('class_id', 'text')
    .addColumn('section', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('publish_date', 'text')
    .addColumn('score', 'text', (c) => c.notNull())
    .addColumn('total_marks', 'text')
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('task_scores_student').on('task_scores').columns(['student_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('task_scores').execute();
  await db.schema.dropTable('tasks').execute();
}
