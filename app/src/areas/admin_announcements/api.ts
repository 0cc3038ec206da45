import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { JsonObject } from '../../core/json';
import { loadedAnnouncements, type AnnouncementBody } from './rules';

const ANNOUNCEMENTS_PATH = '/api/announcement';
const AWARDS_PATH = '/api/student-awards';

export const adminAnnouncementKeys = {
  list: (token: string) => ['admin_announcements', token] as const,
};

/**
 * The school's recent announcements. The reply is read as the list screen reads it (never a
 * thrown refusal): the items, and the message of a failed load.
 */
export function useAdminAnnouncements(token: string) {
  return useQuery({
    queryKey: adminAnnouncementKeys.list(token),
    queryFn: ({ signal }) => ApiService.get(ANNOUNCEMENTS_PATH, { token, signal }).then(loadedAnnouncements),
  });
}

/** Posts an announcement; the list loads again once the service has taken it. */
export function usePostAnnouncement(token: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Envelope, Error, AnnouncementBody>({
    mutationFn: (body) =>
      ApiService.post(ANNOUNCEMENTS_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: adminAnnouncementKeys.list(token) });
    },
  });
}

/** Posts the week's Student of the Week winners. */
export function usePostStudentAward(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, JsonObject>({
    mutationFn: (body) => ApiService.post(AWARDS_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
  });
}
