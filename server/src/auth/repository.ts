import type { Executor } from '../db/transactions.ts';
import type { TokenKind } from '../db/schema.ts';
import { hashToken, hoursFromNow, newToken } from './tokens.ts';

export interface TokenOwner {
  kind: TokenKind;
  subjectId: number;
  schoolId: number;
}

export function authTokensRepository(executor: Executor) {
  return {
    /** Issues a bearer token for the owner and returns its text (stored only as a hash). */
    async issue(owner: TokenOwner, hours: number): Promise<string> {
      const token = newToken();
      await executor
        .insertInto('auth_tokens')
        .values({
          token_hash: hashToken(token),
          kind: owner.kind,
          subject_id: owner.subjectId,
          school_id: owner.schoolId,
          expires_at: hoursFromNow(hours),
        })
        .execute();
      return token;
    },

    /** The live owner of a token of the given kind, or undefined. */
    async find(kind: TokenKind, token: string, now = new Date()): Promise<TokenOwner | undefined> {
      const row = await executor
        .selectFrom('auth_tokens')
        .select(['subject_id', 'school_id'])
        .where('token_hash', '=', hashToken(token))
        .where('kind', '=', kind)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return row && { kind, subjectId: row.subject_id, schoolId: row.school_id };
    },

    /** Ends one sign-in: the token stops working at once. */
    async revoke(token: string): Promise<void> {
      await executor.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute();
    },

    /** Ends every sign-in of a subject except, optionally, the one making the request. */
    async revokeAll(kind: TokenKind, subjectId: number, keepToken?: string): Promise<void> {
      let query = executor.deleteFrom('auth_tokens').where('kind', '=', kind).where('subject_id', '=', subjectId);
      if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
      await query.execute();
    },

    async purgeExpired(now = new Date()): Promise<void> {
      await executor.deleteFrom('auth_tokens').where('expires_at', '<=', now.toISOString()).execute();
    },
  };
}
