import type { Executor } from '../../db/transactions.ts';

/** A device to push to, and the student (the student ID as stored) the push is about. */
export interface PushTarget {
  device: string;
  studentId: string;
}

/**
 * The devices to push to from their registrations (oldest first): each token once, with the
 * student ID of the first student it was registered for.
 */
export function pushTargetsFrom(registrations: readonly { fcm_token: string; student_id: string }[]): PushTarget[] {
  const targets = new Map<string, PushTarget>();
  for (const row of registrations) {
    if (!targets.has(row.fcm_token)) targets.set(row.fcm_token, { device: row.fcm_token, studentId: row.student_id });
  }
  return [...targets.values()];
}

export function deviceTokensRepository(executor: Executor) {
  /** The devices registered for these students, oldest registration first. */
  const registrationsOf = async (studentRowIds: readonly number[]) => {
    const rows: { id: number; fcm_token: string; student_id: string; student_row_id: number }[] = [];
    const distinct = [...new Set(studentRowIds)];
    // In slices, to stay far below SQLite's limit on bound values.
    for (let start = 0; start < distinct.length; start += 500) {
      const slice = await executor
        .selectFrom('parent_device_tokens')
        .innerJoin('students', 'students.id', 'parent_device_tokens.student_id')
        .select([
          'parent_device_tokens.id',
          'parent_device_tokens.fcm_token',
          'students.student_id',
          'students.id as student_row_id',
        ])
        .where('parent_device_tokens.student_id', 'in', distinct.slice(start, start + 500))
        .execute();
      rows.push(...slice);
    }
    return rows.sort((a, b) => a.id - b.id);
  };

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

    /** Removes a device FCM no longer knows, for every student it was registered for; returns how many rows. */
    async removeDevice(fcmToken: string): Promise<number> {
      const { numDeletedRows } = await executor
        .deleteFrom('parent_device_tokens')
        .where('fcm_token', '=', fcmToken)
        .executeTakeFirst();
      return Number(numDeletedRows);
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

    /** Each of these students' (students.id) devices, by student, in the order they were registered. */
    async pushTargetsByStudent(studentRowIds: readonly number[]): Promise<Map<number, PushTarget[]>> {
      const byStudent = new Map<number, PushTarget[]>();
      for (const row of await registrationsOf(studentRowIds)) {
        const targets = byStudent.get(row.student_row_id) ?? [];
        if (!targets.some((target) => target.device === row.fcm_token)) {
          targets.push({ device: row.fcm_token, studentId: row.student_id });
        }
        byStudent.set(row.student_row_id, targets);
      }
      return byStudent;
    },
  };
}
