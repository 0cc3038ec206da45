import { palette } from '../../theme';
import type { MessageBarTone } from '../../widgets/message_bar';

/** A task posted for the student's class, as its card reads it. */
export interface TaskItem {
  /** "Task" when missing. */
  type: string;
  /** `title`, else `subject`; "Untitled Task" when both are missing. */
  title: string;
  /** "-" when missing. */
  subject: string;
  /** "-" when missing. */
  className: string;
  /** Trimmed; "" when missing. */
  section: string;
  /** The due date's text; "" when missing, null or empty. */
  dueDate: string;
  /** The total marks' text; null when missing or null. */
  totalMarks: string | null;
  /** `instructions`, else `instruction`, `description`, `remarks`, trimmed; "" when none is there. */
  instructions: string;
}

/** A score posted for the student, as its card reads it. */
export interface ScoreItem {
  /** "Score" when missing. */
  type: string;
  /** "Subject" when missing. */
  subject: string;
  /** "-" when missing. */
  score: string;
  /** `total_marks`, else `task_total_marks`; "" when both are missing. */
  total: string;
  /** "" when missing. */
  title: string;
  /** "-" when missing. */
  className: string;
  section: string;
  /** The text of `updated_at`; "" when missing, null or empty. */
  updatedAt: string;
  /** "No remarks." when missing. */
  remarks: string;
}

/** The items of each twin list. */
export interface TwinItems {
  tasks: TaskItem;
  scores: ScoreItem;
}

export type TwinKind = keyof TwinItems;

/** What differs between the two twin lists: the tasks posted for the class, and the student's scores. */
export interface TwinList<Kind extends TwinKind = TwinKind> {
  kind: Kind;
  /** The reply key holding the list. */
  replyKey: string;
  titleBar: string;
  headerTitle: string;
  headerText: string;
  loadingMessage: string;
  emptyMessage: string;
  refusalFallback: string;
  /** Shown when a reload brings a longer list than the last successful load. */
  grewMessage: string;
  grewTone: MessageBarTone;
}

export const TASKS_LIST: TwinList<'tasks'> = {
  kind: 'tasks',
  replyKey: 'assignments_tests',
  titleBar: 'Student Tasks',
  headerTitle: '📝 View Tasks',
  headerText: 'Assignments, homework, quizzes, and class tests posted by your school.',
  loadingMessage: 'Loading tasks...',
  emptyMessage: 'No tasks posted yet.',
  refusalFallback: 'Unable to load tasks.',
  grewMessage: '🔔 New task posted by your school.',
  grewTone: { background: palette.amber500, text: palette.slate900 },
};

export const SCORES_LIST: TwinList<'scores'> = {
  kind: 'scores',
  replyKey: 'scores',
  titleBar: 'Assignment/Test Results',
  headerTitle: '📈 Assignment/Test Results',
  headerText: 'View assignment, quiz, homework, and class test scores posted by your school.',
  loadingMessage: 'Loading scores...',
  emptyMessage: 'No assignment or test scores posted yet.',
  refusalFallback: 'Unable to load scores.',
  grewMessage: '🔔 New assignment/test score posted.',
  grewTone: { background: palette.green500, text: palette.slate900 },
};

/** What the lists remember between loads, to tell a grown list. */
export interface GrowthState {
  firstLoadPending: boolean;
  lastCount: number;
}

export const FIRST_LOAD: GrowthState = { firstLoadPending: true, lastCount: 0 };

/**
 * After a successful load of `count` items: whether the list grew since the last successful load
 * (never on the first one), and what to remember. Refused loads change nothing.
 */
export function afterSuccessfulLoad(state: GrowthState, count: number): { grew: boolean; next: GrowthState } {
  return {
    grew: !state.firstLoadPending && count > state.lastCount,
    next: { firstLoadPending: false, lastCount: count },
  };
}

/** A service date or date-time as day/month/year without leading zeros; a text that does not parse as it came. */
export function formatServiceDate(text: string): string {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number) as [number, number, number];
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() === month - 1 && check.getUTCDate() === day) return `${day}/${month}/${year}`;
    return text;
  }
  if (/^\d{4}-\d{2}-\d{2}T/.test(text.trim())) {
    const moment = new Date(text.trim());
    if (!Number.isNaN(moment.getTime())) {
      return `${moment.getDate()}/${moment.getMonth() + 1}/${moment.getFullYear()}`;
    }
  }
  return text;
}

/** The due date rule: none gives "No due date". */
export function dueDateText(text: string): string {
  return text === '' ? 'No due date' : formatServiceDate(text);
}

/** The posted date rule: none gives "" (no "Posted: " line). */
export function postedDateText(text: string): string {
  return text === '' ? '' : formatServiceDate(text);
}

const NO_INSTRUCTIONS = 'No instructions provided.';

/** What a task card shows. */
export function taskCardOf(task: TaskItem) {
  const { section } = task;
  return {
    type: task.type,
    title: task.title,
    subjectLine: `Subject: ${task.subject}`,
    classLine: `Class: ${task.className}${section ? ` • Group ${section}` : ''}`,
    dueLine: `Due: ${dueDateText(task.dueDate)}`,
    totalLine: task.totalMarks === null ? null : `Total Marks: ${task.totalMarks}`,
    instructions: task.instructions === '' ? NO_INSTRUCTIONS : task.instructions,
  };
}

/** What a score card shows. */
export function scoreCardOf(score: ScoreItem) {
  const posted = postedDateText(score.updatedAt);
  return {
    type: score.type,
    subject: score.subject,
    figure: score.total === '' ? score.score : `${score.score} / ${score.total}`,
    title: score.title,
    classLine: `Class: ${score.className} ${score.section}`.trimEnd(),
    postedLine: posted === '' ? null : `Posted: ${posted}`,
    remarks: score.remarks,
  };
}
