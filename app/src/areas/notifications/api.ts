import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { notificationsOf } from './rules';

const feedPath = (studentId: string) => `/api/notifications/parent/${encodePathSegment(studentId)}`;
const readPath = (studentId: string, notificationId: string) =>
  `${feedPath(studentId)}/read/${encodePathSegment(notificationId)}`;

export const notificationKeys = {
  /** Everything of the student's notifications, the dashboard's unread count included. */
  all: (studentId: string) => ['notifications', studentId] as const,
  feed: (studentId: string) => ['notifications', studentId, 'feed'] as const,
};

/** The student's notification feed, with the parent's token. */
export function useNotificationFeed({ studentId, token }: ParentContext) {
  return useQuery({
    queryKey: notificationKeys.feed(studentId),
    queryFn: ({ signal }) =>
      ApiService.get(feedPath(studentId), { token, signal }).then(successOrThrow).then(notificationsOf),
  });
}

/**
 * Marks a notification read, whatever the reply says, then reloads the student's notifications
 * (the feed, and the dashboard's count) and resolves once the feed has its new state.
 */
export function useMarkAsRead({ studentId, token }: ParentContext) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Envelope, Error, string>({
    mutationFn: (notificationId) =>
      ApiService.post(readPath(studentId, notificationId), {}, { token, signal: lifetime.signal }),
    onSettled: () => queryClient.invalidateQueries({ queryKey: notificationKeys.all(studentId) }),
  });
}
