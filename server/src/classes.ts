/** The school's twelve class levels, in their fixed order. */
export interface SchoolClass {
  /** "JSS1": sent by the app's class drop-downs, and the `class_id` of replies. */
  value: string;
  /** "JSS 1": shown to people (`class`, `class_name` in replies). */
  label: string;
  /** "jss1": the stored form and the class id of paths. */
  id: string;
}

const LEVELS = [
  ['Basic', 6],
  ['JSS', 3],
  ['SSS', 3],
] as const;

export const CLASSES: readonly SchoolClass[] = LEVELS.flatMap(([stage, count]) =>
  Array.from({ length: count }, (_, index) => {
    const value = `${stage}${index + 1}`;
    return { value, label: `${stage} ${index + 1}`, id: value.toLowerCase() };
  }),
);

const byId = new Map(CLASSES.map((entry) => [entry.id, entry]));

/** The catalogue entry for a class in any of its forms and letter cases ("JSS1", "jss1", "JSS 1"). */
export function findClass(text: string | null | undefined): SchoolClass | undefined {
  if (typeof text !== 'string') return undefined;
  return byId.get(text.replace(/\s+/g, '').toLowerCase());
}

/** The stored id form ("jss1") of a class given in any form, or undefined when it is not a class. */
export function classIdOf(text: string | null | undefined): string | undefined {
  return findClass(text)?.id;
}

/** The label ("JSS 1") of a class given in any form, or null when it is none. */
export function classLabelOf(text: string | null | undefined): string | null {
  return findClass(text)?.label ?? null;
}

/** The catalogue value ("JSS1") of a class given in any form, or null when it is none. */
export function classValueOf(text: string | null | undefined): string | null {
  return findClass(text)?.value ?? null;
}
