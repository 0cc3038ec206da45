import type { Repositories } from '../repositories.ts';
import { byStudentId } from '../students/rules.ts';
import type { Mark, NewSession } from './repository.ts';
import { attendanceNotice, notifiesParent, studentName } from './rules.ts';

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
 * the student's feed. Inside a transaction only.
 */
export async function storeMarks(
  trx: Repositories,
  session: SessionRow,
  marks: readonly (Mark & { student: Parameters<typeof studentName>[0] })[],
) {
  const before = await trx.attendance.marksOf(session.id);
  await trx.attendance.setMarks(session, marks);
  const notices = marks.flatMap((mark) => {
    if (mark.status !== 'absent' && mark.status !== 'late') return [];
    if (!notifiesParent(before.get(mark.studentRowId)?.status, mark.status)) return [];
    const notice = attendanceNotice(mark.status, studentName(mark.student), session.session_date);
    return [{ studentRowId: mark.studentRowId, schoolId: session.school_id, type: 'attendance' as const, ...notice }];
  });
  if (notices.length > 0) await trx.notifications.add(notices);
}
