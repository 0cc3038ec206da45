import type { Executor } from '../../db/transactions.ts';

export function deviceTokensRepository(executor: Executor) {
  return {
    /** Registers a device for the student; registering it again keeps the one row. */
    async save(studentRowId: number, fcmToken: string): Promise<void> {
      await executor
        .insertInto('parent_device_tokens')
        .values({ student_id: studentRowId, fcm_token: fcmToken })
        .onConflict((oc) =>
          oc.columns(['student_id', 'fcm_token']).doUpdateSet({ updated_at: new Date().toISOString() }),
        )
        .execute();
    },

    async remove(studentRowId: number, fcmToken: string): Promise<void> {
      await executor
        .deleteFrom('parent_device_tokens')
        .where('student_id', '=', studentRowId)
        .where('fcm_token', '=', fcmToken)
        .execute();
    },

    async tokensOf(studentRowId: number): Promise<string[]> {
      const rows = await executor
        .selectFrom('parent_device_tokens')
        .select('fcm_token')
        .where('student_id', '=', studentRowId)
        .orderBy('id')
        .execute();
      return rows.map((row) => row.fcm_token);
    },

    /** Every registered device of these students (students.id), each token once. */
    async tokensOfStudents(studentRowIds: readonly number[]): Promise<string[]> {
      const tokens = new Set<string>();
      // In slices, to stay far below SQLite's limit on bound values.
      for (let start = 0; start < studentRowIds.length; start += 500) {
        const rows = await executor
          .selectFrom('parent_device_tokens')
          .select('fcm_token')
          .where('student_id', 'in', studentRowIds.slice(start, start + 500))
          .orderBy('id')
          .execute();
        for (const row of rows) tokens.add(row.fcm_token);
      }
      return [...tokens];
    },
  };
}
