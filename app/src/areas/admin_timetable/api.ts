import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope, type Exchange } from '../../core/api_service';
import type { GroupFilter } from '../../core/group_filters';
import { isJsonObject, isTrue, textOf } from '../../core/json';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { useSubmittedQuery } from '../../core/submitted_query';
import { groupNameOf, type Lesson, type TimetableBody } from './rules';

const TIMETABLE_PATH = '/api/classes/timetable';
const timetablePath = (className: string, group: GroupFilter) =>
  `${TIMETABLE_PATH}?class_name=${encodeQueryComponent(className)}&group_name=${encodeQueryComponent(groupNameOf(group))}`;

/** The reply for a class and group that has no saved timetable (the service answers 404). */
export class NoSavedTimetable extends ServiceRefusal {}

/** The refusal a timetable read ends with: `NoSavedTimetable` for a 404, else a `ServiceRefusal`. */
function successfulTimetableReply({ envelope, status }: Exchange): Envelope {
  if (status === 404 && !isTrue(envelope.success)) throw new NoSavedTimetable(envelope);
  return successOrThrow(envelope);
}

export const timetableKeys = {
  ofGroup: (token: string, className: string, group: GroupFilter) =>
    ['admin_timetable', token, className, group] as const,
};

/**
 * The lessons of a saved timetable, in the order of its day keys and their lessons: values that are
 * not lists skipped, a lesson that is not an object read as an empty one, missing times "08:00" and
 * "09:00". A `data` that is not an object is a refusal carrying the reply.
 */
export function decodeTimetable(reply: Envelope): Lesson[] {
  const data = reply.data;
  if (!isJsonObject(data)) throw new ServiceRefusal(reply);
  const lessons: Lesson[] = [];
  for (const [day, entries] of Object.entries(data)) {
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      const item = isJsonObject(entry) ? entry : {};
      lessons.push({
        day,
        start_time: textOf(item.start_time, '08:00'),
        end_time: textOf(item.end_time, '09:00'),
        subject: textOf(item.subject),
        teacher: textOf(item.teacher),
      });
    }
  }
  return lessons;
}

/**
 * The saved timetable of the class and the submitted group, loaded when the screen submits a group
 * (on opening, on Load, after a save); changing the group alone loads nothing (the rows shown may be
 * saved for another group). A group without a saved timetable ends in `NoSavedTimetable`.
 */
export function useTimetable(token: string, className: string, submitted: GroupFilter | null) {
  return useSubmittedQuery(
    {
      queryKey: (group: GroupFilter) => timetableKeys.ofGroup(token, className, group),
      read: (group, signal) =>
        ApiService.exchange('GET', timetablePath(className, group), undefined, { token, signal })
          .then(successfulTimetableReply)
          .then(decodeTimetable),
    },
    submitted,
  );
}

/** Replaces the class and group's whole timetable; that group's saved timetable loads again after it. */
export function useSaveTimetable(token: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Envelope, Error, { body: TimetableBody; group: GroupFilter }>({
    mutationFn: ({ body }) =>
      ApiService.post(TIMETABLE_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
    onSuccess: (_reply, { body, group }) => {
      void queryClient.invalidateQueries({ queryKey: timetableKeys.ofGroup(token, body.class_name, group) });
    },
  });
}
