import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Attendance registers with one mark per student, and the weekly class timetables.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // One register per school, class, group and day: `group_key` is the group, or '' for the whole
  // class (`student_group` null), so that the unique index also holds for whole-class registers.
  await db.schema
    .createTable('attendance_sessions')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('class_id', 'text', (c) => c.notNull())
    .addColumn('student_group', 'text')
    .addColumn('group_key', 'text', (c) => c.notNull())
    .addColumn('session_date', 'text', (c) => c.notNull())
    .addColumn('session_name', 'text', (c) => c.notNull())
    .addColumn('created_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema
    .createIndex('attendance_sessions_register')
    .on('attendance_sessions')
    .columns(['school_id', 'class_id', 'group_key', 'session_date'])
    .unique()
    .execute();

  await db.schema
    .createTable('attendance_marks')
    .addColumn('session_id', 'integer', (c) => c.notNull().references('attendance_sessions.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('updated_at', t.timestamp, (c) => c.notNull().defaultTo(t.now))
    .addPrimaryKeyConstraint('attendance_marks_pk', ['session_id', 'student_id'])
    .execute();
  await db.schema.createIndex('attendance_marks_student').on('attendance_marks').column('student_id').execute();

  // A class's lessons for one group, or for all groups (`student_group` null), in saved order.
  await db.schema
    .createTable('timetable_lessons')
    .addColumn('id', 'integer', (c) => t.id(c))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('class_id', 'text', (c) => c.notNull())
    .addColumn('student_group', 'text')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('teacher', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('timetable_lessons_class')
    .on('timetable_lessons')
    .columns(['school_id', 'class_id', 'student_group'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('timetable_lessons').execute();
  await db.schema.dropTable('attendance_marks').execute();
  await db.schema.dropTable('attendance_sessions').execute();
}
