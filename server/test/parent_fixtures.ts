/*
 * Prepares the schools, students and tokens that tests start from. A school is registered through
 * the helper, while students and tokens go straight to the repositories, so no login is needed.
 * The row ids returned by the first two steps are what the token functions take as their subject.
 */
import { hashPassword } from '../src/auth/passwords.ts';
import type { NewStudent } from '../src/areas/students/repository.ts';
import { registerSchool, type TestService } from './helpers.ts';

export interface SchoolFixture {
  schoolId: number;
  adminId: string;
  /** admins.id */
  adminRowId: number;
}

/** Registers a school through the API; the admin's password is "correct-horse". */
export async function createSchool(
  service: TestService,
  overrides: Record<string, unknown> = {},
): Promise<SchoolFixture> {
  const { data } = await registerSchool(service.app, overrides);
  const admin = await service.db
    .selectFrom('admins')
    .select('id')
    .where('admin_id', '=', data.admin_id)
    .executeTakeFirstOrThrow();
  return { schoolId: data.school_id, adminId: data.admin_id, adminRowId: admin.id };
}

/**
 * Holds one password at a time; a different one replaces it.
 */
let cachedHash: { password: string; hash: Promise<string> } | undefined;

/**
 * Adds students that all share one password (hashed once per test file) and returns the lookup
 * of their row ids (students.id) by student ID.
 */
export async function createStudents(
  service: TestService,
  schoolId: number,
  password: string,
  students: Omit<NewStudent, 'schoolId' | 'passwordHash'>[],
): Promise<(studentId: string) => number> {
  // Stores the promise, not its result, so overlapping calls with the same password share one
  // hashing run.
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  const passwordHash = await cachedHash.hash;
  const ids = new Map<string, number>();
  for (const student of students) {
    ids.set(student.studentId, await service.app.repos.students.create({ ...student, schoolId, passwordHash }));
  }
  return (studentId) => {
    const id = ids.get(studentId);
    // Fails at once on a mistyped ID instead of passing undefined into a token or query.
    if (id === undefined) throw new Error(`no test student ${studentId}`);
    return id;
  };
}

export const parentToken = (service: TestService, studentRowId: number, schoolId: number) =>
  service.app.repos.authTokens.issue({ kind: 'parent', subjectId: studentRowId, schoolId }, 1);

/**
 * The subject is the numeric admins.id, not the adminId text.
 */
export const adminToken = (service: TestService, school: SchoolFixture) =>
  service.app.repos.authTokens.issue({ kind: 'admin', subjectId: school.adminRowId, schoolId: school.schoolId }, 1);

/**
 * Without a token the header is left out altogether.
 */
export const bearer = (token: string | undefined): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};
