import { useMutation } from '@tanstack/react-query';
import { ApiService } from '../../core/api_service';
import { messageOf } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';

const FORGOT_PATH = '/api/password/forgot';

/** What an accepted reset request says: the service's message, when it sent one. */
export interface ResetRequested {
  message: string | null;
}

/**
 * Asks the service to send a reset link for a student ID or an admin ID (one form for both: the
 * IDs share one namespace). The request ends when the dialog that sent it closes.
 */
export function useRequestPasswordReset() {
  const lifetime = useScreenLifetime();
  return useMutation<ResetRequested, Error, string>({
    mutationFn: (userId) =>
      ApiService.post(FORGOT_PATH, { user_id: userId }, { signal: lifetime.signal })
        .then(successOrThrow)
        .then((reply) => {
          const message = messageOf(reply, '');
          return { message: message === '' ? null : message };
        }),
  });
}
