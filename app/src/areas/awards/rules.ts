import type { Envelope } from '../../core/api_service';
import { isJsonObject, isTrue, messageOf, textOf, type JsonObject } from '../../core/json';
import { palette } from '../../theme';

export const AWARD_TEXTS = {
  loading: 'Loading Student of the Week...',
  none: 'No Student of the Week posted yet. Please check back later.',
  failed: 'Failed to load Student of the Week.',
} as const;

export interface HeldAward {
  award: JsonObject;
  isWinner: boolean;
  medal: string;
}

/** What one load gives: an award, or the text to show when none is held. */
export type AwardLoad = { kind: 'award'; held: HeldAward } | { kind: 'none'; message: string };

/**
 * A reply read: a success with an award object gives the award; a success without one gives the
 * no-award text; a reply that is not a success (refused, or the service out of reach) gives its
 * message, else the failure text. An `award` that is not an object is a failure.
 */
export function awardLoadOf(reply: Envelope): AwardLoad {
  if (!isTrue(reply.success)) return { kind: 'none', message: messageOf(reply, AWARD_TEXTS.failed) };
  const award = reply.award;
  if (award === undefined || award === null) return { kind: 'none', message: AWARD_TEXTS.none };
  if (!isJsonObject(award)) return { kind: 'none', message: AWARD_TEXTS.failed };
  return { kind: 'award', held: { award, isWinner: isTrue(reply.isWinner), medal: textOf(reply.medal) } };
}

export interface MedalRow {
  emoji: string;
  label: string;
  id: string;
  name: string;
}

const MEDAL_ENTRIES = [
  { emoji: '🥇', label: 'Gold Medal', key: 'gold' },
  { emoji: '🥈', label: 'Silver Medal', key: 'silver' },
  { emoji: '🥉', label: 'Bronze Medal', key: 'bronze' },
] as const;

/** The winner rows, gold, silver, bronze; a row without an ID is dropped. */
export function medals(award: JsonObject | null): MedalRow[] {
  if (award === null) return [];
  return MEDAL_ENTRIES.map(({ emoji, label, key }) => ({
    emoji,
    label,
    id: textOf(award[`${key}_student_id`]),
    name: textOf(award[`${key}_student_name`], 'Student'),
  })).filter((row) => row.id !== '');
}

export function medalColor(label: string): string {
  if (label.includes('Gold')) return palette.amber500;
  if (label.includes('Silver')) return palette.slate400;
  return palette.amber700;
}

/** The term, then " • " and the academic year when one is given. */
export function periodLine(award: JsonObject): string {
  const term = textOf(award.term);
  const year = textOf(award.academic_year);
  return year === '' ? term : `${term} • ${year}`;
}

export function childBoxText(held: HeldAward): string {
  return held.isWinner
    ? `🎉 Congratulations! Your child won the ${held.medal.toUpperCase()} medal.`
    : 'Your child is not among this week’s medal winners.';
}
