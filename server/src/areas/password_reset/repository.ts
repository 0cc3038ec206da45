import type { Db } from '../../db/connection.ts';
import type { TokenKind } from '../../db/schema.ts';
import { hashToken, minutesFromNow, newToken } from '../../auth/tokens.ts';
import { authTokensRepository } from '../../auth/repository.ts';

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

export function passwordResetsRepository(db: Db) {
  async function findLive(token: string, now = new Date()): Promise<ResetSubject | undefined> {
    const row = await db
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
      const student = await db
        .selectFrom('students')
        .select(['id', 'parent_email', 'parent_phone'])
        .where('student_key', '=', key)
        .executeTakeFirst();
      if (student) {
        return { kind: 'parent', subjectId: student.id, email: student.parent_email, phone: student.parent_phone };
      }
      const admin = await db
        .selectFrom('admins')
        .select(['id', 'email', 'phone'])
        .where('admin_id', '=', key)
        .executeTakeFirst();
      return admin && { kind: 'admin', subjectId: admin.id, email: admin.email, phone: admin.phone };
    },

    /** A new single-use reset token for the account; only its hash is stored. */
    async issue(subject: ResetSubject, minutes: number): Promise<string> {
      const token = newToken();
      await db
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
     * Sets the new password of the token's account in one transaction: the token and every
     * other open link of the account are used up and every sign-in of the account ends.
     * False when the token was no longer live.
     */
    async complete(token: string, passwordHash: string, now = new Date()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const stamp = now.toISOString();
        const subject = await trx
          .updateTable('password_resets')
          .set({ used_at: stamp })
          .where('token_hash', '=', hashToken(token))
          .where('used_at', 'is', null)
          .where('expires_at', '>', stamp)
          .returning(['kind', 'subject_id'])
          .executeTakeFirst();
        if (!subject) return false;
        const table = subject.kind === 'parent' ? 'students' : 'admins';
        await trx
          .updateTable(table)
          .set({ password_hash: passwordHash })
          .where('id', '=', subject.subject_id)
          .execute();
        await trx
          .updateTable('password_resets')
          .set({ used_at: stamp })
          .where('kind', '=', subject.kind)
          .where('subject_id', '=', subject.subject_id)
          .where('used_at', 'is', null)
          .execute();
        await authTokensRepository(trx).revokeAll(subject.kind, subject.subject_id);
        return true;
      });
    },
  };
}
