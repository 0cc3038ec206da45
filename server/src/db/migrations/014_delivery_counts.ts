import { sql, type Kysely } from 'kysely';

// What became of an announcement's messages, per channel: how many were queued, sent and given
// up on, the reason of the last one given up on, and for push the device tokens removed as dead.
// The sender updates a row in the transaction that records each outcome, so the announcement
// list reads one row per channel instead of counting the outbox.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('announcement_deliveries')
    .addColumn('announcement_id', 'integer', (c) => c.notNull().references('announcements.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('queued', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('devices_removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addPrimaryKeyConstraint('announcement_deliveries_pk', ['announcement_id', 'channel'])
    .execute();
  // The messages queued before this table existed, counted once.
  await sql`
    INSERT INTO announcement_deliveries (announcement_id, channel, queued, sent, failed)
    SELECT d.announcement_id, d.channel, COUNT(*),
      SUM(CASE WHEN d.sent_at IS NOT NULL THEN 1 ELSE 0 END),
      SUM(CASE WHEN d.failed_at IS NOT NULL THEN 1 ELSE 0 END)
    FROM deliveries d JOIN announcements a ON a.id = d.announcement_id
    GROUP BY d.announcement_id, d.channel
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('announcement_deliveries').execute();
}
