import { useQuery } from '@tanstack/react-query';
import { ApiService } from '../../core/api_service';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { awardLoadOf } from './rules';

const studentAwardPath = (studentId: string) => `/api/student-awards/student/${encodePathSegment(studentId)}`;

export const awardKeys = {
  ofStudent: (studentId: string) => ['student_awards', studentId] as const,
};

/** The school's latest Student of the Week, for the student, with the parent's token. */
export function useStudentAward({ studentId, token }: ParentContext) {
  return useQuery({
    queryKey: awardKeys.ofStudent(studentId),
    queryFn: async ({ signal }) => {
      const reply = await ApiService.get(studentAwardPath(studentId), { token, signal });
      console.log(`STUDENT AWARD RESPONSE: ${JSON.stringify(reply)}`);
      return awardLoadOf(reply);
    },
  });
}
