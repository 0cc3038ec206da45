import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../connection.ts';

// Each school's data version (`schools.data_version`), raised by the database in the same
// transaction as every write that changes what the school's readers see, whoever writes: its
// students, results, notices (added or removed), tasks and scores, registers and marks, timetable,
// announcements with their recipients and delivery counts, awards, and its own name and contacts.
// Sign-ins, read marks, the outbox and the finance records leave it alone. A read mark instead
// raises its student's `notification_counts.read_marks`, which only that student's feed follows.
//
// On PostgreSQL one raise per statement (statement-level triggers over the transition tables),
// however many rows it writes; SQLite has row triggers only, where a raise is a write to a page
// the transaction already holds.

/** Tables whose rows name their school. */
const SCHOOL_TABLES = [
  'students',
  'results',
  'tasks',
  'task_scores',
  'announcements',
  'student_awards',
  'attendance_sessions',
  'timetable_lessons',
] as const;

/** Tables whose rows name their school through another table: [table, column, parent table]. */
export const LINKED_TABLES = [
  ['attendance_marks', 'session_id', 'attendance_sessions'],
  ['announcement_recipients', 'announcement_id', 'announcements'],
  ['announcement_deliveries', 'announcement_id', 'announcements'],
] as const;

const EVENTS = ['insert', 'update', 'delete'] as const;
type Event = (typeof EVENTS)[number];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('schools')
    .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('notification_counts')
    .addColumn('read_marks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (isPostgres(db)) await onPostgres(db);
  else await onSqlite(db);
}

/** The transition tables a statement-level trigger of the event can name. */
const transitionTables = (event: Event) =>
  event === 'insert'
    ? sql`referencing new table as new_rows`
    : event === 'delete'
      ? sql`referencing old table as old_rows`
      : sql`referencing old table as old_rows new table as new_rows`;

/** A statement raising the data version of the schools `schoolIds` selects. */
export type Raise = (schoolIds: RawBuilder<unknown>) => RawBuilder<unknown>;

/** Raises each school's own `schools.data_version`. */
export const raiseOnSchoolRow: Raise = (schoolIds) =>
  sql`update schools set data_version = data_version + 1 where id in (${schoolIds})`;

/**
 * Creates (or replaces) the PostgreSQL functions the statement-level triggers run: one for the
 * tables whose rows name their school and one for each linked table, each raising the version of
 * the changed rows' schools with `raise`.
 */
export async function createRaiseFunctions(db: Kysely<unknown>, raise: Raise): Promise<void> {
  // `schools_of_rows` names the changed rows' schools; each branch names only the transition
  // tables its event has.
  const raiseFunction = (name: string, schoolsOf: (rows: string) => RawBuilder<unknown>) => sql`
    create or replace function ${sql.id(name)}() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${raise(schoolsOf('new_rows'))};
      elsif tg_op = 'DELETE' then
        ${raise(schoolsOf('old_rows'))};
      else
        ${raise(sql`${schoolsOf('new_rows')} union ${schoolsOf('old_rows')}`)};
      end if;
      return null;
    end $$`;
  await raiseFunction('data_version_raise', (rows) => sql`select school_id from ${sql.raw(rows)}`).execute(db);
  for (const [table, column, parent] of LINKED_TABLES) {
    await raiseFunction(
      `data_version_raise_${table}`,
      (rows) =>
        sql`select p.school_id from ${sql.id(parent)} p where p.id in (select ${sql.id(column)} from ${sql.raw(rows)})`,
    ).execute(db);
  }
}

async function onPostgres(db: Kysely<unknown>): Promise<void> {
  await createRaiseFunctions(db, raiseOnSchoolRow);
  const trigger = (table: string, event: Event, fn: string) => sql`
    create trigger ${sql.id(`${table}_data_version_${event}`)} after ${sql.raw(event)} on ${sql.id(table)}
    ${transitionTables(event)} for each statement execute function ${sql.id(fn)}()`;
  for (const table of SCHOOL_TABLES) {
    for (const event of EVENTS) await trigger(table, event, 'data_version_raise').execute(db);
  }
  for (const [table] of LINKED_TABLES) {
    for (const event of EVENTS) await trigger(table, event, `data_version_raise_${table}`).execute(db);
  }
  // Notices: added or removed they change the school's version; read marks only the student's.
  for (const event of ['insert', 'delete'] as const) {
    await trigger('notifications', event, 'data_version_raise').execute(db);
  }
  await sql`
    create function notification_read_marks_raise() returns trigger language plpgsql as $$
    begin
      insert into notification_counts as c (student_id, unread, read_marks)
      select n.student_id, 0, 1 from new_rows n join old_rows o on o.id = n.id
      where n.is_read is distinct from o.is_read group by n.student_id
      on conflict (student_id) do update set read_marks = c.read_marks + 1;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger notifications_read_marks after update on notifications
    referencing old table as old_rows new table as new_rows for each statement
    execute function notification_read_marks_raise()`.execute(db);
  // The school's own row: its name and contacts show in replies.
  await sql`
    create function school_data_version_raise() returns trigger language plpgsql as $$
    begin
      new.data_version := old.data_version + 1;
      return new;
    end $$`.execute(db);
  await sql`
    create trigger schools_data_version before update on schools for each row
    when ((old.name, old.email, old.phone) is distinct from (new.name, new.email, new.phone))
    execute function school_data_version_raise()`.execute(db);
}

async function onSqlite(db: Kysely<unknown>): Promise<void> {
  const raise = (schoolIds: ReturnType<typeof sql>) =>
    sql`update schools set data_version = data_version + 1 where id in (${schoolIds});`;
  const rowSchools = (table: string, event: Event) => {
    const linked = LINKED_TABLES.find(([name]) => name === table);
    const of = (row: 'new' | 'old') =>
      linked
        ? sql`select school_id from ${sql.id(linked[2])} where id = ${sql.raw(`${row}.${linked[1]}`)}`
        : sql.raw(`${row}.school_id`);
    if (event === 'insert') return of('new');
    if (event === 'delete') return of('old');
    return linked ? sql`${of('new')} union ${of('old')}` : sql`${of('new')}, ${of('old')}`;
  };
  const trigger = (table: string, event: Event) => sql`
    create trigger ${sql.id(`${table}_data_version_${event}`)} after ${sql.raw(event)} on ${sql.id(table)}
    begin ${raise(rowSchools(table, event))} end`;
  for (const table of [...SCHOOL_TABLES, ...LINKED_TABLES.map(([name]) => name)]) {
    for (const event of EVENTS) await trigger(table, event).execute(db);
  }
  for (const event of ['insert', 'delete'] as const) await trigger('notifications', event).execute(db);
  await sql`
    create trigger notifications_read_marks after update of is_read on notifications
    when old.is_read <> new.is_read begin
      insert into notification_counts (student_id, unread, read_marks) values (new.student_id, 0, 1)
      on conflict (student_id) do update set read_marks = read_marks + 1;
    end`.execute(db);
  await sql`
    create trigger schools_data_version after update of name, email, phone on schools
    when old.name is not new.name or old.email is not new.email or old.phone is not new.phone begin
      update schools set data_version = data_version + 1 where id = new.id;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  const drop = (name: string, table: string) =>
    postgres ? sql`drop trigger ${sql.id(name)} on ${sql.id(table)}` : sql`drop trigger ${sql.id(name)}`;
  for (const table of [...SCHOOL_TABLES, ...LINKED_TABLES.map(([name]) => name)]) {
    for (const event of EVENTS) await drop(`${table}_data_version_${event}`, table).execute(db);
  }
  for (const event of ['insert', 'delete']) {
    await drop(`notifications_data_version_${event}`, 'notifications').execute(db);
  }
  await drop('notifications_read_marks', 'notifications').execute(db);
  await drop('schools_data_version', 'schools').execute(db);
  if (postgres) {
    for (const fn of [
      'data_version_raise',
      ...LINKED_TABLES.map(([table]) => `data_version_raise_${table}`),
      'notification_read_marks_raise',
      'school_data_version_raise',
    ]) {
      await sql`drop function ${sql.id(fn)}()`.execute(db);
    }
  }
  await db.schema.alterTable('notification_counts').dropColumn('read_marks').execute();
  await db.schema.alterTable('schools').dropColumn('data_version').execute();
}
