import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';

const FORGOT_PATH = '/api/password/forgot';

/**
 * Asks the service to send a reset link for a student ID or an admin ID (one form for both: the
 * IDs share one namespace). The request ends when the dialog that sent it closes.
 */
export function useRequestPasswordReset() {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, string>({
    mutationFn: (userId) =>
      ApiService.post(FORGOT_PATH, { user_id: userId }, { signal: lifetime.signal }).then(successOrThrow),
  });
}
