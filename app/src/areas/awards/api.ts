import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { isJsonObject, isTrue, messageOf, textOf, type JsonObject } from '../../core/json';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { AWARD_TEXTS, type Award, type AwardLoad, type AwardShown, type Winner } from './rules';

const studentAwardPath = (studentId: string) => `/api/student-awards/student/${encodePathSegment(studentId)}`;

export const awardKeys = {
  /** Every student's award view: what a posted award changes. */
  all: ['student_awards'] as const,
  ofStudent: (studentId: string) => ['student_awards', studentId] as const,
};

/** A medal's winner: the ID ("" when there is none) and the name, "Student" when missing. */
function winnerOf(award: JsonObject, medal: 'gold' | 'silver' | 'bronze'): Winner {
  return { id: textOf(award[`${medal}_student_id`]), name: textOf(award[`${medal}_student_name`], 'Student') };
}

export function decodeAward(award: JsonObject): Award {
  return {
    term: textOf(award.term),
    academicYear: textOf(award.academic_year),
    // The school's message only when it is text, trimmed.
    message: typeof award.message === 'string' ? award.message.trim() : '',
    gold: winnerOf(award, 'gold'),
    silver: winnerOf(award, 'silver'),
    bronze: winnerOf(award, 'bronze'),
  };
}

/**
 * A reply read: a success with an award object gives the award; a success without one gives the
 * no-award text; a reply that is not a success (refused, or the service out of reach) gives its
 * message, else the failure text. An `award` that is not an object is a failure. Only the boolean
 * true makes the child a winner.
 */
export function awardLoadOf(reply: Envelope): AwardLoad {
  if (!isTrue(reply.success)) return { kind: 'none', message: messageOf(reply, AWARD_TEXTS.failed) };
  const award = reply.award;
  if (award === undefined || award === null) return { kind: 'none', message: AWARD_TEXTS.none };
  if (!isJsonObject(award)) return { kind: 'none', message: AWARD_TEXTS.failed };
  return {
    kind: 'award',
    held: { award: decodeAward(award), isWinner: isTrue(reply.isWinner), medal: textOf(reply.medal) },
  };
}

/**
 * The school's latest Student of the Week, for the student, with the parent's token. An award once
 * shown stays when a later load gives none (that load's text is kept beside it); a failed load
 * keeps the last view, as every failed query does.
 */
export function useStudentAward({ studentId, token }: ParentContext) {
  const queryClient = useQueryClient();
  const key = awardKeys.ofStudent(studentId);
  return useQuery<AwardShown>({
    queryKey: key,
    queryFn: async ({ signal }) => {
      const reply = await ApiService.get(studentAwardPath(studentId), { token, signal });
      console.log(`STUDENT AWARD RESPONSE: ${JSON.stringify(reply)}`);
      const load = awardLoadOf(reply);
      const earlier = queryClient.getQueryData<AwardShown>(key);
      return load.kind === 'award'
        ? { held: load.held, message: earlier?.message ?? AWARD_TEXTS.none }
        : { held: earlier?.held ?? null, message: load.message };
    },
  });
}
