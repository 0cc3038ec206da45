import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { isJsonObject, textOf } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { useSubmittedQuery } from '../../core/submitted_query';
import { notificationKeys } from '../notifications/api';
import { tasksKeys } from '../tasks/api';
import type { ScoreBody, TaskBody } from './rules';

const TASKS_PATH = '/api/assignments-tests';
const SCORE_PATH = '/api/assignments-tests/score/individual';
const studentPath = (studentId: string) => `/api/assignments-tests/score/student/${encodePathSegment(studentId)}`;

/** A student found by the lookup, to post a score for. */
export interface LoadedStudent {
  /** The record's own `student_id` as the service sent it (text or number), sent back with the score. */
  sentId: string | number | null;
  /** The text form of the student ID, "" when missing. */
  studentId: string;
  firstName: string;
  middleName: string;
  lastName: string;
  /** `class`, "-" when missing. */
  className: string;
  section: string;
}

/** The lookup reply's `student`, or null when it is not an object. */
export function decodeLoadedStudent(reply: Envelope): LoadedStudent | null {
  const student = reply.student;
  if (!isJsonObject(student)) return null;
  const id = student.student_id;
  return {
    sentId: typeof id === 'string' || typeof id === 'number' ? id : null,
    studentId: textOf(id),
    firstName: textOf(student.first_name),
    middleName: textOf(student.middle_name),
    lastName: textOf(student.last_name),
    className: textOf(student.class, '-'),
    section: textOf(student.section),
  };
}

/** What a successful post says: its own message when it has one. */
export interface Posted {
  message: string | null;
}

function decodePosted(reply: Envelope): Posted {
  const { message } = reply;
  return { message: typeof message === 'string' && message.trim() !== '' ? message : null };
}

export const adminTasksKeys = {
  student: (token: string, studentId: string) => ['admin_tasks', token, 'student', studentId] as const,
};

/** A post of work or a score: the parents' task and score lists and notifications load again after it. */
function usePost<Body extends TaskBody | ScoreBody>(token: string, path: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Posted, Error, Body>({
    mutationFn: (body) =>
      ApiService.post(path, body, { token, signal: lifetime.signal }).then(successOrThrow).then(decodePosted),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: tasksKeys.all });
      void queryClient.invalidateQueries({ queryKey: notificationKeys.ofEveryStudent });
    },
  });
}

/** Posts a task for a class (one group, or all). */
export function usePostTask(token: string) {
  return usePost<TaskBody>(token, TASKS_PATH);
}

/** Posts one student's score. */
export function usePostScore(token: string) {
  return usePost<ScoreBody>(token, SCORE_PATH);
}

/** The school's student with the submitted student ID, to post a score for; idle while none is submitted. */
export function useStudentLookup(token: string, submitted: string | null) {
  return useSubmittedQuery(
    {
      queryKey: (studentId: string) => adminTasksKeys.student(token, studentId),
      read: (studentId, signal) =>
        ApiService.get(studentPath(studentId), { token, signal }).then(successOrThrow).then(decodeLoadedStudent),
    },
    submitted,
  );
}
