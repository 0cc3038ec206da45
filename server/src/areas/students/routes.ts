import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { countTakenId, refuseWhileAddressLocked } from '../../auth/sign_in_limits/limits.ts';
import { callerOf, requireAdmin } from '../../auth/guards.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { UniqueViolation } from '../../db/errors.ts';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.ts';
import { Done, NullableText, StudentParams, Text } from '../../http/schemas.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import {
  STUDENT_ID_TAKEN,
  STUDENT_NOT_FOUND,
  byStudentId,
  checkContact,
  checkRegistration,
  studentRecord,
} from './rules.ts';

/** A student as the admin's lists and the class lists show it. */
export const StudentRecord = Type.Object({
  student_id: Type.String(),
  first_name: Type.String(),
  middle_name: Type.String(),
  last_name: Type.String(),
  phone: Type.String(),
  parent_phone: Type.String(),
  parent_email: Type.String(),
  class: NullableText(),
  class_id: NullableText(),
  student_group: NullableText(),
});

const StudentsReply = Type.Object({ success: Type.Literal(true), students: Type.Array(StudentRecord) });

const AdminParams = Type.Object({ adminId: Text(64) });
const SearchParams = Type.Object({ adminId: Text(64), query: Text(200) });

const ContactFields = {
  first_name: Text(100),
  middle_name: Type.Optional(Text(100)),
  last_name: Text(100),
  phone: Text(40),
  parent_email: Type.Optional(Text(254)),
};

const RegisterBody = Type.Object({ student_id: Text(200), ...ContactFields, password: Text(256) });
const ContactBody = Type.Object(ContactFields);

const StudentReply = Type.Object({ success: Type.Literal(true), message: Type.String(), student: StudentRecord });

/** The path's admin ID must be the signed-in admin's own. */
async function requireOwnAdminId(request: FastifyRequest, adminId: string) {
  const caller = callerOf(request);
  if (caller.kind !== 'admin' || caller.adminId !== adminId.trim().toLowerCase()) {
    throw forbidden("You can only see your own school's students.");
  }
  return caller;
}

/** The admin's school's student of a path student ID; another school's is not found either. */
export async function studentOfAdminSchool(request: FastifyRequest, studentId: string) {
  const student = await request.server.repos.students.findInSchool(callerOf(request).schoolId, studentId);
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  return student;
}

export async function studentsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: every student of the school, by student ID (the app pages them).
  app.get(
    '/api/manage-students/:adminId',
    { onRequest: requireAdmin, schema: { params: AdminParams, response: { 200: StudentsReply } } },
    async (request, reply) => {
      const { schoolId, studentsVersion } = await requireOwnAdminId(request, request.params.adminId);
      // The list shows the school's students only: it follows their version, which the other
      // writes of the school leave alone.
      return sendKeptReply(
        request,
        reply,
        `students:${schoolId}`,
        async () => {
          const students = await app.repos.students.ofSchool(schoolId);
          return { success: true as const, students: byStudentId(students).map(studentRecord) };
        },
        `students:${studentsVersion}`,
      );
    },
  );

  // Admin: the school's students whose ID or name contains the text.
  app.get(
    '/api/manage-students/:adminId/search/:query',
    { onRequest: requireAdmin, schema: { params: SearchParams, response: { 200: StudentsReply } } },
    async (request) => {
      const { schoolId } = await requireOwnAdminId(request, request.params.adminId);
      const query = request.params.query.trim();
      if (!query) throw badRequest('Type something to search for.');
      const students = await app.repos.students.searchInSchool(schoolId, query);
      return { success: true as const, students: byStudentId(students).map(studentRecord) };
    },
  );

  // Admin: a new student of the school, with the parent portal's password.
  app.post(
    '/api/students/register',
    { onRequest: requireAdmin, schema: { body: RegisterBody, response: { 200: StudentReply } } },
    async (request) => {
      const { schoolId } = callerOf(request);
      const { password, ...student } = checkRegistration(request.body);
      // Parents sign in with the student ID alone, and reset forms take admin and student IDs alike.
      const now = app.clock.now();
      await refuseWhileAddressLocked(app.repos, request.ip, app.settings.secretKey, now);
      if (await app.repos.schools.loginIdTaken(student.studentId)) {
        await countTakenId(app.repos, student.studentId, request.ip, app.settings.secretKey, now);
        throw conflict(STUDENT_ID_TAKEN);
      }
      const passwordHash = await hashPassword(password);
      const id = await app.repos.students.create({ ...student, schoolId, passwordHash }).catch((error: unknown) => {
        // Two registrations racing for the same ID: the unique index decides.
        throw error instanceof UniqueViolation ? conflict(STUDENT_ID_TAKEN) : error;
      });
      const created = await app.repos.students.findById(id);
      if (!created) throw new Error('A student just created is gone');
      return { success: true as const, message: 'Student created successfully.', student: studentRecord(created) };
    },
  );

  // Admin: a student's names and contact details; the student ID stays.
  app.put(
    '/api/students/:studentId',
    { onRequest: requireAdmin, schema: { params: StudentParams, body: ContactBody, response: { 200: StudentReply } } },
    async (request) => {
      const contact = checkContact(request.body);
      const student = await studentOfAdminSchool(request, request.params.studentId);
      await app.repos.students.updateContact(student.id, contact);
      const updated = await app.repos.students.findById(student.id);
      if (!updated) throw notFound(STUDENT_NOT_FOUND);
      return { success: true as const, message: 'Student updated successfully.', student: studentRecord(updated) };
    },
  );

  // Admin: deletes a student with the student's sign-ins, devices, results and notifications.
  app.delete(
    '/api/students/:studentId',
    { onRequest: requireAdmin, schema: { params: StudentParams, response: { 200: Done } } },
    async (request) => {
      const student = await studentOfAdminSchool(request, request.params.studentId);
      await app.withTransaction((repos) => repos.students.removeWithRecords(student.id));
      return { success: true as const, message: 'Student deleted successfully.' };
    },
  );
}
