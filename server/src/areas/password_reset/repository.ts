import type { Executor } from '../../db/transactions.ts';
import type { TokenKind } from '../../db/schema.ts';
import { hashToken, minutesFromNow, newToken } from '../../auth/tokens.ts';

/** An account a reset link can be sent for, with where to send it. */
export interface ResettableAccount {
  kind: TokenKind;
  subjectId: number;
  email: string;
  phone: string;
}

export interface ResetSubject {
  kind: TokenKind;
  subjectId: number;
}

export function passwordResetsRepository(executor: Executor) {
  async function findLive(token: string, now = new Date()): Promise<ResetSubject | undefined> {
    const row = await executor
      .selectFrom('password_resets')
      .select(['kind', 'subject_id'])
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return row && { kind: row.kind, subjectId: row.subject_id };
  }

  return {
    /** The student (ID in any letter case) or the admin (lower-case ID) with this login ID. */
    async findAccount(userId: string): Promise<ResettableAccount | undefined> {
      const key = userId.trim().toLowerCase();
      const student = await executor
        .selectFrom('students')
        .select(['id', 'parent_email', 'parent_phone'])
        .where('student_key', '=', key)
        .executeTakeFirst();
      if (student) {
        return { kind: 'parent', subjectId: student.id, email: student.parent_email, phone: student.parent_phone };
      }
      const admin = await executor
        .selectFrom('admins')
        .select(['id', 'email', 'phone'])
        .where('admin_id', '=', key)
        .executeTakeFirst();
      return admin && { kind: 'admin', subjectId: admin.id, email: admin.email, phone: admin.phone };
    },

    /** A new single-use reset token for the account; only its hash is stored. */
    async issue(subject: ResetSubject, minutes: number): Promise<string> {
      const token = newToken();
      await executor
        .insertInto('password_resets')
        .values({
          token_hash: hashToken(token),
          kind: subject.kind,
          subject_id: subject.subjectId,
          expires_at: minutesFromNow(minutes),
        })
        .execute();
      return token;
    },

    /** The account of a live (unused, unexpired) token, or undefined. */
    findLive,

    /**
     * Uses up a live token and returns its account; undefined when the token was no longer live
     * (expired, used, or used by a request racing this one).
     */
    async useUp(token: string, now = new Date()): Promise<ResetSubject | undefined> {
      const stamp = now.toISOString();
      const row = await executor
        .updateTable('password_resets')
        .set({ used_at: stamp })
        .where('token_hash', '=', hashToken(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', stamp)
        .returning(['kind', 'subject_id'])
        .executeTakeFirst();
      return row && { kind: row.kind, subjectId: row.subject_id };
    },

    /** Uses up every other open link of the account. */
    async useUpAllOf(subject: ResetSubject, now = new Date()): Promise<void> {
      await executor
        .updateTable('password_resets')
        .set({ used_at: now.toISOString() })
        .where('kind', '=', subject.kind)
        .where('subject_id', '=', subject.subjectId)
        .where('used_at', 'is', null)
        .execute();
    },
  };
}
