import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { isJsonObject, isTrue, listOf, textOf, type JsonObject } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { dateTextOf } from '../../core/dates';
import type { NotificationCard } from './rules';

const feedPath = (studentId: string) => `/api/notifications/parent/${encodePathSegment(studentId)}`;
const readPath = (studentId: string, notificationId: string) =>
  `${feedPath(studentId)}/read/${encodePathSegment(notificationId)}`;

export function decodeNotification(item: JsonObject): NotificationCard {
  const id = textOf(item.id);
  return {
    id: id === '' ? null : id,
    type: typeof item.type === 'string' ? item.type : '',
    isRead: isTrue(item.is_read),
    title: textOf(item.title, 'Notification'),
    message: textOf(item.message),
    createdAt: dateTextOf(item.created_at),
  };
}

/** The notifications of a successful feed reply, in the order sent. */
export function notificationsOf(reply: Envelope): NotificationCard[] {
  return listOf(reply.notifications).filter(isJsonObject).map(decodeNotification);
}

export const notificationKeys = {
  /** Every student's notifications: what any notice the school posts changes. */
  ofEveryStudent: ['notifications'] as const,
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
