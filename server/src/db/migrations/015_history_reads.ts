import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connection.ts';

// The parents' reads cost the same whatever a student's or a school's history holds:
// - the feed is one step down (student, created_at, id), newest first, ties by id included;
// - the unread count and the attendance summary are counts the database keeps per student
//   (`notification_counts`, `attendance_counts`), changed by triggers in the same statement as
//   every insert, update and delete of a notification or mark, whoever writes;
// - the parent's announcements are the school's latest to all (school, mode, id) merged with the
//   latest naming the student (student, announcement): two short walks, not the school's list;
// - a mark carries its register's date, so the student's latest marks are one step down
//   (student, session_date, session_id), not a sort of every mark the student has.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);

  await db.schema
    .createIndex('notifications_feed')
    .on('notifications')
    .columns(['student_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('notifications_student').execute();

  await db.schema
    .createIndex('announcements_school_mode')
    .on('announcements')
    .columns(['school_id', 'recipient_mode', 'id'])
    .execute();
  await db.schema
    .createIndex('announcement_recipients_student_latest')
    .on('announcement_recipients')
    .columns(['student_id', 'announcement_id'])
    .execute();
  await db.schema.dropIndex('announcement_recipients_student').execute();

  await db.schema
    .alterTable('attendance_marks')
    .addColumn('session_date', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`
    update attendance_marks set session_date =
      (select session_date from attendance_sessions where attendance_sessions.id = attendance_marks.session_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('attendance_marks_student_recent')
    .on('attendance_marks')
    .columns(['student_id', 'session_date', 'session_id'])
    .execute();
  await db.schema.dropIndex('attendance_marks_student').execute();

  await db.schema
    .createTable('notification_counts')
    .addColumn('student_id', 'integer', (c) => c.primaryKey().references('students.id').onDelete('cascade'))
    .addColumn('unread', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('attendance_counts')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('marks', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attendance_counts_pk', ['student_id', 'status'])
    .execute();

  if (postgres) await keptCountsOnPostgres(db);
  else await keptCountsOnSqlite(db);

  await sql`
    insert into notification_counts (student_id, unread)
    select student_id, count(*) from notifications where is_read = ${postgres ? sql`false` : sql`0`}
    group by student_id`.execute(db);
  await sql`
    insert into attendance_counts (student_id, status, marks)
    select student_id, status, count(*) from attendance_marks group by student_id, status`.execute(db);
}

// Statement-level triggers: one change of the counts per statement, however many rows it writes.
// A delete only lowers counts (its student may be going in the same statement, counts and all).
async function keptCountsOnPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function notification_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        update notification_counts c set unread = c.unread - d.n
        from (select student_id, count(*) as n from old_rows where not is_read group by student_id) d
        where c.student_id = d.student_id;
        return null;
      end if;
      insert into notification_counts as c (student_id, unread)
      select student_id, sum(n) from (
        select student_id, 1 as n from new_rows where not is_read
        union all
        select student_id, -1 from old_rows where not is_read
      ) changes group by student_id having sum(n) <> 0
      on conflict (student_id) do update set unread = c.unread + excluded.unread;
      return null;
    end $$`.execute(db);
  await sql`
    create function attendance_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        update attendance_counts c set marks = c.marks - d.n
        from (select student_id, status, count(*) as n from old_rows group by student_id, status) d
        where c.student_id = d.student_id and c.status = d.status;
        return null;
      end if;
      insert into attendance_counts as c (student_id, status, marks)
      select student_id, status, sum(n) from (
        select student_id, status, 1 as n from new_rows
        union all
        select student_id, status, -1 from old_rows
      ) changes group by student_id, status having sum(n) <> 0
      on conflict (student_id, status) do update set marks = c.marks + excluded.marks;
      return null;
    end $$`.execute(db);
  // An INSERT trigger has no old rows: its own function reads the new ones only.
  await sql`
    create function notification_counts_insert() returns trigger language plpgsql as $$
    begin
      insert into notification_counts as c (student_id, unread)
      select student_id, count(*) from new_rows where not is_read group by student_id
      on conflict (student_id) do update set unread = c.unread + excluded.unread;
      return null;
    end $$`.execute(db);
  await sql`
    create function attendance_counts_insert() returns trigger language plpgsql as $$
    begin
      insert into attendance_counts as c (student_id, status, marks)
      select student_id, status, count(*) from new_rows group by student_id, status
      on conflict (student_id, status) do update set marks = c.marks + excluded.marks;
      return null;
    end $$`.execute(db);
  for (const [table, counts] of [
    ['notifications', 'notification_counts'],
    ['attendance_marks', 'attendance_counts'],
  ] as const) {
    await sql`
      create trigger ${sql.id(`${counts}_insert`)} after insert on ${sql.id(table)}
      referencing new table as new_rows for each statement
      execute function ${sql.id(`${counts}_insert`)}()`.execute(db);
    await sql`
      create trigger ${sql.id(`${counts}_update`)} after update on ${sql.id(table)}
      referencing old table as old_rows new table as new_rows for each statement
      execute function ${sql.id(`${counts}_change`)}()`.execute(db);
    await sql`
      create trigger ${sql.id(`${counts}_delete`)} after delete on ${sql.id(table)}
      referencing old table as old_rows for each statement
      execute function ${sql.id(`${counts}_change`)}()`.execute(db);
  }
}

async function keptCountsOnSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`
    create trigger notification_counts_insert after insert on notifications when not new.is_read begin
      insert into notification_counts (student_id, unread) values (new.student_id, 1)
      on conflict (student_id) do update set unread = unread + 1;
    end`.execute(db);
  await sql`
    create trigger notification_counts_update after update of is_read on notifications
    when old.is_read <> new.is_read begin
      insert into notification_counts (student_id, unread) values (new.student_id, iif(new.is_read, -1, 1))
      on conflict (student_id) do update set unread = unread + excluded.unread;
    end`.execute(db);
  await sql`
    create trigger notification_counts_delete after delete on notifications when not old.is_read begin
      update notification_counts set unread = unread - 1 where student_id = old.student_id;
    end`.execute(db);
  await sql`
    create trigger attendance_counts_insert after insert on attendance_marks begin
      insert into attendance_counts (student_id, status, marks) values (new.student_id, new.status, 1)
      on conflict (student_id, status) do update set marks = marks + 1;
    end`.execute(db);
  await sql`
    create trigger attendance_counts_update after update of status on attendance_marks
    when old.status <> new.status begin
      update attendance_counts set marks = marks - 1 where student_id = old.student_id and status = old.status;
      insert into attendance_counts (student_id, status, marks) values (new.student_id, new.status, 1)
      on conflict (student_id, status) do update set marks = marks + 1;
    end`.execute(db);
  await sql`
    create trigger attendance_counts_delete after delete on attendance_marks begin
      update attendance_counts set marks = marks - 1 where student_id = old.student_id and status = old.status;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const [table, counts] of [
      ['notifications', 'notification_counts'],
      ['attendance_marks', 'attendance_counts'],
    ] as const) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${counts}_${event}`)} on ${sql.id(table)}`.execute(db);
      }
      await sql`drop function ${sql.id(`${counts}_insert`)}()`.execute(db);
      await sql`drop function ${sql.id(`${counts}_change`)}()`.execute(db);
    }
  } else {
    for (const counts of ['notification_counts', 'attendance_counts']) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${counts}_${event}`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('attendance_counts').execute();
  await db.schema.dropTable('notification_counts').execute();
  await db.schema.createIndex('attendance_marks_student').on('attendance_marks').column('student_id').execute();
  await db.schema.dropIndex('attendance_marks_student_recent').execute();
  await db.schema.alterTable('attendance_marks').dropColumn('session_date').execute();
  await db.schema
    .createIndex('announcement_recipients_student')
    .on('announcement_recipients')
    .column('student_id')
    .execute();
  await db.schema.dropIndex('announcement_recipients_student_latest').execute();
  await db.schema.dropIndex('announcements_school_mode').execute();
  await db.schema
    .createIndex('notifications_student')
    .on('notifications')
    .columns(['student_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('notifications_feed').execute();
}
