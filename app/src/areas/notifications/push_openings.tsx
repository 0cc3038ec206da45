import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { useSignedInChildren, type SignedInChild } from '../../core/signed_in_children';
import type { LoginInputs, ParentContext, Screens } from '../../navigation';
import { pushClient } from '../../services/push';
import type { OpenedPush } from '../../services/push_client';

/** What the login says when a push about a child not signed in was opened. */
export const pushSignInNotice = (studentId: string) => `Sign in for student ID ${studentId} to read its notifications.`;

/** The screen an opened push shows. */
export type PushOpening =
  { name: 'ParentNotificationsScreen'; params: ParentContext } | { name: 'ParentLoginScreen'; params: LoginInputs };

/**
 * What opening a push shows: the notifications of its child, with that child's own sign-in, when
 * the child is signed in this run (student IDs match whatever their letter case); else the parent
 * login with a notice, as for adding a child when others are signed in. A push about no student
 * opens nothing: the app just comes to the front.
 */
export function openingOfPush(push: OpenedPush, children: readonly SignedInChild[]): PushOpening | null {
  const { studentId } = push;
  if (studentId === null) return null;
  const child = children.find((signedIn) => signedIn.studentId.toLowerCase() === studentId.toLowerCase());
  if (child) return { name: 'ParentNotificationsScreen', params: { token: child.token, studentId: child.studentId } };
  return {
    name: 'ParentLoginScreen',
    params: { notice: pushSignInNotice(studentId), ...(children.length > 0 ? { addingChild: true } : {}) },
  };
}

/** The part of the navigation container's handle that opening a push uses. */
export type PushNavigation = Pick<
  NavigationContainerRef<Screens>,
  'isReady' | 'getCurrentRoute' | 'dispatch' | 'addListener'
>;

/**
 * Opens what each push the person taps is about, on top of whatever shows (see openingOfPush).
 * Placed once beside the navigation container, inside the run's signed-in children. A push
 * opened before the stack can take it (the push that started the app, during the splash) waits
 * until the splash has given way to the home screen.
 */
export function PushOpenings({ navigation }: { navigation: PushNavigation }) {
  const { list } = useSignedInChildren();
  // The children signed in now, for a push heard between renders.
  const children = useRef(list);
  useEffect(() => {
    children.current = list;
  }, [list]);

  useEffect(() => {
    let waiting: OpenedPush | null = null;
    const openWaiting = () => {
      if (!waiting || !navigation.isReady() || navigation.getCurrentRoute()?.name === 'SplashScreen') return;
      const opening = openingOfPush(waiting, children.current);
      waiting = null;
      if (opening) navigation.dispatch(StackActions.push(opening.name, opening.params));
    };
    const stopPushes = pushClient().onOpened((push) => {
      waiting = push;
      openWaiting();
    });
    const stopReady = navigation.addListener('ready', openWaiting);
    const stopState = navigation.addListener('state', openWaiting);
    return () => {
      stopPushes();
      stopReady();
      stopState();
    };
  }, [navigation]);

  return null;
}
