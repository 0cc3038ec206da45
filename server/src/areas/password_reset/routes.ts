import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { publicRoute } from '../../auth/guards.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { minutesFromNow } from '../../auth/tokens.ts';
import { badRequest } from '../../http/errors.ts';
import { afterReply } from '../../http/after_reply.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { Text } from '../../http/schemas.ts';
import { endLocksOf } from '../../auth/sign_in_limits/limits.ts';
import { RESET_PAGE_HEADERS, resetDonePage, resetExpiredPage, resetFormPage } from './page.ts';
import { RESET_LINK_MINUTES, newPasswordProblem, resetMessages } from './rules.ts';

const ForgotBody = Type.Object({ user_id: Text(64) });
const ForgotReply = Type.Object({ success: Type.Boolean(), message: Type.String() });

// The reset page's inputs come from a link and a browser form: anything wrong shows a page,
// never a JSON error, so the schemas only bound the sizes.
const PageQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
const ResetForm = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 200 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  confirm_password: Type.Optional(Type.String({ maxLength: 1024 })),
});

const SENT_MESSAGE = 'If the account exists, a reset link has been sent.';

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.status(status).headers(RESET_PAGE_HEADERS).send(html);
}

export async function passwordResetRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Public: sends a reset link to the account's registered email and phone. The reply is the
  // same whether or not the account exists.
  app.post(
    '/api/password/forgot',
    {
      onRequest: publicRoute,
      config: authRateLimit(app),
      schema: { body: ForgotBody, response: { 200: ForgotReply } },
    },
    async (request) => {
      const userId = request.body.user_id.trim();
      if (!userId) throw badRequest('Please enter your Student ID or Admin ID.');
      // The same work before the reply for a known and an unknown ID (one look-up); the link is
      // made and queued after the reply, so its time tells nothing either.
      const account = await app.repos.passwordResets.findAccount(userId);
      const email = account?.email.trim();
      const phone = account?.phone.trim();
      if (account && (email || phone)) {
        afterReply(request, async () => {
          const token = await app.repos.passwordResets.issue(account, RESET_LINK_MINUTES);
          const link = `${app.settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
          const messages = resetMessages(account, link);
          const expiresAt = minutesFromNow(RESET_LINK_MINUTES);
          if (email) {
            await app.deliveries.send({
              channel: 'email',
              recipient: email,
              subject: messages.subject,
              body: messages.email,
              expiresAt,
            });
          }
          if (phone) await app.deliveries.send({ channel: 'sms', recipient: phone, body: messages.sms, expiresAt });
        });
      }
      return { success: true, message: SENT_MESSAGE };
    },
  );

  // The reset page and its form: the one place that takes a form post (the API takes JSON only).
  await fastify.register(async (scope) => {
    await scope.register(formbody);
    const page = scope.withTypeProvider<TypeBoxTypeProvider>();

    // Public: the page a reset link opens.
    page.get(
      '/reset-password',
      {
        onRequest: publicRoute,
        config: authRateLimit(app),
        attachValidation: true,
        schema: { querystring: PageQuery },
      },
      async (request, reply) => {
        const token = request.validationError ? undefined : request.query.token;
        const live = token ? await app.repos.passwordResets.findLive(token) : undefined;
        if (!token || !live) return sendPage(reply, 400, resetExpiredPage());
        return sendPage(reply, 200, resetFormPage(token));
      },
    );

    // Public: the reset page's form.
    page.post(
      '/reset-password',
      {
        onRequest: publicRoute,
        config: authRateLimit(app),
        attachValidation: true,
        schema: { body: ResetForm },
      },
      async (request, reply) => {
        const form = request.validationError ? {} : (request.body ?? {});
        const token = form.token ?? '';
        const live = token ? await app.repos.passwordResets.findLive(token) : undefined;
        if (!live) return sendPage(reply, 400, resetExpiredPage());

        const password = (form.password ?? '').trim();
        const problem = newPasswordProblem(password, (form.confirm_password ?? '').trim());
        if (problem) return sendPage(reply, 400, resetFormPage(token, problem));

        const passwordHash = await hashPassword(password);
        // The token and every other open link of the account are used up, the password changes,
        // every sign-in of the account ends and its sign-in locks end, all together.
        const changed = await app.withTransaction(async (repos) => {
          const account = await repos.passwordResets.useUp(token);
          if (!account) return false;
          const accounts = account.kind === 'parent' ? repos.students : repos.admins;
          await accounts.setPassword(account.subjectId, passwordHash);
          await repos.passwordResets.useUpAllOf(account);
          await repos.authTokens.revokeAll(account.kind, account.subjectId);
          await endLocksOf(repos, account.kind, account.subjectId);
          return true;
        });
        if (!changed) return sendPage(reply, 400, resetExpiredPage());
        return sendPage(reply, 200, resetDonePage());
      },
    );
  });
}
