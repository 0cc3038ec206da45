import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { attemptCode } from '../../auth/code_attempts.ts';
import { publicRoute } from '../../auth/guards.ts';
import { minutesFromNow } from '../../auth/tokens.ts';
import {
  CHALLENGE_MINUTES,
  MAX_CODE_TRIES,
  SMS_CODE_MINUTES,
  hashSmsCode,
  newSmsCode,
  smsCodeText,
} from '../../auth/two_factor.ts';
import { badRequest, tooManyRequests, unauthorized } from '../../http/errors.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { Done, Text } from '../../http/schemas.ts';
import type { Repositories } from '../repositories.ts';
import {
  CHALLENGE_GONE,
  INVALID_CODE,
  JUST_USED_CODE,
  SecondFactorMethodSchema,
  TOO_MANY_SIGN_IN_CODES,
  checkSignInCode,
  signInCodePurpose,
} from '../second_factor/rules.ts';
import {
  clearCodeFailures,
  countWrongCode,
  passwordAttempt,
  passwordRightWithinLimits,
  refuseCodesWhileLocked,
  reserveSmsSend,
} from '../../auth/sign_in_limits/limits.ts';
import type { AdminAccount } from './repository.ts';

const LoginBody = Type.Object({ admin_id: Text(64), password: Text(256) });

/** A completed sign-in, or (with `requires_2fa`) the password step of one that needs a code. */
const SignInReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  requires_2fa: Type.Boolean(),
  method: Type.Optional(SecondFactorMethodSchema),
  challenge_token: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  admin: Type.Optional(Type.Object({ admin_id: Type.String(), school_name: Type.String() })),
});

// The app names the admin ID `school_id` in the second step; `admin_id` is taken as well.
const ChallengeFields = {
  school_id: Type.Optional(Text(64)),
  admin_id: Type.Optional(Text(64)),
  challenge_token: Text(128),
};
const ResendSmsBody = Type.Object(ChallengeFields);
const VerifyLoginBody = Type.Object({ ...ChallengeFields, code: Text(20), method: Type.Optional(Text(10)) });

const INVALID_LOGIN = 'Invalid admin ID or password';

/** Undoes the sign-in's transaction when another request ended its challenge first. */
class ChallengeEnded extends Error {}

export async function adminAuthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secretKey = app.settings.secretKey;

  async function completedSignIn(repos: Repositories, admin: AdminAccount) {
    const token = await repos.authTokens.issue(
      { kind: 'admin', subjectId: admin.id, schoolId: admin.schoolId },
      app.settings.sessionHours,
    );
    return {
      success: true as const,
      message: 'Login successful.',
      requires_2fa: false,
      token,
      admin: { admin_id: admin.adminId, school_name: admin.schoolName },
    };
  }

  /** The live challenge of the body's admin; an unknown, expired or foreign one is refused alike. */
  async function liveChallenge(body: { school_id?: string; admin_id?: string; challenge_token: string }, now: Date) {
    const adminId = (body.school_id ?? body.admin_id ?? '').trim().toLowerCase();
    if (!adminId) throw badRequest('school_id is required.');
    const token = body.challenge_token.trim();
    const challenge = token ? await app.repos.loginChallenges.findLive(token, adminId, now) : undefined;
    if (!challenge) throw unauthorized(CHALLENGE_GONE);
    return challenge;
  }

  /**
   * Ends the challenge and signs the admin in, or names why not: the authenticator code's step was
   * used meanwhile (by another request with the same code), or the challenge ended meanwhile.
   */
  async function finishSignIn(challengeId: number, adminPk: number, totpStep: number | undefined) {
    try {
      return await app.withTransaction(async (repos) => {
        if (totpStep !== undefined && !(await repos.secondFactors.useTotpStep(adminPk, totpStep))) {
          return { refused: JUST_USED_CODE } as const;
        }
        if (!(await repos.loginChallenges.end(challengeId))) throw new ChallengeEnded();
        const admin = await repos.admins.findById(adminPk);
        if (!admin) throw unauthorized(CHALLENGE_GONE);
        return { signedIn: await completedSignIn(repos, admin) } as const;
      });
    } catch (error) {
      if (error instanceof ChallengeEnded) return { refused: INVALID_CODE } as const;
      throw error;
    }
  }

  // Public: the password step of an admin sign-in.
  app.post(
    '/api/auth/login',
    {
      onRequest: publicRoute,
      config: authRateLimit(app),
      schema: { body: LoginBody, response: { 200: SignInReply } },
    },
    async (request) => {
      const adminId = request.body.admin_id.trim().toLowerCase();
      const password = request.body.password.trim();
      if (!adminId || !password) throw badRequest('Please enter your admin ID and password.');
      const admin = await app.repos.admins.findByAdminId(adminId);
      const attempt = passwordAttempt('admin', admin, adminId, request.ip, app.settings.secretKey);
      const right = await passwordRightWithinLimits(app.repos, attempt, password, admin?.passwordHash, app.clock);
      if (!admin || !right) throw unauthorized(INVALID_LOGIN);
      const now = app.clock.now();

      const factor = await app.repos.secondFactors.factorOf(admin.id);
      if (!factor) return completedSignIn(app.repos, admin);
      // No SMS is sent here: the app asks for one right after this reply.
      const challenge = await app.withTransaction((repos) =>
        repos.loginChallenges.open(admin.id, factor.method, minutesFromNow(CHALLENGE_MINUTES, now)),
      );
      return {
        success: true as const,
        message: 'Verification code required.',
        requires_2fa: true,
        method: factor.method,
        challenge_token: challenge,
      };
    },
  );

  // Public + challenge: sends a fresh SMS code for the sign-in under way.
  app.post(
    '/api/auth/2fa/resend-sms',
    {
      onRequest: publicRoute,
      config: authRateLimit(app),
      schema: { body: ResendSmsBody, response: { 200: Done } },
    },
    async (request) => {
      const now = new Date();
      const challenge = await liveChallenge(request.body, now);
      if (challenge.tries >= MAX_CODE_TRIES) throw tooManyRequests(TOO_MANY_SIGN_IN_CODES);
      await refuseCodesWhileLocked(app.repos, challenge.adminPk, now);
      if (challenge.method !== 'sms') {
        throw badRequest('This sign-in uses an authenticator app; no SMS code is sent.');
      }
      const factor = await app.repos.secondFactors.factorOf(challenge.adminPk);
      if (factor?.method !== 'sms' || !factor.phone) throw unauthorized(CHALLENGE_GONE);
      await reserveSmsSend(app.repos, challenge.id, now);
      const code = newSmsCode();
      await app.repos.loginChallenges.setCode(
        challenge.id,
        hashSmsCode(code, signInCodePurpose(challenge.id), secretKey),
        minutesFromNow(SMS_CODE_MINUTES, now),
      );
      await app.deliveries.send({
        channel: 'sms',
        recipient: factor.phone,
        body: smsCodeText(code),
        expiresAt: minutesFromNow(SMS_CODE_MINUTES, now),
      });
      return { success: true as const, message: 'A new verification code has been sent to your phone.' };
    },
  );

  // Public + challenge: the code step of an admin sign-in.
  app.post(
    '/api/auth/2fa/verify-login',
    {
      onRequest: publicRoute,
      config: authRateLimit(app),
      schema: { body: VerifyLoginBody, response: { 200: SignInReply } },
    },
    async (request) => {
      const now = new Date();
      const challenge = await liveChallenge(request.body, now);
      const code = request.body.code.trim();
      if (!code) throw badRequest('Enter the verification code.');
      return attemptCode({
        maxTries: MAX_CODE_TRIES,
        usedUpMessage: TOO_MANY_SIGN_IN_CODES,
        refuseWhileLocked: () => refuseCodesWhileLocked(app.repos, challenge.adminPk, now),
        reserveTry: () => app.repos.loginChallenges.reserveTry(challenge.id),
        gone: () => unauthorized(CHALLENGE_GONE),
        check: async () => {
          const check = await checkSignInCode(app.repos, challenge, code, now, secretKey);
          if (!check.accepted) return { refused: check.message };
          const outcome = await finishSignIn(challenge.id, challenge.adminPk, check.totpStep);
          return 'signedIn' in outcome ? { accepted: outcome.signedIn } : outcome;
        },
        wrongCode: unauthorized,
        onRight: () => clearCodeFailures(app.repos, challenge.adminPk),
        // Wrong codes count for the admin across sign-ins as well (see sign_in_limits).
        onWrong: () => countWrongCode(app.repos, challenge.adminPk, now),
      });
    },
  );
}
