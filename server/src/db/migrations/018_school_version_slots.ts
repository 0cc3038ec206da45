import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connection.ts';
import { createRaiseFunctions, raiseOnSchoolRow, type Raise } from './017_data_versions.ts';

// A school's data version on PostgreSQL is `schools.data_version` plus the sum of its counter
// slots (`school_version_slots.n`): every write raised the school's own row before, so writes in
// one school waited on each other's commits for that row's lock. Now a write raises the slot of
// its connection (`pg_backend_pid() % SLOTS`), which only writes on the same connection, or the
// few sharing its slot, wait on. The version stays exact under MVCC: no slot ever goes down and
// every committed write raises one, so any statement that starts after a write's commit sees a
// greater sum than any statement that started before it, and two snapshots with the same sum
// have the same writes. Sequences would not do: their values are taken in call order, not in
// commit order.
//
// Changes to the school's own name and contacts still raise `schools.data_version` (a write to
// that row anyway). SQLite serializes its writes, so its triggers keep raising the school's row
// and its slots stay empty; the table is on both databases so the sign-in reads one expression.

/** Counter slots per school: enough that the connections of a few instances rarely share one. */
const SLOTS = 16;

/** Raises the slot of the connection for each school (in a fixed order: no two writes deadlock). */
const raiseOnSlot: Raise = (schoolIds) => sql`
  insert into school_version_slots as v (school_id, slot, n)
  select s.id, pg_backend_pid() % ${sql.lit(SLOTS)}, 1 from schools s where s.id in (${schoolIds}) order by s.id
  on conflict (school_id, slot) do update set n = v.n + 1`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('school_version_slots')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('school_version_slots_pk', ['school_id', 'slot'])
    .execute();
  if (isPostgres(db)) await createRaiseFunctions(db, raiseOnSlot);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await createRaiseFunctions(db, raiseOnSchoolRow);
    // Folded into the school's row, so no version goes back.
    await sql`
      update schools s set data_version = s.data_version + v.total
      from (select school_id, sum(n) as total from school_version_slots group by school_id) v
      where v.school_id = s.id`.execute(db);
  }
  await db.schema.dropTable('school_version_slots').execute();
}
