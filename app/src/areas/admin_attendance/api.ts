/*
 * Builds the attendance session URLs and wraps the register's calls to them as mutations for the
 * screen. The requests share the caller's token and the abort signal of the screen's lifetime, and
 * that lifetime is returned too, so the screen can test it after an await. Failures reach the
 * caller as rejections of mutateAsync.
 */
import { useMutation } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { encodePathSegment, encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { BulkStatus, PendingChange, createSessionBody } from './rules';

const SESSIONS_PATH = '/api/attendance/sessions';
/**
 * A single day is asked for as a range that starts and ends on it:
 * start_date=2025-03-07&end_date=2025-03-07. The group is not part of the query; matchingSession
 * picks it from the reply.
 */
const sessionsOfDayPath = (date: string, classValue: string) =>
  `${SESSIONS_PATH}?start_date=${encodeQueryComponent(date)}&end_date=${encodeQueryComponent(date)}` +
  `&class_id=${encodeQueryComponent(classValue)}`;
/**
 * Encoding keeps an ID with a slash or question mark inside its own path segment.
 */
const sessionPath = (sessionId: string) => `${SESSIONS_PATH}/${encodePathSegment(sessionId)}`;

/**
 * The register's requests, each a mutation run when the administrator acts; every one ends with the
 * screen. A reply whose `success` is not true fails with the reply (see `successOrThrow`).
 */
export function useAttendanceRequests(token: string) {
  const lifetime = useScreenLifetime();
  const options = () => ({ token, signal: lifetime.signal });

  const findSessions = useMutation<Envelope, Error, { date: string; classValue: string }>({
    mutationFn: ({ date, classValue }) =>
      ApiService.get(sessionsOfDayPath(date, classValue), options()).then(successOrThrow),
  });
  // The body's type is derived from createSessionBody, so a field changed there is checked here as
  // well.
  const createSession = useMutation<Envelope, Error, ReturnType<typeof createSessionBody>>({
    mutationFn: (body) => ApiService.post(SESSIONS_PATH, body, options()).then(successOrThrow),
  });
  const loadSession = useMutation<Envelope, Error, string>({
    mutationFn: (sessionId) => ApiService.get(`${sessionPath(sessionId)}/students`, options()).then(successOrThrow),
  });
  const markAll = useMutation<Envelope, Error, { sessionId: string; status: BulkStatus }>({
    mutationFn: ({ sessionId, status }) =>
      ApiService.post(`${sessionPath(sessionId)}/mark-all`, { status }, options()).then(successOrThrow),
  });
  // Sends one student's mark. The reason goes along even when it is null, as it is for every
  // status but excused.
  const saveMark = useMutation<Envelope, Error, { sessionId: string; studentId: string; change: PendingChange }>({
    mutationFn: ({ sessionId, studentId, change }) =>
      ApiService.put(
        `${sessionPath(sessionId)}/students/${encodePathSegment(studentId)}`,
        { status: change.status, reason: change.reason },
        token,
        { signal: lifetime.signal },
      ).then(successOrThrow),
  });
  return { lifetime, findSessions, createSession, loadSession, markAll, saveMark };
}
