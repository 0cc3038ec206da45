import { formatApiDate } from '../../core/dates';
import { objectOf, textOf, type JsonObject } from '../../core/json';
import { displayName } from '../../core/names';

/** The class catalogue as the task form offers it: the value sent, the label shown. */
export const CLASS_OPTIONS = [
  { value: 'Basic1', label: 'Basic 1' },
  { value: 'Basic2', label: 'Basic 2' },
  { value: 'Basic3', label: 'Basic 3' },
  { value: 'Basic4', label: 'Basic 4' },
  { value: 'Basic5', label: 'Basic 5' },
  { value: 'Basic6', label: 'Basic 6' },
  { value: 'JSS1', label: 'JSS 1' },
  { value: 'JSS2', label: 'JSS 2' },
  { value: 'JSS3', label: 'JSS 3' },
  { value: 'SSS1', label: 'SSS 1' },
  { value: 'SSS2', label: 'SSS 2' },
  { value: 'SSS3', label: 'SSS 3' },
] as const;
export type ClassValue = (typeof CLASS_OPTIONS)[number]['value'];

/** The groups a task may be for; "" is all groups. */
export const GROUP_OPTIONS = [
  { value: '', label: 'All Groups' },
  { value: 'A', label: 'Group A' },
  { value: 'B', label: 'Group B' },
  { value: 'C', label: 'Group C' },
] as const;
export type GroupValue = (typeof GROUP_OPTIONS)[number]['value'];

export const TASK_TYPES = ['Assignment', 'Quiz', 'Class Test', 'Homework', 'Project'] as const;
export type TaskType = (typeof TASK_TYPES)[number];
export const TYPE_OPTIONS = TASK_TYPES.map((type) => ({ value: type, label: type }));

export const TASKS_TEXTS = {
  taskRequired: 'Class, type and subject are required.',
  taskPosted: 'Task posted successfully.',
  taskFailed: 'Failed to post task.',
  enterStudentId: 'Enter Student ID first.',
  studentLoaded: 'Student loaded.',
  studentNotFound: 'Student not found.',
  loadStudentFirst: 'Search and load a student first.',
  scoreRequired: 'Type, subject and score are required.',
  scorePosted: 'Score posted successfully.',
  scoreFailed: 'Failed to post score.',
  noDate: 'Tap to choose date',
} as const;

/** A chosen day as YYYY-MM-DD, or null when none is chosen. */
const dateOrNull = (date: Date | null) => (date === null ? null : formatApiDate(date));

export interface TaskForm {
  classValue: string;
  group: GroupValue;
  type: string;
  subject: string;
  title: string;
  instructions: string;
  dueDate: Date | null;
  totalMarks: string;
}

export const EMPTY_TASK: TaskForm = {
  classValue: 'Basic1',
  group: '',
  type: 'Assignment',
  subject: '',
  title: '',
  instructions: '',
  dueDate: null,
  totalMarks: '',
};

/** Text, or null when it is empty. */
const orNull = (text: string) => (text === '' ? null : text);

/** The task's body, or the message that says what is missing. */
export function taskBodyOf(form: TaskForm): { body: JsonObject } | { problem: string } {
  const subject = form.subject.trim();
  if (form.classValue.trim() === '' || form.type.trim() === '' || subject === '') {
    return { problem: TASKS_TEXTS.taskRequired };
  }
  return {
    body: {
      class_name: form.classValue,
      section: orNull(form.group),
      type: form.type,
      subject,
      title: form.title.trim(),
      instructions: form.instructions.trim(),
      due_date: dateOrNull(form.dueDate),
      total_marks: orNull(form.totalMarks.trim()),
    },
  };
}

export interface ScoreForm {
  studentId: string;
  type: string;
  subject: string;
  publishDate: Date | null;
  score: string;
  totalMarks: string;
  remarks: string;
}

export const EMPTY_SCORE: ScoreForm = {
  studentId: '',
  type: 'Assignment',
  subject: '',
  publishDate: null,
  score: '',
  totalMarks: '',
  remarks: '',
};

/** A student record from the lookup reply. */
export type LoadedStudent = JsonObject;

/**
 * The score's body for the loaded student (its own `student_id`, not the ID field's text), or
 * the message that says what is missing, in the order the form checks.
 */
export function scoreBodyOf(
  form: ScoreForm,
  student: LoadedStudent | null,
): { body: JsonObject } | { problem: string } {
  if (student === null) return { problem: TASKS_TEXTS.loadStudentFirst };
  const subject = form.subject.trim();
  const score = form.score.trim();
  if (form.type.trim() === '' || subject === '' || score === '') return { problem: TASKS_TEXTS.scoreRequired };
  return {
    body: {
      student_id: student.student_id ?? null,
      type: form.type,
      subject,
      publish_date: dateOrNull(form.publishDate),
      score,
      total_marks: orNull(form.totalMarks.trim()),
      remarks: form.remarks.trim(),
    },
  };
}

/** The lookup reply's student, or null when it has none. */
export function loadedStudentOf(reply: JsonObject): LoadedStudent | null {
  const student = reply.student;
  return student !== null && typeof student === 'object' && !Array.isArray(student) ? objectOf(student) : null;
}

/** The three lines of the loaded student's card. */
export function studentCardLines(student: LoadedStudent): [string, string, string] {
  const id = textOf(student.student_id);
  const name = displayName([student.first_name, student.middle_name, student.last_name], id);
  const schoolClass = textOf(student.class, '-');
  const section = textOf(student.section);
  return [`Student: ${name}`, `ID: ${id}`, `Class: ${schoolClass} ${section}`.trimEnd()];
}
