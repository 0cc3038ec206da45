import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken, ownStudent, requireParent } from '../../auth/guards.ts';
import { MIN_PASSWORD_LENGTH, hashPassword } from '../../auth/passwords.ts';
import { badRequest, forbidden } from '../../http/errors.ts';
import { Done, Text } from '../../http/schemas.ts';
import { passwordAttempt, passwordRightWithinLimits } from '../../auth/sign_in_limits/limits.ts';

const ChangePasswordBody = Type.Object({
  studentId: Text(64),
  currentPassword: Text(256),
  newPassword: Text(256),
});

export async function parentSettingsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Parent: a new portal password for the signed-in student. The current one is checked within
  // the sign-in limits; every other sign-in of the student ends, the one making the change stays.
  app.post(
    '/api/auth/change-password',
    { onRequest: requireParent, schema: { body: ChangePasswordBody, response: { 200: Done } } },
    async (request) => {
      const student = await ownStudent(request, request.body.studentId);
      const currentPassword = request.body.currentPassword.trim();
      const newPassword = request.body.newPassword.trim();
      if (!currentPassword) throw badRequest('currentPassword: Enter the current password.');
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`New password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      const attempt = passwordAttempt('parent', student, student.student_id, request.ip, app.settings.secretKey);
      const right = await passwordRightWithinLimits(
        app.repos,
        attempt,
        currentPassword,
        student.password_hash,
        app.clock,
      );
      if (!right) throw forbidden('Current password is incorrect.');
      const passwordHash = await hashPassword(newPassword);
      await app.withTransaction(async (repos) => {
        await repos.students.setPassword(student.id, passwordHash);
        await repos.authTokens.revokeAll('parent', student.id, bearerToken(request));
      });
      return { success: true as const, message: 'Password changed successfully.' };
    },
  );
}
