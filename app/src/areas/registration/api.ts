import { useMutation } from '@tanstack/react-query';
import { decodeBody, type Envelope } from '../../core/api_service';
import { apiBaseUrl } from '../../core/config';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import {
  NO_CONNECTION_MESSAGE,
  registeredSchool,
  registrationEnvelope,
  type RegisteredSchool,
  type SchoolRegistrationBody,
} from './rules';

const REGISTRATION_PATH = '/api/school/register';
/** How long the registration request may take before it counts as a failed connection. */
const REGISTRATION_TIME_LIMIT_MS = 45_000;

/**
 * Sends the registration with its own request rather than the REST client: one JSON header and no
 * other, the reply read by its status as well as its `success` flag, a 45-second limit, and ended
 * early when `screenSignal` aborts. Never throws: a failure is an envelope like any other.
 */
async function postRegistration(body: SchoolRegistrationBody, screenSignal: AbortSignal): Promise<Envelope> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REGISTRATION_TIME_LIMIT_MS);
  const onScreenClosed = () => controller.abort();
  screenSignal.addEventListener('abort', onScreenClosed);
  try {
    const response = await fetch(apiBaseUrl + REGISTRATION_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    return registrationEnvelope(response.status, text);
  } catch {
    return { success: false, message: NO_CONNECTION_MESSAGE };
  } finally {
    clearTimeout(timer);
    screenSignal.removeEventListener('abort', onScreenClosed);
  }
}

/** Creates a school and its administrator account. The request ends when the screen closes. */
export function useRegisterSchool() {
  const lifetime = useScreenLifetime();
  return useMutation<RegisteredSchool, Error, SchoolRegistrationBody>({
    mutationFn: (body) =>
      postRegistration(body, lifetime.signal)
        .then(successOrThrow)
        .then((reply) => registeredSchool(reply, body.admin_id)),
  });
}
