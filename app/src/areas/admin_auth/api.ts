import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { AdminContext } from '../../navigation';
import {
  adminContextFrom,
  loginOutcomeOf,
  verificationCompletes,
  type LoginOutcome,
  type TwoFactorChallenge,
} from './rules';

const LOGIN_PATH = '/api/auth/login';
const RESEND_SMS_PATH = '/api/auth/2fa/resend-sms';
const VERIFY_LOGIN_PATH = '/api/auth/2fa/verify-login';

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
  return useMutation<Envelope, Error, TwoFactorChallenge>({
    mutationFn: (held) =>
      ApiService.post(
        RESEND_SMS_PATH,
        { school_id: held.adminId, challenge_token: held.challengeToken },
        { signal: lifetime.signal },
      ).then(successOrThrow),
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
