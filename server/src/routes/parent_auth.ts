import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ownStudent, requireParent } from '../auth/guards.ts';
import { verifyAgainstNothing, verifyPassword } from '../auth/passwords.ts';
import { badRequest, unauthorized } from '../errors.ts';
import { authRateLimit } from './rate_limits.ts';
import { Text } from './schemas.ts';
import { StudentSummary, studentSummary } from './student_summary.ts';

const LoginBody = Type.Object({ student_id: Text(64), password: Text(256) });

const LoginReply = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  token: Type.String(),
  student: StudentSummary,
});

const SaveDeviceBody = Type.Object({ student_id: Text(64), fcm_token: Text(4096) });
const RemoveDeviceBody = Type.Object({
  student_id: Text(64),
  fcm_token: Type.Union([Text(4096), Type.Null()]),
});

const DoneReply = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** The one refusal of a sign-in, whichever part was wrong. */
const LOGIN_REFUSED = 'Incorrect login details';

export async function parentAuthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Public: a parent signs in with the student ID (any letter case) and the password.
  app.post(
    '/api/auth/parent-login',
    { config: authRateLimit(app), schema: { body: LoginBody, response: { 200: LoginReply } } },
    async (request) => {
      const studentId = request.body.student_id.trim();
      const password = request.body.password.trim();
      if (!studentId || !password) throw badRequest('Please enter Student ID and password.');
      const student = await app.repos.students.findByStudentId(studentId);
      const matches = student
        ? await verifyPassword(password, student.password_hash)
        : await verifyAgainstNothing(password);
      if (!student || !matches) throw unauthorized(LOGIN_REFUSED);
      const token = await app.repos.authTokens.issue(
        { kind: 'parent', subjectId: student.id, schoolId: student.school_id },
        app.settings.sessionHours,
      );
      return { success: true, message: 'Login successful', token, student: studentSummary(student) };
    },
  );

  // Parent: registers the device's push token for the signed-in student.
  app.post(
    '/api/auth/save-parent-device-token',
    { preHandler: requireParent, schema: { body: SaveDeviceBody, response: { 200: DoneReply } } },
    async (request) => {
      const student = await ownStudent(request, request.body.student_id);
      const fcmToken = request.body.fcm_token.trim();
      if (!fcmToken) throw badRequest('fcm_token must not be empty.');
      await app.repos.deviceTokens.save(student.id, fcmToken);
      return { success: true, message: 'Device registered for notifications.' };
    },
  );

  // Parent: unregisters the device; a null token (the device has none) removes nothing.
  app.post(
    '/api/auth/remove-parent-device-token',
    { preHandler: requireParent, schema: { body: RemoveDeviceBody, response: { 200: DoneReply } } },
    async (request) => {
      const student = await ownStudent(request, request.body.student_id);
      const fcmToken = request.body.fcm_token?.trim();
      if (fcmToken) await app.repos.deviceTokens.remove(student.id, fcmToken);
      return { success: true, message: 'Device removed from notifications.' };
    },
  );
}
