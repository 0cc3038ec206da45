import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import type { JsonObject } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';

const TASKS_PATH = '/api/assignments-tests';
const SCORE_PATH = '/api/assignments-tests/score/individual';
const studentPath = (studentId: string) => `/api/assignments-tests/score/student/${encodePathSegment(studentId)}`;

/** Posts a task for a class (one group, or all). */
export function usePostTask(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, JsonObject>({
    mutationFn: (body) => ApiService.post(TASKS_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
  });
}

/** Looks a student of the school up by student ID, to post a score for. */
export function useLookupStudent(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, string>({
    mutationFn: (studentId) =>
      ApiService.get(studentPath(studentId), { token, signal: lifetime.signal }).then(successOrThrow),
  });
}

/** Posts one student's score. */
export function usePostScore(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, JsonObject>({
    mutationFn: (body) => ApiService.post(SCORE_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
  });
}
