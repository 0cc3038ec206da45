import { Type } from 'typebox';
import { classLabelOf, classValueOf } from '../classes.ts';
import type { StudentsTable } from '../db/schema.ts';

/** The `student` object of the parent login and the results replies. */
export const StudentSummary = Type.Object({
  student_id: Type.String(),
  first_name: Type.String(),
  middle_name: Type.String(),
  last_name: Type.String(),
  class: Type.Union([Type.String(), Type.Null()]),
  class_id: Type.Union([Type.String(), Type.Null()]),
});

type StudentRow = Pick<StudentsTable, 'class_id'> & {
  student_id: string;
  first_name: string;
  middle_name: string;
  last_name: string;
};

export function studentSummary(student: StudentRow) {
  return {
    student_id: student.student_id,
    first_name: student.first_name,
    middle_name: student.middle_name,
    last_name: student.last_name,
    class: classLabelOf(student.class_id),
    class_id: classValueOf(student.class_id),
  };
}
