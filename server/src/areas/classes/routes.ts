import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireAdmin } from '../../auth/guards.ts';
import { notFound } from '../../http/errors.ts';
import { Done, Text } from '../../http/schemas.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { StudentRecord, studentOfAdminSchool } from '../students/routes.ts';
import { byStudentId, studentRecord } from '../students/rules.ts';
import { GROUPS, MAX_SEARCH_RESULTS, checkSearchText, classOrNotFound } from './rules.ts';

const ClassParams = Type.Object({ classId: Text(32) });
const MemberParams = Type.Object({ classId: Text(32), studentId: Text(64) });

const AssignBody = Type.Object({
  student_group: Type.Union([...GROUPS.map((group) => Type.Literal(group)), Type.Null()]),
});

const SearchQuery = Type.Object({ q: Text(200), class_id: Type.Optional(Text(32)) });

const StudentsReply = Type.Object({ success: Type.Literal(true), data: Type.Array(StudentRecord) });

export async function classesRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: the school's students whose ID or name contains the text, to assign to a class.
  app.get(
    '/api/classes/students/search',
    { onRequest: requireAdmin, schema: { querystring: SearchQuery, response: { 200: StudentsReply } } },
    async (request) => {
      const text = checkSearchText(request.query.q);
      if (request.query.class_id !== undefined) classOrNotFound(request.query.class_id);
      const found = await app.repos.students.searchInSchool(callerOf(request).schoolId, text);
      return { success: true as const, data: byStudentId(found).slice(0, MAX_SEARCH_RESULTS).map(studentRecord) };
    },
  );

  // Admin: the school's students in the class, with their groups.
  app.get(
    '/api/classes/:classId/students',
    { onRequest: requireAdmin, schema: { params: ClassParams, response: { 200: StudentsReply } } },
    async (request, reply) => {
      const schoolClass = classOrNotFound(request.params.classId);
      const caller = callerOf(request);
      if (caller.kind !== 'admin') throw new Error('The class list is for admins only');
      return sendKeptReply(
        request,
        reply,
        `class:${schoolClass.id}`,
        async () => {
          const members = await app.repos.students.inClass(caller.schoolId, schoolClass.id);
          return { success: true as const, data: byStudentId(members).map(studentRecord) };
        },
        `students:${caller.studentsVersion}`,
      );
    },
  );

  // Admin: puts a student of the school in the class and group (moving it from any other class).
  app.post(
    '/api/classes/:classId/students/:studentId',
    { onRequest: requireAdmin, schema: { params: MemberParams, body: AssignBody, response: { 200: Done } } },
    async (request) => {
      const schoolClass = classOrNotFound(request.params.classId);
      const student = await studentOfAdminSchool(request, request.params.studentId);
      await app.repos.students.setClass(student.id, schoolClass.id, request.body.student_group);
      return { success: true as const, message: `${student.student_id} is now in ${schoolClass.label}.` };
    },
  );

  // Admin: takes a student of the school out of the class.
  app.delete(
    '/api/classes/:classId/students/:studentId',
    { onRequest: requireAdmin, schema: { params: MemberParams, response: { 200: Done } } },
    async (request) => {
      const schoolClass = classOrNotFound(request.params.classId);
      const student = await studentOfAdminSchool(request, request.params.studentId);
      if (student.class_id !== schoolClass.id) throw notFound(`${student.student_id} is not in ${schoolClass.label}.`);
      await app.repos.students.setClass(student.id, null, null);
      return { success: true as const, message: `${student.student_id} was removed from ${schoolClass.label}.` };
    },
  );
}
