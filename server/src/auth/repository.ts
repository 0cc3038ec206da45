import { sql, type Selectable } from 'kysely';
import { schoolDataVersion } from '../db/data_version.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Executor } from '../db/transactions.ts';
import type { StudentsTable, TokenKind } from '../db/schema.ts';
import { hashToken, hoursFromNow, newToken } from './tokens.ts';

export interface TokenOwner {
  kind: TokenKind;
  subjectId: number;
  schoolId: number;
}

/**
 * A live sign-in with what its routes read about it, found in one query with the token: the
 * school's name and data version (what its kept replies are judged by), and the parent's student
 * record with the count of its read marks, or the admin's ID and the school's students version.
 */
export type SignedIn = TokenOwner & {
  schoolName: string;
  /** ISO 8601, UTC */ expiresAt: string;
  /** The school's data version (`schoolDataVersion`) when the sign-in was read. */ dataVersion: number;
} & (
    | { kind: 'parent'; student: Selectable<StudentsTable>; /** `notification_counts.read_marks` */ readMarks: number }
    | { kind: 'admin'; adminId: string; studentsVersion: number }
  );

/** Every column of a student, named (a statement prepared over `*` breaks when a column is added). */
const STUDENT_COLUMNS = [
  'id',
  'school_id',
  'student_id',
  'student_key',
  'first_name',
  'middle_name',
  'last_name',
  'parent_phone',
  'parent_email',
  'class_id',
  'student_group',
  'search_key',
  'password_hash',
  'created_at',
] as const satisfies readonly (keyof StudentsTable)[];
// A column added to the table and not to the list fails the typecheck here.
const everyStudentColumn: Exclude<keyof StudentsTable, (typeof STUDENT_COLUMNS)[number]> extends never ? true : never =
  true;
void everyStudentColumn;

// The sign-in of every request that carries a token: compiled once (see preparedQuery).
const parentSignIn = preparedQuery((executor: Executor, tokenHash: string, now: string) =>
  executor
    .selectFrom('auth_tokens')
    .innerJoin('students', 'students.id', 'auth_tokens.subject_id')
    .innerJoin('schools', 'schools.id', 'auth_tokens.school_id')
    .leftJoin('notification_counts', 'notification_counts.student_id', 'students.id')
    .select(STUDENT_COLUMNS.map((column) => `students.${column}` as const))
    .select([
      'auth_tokens.school_id as token_school_id',
      'auth_tokens.expires_at as token_expires_at',
      'schools.name as school_name',
      schoolDataVersion().as('data_version'),
      'notification_counts.read_marks as read_marks',
    ])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.kind', '=', 'parent')
    .where('auth_tokens.expires_at', '>', now),
);

const adminSignIn = preparedQuery((executor: Executor, tokenHash: string, now: string) =>
  executor
    .selectFrom('auth_tokens')
    .innerJoin('admins', 'admins.id', 'auth_tokens.subject_id')
    .innerJoin('schools', 'schools.id', 'auth_tokens.school_id')
    .select([
      'auth_tokens.subject_id as subject_id',
      'auth_tokens.school_id as school_id',
      'admins.admin_id as admin_id',
      'schools.name as school_name',
      'schools.students_version as students_version',
      schoolDataVersion().as('data_version'),
      'auth_tokens.expires_at as token_expires_at',
    ])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.kind', '=', 'admin')
    .where('auth_tokens.expires_at', '>', now),
);

/** A row of the check statement: a live sign-in among the token hashes asked for. */
export interface CheckRow {
  token_hash: string;
  kind: TokenKind;
  expires_at: string;
  data_version: number | string;
  read_marks: number | null;
}

// The live sign-ins among many token hashes, with their schools' data versions, in one statement.
const checkSignIns = preparedQuery((executor: Executor, tokenHashes: readonly string[], now: string) =>
  executor
    .selectFrom('auth_tokens')
    .innerJoin('schools', 'schools.id', 'auth_tokens.school_id')
    .leftJoin('notification_counts', (join) =>
      join.onRef('notification_counts.student_id', '=', 'auth_tokens.subject_id').on('auth_tokens.kind', '=', 'parent'),
    )
    .select([
      'auth_tokens.token_hash as token_hash',
      'auth_tokens.kind as kind',
      'auth_tokens.expires_at as expires_at',
      schoolDataVersion().as('data_version'),
      'notification_counts.read_marks as read_marks',
    ])
    .where('auth_tokens.token_hash', '=', sql<string>`any(${tokenHashes})`)
    .where('auth_tokens.expires_at', '>', now),
);

/** PostgreSQL only (an array parameter): the live sign-ins among token hashes, as of `now` (ISO 8601), with their schools' data versions, in one statement. */
export const liveSignInsAmong = (
  executor: Executor,
  tokenHashes: readonly string[],
  now: string,
): Promise<CheckRow[]> => checkSignIns(executor, tokenHashes, now);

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

    /** The live parent sign-in of a token, with the student's record and the school's name. */
    async findParent(token: string, now = new Date()): Promise<SignedIn | undefined> {
      const [row] = await parentSignIn(executor, hashToken(token), now.toISOString());
      if (!row) return undefined;
      const {
        token_school_id: schoolId,
        token_expires_at: expiresAt,
        school_name: schoolName,
        data_version: dataVersion,
        read_marks: readMarks,
        ...student
      } = row;
      return {
        kind: 'parent',
        subjectId: student.id,
        schoolId,
        schoolName,
        expiresAt,
        dataVersion: Number(dataVersion),
        student,
        readMarks: Number(readMarks ?? 0),
      };
    },

    /** The live admin sign-in of a token, with the admin's ID and the school's name. */
    async findAdmin(token: string, now = new Date()): Promise<SignedIn | undefined> {
      const [row] = await adminSignIn(executor, hashToken(token), now.toISOString());
      return (
        row && {
          kind: 'admin',
          subjectId: row.subject_id,
          schoolId: row.school_id,
          schoolName: row.school_name,
          expiresAt: row.token_expires_at,
          dataVersion: Number(row.data_version),
          adminId: row.admin_id,
          studentsVersion: row.students_version,
        }
      );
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
