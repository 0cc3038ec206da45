import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../repositories.ts';
import { byStudentId } from '../students/rules.ts';
import type { Mark, NewSession } from './repository.ts';
import type { AttendanceStatus } from '../../db/schema_attendance.ts';
import { notFound } from '../../http/errors.ts';
import {
  NOT_IN_SESSION,
  SESSION_NOT_FOUND,
  attendanceNotice,
  mayNotifyParent,
  notifiesParent,
  studentName,
} from './rules.ts';

interface SessionRow {
  id: number;
  school_id: number;
  class_id: string;
  student_group: string | null;
  session_date: string;
}

/** The students a register is taken for: the class's students of its group, or the whole class. */
export async function studentsOfSession(repos: Repositories, session: SessionRow) {
  const members = await repos.students.inClass(session.school_id, session.class_id);
  const inGroup =
    session.student_group === null ? members : members.filter((s) => s.student_group === session.student_group);
  return byStudentId(inGroup);
}

export type SessionStudent = Awaited<ReturnType<typeof studentsOfSession>>[number];

/**
 * The register of a class, group and day: the stored one as it is, or a new one holding a
 * "present" mark for each of its students. Inside a transaction only.
 */
export async function openSession(trx: Repositories, session: NewSession) {
  const found = await trx.attendance.findOrCreateSession(session);
  if (found.created) {
    const students = await studentsOfSession(trx, found.session);
    await trx.attendance.setMarks(
      found.session,
      students.map((student) => ({ studentRowId: student.id, status: 'present' as const, reason: null })),
    );
  }
  return found;
}

/**
 * Stores the marks, and for each absence or late mark that is new for the student a notice in
 * the student's feed. `before` holds the students' marks so far when the caller has read them
 * (else the register's are read). Inside a transaction only.
 */
export async function storeMarks(
  trx: Repositories,
  session: SessionRow,
  marks: readonly (Mark & { student: Parameters<typeof studentName>[0] })[],
  before?: ReadonlyMap<number, { status: AttendanceStatus }>,
) {
  const marked = before ?? (await trx.attendance.marksOf(session.id));
  await trx.attendance.setMarks(session, marks);
  const notices = marks.flatMap((mark) => {
    if (mark.status !== 'absent' && mark.status !== 'late') return [];
    if (!notifiesParent(marked.get(mark.studentRowId)?.status, mark.status)) return [];
    const notice = attendanceNotice(mark.status, studentName(mark.student), session.session_date);
    return [{ studentRowId: mark.studentRowId, schoolId: session.school_id, type: 'attendance' as const, ...notice }];
  });
  if (notices.length > 0) await trx.notifications.add(notices);
}

/**
 * Marks one student of one of the school's registers (by the student's ID, in any letter case).
 * A mark that cannot tell the parent is one statement, its own transaction; one that can reads
 * the register, the student and the mark so far in one statement and writes the mark and its
 * notice with them, in one transaction.
 */
export async function storeOneMark(
  service: Pick<FastifyInstance, 'repos' | 'withTransaction'>,
  schoolId: number,
  sessionId: number,
  studentId: string,
  mark: Omit<Mark, 'studentRowId'>,
) {
  const studentKey = studentId.trim().toLowerCase();
  if (!mayNotifyParent(mark.status)) {
    if (await service.repos.attendance.markOne(schoolId, sessionId, studentKey, mark)) return;
    const session = await service.repos.attendance.findSession(schoolId, sessionId);
    throw notFound(session ? NOT_IN_SESSION : SESSION_NOT_FOUND);
  }
  await service.withTransaction(async (trx) => {
    const target = await trx.attendance.markTarget(schoolId, sessionId, studentKey);
    if (!target) throw notFound(SESSION_NOT_FOUND);
    const { session, student, marked } = target;
    if (!student) throw notFound(NOT_IN_SESSION);
    const before = new Map(marked === null ? [] : [[student.id, { status: marked }]]);
    await storeMarks(trx, session, [{ ...mark, studentRowId: student.id, student }], before);
  });
}
