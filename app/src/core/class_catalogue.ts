/** A class of the school's catalogue: its id in paths ("jss1"), its name on screen ("JSS 1"). */
export interface SchoolClass {
  id: string;
  name: string;
}

/** The school's twelve classes, in catalogue order. */
export const CLASS_CATALOGUE: readonly SchoolClass[] = [
  { id: 'basic1', name: 'Basic 1' },
  { id: 'basic2', name: 'Basic 2' },
  { id: 'basic3', name: 'Basic 3' },
  { id: 'basic4', name: 'Basic 4' },
  { id: 'basic5', name: 'Basic 5' },
  { id: 'basic6', name: 'Basic 6' },
  { id: 'jss1', name: 'JSS 1' },
  { id: 'jss2', name: 'JSS 2' },
  { id: 'jss3', name: 'JSS 3' },
  { id: 'sss1', name: 'SSS 1' },
  { id: 'sss2', name: 'SSS 2' },
  { id: 'sss3', name: 'SSS 3' },
];

/** A class's catalogue value, as registers and the "Class" lists send it: its name without spaces ("JSS1"). */
export const classValueOf = (schoolClass: SchoolClass) => schoolClass.name.replace(/\s/g, '');

/** The catalogue's value/label pairs, in order: what the "Class" lists of the register and the task form offer. */
export const CLASS_OPTIONS: readonly { value: string; label: string }[] = CLASS_CATALOGUE.map((schoolClass) => ({
  value: classValueOf(schoolClass),
  label: schoolClass.name,
}));
