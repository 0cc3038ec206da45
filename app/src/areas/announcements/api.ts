import { useQuery } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { describeError } from '../../core/errors';
import { isJsonObject, isTrue, messageOf, textOf, type JsonObject } from '../../core/json';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { PARENT_ANNOUNCEMENT_TEXTS, type ParentAnnouncement, type ParentAnnouncements } from './rules';
import { dateTextOf } from '../../core/dates';

const parentAnnouncementsPath = (studentId: string) => `/api/announcement/parent/${encodePathSegment(studentId)}`;

export const parentAnnouncementKeys = {
  /** Every student's announcements: what a posted announcement changes. */
  all: ['announcements'] as const,
  list: (studentId: string) => ['announcements', 'parent', studentId] as const,
};

export function decodeParentAnnouncement(item: JsonObject): ParentAnnouncement {
  return {
    id: textOf(item.id),
    title: textOf(item.title, 'Announcement'),
    createdAt: dateTextOf(item.created_at),
    message: textOf(item.message),
  };
}

/**
 * The announcements of a reply: `announcements`, else `data`, when that is a list. A reply that is
 * not a success (refused, or the service out of reach) shows its message, else the failure text,
 * rather than passing for an empty list.
 */
export function parentAnnouncementsOf(reply: Envelope): ParentAnnouncements {
  if (!isTrue(reply.success)) return { items: [], message: messageOf(reply, PARENT_ANNOUNCEMENT_TEXTS.failed) };
  const list = reply.announcements ?? reply.data;
  const items = Array.isArray(list) ? list.filter(isJsonObject).map(decodeParentAnnouncement) : [];
  return { items, message: items.length === 0 ? PARENT_ANNOUNCEMENT_TEXTS.empty : '' };
}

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
