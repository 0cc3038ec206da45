import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ParentContext } from '../navigation';
import { useMessageBar } from '../widgets/message_bar';
import { ApiService } from './api_service';
import { SignInsProvider, useSignIns } from './sign_ins';

/** A child whose parent has signed in during this run: the sign-in (student ID, token) and a name to show. */
export interface SignedInChild extends ParentContext {
  name: string;
}

/**
 * The children signed in during this run, in the order they were added, kept in memory only. This
 * is the one piece of parent state that several screens share; each parent screen is still handed
 * its own child's `{ token, studentId }` and reads nothing else from here.
 */
export interface SignedInChildren {
  readonly list: readonly SignedInChild[];
  /**
   * Adds a child whose sign-in has just started; a child of the same student ID signed in earlier is
   * replaced and its sign-in ended.
   */
  add(child: SignedInChild): void;
  /** Ends one child's sign-in (the service is told) and takes the child off the list. */
  logOut(token: string): void;
  /** Ends every child's sign-in. */
  logOutAll(): void;
}

const NO_CHILDREN: SignedInChildren = { list: [], add: () => {}, logOut: () => {}, logOutAll: () => {} };

const SignedInChildrenContext = createContext<SignedInChildren>(NO_CHILDREN);

/** The service's answer to a request whose token no longer signs anyone in. */
const SIGN_IN_ENDED = 401;

export const signInEndedMessage = (child: SignedInChild) => `${child.name} was signed out. Please sign in again.`;

const sameStudent = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Holds the run's signed-in children for every screen inside it (inside the sign-ins and the
 * message bar). A request refused with 401 while carrying a child's token means that child's
 * sign-in has ended: the child leaves the list with a short message, the others stay.
 */
export function SignedInChildrenProvider({ children }: { children: ReactNode }) {
  const signIns = useSignIns();
  const showMessage = useMessageBar();
  const [list, setList] = useState<readonly SignedInChild[]>([]);
  // What the list holds now, for the reply watcher and the operations, between renders.
  const current = useRef<readonly SignedInChild[]>(list);

  // The operations read the list through the ref, so they stay the same for the whole run.
  const operations = useMemo<Omit<SignedInChildren, 'list'>>(() => {
    const replace = (next: readonly SignedInChild[]) => {
      current.current = next;
      setList(next);
    };
    return {
      add: (child) => {
        signIns.start(child.token);
        for (const earlier of current.current) {
          if (sameStudent(earlier.studentId, child.studentId) && earlier.token !== child.token) {
            signIns.end(earlier.token);
          }
        }
        replace([...current.current.filter((earlier) => !sameStudent(earlier.studentId, child.studentId)), child]);
      },
      logOut: (token) => {
        signIns.end(token);
        replace(current.current.filter((child) => child.token !== token));
      },
      logOutAll: () => {
        for (const child of current.current) signIns.end(child.token);
        replace([]);
      },
    };
  }, [signIns]);
  const value = useMemo<SignedInChildren>(() => ({ list, ...operations }), [list, operations]);

  const { logOut } = operations;
  useEffect(
    () =>
      ApiService.watchReplies(({ status, token }) => {
        if (status !== SIGN_IN_ENDED || token === null) return;
        const refused = current.current.find((child) => child.token === token);
        if (!refused) return;
        logOut(token);
        showMessage(signInEndedMessage(refused));
      }),
    [logOut, showMessage],
  );

  return <SignedInChildrenContext.Provider value={value}>{children}</SignedInChildrenContext.Provider>;
}

/** The run's sign-ins: the ended ones (`onEnd` hears each once) and, inside them, the signed-in children. */
export function RunSignInsProvider({ children, onEnd }: { children: ReactNode; onEnd?: (token: string) => void }) {
  return (
    <SignInsProvider onEnd={onEnd}>
      <SignedInChildrenProvider>{children}</SignedInChildrenProvider>
    </SignInsProvider>
  );
}

export function useSignedInChildren(): SignedInChildren {
  return useContext(SignedInChildrenContext);
}

/**
 * The children a parent screen offers: the run's list, with the screen's own child first when the
 * list does not hold it (a screen opened with a sign-in made elsewhere).
 */
export function childrenWith(list: readonly SignedInChild[], own: ParentContext): readonly SignedInChild[] {
  if (list.some((child) => child.token === own.token)) return list;
  return [{ ...own, name: own.studentId }, ...list];
}
