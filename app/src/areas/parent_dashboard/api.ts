import { useQuery } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { countOf, textOf } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { SCHOOL_FALLBACK } from './rules';

const schoolPath = (studentId: string) => `/api/school/student/${encodePathSegment(studentId)}`;
const noticesPath = (studentId: string) => `/api/notifications/parent/${encodePathSegment(studentId)}`;

/** The school's name from a successful reply, trimmed; the fallback for a blank name. */
export function schoolNameOf(reply: Envelope): string {
  const name = textOf(reply.school_name).trim();
  return name === '' ? SCHOOL_FALLBACK : name;
}

/** The unread count of a successful reply, a whole number: 0 when missing, null or not above 0. */
export function unreadCountOf(reply: Envelope): number {
  return countOf(reply.unread_count);
}

export const dashboardKeys = {
  schoolName: (studentId: string) => ['school', 'student', studentId] as const,
  /** Under the student's notifications, so whatever changes those reloads the count too. */
  unreadCount: (studentId: string) => ['notifications', studentId, 'unread_count'] as const,
};

/** The name of the student's school, as the dashboard shows it. */
export function useStudentSchoolName({ studentId, token }: ParentContext) {
  return useQuery({
    queryKey: dashboardKeys.schoolName(studentId),
    queryFn: ({ signal }) =>
      ApiService.get(schoolPath(studentId), { token, signal }).then(successOrThrow).then(schoolNameOf),
  });
}

/** How many of the student's notices are unread. */
export function useUnreadNoticeCount({ studentId, token }: ParentContext) {
  return useQuery({
    queryKey: dashboardKeys.unreadCount(studentId),
    queryFn: ({ signal }) =>
      ApiService.get(noticesPath(studentId), { token, signal }).then(successOrThrow).then(unreadCountOf),
  });
}
