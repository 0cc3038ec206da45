import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { publicRoute } from '../../auth/guards.ts';
import { badRequest, unauthorized } from '../../http/errors.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { Text } from '../../http/schemas.ts';
import { StudentSummary, studentSummary } from '../../http/student_summary.ts';
import { passwordAttempt, passwordRightWithinLimits } from '../../auth/sign_in_limits/limits.ts';

const LoginBody = Type.Object({ student_id: Text(64), password: Text(256) });

const LoginReply = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  token: Type.String(),
  student: StudentSummary,
});

/** The one refusal of a sign-in, whichever part was wrong. */
const LOGIN_REFUSED = 'Incorrect login details';

export async function parentAuthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Public: a parent signs in with the student ID (any letter case) and the password; wrong
  // passwords are limited per account (auth/sign_in_limits/rules.ts).
  app.post(
    '/api/auth/parent-login',
    {
      onRequest: publicRoute,
      config: authRateLimit(app),
      schema: { body: LoginBody, response: { 200: LoginReply } },
    },
    async (request) => {
      const studentId = request.body.student_id.trim();
      const password = request.body.password.trim();
      if (!studentId || !password) throw badRequest('Please enter Student ID and password.');
      const student = await app.repos.students.findByStudentId(studentId);
      const attempt = passwordAttempt('parent', student, studentId, request.ip, app.settings.secretKey);
      const right = await passwordRightWithinLimits(app.repos, attempt, password, student?.password_hash, app.clock);
      if (!student || !right) throw unauthorized(LOGIN_REFUSED);
      const token = await app.repos.authTokens.issue(
        { kind: 'parent', subjectId: student.id, schoolId: student.school_id },
        app.settings.sessionHours,
      );
      return { success: true, message: 'Login successful', token, student: studentSummary(student) };
    },
  );
}
