/** A group filter of a register, a timetable or a task: "" is all groups. */
export type GroupFilter = '' | 'A' | 'B' | 'C';

/** The group list of filters and forms, in order. */
export const GROUP_FILTERS: readonly { value: GroupFilter; label: string }[] = [
  { value: '', label: 'All Groups' },
  { value: 'A', label: 'Group A' },
  { value: 'B', label: 'Group B' },
  { value: 'C', label: 'Group C' },
];
