import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { ApiService, type Envelope } from '../../core/api_service';
import { isJsonObject, type JsonObject } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import {
  FIRST_LOAD,
  afterSuccessfulLoad,
  type ScoreItem,
  type TaskItem,
  type TwinItems,
  type TwinKind,
  type TwinList,
} from './rules';

const tasksPath = (studentId: string) => `/api/assignments-tests/parent/${encodePathSegment(studentId)}`;
const PATHS: Record<TwinKind, (studentId: string) => string> = {
  tasks: tasksPath,
  scores: (studentId) => `${tasksPath(studentId)}/scores`,
};

export const tasksKeys = {
  /** Every parent's task and score lists: what a posted task or score changes. */
  all: ['tasks'] as const,
  list: (kind: TwinKind, context: ParentContext) => ['tasks', kind, context.token, context.studentId] as const,
};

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

export function decodeTask(task: JsonObject): TaskItem {
  const total = task.total_marks;
  return {
    type: firstPresent(task, ['type'], 'Task'),
    title: firstPresent(task, ['title', 'subject'], 'Untitled Task'),
    subject: firstPresent(task, ['subject'], '-'),
    className: firstPresent(task, ['class_name'], '-'),
    section: firstPresent(task, ['section'], '').trim(),
    dueDate: textForm(task.due_date) ?? '',
    totalMarks: total === undefined || total === null ? null : firstPresent(task, ['total_marks'], ''),
    instructions: firstPresent(task, ['instructions', 'instruction', 'description', 'remarks'], '').trim(),
  };
}

export function decodeScore(score: JsonObject): ScoreItem {
  return {
    type: firstPresent(score, ['type'], 'Score'),
    subject: firstPresent(score, ['subject'], 'Subject'),
    score: firstPresent(score, ['score'], '-'),
    total: firstPresent(score, ['total_marks', 'task_total_marks'], ''),
    title: firstPresent(score, ['title'], ''),
    className: firstPresent(score, ['class_name'], '-'),
    section: firstPresent(score, ['section'], ''),
    updatedAt: textForm(score.updated_at) ?? '',
    remarks: firstPresent(score, ['remarks'], 'No remarks.'),
  };
}

const DECODERS: { [Kind in TwinKind]: (item: JsonObject) => TwinItems[Kind] } = {
  tasks: decodeTask,
  scores: decodeScore,
};

/** The list under the reply key, each entry that is not an object read as an empty one; none when it is not a list. */
export function itemsOf<Kind extends TwinKind>(reply: Envelope, list: TwinList<Kind>): TwinItems[Kind][] {
  const items = reply[list.replyKey];
  const decode = DECODERS[list.kind];
  return Array.isArray(items) ? items.map((item) => decode(isJsonObject(item) ? item : {})) : [];
}

/**
 * One of the parent's twin lists, with the parent's token: the list under its reply key. Every
 * successful load is compared with the last successful one, and `onGrew` is called when it brought
 * a longer list (never on the first); a refused load changes nothing.
 */
export function useTwinList<Kind extends TwinKind>(list: TwinList<Kind>, context: ParentContext, onGrew: () => void) {
  const growth = useRef(FIRST_LOAD);
  return useQuery({
    queryKey: tasksKeys.list(list.kind, context),
    queryFn: async ({ signal }) => {
      const reply = await ApiService.get(PATHS[list.kind](context.studentId), { token: context.token, signal });
      const items = itemsOf(successOrThrow(reply), list);
      const { grew, next } = afterSuccessfulLoad(growth.current, items.length);
      growth.current = next;
      if (grew) onGrew();
      return items;
    },
  });
}
