/*
 * Lets a signed-in admin turn a second factor on or off, by authenticator app or by SMS. Turning
 * it on takes two requests: the first stores an unconfirmed setup, and the second checks a code
 * against that setup and turns it into the confirmed factor. The state between them lives in the
 * setup row, which holds the sealed secret or the phone and code hash, and the count of tries.
 * Turning it off needs the password and an explicit confirmation.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { attemptCode, usedUpWhenMissing } from '../../auth/code_attempts.ts';
import { callerOf, requireAdmin } from '../../auth/guards.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import { encryptSecret } from '../../auth/secrets.ts';
import { minutesFromNow } from '../../auth/tokens.ts';
import { newTotpSecret, totpQrCode } from '../../auth/totp.ts';
import { MAX_CODE_TRIES, SMS_CODE_MINUTES, hashSmsCode, newSmsCode, smsCodeText } from '../../auth/two_factor.ts';
import { badRequest, conflict, forbidden, unauthorized } from '../../http/errors.ts';
import { authRateLimit } from '../../http/rate_limits.ts';
import { Done, Text } from '../../http/schemas.ts';
import { TOO_MANY_SETUP_CODES, checkSetupCode, parseMethod, setupCodePurpose } from './rules.ts';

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

const START_SETUP_FIRST = 'Start the two-factor setup for this method first.';

export async function secondFactorRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secretKey = app.settings.secretKey;

  // Admin: prepares a second factor; it is on only once a code confirms it.
  app.post(
    '/api/auth/2fa/setup',
    {
      onRequest: requireAdmin,
      config: authRateLimit(app),
      schema: { body: SetupBody, response: { 200: SetupReply } },
    },
    async (request) => {
      // The token gives only the row id; the QR code also needs the admin's sign-in ID. An admin
      // no longer stored gets a 401.
      const admin = await app.repos.admins.findById(callerOf(request).subjectId);
      if (!admin) throw unauthorized();
      const method = parseMethod(request.body.method);
      // A confirmed factor has to be turned off first, which takes the password, so a signed-in
      // session alone cannot swap it for another.
      if (await app.repos.secondFactors.factorOf(admin.id)) {
        throw conflict('Two-factor authentication is already on. Turn it off before setting it up again.');
      }
      if (method === 'app') {
        const secret = newTotpSecret();
        // Only the sealed secret is stored; the plain one leaves in this reply. Calling setup
        // again replaces the row, so a QR code scanned earlier no longer matches.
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
      // A phone of spaces only trims to an empty string and is refused like a missing one.
      const phone = request.body.phone?.trim() ?? '';
      if (!phone) throw badRequest('phone is required: enter the phone number for SMS codes.');
      const code = newSmsCode();
      // Stored before the message goes out, so the code has a row to be checked against when it
      // arrives. The row keeps only a hash, so the plain code must be sent from this request.
      // Starting again also sets the tries back to 0.
      await app.repos.secondFactors.startSetup(admin.id, {
        method,
        phone,
        codeHash: hashSmsCode(code, setupCodePurpose(admin.id), secretKey),
        codeExpiresAt: minutesFromNow(SMS_CODE_MINUTES),
      });
      await app.deliveries.send({
        channel: 'sms',
        recipient: phone,
        body: smsCodeText(code),
        expiresAt: minutesFromNow(SMS_CODE_MINUTES),
      });
      // The reply's schema requires both strings, so the SMS method sends them empty.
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
      onRequest: requireAdmin,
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
      // Naming the method is optional, and a blank one counts as not named. When named it must
      // match the stored setup: `app` sent against an `sms` setup is refused.
      if (!setup || (named && parseMethod(named) !== setup.method)) throw badRequest(START_SETUP_FIRST);
      const code = request.body.code.trim();
      if (!code) throw badRequest('Enter the 6-digit code.');
      const setups = app.repos.secondFactors;
      await attemptCode({
        maxTries: MAX_CODE_TRIES,
        usedUpMessage: TOO_MANY_SETUP_CODES,
        // The try is counted by a single update that matches only while tries remain, so parallel
        // requests cannot share the last one. Once they are used up no row comes back, and the
        // result is undefined.
        reserveTry: async () => usedUpWhenMissing(await setups.reserveSetupTry(adminPk)),
        check: async () => {
          const check = await checkSetupCode(adminPk, setup, code, now, secretKey);
          if (!check.accepted) return { refused: check.message };
          // Deleting the setup and storing the factor commit together. Method, secret and phone
          // come from the stored setup, not from this request, and only the field that belongs to
          // the method is kept.
          const enabled = await app.withTransaction((repos) =>
            repos.secondFactors.enable(adminPk, {
              method: setup.method,
              secretSealed: setup.method === 'app' ? setup.secret_sealed : null,
              phone: setup.method === 'sms' ? setup.phone : null,
              lastTotpStep: check.totpStep ?? null,
            }),
          );
          // `enable` returns false when its delete finds no setup, as when two correct
          // confirmations race: the first removes the row and the second ends here.
          if (!enabled) throw badRequest(START_SETUP_FIRST);
          return { accepted: true };
        },
        wrongCode: badRequest,
        // A setup whose tries are used up is started again, with a new secret or SMS code.
        endTries: () => setups.clearSetup(adminPk),
        endTriesWhenNoneLeft: true,
      });
      return { success: true as const, message: 'Two-factor authentication is now on.' };
    },
  );

  // Admin: turns the second factor off; needs the admin's password.
  app.post(
    '/api/auth/2fa/disable',
    {
      onRequest: requireAdmin,
      config: authRateLimit(app),
      schema: { body: DisableBody, response: { 200: Done } },
    },
    async (request) => {
      // The schema accepts either boolean, so false has to be refused here.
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
      // Comes after the check that a factor is on, so with none the answer is a conflict whatever
      // the password.
      if (!(await verifyPassword(password, admin.passwordHash))) throw forbidden('Incorrect password.');
      // The secret, the phone, any setup and every sign-in waiting for a code go together.
      await app.withTransaction(async (repos) => {
        // Needs the transaction's own `repos`, as `disable` refuses to run outside one. If ending
        // the sign-ins fails, the factor stays on.
        await repos.secondFactors.disable(admin.id);
        await repos.loginChallenges.endAllOf(admin.id);
      });
      return { success: true as const, message: 'Two-factor authentication is now off.' };
    },
  );
}
