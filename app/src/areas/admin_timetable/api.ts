import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import type { GroupFilter } from '../../core/group_filters';
import { successOrThrow } from '../../core/query';
import { encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { groupNameOf, timetableBody } from './rules';

const TIMETABLE_PATH = '/api/classes/timetable';
const timetablePath = (className: string, group: GroupFilter) =>
  `${TIMETABLE_PATH}?class_name=${encodeQueryComponent(className)}&group_name=${encodeQueryComponent(groupNameOf(group))}`;

/** The saved timetable of a class and group, fetched when the administrator asks for it. */
export function useLoadTimetable(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, { className: string; group: GroupFilter }>({
    mutationFn: ({ className, group }) =>
      ApiService.get(timetablePath(className, group), { token, signal: lifetime.signal }).then(successOrThrow),
  });
}

/** Replaces the class and group's whole timetable. */
export function useSaveTimetable(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, NonNullable<ReturnType<typeof timetableBody>>>({
    mutationFn: (body) =>
      ApiService.post(TIMETABLE_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
  });
}
