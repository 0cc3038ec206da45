import { ApiService } from '../../core/api_service';

const LOGOUT_PATH = '/api/auth/logout';

/**
 * Tells the service that a sign-in ended, so its token stops working at once. Sent without
 * waiting: the screens change straight away, and a failure (offline) leaves the token to expire
 * as it would have; nothing is shown. ApiService never throws, so nothing is left unhandled.
 */
export function endSignInOnService(token: string): void {
  void ApiService.post(LOGOUT_PATH, {}, { token });
}
