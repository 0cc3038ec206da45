import { useMutation } from '@tanstack/react-query';
import { ApiService } from '../../core/api_service';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { AdminContext } from '../../navigation';
import { isTrue, objectOf, textOf, type JsonObject } from '../../core/json';
import { DEFAULT_SCHOOL_NAME, type LoginOutcome, type TwoFactorChallenge, type TwoFactorMethod } from './rules';

const LOGIN_PATH = '/api/auth/login';
const RESEND_SMS_PATH = '/api/auth/2fa/resend-sms';
const VERIFY_LOGIN_PATH = '/api/auth/2fa/verify-login';

/** The method a reply names: "sms" by SMS, anything else (or nothing) the authenticator app. */
export function twoFactorMethodOf(value: unknown): TwoFactorMethod {
  return value === 'sms' ? 'sms' : 'app';
}

/** The second step asked for by a login reply with `requires_2fa` true; the method defaults to "app". */
export function challengeOf(reply: JsonObject, adminId: string): TwoFactorChallenge {
  return {
    adminId,
    method: twoFactorMethodOf(reply.method),
    challengeToken: textOf(reply.challenge_token),
  };
}

/** The outcome of a login reply with `success` true, for the admin ID that was sent. */
export function loginOutcomeOf(reply: JsonObject, adminId: string): LoginOutcome {
  if (isTrue(reply.requires_2fa)) return { kind: 'challenge', challenge: challengeOf(reply, adminId) };
  return { kind: 'signedIn', context: adminContextFrom(reply, '') };
}

/** A verification completes the login only with `success` true and a token present. */
export function verificationCompletes(reply: JsonObject): boolean {
  return isTrue(reply.success) && reply.token !== undefined && reply.token !== null;
}

/**
 * The context handed to the dashboard. `heldAdminId` is the admin ID of the two-factor step,
 * or "" when the login needed no second step.
 */
export function adminContextFrom(reply: JsonObject, heldAdminId: string): AdminContext {
  const admin = objectOf(reply.admin);
  return {
    token: textOf(reply.token),
    schoolName: textOf(admin.school_name, DEFAULT_SCHOOL_NAME),
    adminId: textOf(admin.admin_id, heldAdminId),
  };
}

export interface Credentials {
  /** Trimmed and in lower case. */
  adminId: string;
  /** Trimmed. */
  password: string;
}

/**
 * The password step, sent without a token. It yields the second step when the service asks for
 * one, else the dashboard's context. The request ends when the screen that sent it closes.
 */
export function useAdminLogin() {
  const lifetime = useScreenLifetime();
  return useMutation<LoginOutcome, Error, Credentials>({
    mutationFn: ({ adminId, password }) =>
      ApiService.post(LOGIN_PATH, { admin_id: adminId, password }, { signal: lifetime.signal })
        .then(successOrThrow)
        .then((reply) => loginOutcomeOf(reply, adminId)),
  });
}

/** Sends a new SMS code for the challenge held (the admin ID goes as `school_id`, as the service names it). */
export function useResendSmsCode() {
  const lifetime = useScreenLifetime();
  return useMutation<null, Error, TwoFactorChallenge>({
    mutationFn: (held) =>
      ApiService.post(
        RESEND_SMS_PATH,
        { school_id: held.adminId, challenge_token: held.challengeToken },
        { signal: lifetime.signal },
      )
        .then(successOrThrow)
        .then(() => null),
  });
}

export interface CodeCheck {
  challenge: TwoFactorChallenge;
  /** The accepted code, trimmed. */
  code: string;
}

/**
 * The second step: the code for the challenge held. It yields the dashboard's context; a reply
 * without a token completes nothing and is a refusal like any other (its message, if any, shown).
 */
export function useVerifyLogin() {
  const lifetime = useScreenLifetime();
  return useMutation<AdminContext, Error, CodeCheck>({
    mutationFn: ({ challenge, code }) =>
      ApiService.post(
        VERIFY_LOGIN_PATH,
        {
          school_id: challenge.adminId,
          code,
          method: challenge.method,
          challenge_token: challenge.challengeToken,
        },
        { signal: lifetime.signal },
      )
        .then(successOrThrow)
        .then((reply) => {
          if (!verificationCompletes(reply)) throw new ServiceRefusal(reply);
          return adminContextFrom(reply, challenge.adminId);
        }),
  });
}
