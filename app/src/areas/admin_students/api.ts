import { useMutation, useQuery } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { studentsOf, type CreateBody, type EditBody, type StudentRecord } from './rules';

const listPath = (adminId: string) => `/api/manage-students/${encodePathSegment(adminId)}`;
const searchPath = (adminId: string, text: string) => `${listPath(adminId)}/search/${encodePathSegment(text)}`;
const REGISTER_PATH = '/api/students/register';
const studentPath = (studentId: string) => `/api/students/${encodePathSegment(studentId)}`;

export const studentsKeys = {
  list: (token: string, adminId: string) => ['admin_students', 'list', token, adminId] as const,
};

/** Every student of the administrator's school, in the service's order. */
export function useStudentList(token: string, adminId: string) {
  return useQuery({
    queryKey: studentsKeys.list(token, adminId),
    queryFn: ({ signal }) => ApiService.get(listPath(adminId), { token, signal }).then(successOrThrow).then(studentsOf),
    // Each load is a new list, even one equal to the last: the screen returns to page 1 on every load.
    structuralSharing: false,
  });
}

/** The school's students matching a trimmed, non-empty text. */
export function useStudentSearch(token: string, adminId: string) {
  const lifetime = useScreenLifetime();
  return useMutation<StudentRecord[], Error, string>({
    mutationFn: (text) =>
      ApiService.get(searchPath(adminId, text), { token, signal: lifetime.signal })
        .then(successOrThrow)
        .then(studentsOf),
  });
}

/** Creates a student record with its parent-portal password. */
export function useCreateStudent(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, CreateBody>({
    mutationFn: (body) => ApiService.post(REGISTER_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
  });
}

/** Saves a record's names and contact details; its student ID stays. */
export function useUpdateStudent(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, { studentId: string; body: EditBody }>({
    mutationFn: ({ studentId, body }) =>
      ApiService.put(studentPath(studentId), body, token, { signal: lifetime.signal }).then(successOrThrow),
  });
}

/** Deletes a student record. */
export function useDeleteStudent(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, string>({
    mutationFn: (studentId) =>
      ApiService.delete(studentPath(studentId), token, { signal: lifetime.signal }).then(successOrThrow),
  });
}
