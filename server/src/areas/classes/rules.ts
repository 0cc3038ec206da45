import { findClass, type SchoolClass } from '../../classes.ts';
import { badRequest, notFound } from '../../http/errors.ts';

/** The groups a class is divided into; a student in none has the group null. */
export const GROUPS = ['A', 'B', 'C'] as const;
export type Group = (typeof GROUPS)[number];

/** The fewest characters a class search takes. */
export const MIN_SEARCH_LENGTH = 2;

/** The most students a class search answers with. */
export const MAX_SEARCH_RESULTS = 50;

/** The catalogue's class for a path or query class id in any letter case; any other is a 404. */
export function classOrNotFound(classId: string): SchoolClass {
  const found = findClass(classId);
  if (!found) throw notFound('There is no such class.');
  return found;
}

/** The trimmed text of a class search; too short a text is a 400. */
export function checkSearchText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length < MIN_SEARCH_LENGTH) throw badRequest(`Type at least ${MIN_SEARCH_LENGTH} characters.`);
  return trimmed;
}
