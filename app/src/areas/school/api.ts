import { useMutation } from '@tanstack/react-query';
import { ApiService, parseJson, type Arrival, type Envelope } from '../../core/api_service';
import { firstText, isJsonObject, isTrue, messageOf, objectOf } from '../../core/json';
import { ServiceRefusal } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import {
  NO_CONNECTION_MESSAGE,
  REGISTERED_FALLBACK_MESSAGE,
  REGISTRATION_FAILED_MESSAGE,
  type RegisteredSchool,
  type SchoolRegistrationBody,
} from './rules';

const REGISTRATION_PATH = '/api/school/register';
/** How long the registration request may take before it counts as a failed connection. */
const REGISTRATION_TIME_LIMIT_MS = 45_000;
/** The registration's one header: no Accept, no Authorization. */
const REGISTRATION_HEADERS = { 'Content-Type': 'application/json' } as const;

/**
 * The registration's reply rules. A body that is not a JSON object, or no reply at all, counts as
 * no connection; otherwise the status (200 to 299) and the `success` flag must both agree, or it is
 * a refusal with the service's message (a fixed one when it has none).
 */
export function registrationReplyPolicy(arrival: Arrival): Envelope {
  if (arrival.kind === 'noReply') return { success: false, message: NO_CONNECTION_MESSAGE };
  const parsed = parseJson(arrival.text);
  if (!('value' in parsed) || !isJsonObject(parsed.value)) return { success: false, message: NO_CONNECTION_MESSAGE };
  const reply = parsed.value;
  const statusOk = arrival.status >= 200 && arrival.status <= 299;
  if (!statusOk || !isTrue(reply.success)) {
    return { success: false, message: messageOf(reply, REGISTRATION_FAILED_MESSAGE) };
  }
  return reply;
}

/** The new account from a reply the policy let through as a success; a refusal otherwise. */
export function registeredSchoolOf(reply: Envelope, sentAdminId: string): RegisteredSchool {
  if (!isTrue(reply.success)) throw new ServiceRefusal(reply);
  return {
    message: messageOf(reply, REGISTERED_FALLBACK_MESSAGE),
    adminId: firstText(objectOf(reply.data), ['admin_id'], sentAdminId),
  };
}

/** Creates a school and its administrator account. The request ends when the screen closes. */
export function useRegisterSchool() {
  const lifetime = useScreenLifetime();
  return useMutation<RegisteredSchool, Error, SchoolRegistrationBody>({
    mutationFn: async (body) => {
      const { envelope } = await ApiService.exchange(
        'POST',
        REGISTRATION_PATH,
        { ...body },
        {
          headers: REGISTRATION_HEADERS,
          policy: registrationReplyPolicy,
          signal: lifetime.signal,
          timeoutMs: REGISTRATION_TIME_LIMIT_MS,
        },
      );
      return registeredSchoolOf(envelope, body.admin_id);
    },
  });
}
