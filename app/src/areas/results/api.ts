import { useQuery } from '@tanstack/react-query';
import { ApiService } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { studentResultsOf } from './rules';

const resultsPath = (studentId: string) => `/api/result/student/${encodePathSegment(studentId)}`;

export const resultKeys = {
  student: (studentId: string) => ['results', studentId] as const,
};

/** The student's published term results, with the details shown above them. */
export function useStudentResults({ studentId, token }: ParentContext) {
  return useQuery({
    queryKey: resultKeys.student(studentId),
    queryFn: ({ signal }) =>
      ApiService.get(resultsPath(studentId), { token, signal }).then(successOrThrow).then(studentResultsOf),
  });
}
