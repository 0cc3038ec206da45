import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireAdmin } from '../../auth/guards.ts';
import { verifyAgainstNothing, verifyPassword } from '../../auth/passwords.ts';
import { decryptSecret, encryptSecret } from '../../auth/secrets.ts';
import { minutesFromNow } from '../../auth/tokens.ts';
import { matchTotp, newTotpSecret, totpQrCode } from '../../auth/totp.ts';
import {
  CHALLENGE_MINUTES,
  MAX_CODE_TRIES,
  SMS_CODE_MINUTES,
  hashSmsCode,
  newSmsCode,
  smsCodeMatches,
  smsCodeText,
} from '../../auth/two_factor.ts';
import type { SecondFactorMethod } from '../../db/schema_admin.ts';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../../http/errors.ts';
import type { AdminAccount } from './repository.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { Text } from '../../http/schemas.ts';

const Method = Type.Union([Type.Literal('app'), Type.Literal('sms')]);

const LoginBody = Type.Object({ admin_id: Text(64), password: Text(256) });

/** A completed sign-in, or (with `requires_2fa`) the password step of one that needs a code. */
const SignInReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  requires_2fa: Type.Boolean(),
  method: Type.Optional(Method),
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

const SetupBody = Type.Object({ method: Text(10), phone: Type.Optional(Text(40)) });
const SetupReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  qr_code: Type.String(),
  secret: Type.String(),
});
const VerifySetupBody = Type.Object({
  code: Text(20),
  method: Type.Optional(Text(10)),
  phone: Type.Optional(Text(40)),
});
const DisableBody = Type.Object({ password: Text(256), confirm_disable: Type.Boolean() });

const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });

const INVALID_LOGIN = 'Invalid admin ID or password';
const CHALLENGE_GONE = 'Your verification step has expired. Please sign in again.';
const TOO_MANY_LOGIN_CODES = 'Too many incorrect codes. Please sign in again.';
const TOO_MANY_SETUP_CODES = 'Too many incorrect codes. Please start the setup again.';
const INVALID_CODE = 'Invalid verification code. Please try again.';
const EXPIRED_CODE = 'This code has expired. Please request a new code.';

type CodeCheck = { accepted: true; totpStep?: number } | { accepted: false; message: string };

function parseMethod(value: string): SecondFactorMethod {
  const method = value.trim().toLowerCase();
  if (method !== 'app' && method !== 'sms') throw badRequest('method must be "app" or "sms".');
  return method;
}

export async function adminAuthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secretKey = app.settings.secretKey;

  async function completedSignIn(admin: AdminAccount) {
    const token = await app.repos.authTokens.issue(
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

  type Challenge = Awaited<ReturnType<typeof liveChallenge>>;

  async function checkLoginCode(challenge: Challenge, code: string, now: Date): Promise<CodeCheck> {
    if (challenge.method === 'sms') {
      if (!smsCodeMatches(code, challenge.codeHash, `login:${challenge.id}`, secretKey)) {
        return { accepted: false, message: INVALID_CODE };
      }
      if (!challenge.codeExpiresAt || challenge.codeExpiresAt <= now.toISOString()) {
        return { accepted: false, message: EXPIRED_CODE };
      }
      return { accepted: true };
    }
    const factor = await app.repos.secondFactors.factorOf(challenge.adminPk);
    if (!factor?.secret_sealed) throw unauthorized(CHALLENGE_GONE);
    const step = await matchTotp(decryptSecret(factor.secret_sealed, secretKey), code, now);
    if (step === undefined || (factor.last_totp_step !== null && step <= factor.last_totp_step)) {
      return { accepted: false, message: INVALID_CODE };
    }
    return { accepted: true, totpStep: step };
  }

  // Public: the password step of an admin sign-in.
  app.post(
    '/api/auth/login',
    { config: authRateLimit(app), schema: { body: LoginBody, response: { 200: SignInReply } } },
    async (request) => {
      const adminId = request.body.admin_id.trim().toLowerCase();
      const password = request.body.password.trim();
      if (!adminId || !password) throw badRequest('Please enter your admin ID and password.');
      const admin = await app.repos.admins.findByAdminId(adminId);
      const passwordRight = admin
        ? await verifyPassword(password, admin.passwordHash)
        : await verifyAgainstNothing(password);
      if (!admin || !passwordRight) throw unauthorized(INVALID_LOGIN);

      const factor = await app.repos.secondFactors.factorOf(admin.id);
      if (!factor) return completedSignIn(admin);
      // No SMS is sent here: the app asks for one right after this reply.
      const challenge = await app.repos.loginChallenges.open(
        admin.id,
        factor.method,
        minutesFromNow(CHALLENGE_MINUTES),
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
    { config: authRateLimit(app), schema: { body: ResendSmsBody, response: { 200: Done } } },
    async (request) => {
      const now = new Date();
      const challenge = await liveChallenge(request.body, now);
      if (challenge.tries >= MAX_CODE_TRIES) throw tooManyRequests(TOO_MANY_LOGIN_CODES);
      if (challenge.method !== 'sms') {
        throw badRequest('This sign-in uses an authenticator app; no SMS code is sent.');
      }
      const factor = await app.repos.secondFactors.factorOf(challenge.adminPk);
      if (factor?.method !== 'sms' || !factor.phone) throw unauthorized(CHALLENGE_GONE);
      const code = newSmsCode();
      await app.repos.loginChallenges.setCode(
        challenge.id,
        hashSmsCode(code, `login:${challenge.id}`, secretKey),
        minutesFromNow(SMS_CODE_MINUTES, now),
      );
      await app.deliveries.send({ channel: 'sms', recipient: factor.phone, body: smsCodeText(code) });
      return { success: true as const, message: 'A new verification code has been sent to your phone.' };
    },
  );

  // Public + challenge: the code step of an admin sign-in.
  app.post(
    '/api/auth/2fa/verify-login',
    { config: authRateLimit(app), schema: { body: VerifyLoginBody, response: { 200: SignInReply } } },
    async (request) => {
      const now = new Date();
      const challenge = await liveChallenge(request.body, now);
      const code = request.body.code.trim();
      if (!code) throw badRequest('Enter the verification code.');
      const tryNumber = await app.repos.loginChallenges.reserveTry(challenge.id);
      if (tryNumber === undefined) throw tooManyRequests(TOO_MANY_LOGIN_CODES);

      const check = await checkLoginCode(challenge, code, now);
      if (
        check.accepted &&
        (await app.repos.loginChallenges.complete(challenge.id, challenge.adminPk, check.totpStep))
      ) {
        const admin = await app.repos.admins.findById(challenge.adminPk);
        if (!admin) throw unauthorized(CHALLENGE_GONE);
        return completedSignIn(admin);
      }
      if (tryNumber >= MAX_CODE_TRIES) throw tooManyRequests(TOO_MANY_LOGIN_CODES);
      throw unauthorized(check.accepted ? INVALID_CODE : check.message);
    },
  );

  // Admin: prepares a second factor; it is on only once a code confirms it.
  app.post(
    '/api/auth/2fa/setup',
    {
      preHandler: requireAdmin,
      config: authRateLimit(app),
      schema: { body: SetupBody, response: { 200: SetupReply } },
    },
    async (request) => {
      const admin = await app.repos.admins.findById(callerOf(request).subjectId);
      if (!admin) throw unauthorized();
      const method = parseMethod(request.body.method);
      if (await app.repos.secondFactors.factorOf(admin.id)) {
        throw conflict('Two-factor authentication is already on. Turn it off before setting it up again.');
      }
      if (method === 'app') {
        const secret = newTotpSecret();
        await app.repos.secondFactors.startSetup(admin.id, {
          method,
          secretSealed: encryptSecret(secret, secretKey),
        });
        return {
          success: true as const,
          message: 'Scan the QR code with your authenticator app, then enter the 6-digit code.',
          qr_code: await totpQrCode(admin.adminId, secret),
          secret,
        };
      }
      const phone = request.body.phone?.trim() ?? '';
      if (!phone) throw badRequest('phone is required: enter the phone number for SMS codes.');
      const code = newSmsCode();
      await app.repos.secondFactors.startSetup(admin.id, {
        method,
        phone,
        codeHash: hashSmsCode(code, `setup:${admin.id}`, secretKey),
        codeExpiresAt: minutesFromNow(SMS_CODE_MINUTES),
      });
      await app.deliveries.send({ channel: 'sms', recipient: phone, body: smsCodeText(code) });
      return {
        success: true as const,
        message: 'A verification code has been sent to your phone.',
        qr_code: '',
        secret: '',
      };
    },
  );

  // Admin: confirms the setup under way with its code and turns the second factor on.
  app.post(
    '/api/auth/2fa/verify',
    {
      preHandler: requireAdmin,
      config: authRateLimit(app),
      schema: { body: VerifySetupBody, response: { 200: Done } },
    },
    async (request) => {
      const now = new Date();
      const adminPk = callerOf(request).subjectId;
      if (await app.repos.secondFactors.factorOf(adminPk)) {
        throw conflict('Two-factor authentication is already on.');
      }
      const setup = await app.repos.secondFactors.setupOf(adminPk);
      const named = request.body.method?.trim();
      if (!setup || (named && parseMethod(named) !== setup.method)) {
        throw badRequest('Start the two-factor setup for this method first.');
      }
      const code = request.body.code.trim();
      if (!code) throw badRequest('Enter the 6-digit code.');
      const tryNumber = await app.repos.secondFactors.reserveSetupTry(adminPk);
      if (tryNumber === undefined) {
        await app.repos.secondFactors.clearSetup(adminPk);
        throw tooManyRequests(TOO_MANY_SETUP_CODES);
      }

      let totpStep: number | undefined;
      let refusal: string | undefined;
      if (setup.method === 'app') {
        totpStep = setup.secret_sealed
          ? await matchTotp(decryptSecret(setup.secret_sealed, secretKey), code, now)
          : undefined;
        if (totpStep === undefined) refusal = INVALID_CODE;
      } else if (!smsCodeMatches(code, setup.code_hash, `setup:${adminPk}`, secretKey)) {
        refusal = INVALID_CODE;
      } else if (!setup.code_expires_at || setup.code_expires_at <= now.toISOString()) {
        refusal = 'This code has expired. Send a new SMS code.';
      }
      if (refusal) {
        if (tryNumber < MAX_CODE_TRIES) throw badRequest(refusal);
        await app.repos.secondFactors.clearSetup(adminPk);
        throw tooManyRequests(TOO_MANY_SETUP_CODES);
      }

      const enabled = await app.repos.secondFactors.enable(adminPk, {
        method: setup.method,
        secretSealed: setup.method === 'app' ? setup.secret_sealed : null,
        phone: setup.method === 'sms' ? setup.phone : null,
        lastTotpStep: totpStep ?? null,
      });
      if (!enabled) throw badRequest('Start the two-factor setup for this method first.');
      return { success: true as const, message: 'Two-factor authentication is now on.' };
    },
  );

  // Admin: turns the second factor off; needs the admin's password.
  app.post(
    '/api/auth/2fa/disable',
    {
      preHandler: requireAdmin,
      config: authRateLimit(app),
      schema: { body: DisableBody, response: { 200: Done } },
    },
    async (request) => {
      if (request.body.confirm_disable !== true) {
        throw badRequest('confirm_disable must be true to turn off two-factor authentication.');
      }
      const password = request.body.password.trim();
      if (!password) throw badRequest('Enter your password to turn off two-factor authentication.');
      const admin = await app.repos.admins.findById(callerOf(request).subjectId);
      if (!admin) throw unauthorized();
      if (!(await app.repos.secondFactors.factorOf(admin.id))) {
        throw conflict('Two-factor authentication is already off.');
      }
      if (!(await verifyPassword(password, admin.passwordHash))) throw forbidden('Incorrect password.');
      await app.repos.secondFactors.disable(admin.id);
      return { success: true as const, message: 'Two-factor authentication is now off.' };
    },
  );
}
