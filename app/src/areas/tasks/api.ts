import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { ApiService } from '../../core/api_service';
import { successOrThrow } from '../../core/query';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { FIRST_LOAD, afterSuccessfulLoad, itemsOf, type TwinList } from './rules';

const tasksPath = (studentId: string) => `/api/assignments-tests/parent/${encodePathSegment(studentId)}`;
const PATHS: Record<TwinList['kind'], (studentId: string) => string> = {
  tasks: tasksPath,
  scores: (studentId) => `${tasksPath(studentId)}/scores`,
};

export const tasksKeys = {
  /** Every parent's task and score lists: what a posted task or score changes. */
  all: ['tasks'] as const,
  list: (kind: TwinList['kind'], context: ParentContext) => ['tasks', kind, context.token, context.studentId] as const,
};

/**
 * One of the parent's twin lists, with the parent's token: the list under its reply key. Every
 * successful load is compared with the last successful one, and `onGrew` is called when it brought
 * a longer list (never on the first); a refused load changes nothing.
 */
export function useTwinList(list: TwinList, context: ParentContext, onGrew: () => void) {
  const growth = useRef(FIRST_LOAD);
  return useQuery({
    queryKey: tasksKeys.list(list.kind, context),
    queryFn: async ({ signal }) => {
      const reply = await ApiService.get(PATHS[list.kind](context.studentId), { token: context.token, signal });
      const items = itemsOf(successOrThrow(reply), list.replyKey);
      const { grew, next } = afterSuccessfulLoad(growth.current, items.length);
      growth.current = next;
      if (grew) onGrew();
      return items;
    },
  });
}
