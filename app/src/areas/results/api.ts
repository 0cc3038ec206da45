import { useQuery } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { parseDecimal, type Decimal } from '../../core/decimal';
import { firstText, isTrue, objectOf, textOf, type JsonObject } from '../../core/json';
import { displayName } from '../../core/names';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import type { ResultDetails, StudentResults, SubjectResult } from './rules';

const resultsPath = (studentId: string) => `/api/result/student/${encodePathSegment(studentId)}`;

/** A figure counted when the service sent none, or one that does not read as a number. */
const DEFAULT_TOTAL: Decimal = { units: 100n, scale: 0 };
const NO_SCORE: Decimal = { units: 0n, scale: 0 };
const SCHOOL_FALLBACK = 'Lumitra School';
const REFUSAL_FALLBACK = 'Unable to load results.';

export const resultKeys = {
  student: (studentId: string) => ['results', studentId] as const,
};

/**
 * One subject's result: every value in its text form as sent ("" when missing), and the score and
 * total as exact decimals (text forms of numbers read too; a missing or unreadable score counts 0, a
 * total 100).
 */
export function decodeResult(result: JsonObject): SubjectResult {
  return {
    subject: textOf(result.subject),
    scoreText: textOf(result.score),
    totalText: textOf(result.total_marks),
    grade: textOf(result.grade),
    remarks: textOf(result.remarks),
    term: textOf(result.term),
    academicYear: textOf(result.academic_year),
    score: parseDecimal(result.score) ?? NO_SCORE,
    total: parseDecimal(result.total_marks) ?? DEFAULT_TOTAL,
  };
}

/** The student's name from its parts, else one of the whole-name keys, else "Student". */
export function buildStudentName(student: JsonObject): string {
  const parts = [student.first_name, student.middle_name, student.last_name].map((part) => textOf(part).trim());
  const joined = displayName(parts, '');
  return joined !== '' ? joined : firstText(student, ['student_name', 'name', 'full_name'], 'Student');
}

/** The results of a reply, each entry that is not an object read as an empty one. */
function resultsOf(reply: Envelope): SubjectResult[] {
  const results = reply.results;
  return Array.isArray(results) ? results.map((result) => decodeResult(objectOf(result))) : [];
}

/** The details of a successful reply: the school as `school_name`, `schoolName`, then `school.name`. */
export function resultDetails(reply: Envelope): ResultDetails {
  const student = objectOf(reply.student);
  const [first] = resultsOf(reply);
  return {
    schoolName: firstText(reply, ['school_name', 'schoolName'], textOf(objectOf(reply.school).name, SCHOOL_FALLBACK)),
    studentName: buildStudentName(student),
    className: firstText(student, ['class', 'class_id', 'grade'], 'Not assigned'),
    term: first ? first.term || 'Not specified' : 'Not available',
    academicYear: first ? first.academicYear || 'Not specified' : 'Not available',
  };
}

export function studentResultsOf(reply: Envelope): StudentResults {
  return { details: resultDetails(reply), results: resultsOf(reply) };
}

/** The school's name in a refusal, which is read without the `school` object. */
export function schoolNameOfRefusal(reply: Envelope): string {
  return firstText(reply, ['school_name', 'schoolName'], SCHOOL_FALLBACK);
}

/** A load that brought no results: what the screen shows, and the school the refusal names. */
export class ResultsRefusal extends Error {
  constructor(
    message: string,
    readonly schoolName: string,
  ) {
    super(message);
    this.name = 'ResultsRefusal';
  }

  static of(reply: Envelope): ResultsRefusal {
    return new ResultsRefusal(textOf(reply.message, REFUSAL_FALLBACK), schoolNameOfRefusal(reply));
  }
}

/** A failed load as a results refusal (anything else thrown keeps its message, with the fallback school). */
export function resultsRefusalOf(error: unknown): ResultsRefusal {
  if (error instanceof ResultsRefusal) return error;
  return new ResultsRefusal(error instanceof Error ? error.message : REFUSAL_FALLBACK, SCHOOL_FALLBACK);
}

/** The student's published term results, with the details shown above them; a refusal fails with a `ResultsRefusal`. */
export function useStudentResults({ studentId, token }: ParentContext) {
  return useQuery({
    queryKey: resultKeys.student(studentId),
    queryFn: async ({ signal }) => {
      const reply = await ApiService.get(resultsPath(studentId), { token, signal });
      if (!isTrue(reply.success)) throw ResultsRefusal.of(reply);
      return studentResultsOf(reply);
    },
  });
}
