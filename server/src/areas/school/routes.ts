import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireParentOrAdmin, studentOfParentOrAdmin } from '../../auth/guards.ts';
import { MIN_PASSWORD_LENGTH, hashPassword } from '../../auth/passwords.ts';
import { badRequest, conflict } from '../../http/errors.ts';
import { isEmail } from '../../http/validation.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { StudentParams, Text } from '../../http/schemas.ts';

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

const ADMIN_ID = /^[a-z0-9][a-z0-9._-]*$/;

function required(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw badRequest(`${label} is required.`);
  return trimmed;
}

export async function schoolRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Public: a new school creates its administrator account.
  app.post(
    '/api/school/register',
    { config: authRateLimit(app), schema: { body: RegisterBody, response: { 200: RegisterReply } } },
    async (request) => {
      const body = request.body;
      const schoolName = required(body.school_name, 'School name');
      const adminId = required(body.admin_id, 'Admin ID').toLowerCase();
      const email = required(body.email, 'Email').toLowerCase();
      const phone = required(body.phone, 'Phone');
      const password = required(body.password, 'Password');
      if (body.terms_accepted !== true) {
        throw badRequest('You must agree to the Terms, Privacy and Refund Policy.');
      }
      if (!ADMIN_ID.test(adminId)) {
        throw badRequest(
          'Admin ID may contain only letters, digits, ".", "_" and "-", and must start with a letter or digit.',
        );
      }
      if (!isEmail(email)) throw badRequest('Please enter a valid email address.');
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      if (await app.repos.schools.loginIdTaken(adminId)) {
        throw conflict('This Admin ID is already taken. Please choose another.');
      }
      const passwordHash = await hashPassword(password);
      const created = await app.repos.schools
        .register({ schoolName, adminId, email, phone, passwordHash })
        .catch((error: unknown) => {
          // Two registrations racing for the same ID: the unique index decides.
          if (String(error).includes('UNIQUE'))
            throw conflict('This Admin ID is already taken. Please choose another.');
          throw error;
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
    { preHandler: requireParentOrAdmin, schema: { params: StudentParams, response: { 200: StudentSchoolReply } } },
    async (request) => {
      const student = await studentOfParentOrAdmin(request, request.params.studentId);
      return { success: true, school_name: (await app.repos.schools.nameOf(student.school_id)) ?? '' };
    },
  );
}
