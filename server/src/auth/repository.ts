import { sql, type Selectable } from 'kysely';
import { isAmong, valueList, type ValueList } from '../db/value_lists.ts';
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

type StudentColumn = (typeof STUDENT_COLUMNS)[number];

/** A row of `signInRows`: a live token, its school, and its parent's student or its admin (the other's columns null). */
type SignInRow = {
  token_hash: string;
  kind: TokenKind;
  subject_id: number;
  school_id: number;
  expires_at: string;
  school_name: string;
  students_version: number;
  data_version: number | string;
  read_marks: number | null;
  admin_id: string | null;
} & { [Column in StudentColumn as `student_${Column}`]: Selectable<StudentsTable>[Column] | null };

// The sign-ins of every request that carries a token, many at once: compiled once (see preparedQuery).
const signInRows = preparedQuery((executor: Executor, tokenHashes: ValueList, now: string) =>
  executor
    .selectFrom('auth_tokens')
    .innerJoin('schools', 'schools.id', 'auth_tokens.school_id')
    .leftJoin('students', (join) =>
      join.onRef('students.id', '=', 'auth_tokens.subject_id').on('auth_tokens.kind', '=', 'parent'),
    )
    .leftJoin('admins', (join) =>
      join.onRef('admins.id', '=', 'auth_tokens.subject_id').on('auth_tokens.kind', '=', 'admin'),
    )
    .leftJoin('notification_counts', 'notification_counts.student_id', 'students.id')
    .select(STUDENT_COLUMNS.map((column) => sql.ref(`students.${column}`).as(`student_${column}`)))
    .select([
      'auth_tokens.token_hash as token_hash',
      'auth_tokens.kind as kind',
      'auth_tokens.subject_id as subject_id',
      'auth_tokens.school_id as school_id',
      'auth_tokens.expires_at as expires_at',
      'schools.name as school_name',
      'schools.students_version as students_version',
      schoolDataVersion().as('data_version'),
      'notification_counts.read_marks as read_marks',
      'admins.admin_id as admin_id',
    ])
    .where(isAmong(executor, 'auth_tokens.token_hash', tokenHashes))
    .where('auth_tokens.expires_at', '>', now)
    .$castTo<SignInRow>(),
);

/** The sign-in a row reads, or undefined when its parent's student or its admin is gone. */
function signInOf(row: SignInRow): SignedIn | undefined {
  const common = {
    subjectId: row.subject_id,
    schoolId: row.school_id,
    schoolName: row.school_name,
    expiresAt: row.expires_at,
    dataVersion: Number(row.data_version),
  };
  if (row.kind === 'admin') {
    if (row.admin_id === null) return undefined;
    return { ...common, kind: 'admin', adminId: row.admin_id, studentsVersion: row.students_version };
  }
  const student = Object.fromEntries(STUDENT_COLUMNS.map((column) => [column, row[`student_${column}`]]));
  if (row.student_id === null) return undefined;
  return {
    ...common,
    kind: 'parent',
    // Every column named above, read from a row the join found.
    student: student as Selectable<StudentsTable>,
    readMarks: Number(row.read_marks ?? 0),
  };
}

/**
 * The live sign-ins among token hashes, as of `now`, by token hash, in one statement: the
 * school's name and data version (what its kept replies are judged by), and the parent's student
 * record with the count of its read marks, or the admin's ID and the school's students version.
 */
export async function liveSignInsAmong(
  executor: Executor,
  tokenHashes: readonly string[],
  now: Date,
): Promise<Map<string, SignedIn>> {
  const rows = await signInRows(executor, valueList(executor, tokenHashes), now.toISOString());
  const found = new Map<string, SignedIn>();
  for (const row of rows) {
    const signIn = signInOf(row);
    if (signIn) found.set(row.token_hash, signIn);
  }
  return found;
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

    /** The live sign-in of a token, of whichever kind (see `liveSignInsAmong`). */
    async findSignIn(token: string, now = new Date()): Promise<SignedIn | undefined> {
      const tokenHash = hashToken(token);
      return (await liveSignInsAmong(executor, [tokenHash], now)).get(tokenHash);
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
