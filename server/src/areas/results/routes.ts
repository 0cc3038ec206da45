import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, ownStudent, requireParent } from '../../auth/guards.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { StudentParams } from '../../http/schemas.ts';
import { StudentSummary, studentSummary } from '../../http/student_summary.ts';

const Result = Type.Object({
  subject: Type.String(),
  score: Type.Number(),
  total_marks: Type.Number(),
  grade: Type.Union([Type.String(), Type.Null()]),
  remarks: Type.Union([Type.String(), Type.Null()]),
  term: Type.String(),
  academic_year: Type.String(),
});

const ResultsReply = Type.Object({
  success: Type.Boolean(),
  school_name: Type.String(),
  student: StudentSummary,
  results: Type.Array(Result),
});

export async function resultsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Parent: the student's latest published term, in the order of the imported file.
  app.get(
    '/api/result/student/:studentId',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: ResultsReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      return sendKeptReply(request, reply, `results:${student.id}`, async () => ({
        success: true,
        school_name: callerOf(request).schoolName,
        student: studentSummary(student),
        results: await app.repos.results.latestTermOf(student.id),
      }));
    },
  );
}
