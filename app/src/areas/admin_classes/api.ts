import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { CLASS_CATALOGUE } from '../../core/class_catalogue';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { encodePathSegment, encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { classStudentsOf, groupBodyOf, type ClassStudent, type GroupChoice } from './rules';

const classStudentsPath = (classId: string) => `/api/classes/${encodePathSegment(classId)}/students`;
const membershipPath = (classId: string, studentId: string) =>
  `${classStudentsPath(classId)}/${encodePathSegment(studentId)}`;
const searchPath = (text: string, classId: string) =>
  `/api/classes/students/search?q=${encodeQueryComponent(text)}&class_id=${encodeQueryComponent(classId)}`;

export type ClassCounts = Readonly<Record<string, number>>;

export const classesKeys = {
  counts: (token: string) => ['admin_classes', 'counts', token] as const,
  students: (token: string, classId: string) => ['admin_classes', 'students', token, classId] as const,
};

/** A class's students, or a refusal carrying the reply when `data` is not a list. */
function studentsOrThrow(reply: Envelope): ClassStudent[] {
  const students = classStudentsOf(reply);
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
        const students = classStudentsOf(reply);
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
    queryKey: classesKeys.students(token, classId ?? ''),
    queryFn: ({ signal }) => ApiService.get(classStudentsPath(classId ?? ''), { token, signal }).then(studentsOrThrow),
    enabled: classId !== null,
  });
}

/** The school's students matching a text of at least two characters, to assign to the class. */
export function useClassSearch(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<ClassStudent[], Error, { text: string; classId: string }>({
    mutationFn: ({ text, classId }) =>
      ApiService.get(searchPath(text, classId), { token, signal: lifetime.signal }).then(studentsOrThrow),
  });
}

/** Puts a student in a class, in a group or none. */
export function useAssignStudent(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, { classId: string; studentId: string; group: GroupChoice }>({
    mutationFn: ({ classId, studentId, group }) =>
      ApiService.post(membershipPath(classId, studentId), groupBodyOf(group), {
        token,
        signal: lifetime.signal,
      }).then(successOrThrow),
  });
}

/** Takes a student out of a class. */
export function useRemoveStudent(token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, { classId: string; studentId: string }>({
    mutationFn: ({ classId, studentId }) =>
      ApiService.delete(membershipPath(classId, studentId), token, { signal: lifetime.signal }).then(successOrThrow),
  });
}
