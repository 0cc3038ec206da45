import { isJsonObject, type JsonObject } from '../../core/json';
import { palette } from '../../theme';
import type { MessageBarTone } from '../../widgets/message_bar';

/** What differs between the two twin lists: the tasks posted for the class, and the student's scores. */
export interface TwinList {
  kind: 'tasks' | 'scores';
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

export const TASKS_LIST: TwinList = {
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

export const SCORES_LIST: TwinList = {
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

/** The list under the reply key: an empty list when it is missing, null or not a list. */
export function itemsOf(reply: JsonObject, replyKey: string): JsonObject[] {
  const list = reply[replyKey];
  return Array.isArray(list) ? list.map((item) => (isJsonObject(item) ? item : {})) : [];
}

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

/** The text form of a value; objects and lists have none. */
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The first of `keys` present and not null (even when its text is empty), as text; else the fallback. */
export function firstPresent(item: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = item[key];
    if (value === undefined || value === null) continue;
    return textForm(value) ?? fallback;
  }
  return fallback;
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

/** The due date rule: missing, null or empty gives "No due date". */
export function dueDateText(value: unknown): string {
  const text = textForm(value) ?? '';
  return text === '' ? 'No due date' : formatServiceDate(text);
}

/** The posted date rule: missing, null or empty gives "" (no "Posted: " line). */
export function postedDateText(value: unknown): string {
  const text = textForm(value) ?? '';
  return text === '' ? '' : formatServiceDate(text);
}

const NO_INSTRUCTIONS = 'No instructions provided.';

/** What a task card shows. */
export function taskCardOf(task: JsonObject) {
  const section = firstPresent(task, ['section'], '').trim();
  const instructions = firstPresent(task, ['instructions', 'instruction', 'description', 'remarks'], '').trim();
  const hasTotal = task.total_marks !== undefined && task.total_marks !== null;
  return {
    type: firstPresent(task, ['type'], 'Task'),
    title: firstPresent(task, ['title', 'subject'], 'Untitled Task'),
    subjectLine: `Subject: ${firstPresent(task, ['subject'], '-')}`,
    classLine: `Class: ${firstPresent(task, ['class_name'], '-')}${section ? ` • Group ${section}` : ''}`,
    dueLine: `Due: ${dueDateText(task.due_date)}`,
    totalLine: hasTotal ? `Total Marks: ${firstPresent(task, ['total_marks'], '')}` : null,
    instructions: instructions === '' ? NO_INSTRUCTIONS : instructions,
  };
}

/** What a score card shows. */
export function scoreCardOf(score: JsonObject) {
  const figure = firstPresent(score, ['score'], '-');
  const total = firstPresent(score, ['total_marks', 'task_total_marks'], '');
  const posted = postedDateText(score.updated_at);
  const section = firstPresent(score, ['section'], '');
  return {
    type: firstPresent(score, ['type'], 'Score'),
    subject: firstPresent(score, ['subject'], 'Subject'),
    figure: total === '' ? figure : `${figure} / ${total}`,
    title: firstPresent(score, ['title'], ''),
    classLine: `Class: ${firstPresent(score, ['class_name'], '-')} ${section}`.trimEnd(),
    postedLine: posted === '' ? null : `Posted: ${posted}`,
    remarks: firstPresent(score, ['remarks'], 'No remarks.'),
  };
}
