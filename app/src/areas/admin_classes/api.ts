import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { CLASS_CATALOGUE } from '../../core/class_catalogue';
import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { encodePathSegment, encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { useSubmittedQuery } from '../../core/submitted_query';
import { groupBodyOf, type GroupChoice } from './rules';

const classStudentsPath = (classId: string) => `/api/classes/${encodePathSegment(classId)}/students`;
const membershipPath = (classId: string, studentId: string) =>
  `${classStudentsPath(classId)}/${encodePathSegment(studentId)}`;
const searchPath = (text: string, classId: string) =>
  `/api/classes/students/search?q=${encodeQueryComponent(text)}&class_id=${encodeQueryComponent(classId)}`;

/** A student record as the class requests send it, every name "" when missing. */
export interface ClassStudent {
  studentId: string;
  firstName: string;
  middleName: string;
  lastName: string;
  /** The text of `student_group`; null when it is missing or null. */
  group: string | null;
}

export function decodeClassStudent(record: JsonObject): ClassStudent {
  const group = record.student_group;
  return {
    studentId: textOf(record.student_id),
    firstName: textOf(record.first_name),
    middleName: textOf(record.middle_name),
    lastName: textOf(record.last_name),
    group: group === undefined || group === null ? null : textOf(group),
  };
}

/** The records of a class reply's `data` (the entries that are objects), or null when `data` is not a list. */
export function decodeClassStudents(reply: Envelope): ClassStudent[] | null {
  return Array.isArray(reply.data) ? reply.data.filter(isJsonObject).map(decodeClassStudent) : null;
}

export type ClassCounts = Readonly<Record<string, number>>;

export const classesKeys = {
  all: (token: string) => ['admin_classes', token] as const,
  counts: (token: string) => [...classesKeys.all(token), 'counts'] as const,
  /** Every class's students. */
  students: (token: string) => [...classesKeys.all(token), 'students'] as const,
  studentsOf: (token: string, classId: string) => [...classesKeys.students(token), classId] as const,
  searches: (token: string) => [...classesKeys.all(token), 'search'] as const,
  search: (token: string, classId: string, text: string) => [...classesKeys.searches(token), classId, text] as const,
};

/** A class's students, or a refusal carrying the reply when `data` is not a list. */
function studentsOrThrow(reply: Envelope): ClassStudent[] {
  const students = decodeClassStudents(reply);
  if (students === null) throw new ServiceRefusal(reply);
  return students;
}

/**
 * How many students each class holds, asked one class after another in catalogue order. Each
 * answer is shown at once (the tiles fill in one by one); a class whose reply has no list keeps the
 * count it had (0 when it was never counted).
 */
export function useClassCounts(token: string) {
  const queryClient = useQueryClient();
  const key = classesKeys.counts(token);
  return useQuery<ClassCounts>({
    queryKey: key,
    queryFn: async ({ signal }) => {
      let counts: ClassCounts = queryClient.getQueryData<ClassCounts>(key) ?? {};
      for (const schoolClass of CLASS_CATALOGUE) {
        const reply = await ApiService.get(classStudentsPath(schoolClass.id), { token, signal });
        if (signal.aborted) break;
        const students = decodeClassStudents(reply);
        if (students !== null) {
          counts = { ...counts, [schoolClass.id]: students.length };
          queryClient.setQueryData(key, counts);
        }
      }
      return counts;
    },
  });
}

/** The students of the open class; none while no class is open. */
export function useClassStudents(token: string, classId: string | null) {
  return useQuery({
    queryKey: classesKeys.studentsOf(token, classId ?? ''),
    queryFn: ({ signal }) => ApiService.get(classStudentsPath(classId ?? ''), { token, signal }).then(studentsOrThrow),
    enabled: classId !== null,
  });
}

export interface ClassSearch {
  text: string;
  classId: string;
}

/** The school's students matching the submitted text (at least two characters), to assign to the class. */
export function useClassSearch(token: string, submitted: ClassSearch | null) {
  return useSubmittedQuery(
    {
      queryKey: ({ text, classId }: ClassSearch) => classesKeys.search(token, classId, text),
      read: ({ text, classId }, signal) =>
        ApiService.get(searchPath(text, classId), { token, signal }).then(studentsOrThrow),
    },
    submitted,
  );
}

/** A membership change: sent with the screen's lifetime; the counts and the class lists load again after it. */
function useMembershipWrite<Variables>(
  token: string,
  send: (variables: Variables, signal: AbortSignal) => Promise<Envelope>,
) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Envelope, Error, Variables>({
    mutationFn: (variables) => send(variables, lifetime.signal).then(successOrThrow),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: classesKeys.counts(token) });
      void queryClient.invalidateQueries({ queryKey: classesKeys.students(token) });
      // The screen ends its search after a change: searches are only marked stale, not sent again.
      void queryClient.invalidateQueries({ queryKey: classesKeys.searches(token), refetchType: 'none' });
    },
  });
}

/** Puts a student in a class, in a group or none. */
export function useAssignStudent(token: string) {
  return useMembershipWrite<{ classId: string; studentId: string; group: GroupChoice }>(
    token,
    ({ classId, studentId, group }, signal) =>
      ApiService.post(membershipPath(classId, studentId), groupBodyOf(group), { token, signal }),
  );
}

/** Takes a student out of a class. */
export function useRemoveStudent(token: string) {
  return useMembershipWrite<{ classId: string; studentId: string }>(token, ({ classId, studentId }, signal) =>
    ApiService.delete(membershipPath(classId, studentId), token, { signal }),
  );
}
