import { useQuery } from '@tanstack/react-query';
import { ApiService } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { schoolNameOf, unreadCountOf } from './rules';

const schoolPath = (studentId: string) => `/api/school/student/${encodePathSegment(studentId)}`;
const noticesPath = (studentId: string) => `/api/notifications/parent/${encodePathSegment(studentId)}`;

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
