import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, ownStudent, requireAdmin, requireParent } from '../../auth/guards.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { classValueOf } from '../../classes.ts';
import { notFound } from '../../http/errors.ts';
import { Done, NullableText, StudentParams, Text } from '../../http/schemas.ts';
import type { Repositories } from '../repositories.ts';
import { classOrNotFound } from '../classes/rules.ts';
import { openSession, storeMarks, storeOneMark, studentsOfSession } from './posting.ts';
import { SESSION_NOT_FOUND, attendanceRate, checkDate, checkReason, groupOrAll } from './rules.ts';

const Status = Type.Union([
  Type.Literal('present'),
  Type.Literal('absent'),
  Type.Literal('late'),
  Type.Literal('excused'),
]);

const SessionsQuery = Type.Object({ start_date: Text(10), end_date: Text(10), class_id: Text(32) });
// Path values arrive as text: a session id is a whole number.
const SessionId = Type.String({ pattern: '^[1-9][0-9]{0,11}$' });
const SessionParams = Type.Object({ sessionId: SessionId });
const MarkParams = Type.Object({ sessionId: SessionId, studentId: Text(64) });

const CreateBody = Type.Object({
  session_name: Type.Optional(NullableText(200)),
  class_id: Text(32),
  student_group: Type.Optional(NullableText(8)),
  session_date: Text(10),
});
const MarkAllBody = Type.Object({
  status: Type.Union([Type.Literal('present'), Type.Literal('absent'), Type.Literal('late')]),
});
const MarkBody = Type.Object({ status: Status, reason: Type.Optional(NullableText(200)) });

const Session = Type.Object({
  id: Type.Integer(),
  session_name: Type.String(),
  class_id: Type.String(),
  class_name: Type.String(),
  student_group: Type.Union([Type.String(), Type.Null()]),
  session_date: Type.String(),
});
const Attendance = Type.Object({ status: Status, reason: Type.Union([Type.String(), Type.Null()]) });
const SessionStudent = Type.Object({
  student_id: Type.String(),
  first_name: Type.String(),
  middle_name: Type.String(),
  last_name: Type.String(),
  student_group: Type.Union([Type.String(), Type.Null()]),
  attendance: Attendance,
});

const SessionsReply = Type.Object({ success: Type.Literal(true), data: Type.Array(Session) });
const SessionReply = Type.Object({ success: Type.Literal(true), message: Type.String(), data: Session });
const SessionStudentsReply = Type.Object({
  success: Type.Literal(true),
  data: Type.Object({ session: Session, students: Type.Array(SessionStudent) }),
});
const StudentAttendanceReply = Type.Object({
  success: Type.Literal(true),
  data: Type.Object({
    summary: Type.Object({
      present: Type.Integer(),
      absent: Type.Integer(),
      late: Type.Integer(),
      excused: Type.Integer(),
      attendance_rate: Type.Number(),
    }),
    recent: Type.Array(
      Type.Object({
        session_date: Type.String(),
        class_id: Type.String(),
        student_group: Type.Union([Type.String(), Type.Null()]),
        status: Status,
        reason: Type.Union([Type.String(), Type.Null()]),
      }),
    ),
  }),
});

interface SessionRow {
  id: number;
  session_name: string;
  class_id: string;
  student_group: string | null;
  session_date: string;
}

/** A register as the replies show it: the class in value form with its label. */
function sessionRecord(session: SessionRow) {
  const schoolClass = classOrNotFound(session.class_id);
  return {
    id: session.id,
    session_name: session.session_name,
    class_id: schoolClass.value,
    class_name: schoolClass.label,
    student_group: session.student_group,
    session_date: session.session_date,
  };
}

/** The admin's school's register of the path, or a 404 (also for another school's). */
async function sessionOfAdminSchool(repos: Repositories, request: FastifyRequest, sessionId: string) {
  const session = await repos.attendance.findSession(callerOf(request).schoolId, Number(sessionId));
  if (!session) throw notFound(SESSION_NOT_FOUND);
  return session;
}

export async function attendanceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: the school's registers of a class between two dates, for every group.
  app.get(
    '/api/attendance/sessions',
    { onRequest: requireAdmin, schema: { querystring: SessionsQuery, response: { 200: SessionsReply } } },
    async (request) => {
      const startDate = checkDate(request.query.start_date, 'start_date');
      const endDate = checkDate(request.query.end_date, 'end_date');
      const schoolClass = classOrNotFound(request.query.class_id);
      const sessions = await app.repos.attendance.sessionsOf(
        callerOf(request).schoolId,
        schoolClass.id,
        startDate,
        endDate,
      );
      return { success: true as const, data: sessions.map(sessionRecord) };
    },
  );

  // Admin: the register of a class, group and day; one that exists already is returned as it is,
  // so a register is never taken twice. A new one holds a "present" mark for each of its students.
  app.post(
    '/api/attendance/sessions',
    { onRequest: requireAdmin, schema: { body: CreateBody, response: { 200: SessionReply } } },
    async (request) => {
      const { schoolId } = callerOf(request);
      const schoolClass = classOrNotFound(request.body.class_id);
      const group = groupOrAll(request.body.student_group);
      const sessionDate = checkDate(request.body.session_date, 'session_date');
      const named = request.body.session_name?.trim() ?? '';
      const sessionName = named || `${schoolClass.value}${group ? ` Group ${group}` : ''} Register`;
      const { session, created } = await app.withTransaction((trx) =>
        openSession(trx, { schoolId, classId: schoolClass.id, group, sessionDate, sessionName }),
      );
      const message = created ? 'Attendance session created.' : 'Attendance session already exists.';
      return { success: true as const, message, data: sessionRecord(session) };
    },
  );

  // Admin: a register with its students and their marks.
  app.get(
    '/api/attendance/sessions/:sessionId/students',
    { onRequest: requireAdmin, schema: { params: SessionParams, response: { 200: SessionStudentsReply } } },
    async (request, reply) => {
      const { schoolId } = callerOf(request);
      const sessionId = Number(request.params.sessionId);
      // Kept per school: a reply is kept only once the register was found to be the school's.
      return sendKeptReply(request, reply, `register:${schoolId}:${sessionId}`, async () => {
        const session = await sessionOfAdminSchool(app.repos, request, request.params.sessionId);
        const [students, marks] = await Promise.all([
          studentsOfSession(app.repos, session),
          app.repos.attendance.marksOf(session.id),
        ]);
        return {
          success: true as const,
          data: {
            session: sessionRecord(session),
            students: students.map((student) => ({
              student_id: student.student_id,
              first_name: student.first_name,
              middle_name: student.middle_name,
              last_name: student.last_name,
              student_group: student.student_group,
              // A student who joined the class after the register was opened has no mark yet.
              attendance: marks.get(student.id) ?? { status: 'present' as const, reason: null },
            })),
          },
        };
      });
    },
  );

  // Admin: one status for every student of a register.
  app.post(
    '/api/attendance/sessions/:sessionId/mark-all',
    { onRequest: requireAdmin, schema: { params: SessionParams, body: MarkAllBody, response: { 200: Done } } },
    async (request) => {
      const { status } = request.body;
      await app.withTransaction(async (trx) => {
        const session = await sessionOfAdminSchool(trx, request, request.params.sessionId);
        const students = await studentsOfSession(trx, session);
        const marks = students.map((student) => ({ studentRowId: student.id, student, status, reason: null }));
        await storeMarks(trx, session, marks);
      });
      return { success: true as const, message: `Marked all as ${status}.` };
    },
  );

  // Admin: one student's mark in a register.
  app.put(
    '/api/attendance/sessions/:sessionId/students/:studentId',
    { onRequest: requireAdmin, schema: { params: MarkParams, body: MarkBody, response: { 200: Done } } },
    async (request) => {
      const { status } = request.body;
      const reason = checkReason(status, request.body.reason);
      const { sessionId, studentId } = request.params;
      await storeOneMark(app, callerOf(request).schoolId, Number(sessionId), studentId, { status, reason });
      return { success: true as const, message: 'Attendance updated.' };
    },
  );

  // Parent: the student's attendance summary and latest records.
  app.get(
    '/api/attendance/student/:studentId',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: StudentAttendanceReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      return sendKeptReply(request, reply, `attendance:${student.id}`, async () => {
        const [counts, recent] = await Promise.all([
          app.repos.attendance.countsOf(student.id),
          app.repos.attendance.recentOf(student.id),
        ]);
        return {
          success: true as const,
          data: {
            summary: { ...counts, attendance_rate: attendanceRate(counts) },
            recent: recent.map((record) => ({ ...record, class_id: classValueOf(record.class_id) ?? record.class_id })),
          },
        };
      });
    },
  );
}
