import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken, callerOf, requireAdmin } from '../../auth/guards.ts';
import { MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../http/errors.ts';
import { isEmail } from '../../http/validation.ts';
import { Done, Text } from '../../http/schemas.ts';
import { SecondFactorMethodSchema } from '../second_factor/rules.ts';

const SchoolInfoReply = Type.Object({
  success: Type.Literal(true),
  school: Type.Object({
    school_name: Type.String(),
    email: Type.String(),
    phone_number: Type.String(),
    two_factor_enabled: Type.Boolean(),
    two_factor_method: Type.Union([SecondFactorMethodSchema, Type.Null()]),
  }),
});

const SchoolInfoBody = Type.Object({
  school_name: Text(),
  email: Text(254),
  phone_number: Text(40),
  current_password: Type.Optional(Text(256)),
  new_password: Type.Optional(Text(256)),
});

export async function settingsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: the school's details and the admin's second-factor state.
  app.get(
    '/api/admin/settings/school-info',
    { onRequest: requireAdmin, schema: { response: { 200: SchoolInfoReply } } },
    async (request) => {
      const caller = callerOf(request);
      const school = await app.repos.schoolSettings.contactOf(caller.schoolId);
      if (!school) throw notFound('School not found.');
      const factor = await app.repos.secondFactors.factorOf(caller.subjectId);
      return {
        success: true as const,
        school: {
          school_name: school.name,
          email: school.email,
          phone_number: school.phone,
          two_factor_enabled: factor !== undefined,
          two_factor_method: factor?.method ?? null,
        },
      };
    },
  );

  // Admin: saves the school's details and, when both password keys are sent, a new password.
  app.put(
    '/api/admin/settings/school-info',
    { onRequest: requireAdmin, schema: { body: SchoolInfoBody, response: { 200: Done } } },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const schoolName = body.school_name.trim();
      const email = body.email.trim().toLowerCase();
      const phone = body.phone_number.trim();
      if (!schoolName) throw badRequest('School name is required.');
      if (!isEmail(email)) throw badRequest('Email: please enter a valid email address.');
      if (!phone) throw badRequest('Phone number is required.');

      let passwordHash: string | undefined;
      if (body.current_password !== undefined || body.new_password !== undefined) {
        const currentPassword = body.current_password?.trim() ?? '';
        const newPassword = body.new_password?.trim() ?? '';
        if (!currentPassword) throw badRequest('Enter your current password to change it.');
        if (newPassword.length < MIN_PASSWORD_LENGTH) {
          throw badRequest(`New password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        const admin = await app.repos.admins.findById(caller.subjectId);
        if (!admin) throw unauthorized();
        if (!(await verifyPassword(currentPassword, admin.passwordHash))) {
          throw forbidden('Current password is incorrect.');
        }
        passwordHash = await hashPassword(newPassword);
      }

      await app.withTransaction(async (repos) => {
        await repos.schoolSettings.save(caller.schoolId, caller.subjectId, { schoolName, email, phone, passwordHash });
        // With a new password every other sign-in of this admin ends; the one making the change stays.
        if (passwordHash) {
          await repos.authTokens.revokeAll('admin', caller.subjectId, bearerToken(request));
          // The financial records lock again, even for this sign-in.
          await repos.financialFactors.endUnlocksOf(caller.subjectId);
        }
      });
      return {
        success: true as const,
        message: passwordHash ? 'Settings and password updated successfully.' : 'Settings updated successfully.',
      };
    },
  );
}
