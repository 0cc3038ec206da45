import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import type { GroupFilter } from '../../core/group_filters';
import { isJsonObject, listOf, objectOf, textOf, type JsonObject } from '../../core/json';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { encodePathSegment, encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { attendanceKeys as parentAttendanceKeys } from '../attendance/api';
import { notificationKeys } from '../notifications/api';
import {
  STATUSES,
  createSessionBody,
  matchingSession,
  type AttendanceStatus,
  type BulkStatus,
  type PendingChange,
  type PendingChanges,
} from './rules';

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

/** A register session as the screen reads it. */
export interface SessionRecord {
  /** The text form of `id`, "" when missing. */
  id: string;
  /** `session_name`, "" when missing. */
  name: string;
  /** `student_group` trimmed and in upper case; "" (missing, null or blank) is all groups. */
  group: string;
}

export function decodeSession(record: JsonObject): SessionRecord {
  return {
    id: textOf(record.id),
    name: textOf(record.session_name),
    group: textOf(record.student_group).toUpperCase().trim(),
  };
}

/** The listed sessions of a day, in order; an entry that is not an object is null. A `data` that is not a list lists none. */
export function decodeDaySessions(data: unknown): (SessionRecord | null)[] {
  return listOf(data).map((entry) => (isJsonObject(entry) ? decodeSession(entry) : null));
}

/** A student of a register with the mark the service holds. */
export interface SessionStudent {
  /** The text form of `student_id`, "" when missing (such a record cannot be marked). */
  studentId: string;
  firstName: string;
  middleName: string;
  lastName: string;
  attendance: PendingChange;
}

/** A record's mark: its status when it is one of the four ("present" otherwise), its reason when it is a non-empty text. */
export function decodeSessionStudent(record: JsonObject): SessionStudent {
  const attendance = objectOf(record.attendance);
  const status = textOf(attendance.status);
  const reason = attendance.reason;
  return {
    studentId: textOf(record.student_id),
    firstName: textOf(record.first_name),
    middleName: textOf(record.middle_name),
    lastName: textOf(record.last_name),
    attendance: {
      status: STATUSES.some((entry) => entry.status === status) ? (status as AttendanceStatus) : 'present',
      reason: typeof reason === 'string' && reason !== '' ? reason : null,
    },
  };
}

/** A session's register: the session the reply names (null when it is not an object) and its students. */
export interface SessionRegister {
  session: SessionRecord | null;
  students: SessionStudent[];
}

export function decodeRegister(reply: Envelope): SessionRegister {
  const data = objectOf(reply.data);
  return {
    session: isJsonObject(data.session) ? decodeSession(data.session) : null,
    students: listOf(data.students).filter(isJsonObject).map(decodeSessionStudent),
  };
}

export const attendanceKeys = {
  sessions: (token: string) => ['admin_attendance', token, 'session'] as const,
  register: (token: string, sessionId: string) => [...attendanceKeys.sessions(token), sessionId] as const,
};

/** The students of the open session with their marks; idle while no session is open. */
export function useSessionRegister(token: string, sessionId: string | null) {
  return useQuery({
    queryKey: attendanceKeys.register(token, sessionId ?? ''),
    queryFn: ({ signal }) =>
      ApiService.get(`${sessionPath(sessionId ?? '')}/students`, { token, signal })
        .then(successOrThrow)
        .then(decodeRegister),
    enabled: sessionId !== null,
  });
}

/** What finding or creating the day's session gave: the session, or a day's list with an entry that is not one. */
export type OpenedSession = { kind: 'session'; session: SessionRecord } | { kind: 'broken' };

/**
 * Finds the session of a class, group and day among the day's sessions, or creates it when there
 * is none (a failed lookup is taken as finding none: the creation's outcome is what is shown). A
 * creation whose reply has no session object is a refusal carrying the reply. The session found
 * becomes the screen's open session, whose register then loads.
 */
export function useOpenSession(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<OpenedSession, Error, { date: string; classValue: string; group: GroupFilter }>({
    mutationFn: async ({ date, classValue, group }) => {
      const options = { token, signal: lifetime.signal };
      const found = await ApiService.get(sessionsOfDayPath(date, classValue), options)
        .then(successOrThrow)
        .then((reply) => matchingSession(decodeDaySessions(reply.data), group))
        .catch(() => null);
      if (found === 'broken') return { kind: 'broken' };
      if (found !== null) return { kind: 'session', session: found };
      const created = await ApiService.post(SESSIONS_PATH, createSessionBody(classValue, group, date), options).then(
        successOrThrow,
      );
      if (!isJsonObject(created.data)) throw new ServiceRefusal(created);
      return { kind: 'session', session: decodeSession(created.data) };
    },
  });
}

/**
 * The register's writes: each loads the session's register again once the service has taken it
 * (and ends the parents' attendance views and notifications it changes).
 */
export function useRegisterWrites(token: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  const reload = () => {
    void queryClient.invalidateQueries({ queryKey: parentAttendanceKeys.all });
    void queryClient.invalidateQueries({ queryKey: notificationKeys.ofEveryStudent });
    return queryClient.invalidateQueries({ queryKey: attendanceKeys.sessions(token) });
  };

  const markAll = useMutation<Envelope, Error, { sessionId: string; status: BulkStatus }>({
    mutationFn: ({ sessionId, status }) =>
      ApiService.post(`${sessionPath(sessionId)}/mark-all`, { status }, { token, signal: lifetime.signal }).then(
        successOrThrow,
      ),
    onSuccess: reload,
  });

  /** The marks one after another, in the order of first marking; the first refusal stops the rest. */
  const saveMarks = useMutation<undefined, Error, { sessionId: string; pending: PendingChanges }>({
    mutationFn: async ({ sessionId, pending }) => {
      for (const [studentId, change] of pending) {
        await ApiService.put(
          `${sessionPath(sessionId)}/students/${encodePathSegment(studentId)}`,
          { status: change.status, reason: change.reason },
          token,
          { signal: lifetime.signal },
        ).then(successOrThrow);
      }
      return undefined;
    },
    onSuccess: reload,
  });

  return { markAll, saveMarks };
}
