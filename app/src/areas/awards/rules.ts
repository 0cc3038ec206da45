import { palette } from '../../theme';

export const AWARD_TEXTS = {
  loading: 'Loading Student of the Week...',
  none: 'No Student of the Week posted yet. Please check back later.',
  failed: 'Failed to load Student of the Week.',
} as const;

/** A medal's winner: the ID ("" when the medal has none) and the name. */
export interface Winner {
  id: string;
  name: string;
}

/** A Student of the Week award as the screen shows it. */
export interface Award {
  term: string;
  academicYear: string;
  /** The school's message, trimmed; "" when it has none. */
  message: string;
  gold: Winner;
  silver: Winner;
  bronze: Winner;
}

export interface HeldAward {
  award: Award;
  isWinner: boolean;
  medal: string;
}

/** What the screen shows: the last award held (none yet), and the text shown while none is. */
export interface AwardShown {
  held: HeldAward | null;
  message: string;
}

/** What one load gives: an award, or the text to show when none is held. */
export type AwardLoad = { kind: 'award'; held: HeldAward } | { kind: 'none'; message: string };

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
export function medals(award: Award | null): MedalRow[] {
  if (award === null) return [];
  return MEDAL_ENTRIES.map(({ emoji, label, key }) => ({ emoji, label, ...award[key] })).filter((row) => row.id !== '');
}

export function medalColor(label: string): string {
  if (label.includes('Gold')) return palette.amber500;
  if (label.includes('Silver')) return palette.slate400;
  return palette.amber700;
}

/** The term, then " • " and the academic year when one is given. */
export function periodLine(award: Award): string {
  return award.academicYear === '' ? award.term : `${award.term} • ${award.academicYear}`;
}

export function childBoxText(held: HeldAward): string {
  return held.isWinner
    ? `🎉 Congratulations! Your child won the ${held.medal.toUpperCase()} medal.`
    : "Your child is not among this week's medal winners.";
}
