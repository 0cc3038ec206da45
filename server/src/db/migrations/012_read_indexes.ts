import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connection.ts';

// A student's latest published term is one step down this index: the student's results by import
// and line, newest last. It covers what the (student, import) index held, which goes.
//
// Each school counts the changes to its students (`students_version`), raised by the database
// itself on every insert, update and delete of a student, whoever writes: the admin's lists are
// kept, serialised, only while the count they were made at is the school's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('results_student_latest')
    .on('results')
    .columns(['student_id', 'import_id', 'import_line'])
    .execute();
  await db.schema.dropIndex('results_student_import').execute();

  await db.schema
    .alterTable('schools')
    .addColumn('students_version', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  if (isPostgres(db)) {
    await sql`
      create function students_version_raise() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update schools set students_version = students_version + 1 where id = old.school_id;
        end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.school_id <> old.school_id) then
          update schools set students_version = students_version + 1 where id = new.school_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger students_version after insert or update or delete on students
      for each row execute function students_version_raise()`.execute(db);
    return;
  }
  await sql`
    create trigger students_version_insert after insert on students begin
      update schools set students_version = students_version + 1 where id = new.school_id;
    end`.execute(db);
  await sql`
    create trigger students_version_update after update on students begin
      update schools set students_version = students_version + 1 where id in (old.school_id, new.school_id);
    end`.execute(db);
  await sql`
    create trigger students_version_delete after delete on students begin
      update schools set students_version = students_version + 1 where id = old.school_id;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger students_version on students`.execute(db);
    await sql`drop function students_version_raise()`.execute(db);
  } else {
    for (const name of ['students_version_insert', 'students_version_update', 'students_version_delete']) {
      await sql`drop trigger ${sql.id(name)}`.execute(db);
    }
  }
  await db.schema.alterTable('schools').dropColumn('students_version').execute();
  await db.schema.createIndex('results_student_import').on('results').columns(['student_id', 'import_id']).execute();
  await db.schema.dropIndex('results_student_latest').execute();
}
