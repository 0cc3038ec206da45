import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { isJsonObject, listOf, textOf, type JsonObject } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import type { CreateBody, EditBody } from './rules';
import { useSubmittedQuery } from '../../core/submitted_query';

const listPath = (adminId: string) => `/api/manage-students/${encodePathSegment(adminId)}`;
const searchPath = (adminId: string, text: string) => `${listPath(adminId)}/search/${encodePathSegment(text)}`;
const REGISTER_PATH = '/api/students/register';
const studentPath = (studentId: string) => `/api/students/${encodePathSegment(studentId)}`;

/** A student record as the screen reads it: every field text, "" when missing. */
export interface StudentRecord {
  studentId: string;
  firstName: string;
  middleName: string;
  lastName: string;
  /** `phone`, else `parent_phone`. */
  phone: string;
  parentEmail: string;
}

export function decodeStudent(record: JsonObject): StudentRecord {
  return {
    studentId: textOf(record.student_id),
    firstName: textOf(record.first_name),
    middleName: textOf(record.middle_name),
    lastName: textOf(record.last_name),
    phone: textOf(record.phone) || textOf(record.parent_phone),
    parentEmail: textOf(record.parent_email),
  };
}

/** The records of a list or search reply: its `students`, the entries that are objects. */
export function decodeStudents(reply: Envelope): StudentRecord[] {
  return listOf(reply.students).filter(isJsonObject).map(decodeStudent);
}

export const studentsKeys = {
  /** Everything the school's records show: the list and every search. */
  all: (token: string, adminId: string) => ['admin_students', token, adminId] as const,
  list: (token: string, adminId: string) => [...studentsKeys.all(token, adminId), 'list'] as const,
  searches: (token: string, adminId: string) => [...studentsKeys.all(token, adminId), 'search'] as const,
  search: (token: string, adminId: string, text: string) => [...studentsKeys.searches(token, adminId), text] as const,
};

/** Every student of the administrator's school, in the service's order. */
export function useStudentList(token: string, adminId: string) {
  return useQuery({
    queryKey: studentsKeys.list(token, adminId),
    queryFn: ({ signal }) =>
      ApiService.get(listPath(adminId), { token, signal }).then(successOrThrow).then(decodeStudents),
  });
}

/** The school's students matching the submitted text (trimmed, not empty); idle while none is submitted. */
export function useStudentSearch(token: string, adminId: string, submitted: string | null) {
  return useSubmittedQuery(
    {
      queryKey: (text: string) => studentsKeys.search(token, adminId, text),
      read: (text, signal) =>
        ApiService.get(searchPath(adminId, text), { token, signal }).then(successOrThrow).then(decodeStudents),
    },
    submitted,
  );
}

/** A write to the school's records: sent with the screen's lifetime; it resolves once the list has loaded again. */
function useStudentWrite<Variables>(
  token: string,
  adminId: string,
  send: (variables: Variables, signal: AbortSignal) => Promise<Envelope>,
) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Envelope, Error, Variables>({
    mutationFn: (variables) => send(variables, lifetime.signal).then(successOrThrow),
    onSuccess: () => {
      // The screen shows the whole school after a change: searches are only marked stale, not sent again.
      void queryClient.invalidateQueries({ queryKey: studentsKeys.searches(token, adminId), refetchType: 'none' });
      return queryClient.invalidateQueries({ queryKey: studentsKeys.list(token, adminId) });
    },
  });
}

/** Creates a student record with its parent-portal password. */
export function useCreateStudent(token: string, adminId: string) {
  return useStudentWrite<CreateBody>(token, adminId, (body, signal) =>
    ApiService.post(REGISTER_PATH, body, { token, signal }),
  );
}

/** Saves a record's names and contact details; its student ID stays. */
export function useUpdateStudent(token: string, adminId: string) {
  return useStudentWrite<{ studentId: string; body: EditBody }>(token, adminId, ({ studentId, body }, signal) =>
    ApiService.put(studentPath(studentId), body, token, { signal }),
  );
}

/** Deletes a student record. */
export function useDeleteStudent(token: string, adminId: string) {
  return useStudentWrite<string>(token, adminId, (studentId, signal) =>
    ApiService.delete(studentPath(studentId), token, { signal }),
  );
}
