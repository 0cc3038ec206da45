import { formatApiDate } from '../../core/dates';
import type { GroupFilter } from '../../core/group_filters';
import { displayName } from '../../core/names';
import type { LoadedStudent } from './api';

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
  group: GroupFilter;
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
// Type literals, so that they are JSON objects for the client.
export type TaskBody = {
  class_name: string;
  section: string | null;
  type: string;
  subject: string;
  title: string;
  instructions: string;
  due_date: string | null;
  total_marks: string | null;
};

export type ScoreBody = {
  student_id: string | number | null;
  type: string;
  subject: string;
  publish_date: string | null;
  score: string;
  total_marks: string | null;
  remarks: string;
};

export function taskBodyOf(form: TaskForm): { body: TaskBody } | { problem: string } {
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

/**
 * The score's body for the loaded student (its own `student_id`, not the ID field's text), or
 * the message that says what is missing, in the order the form checks.
 */
export function scoreBodyOf(form: ScoreForm, student: LoadedStudent | null): { body: ScoreBody } | { problem: string } {
  if (student === null) return { problem: TASKS_TEXTS.loadStudentFirst };
  const subject = form.subject.trim();
  const score = form.score.trim();
  if (form.type.trim() === '' || subject === '' || score === '') return { problem: TASKS_TEXTS.scoreRequired };
  return {
    body: {
      student_id: student.sentId,
      type: form.type,
      subject,
      publish_date: dateOrNull(form.publishDate),
      score,
      total_marks: orNull(form.totalMarks.trim()),
      remarks: form.remarks.trim(),
    },
  };
}

/** The three lines of the loaded student's card. */
export function studentCardLines(student: LoadedStudent): [string, string, string] {
  const { studentId, className, section } = student;
  const name = displayName([student.firstName, student.middleName, student.lastName], studentId);
  return [`Student: ${name}`, `ID: ${studentId}`, `Class: ${className} ${section}`.trimEnd()];
}
