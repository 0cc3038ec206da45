import { useQuery } from '@tanstack/react-query';
import { ApiService } from '../../core/api_service';
import { describeError } from '../../core/errors';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { parentAnnouncementsOf } from './rules';

const parentAnnouncementsPath = (studentId: string) => `/api/announcement/parent/${encodePathSegment(studentId)}`;

export const parentAnnouncementKeys = {
  list: (studentId: string) => ['announcements', 'parent', studentId] as const,
};

/** The announcements addressed to the student's parents, with the parent's token. */
export function useParentAnnouncements({ studentId, token }: ParentContext) {
  return useQuery({
    queryKey: parentAnnouncementKeys.list(studentId),
    queryFn: ({ signal }) =>
      ApiService.get(parentAnnouncementsPath(studentId), { token, signal })
        .then(parentAnnouncementsOf)
        .catch((error: unknown) => {
          console.log(`Announcement load error: ${describeError(error)}`);
          throw error;
        }),
  });
}
