import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, ownStudent, requireAdmin, requireParent } from '../../auth/guards.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { Done, Lines, StudentParams, Text } from '../../http/schemas.ts';
import { postAward } from './posting.ts';
import { checkAward, medalOf } from './rules.ts';

const AwardBody = Type.Object({
  award_week: Text(10),
  academic_year: Text(20),
  term: Text(40),
  gold_student_id: Text(64),
  gold_student_name: Text(200),
  silver_student_id: Type.Optional(Text(64)),
  silver_student_name: Type.Optional(Text(200)),
  bronze_student_id: Type.Optional(Text(64)),
  bronze_student_name: Type.Optional(Text(200)),
  message: Type.Optional(Lines(2000)),
});

const Award = Type.Object({
  id: Type.Number(),
  award_week: Type.String(),
  academic_year: Type.String(),
  term: Type.String(),
  gold_student_id: Type.String(),
  gold_student_name: Type.String(),
  silver_student_id: Type.String(),
  silver_student_name: Type.String(),
  bronze_student_id: Type.String(),
  bronze_student_name: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
});

const StudentAwardReply = Type.Object({
  success: Type.Literal(true),
  award: Type.Union([Award, Type.Null()]),
  isWinner: Type.Boolean(),
  medal: Type.String(),
});

export async function awardsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: posts the week's medal winners, all students of the school; each winner's feed says so.
  app.post(
    '/api/student-awards',
    { onRequest: requireAdmin, schema: { body: AwardBody, response: { 200: Done } } },
    async (request) => {
      const award = checkAward(request.body);
      await app.withTransaction((trx) => postAward(trx, callerOf(request).schoolId, award));
      return { success: true as const, message: 'Student of the Week posted successfully.' };
    },
  );

  // Parent: the school's latest award, and whether the student holds one of its medals.
  app.get(
    '/api/student-awards/student/:studentId',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: StudentAwardReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      return sendKeptReply(request, reply, `award:${student.id}`, async () => {
        const award = await app.repos.awards.latestOfSchool(student.school_id);
        const medal = award ? medalOf(award, student.student_id) : '';
        return { success: true as const, award: award ?? null, isWinner: medal !== '', medal };
      });
    },
  );
}
