/*
 * Registers a school together with its administrator, and tells a parent or admin the name of a
 * student's school. Registration goes from the cheap checks to the costly ones: the fields, the
 * address lock, the ID lookup, the password hash and last the transaction that writes both rows.
 * The ID is looked up early for a quick refusal, but the insert has the final say.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, publicRoute, requireParentOrAdmin, studentOfParentOrAdmin } from '../../auth/guards.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { countTakenId, refuseWhileAddressLocked } from '../../auth/sign_in_limits/limits.ts';
import { UniqueViolation } from '../../db/errors.ts';
import { conflict } from '../../http/errors.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { StudentParams, Text } from '../../http/schemas.ts';
import { ADMIN_ID_TAKEN, checkRegistration } from './rules.ts';

const RegisterBody = Type.Object({
  school_name: Text(),
  admin_id: Text(64),
  email: Text(254),
  phone: Text(40),
  password: Text(256),
  terms_accepted: Type.Boolean(),
});

const RegisterReply = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({ school_id: Type.Number(), admin_id: Type.String() }),
});

const StudentSchoolReply = Type.Object({ success: Type.Boolean(), school_name: Type.String() });

export async function schoolRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Public: a new school creates its administrator account.
  app.post(
    '/api/school/register',
    {
      onRequest: publicRoute,
      config: authRateLimit(app),
      schema: { body: RegisterBody, response: { 200: RegisterReply } },
    },
    async (request) => {
      const { schoolName, adminId, email, phone, password } = checkRegistration(request.body);
      const now = app.clock.now();
      // Comes before the ID lookup, so a locked address is not told whether an ID is taken.
      await refuseWhileAddressLocked(app.repos, request.ip, app.settings.secretKey, now);
      // Covers students' IDs as well as admins', ignoring case: `AB12` is looked up as `ab12`.
      if (await app.repos.schools.loginIdTaken(adminId)) {
        // Must be awaited before the throw, which ends the request.
        await countTakenId(app.repos, adminId, request.ip, app.settings.secretKey, now);
        throw conflict(ADMIN_ID_TAKEN);
      }
      // Hashing is slow on purpose, so it runs after the refusals and before the transaction
      // opens, which would otherwise stay open meanwhile.
      const passwordHash = await hashPassword(password);
      // `register` refuses to run outside a transaction, so it has to be called on the `repos`
      // passed in, not on `app.repos`. If the admin's insert fails, the school's row is rolled
      // back with it.
      const created = await app
        .withTransaction((repos) => repos.schools.register({ schoolName, adminId, email, phone, passwordHash }))
        .catch((error: unknown) => {
          // Two registrations racing for the same ID: the unique index decides.
          throw error instanceof UniqueViolation ? conflict(ADMIN_ID_TAKEN) : error;
        });
      return {
        success: true,
        message: 'School registered successfully. You can now sign in as the administrator.',
        data: { school_id: created.schoolId, admin_id: created.adminId },
      };
    },
  );

  // Parent of the student, or an admin of the student's school: the school's name.
  app.get(
    '/api/school/student/:studentId',
    { onRequest: requireParentOrAdmin, schema: { params: StudentParams, response: { 200: StudentSchoolReply } } },
    async (request) => {
      // The student is the parent's own or of the admin's school: the caller's school, read with the token.
      await studentOfParentOrAdmin(request, request.params.studentId);
      // The guard check above must stay first: the caller's school name alone says nothing about
      // the student in the URL.
      return { success: true, school_name: callerOf(request).schoolName };
    },
  );
}
