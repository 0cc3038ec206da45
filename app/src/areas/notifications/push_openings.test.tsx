import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Button } from 'react-native';
import { RunSignInsProvider } from '../../core/signed_in_children';
import type { ScreenProps } from '../../navigation';
import { pushClient, replacePushClient } from '../../services/push';
import { createFakePushClient, type FakePushClient } from '../../../test/fake_push_client';
import { installFetchStub, nth, type FetchStub } from '../../../test/fetch_stub';
import { renderStack, type AnyScreen, type StackOptions, type StackRoute } from '../../../test/render_screen';
import { ParentDashboardScreen } from '../parent_dashboard/parent_dashboard_screen';
import { ParentLoginScreen } from '../parent_auth/parent_login_screen';
import { ParentNotificationsScreen } from './parent_notifications_screen';
import { PushOpenings, pushSignInNotice, type PushNavigation } from './push_openings';

const CHILDREN = {
  DEMO001: { first_name: 'Adébáyọ̀', last_name: 'Ṣàngó' },
  DEMO002: { first_name: 'Chiamaka', last_name: 'Ọkọ' },
} as const;
type ChildId = keyof typeof CHILDREN;

const tokenOf = (studentId: string) => `tok-${studentId}`;
const feedPathOf = (studentId: string) => `/api/notifications/parent/${studentId}`;
/** The one notice in each child's feed, so a screen shows whose feed it holds. */
const noticeOf = (studentId: string) => `Term results for ${studentId}`;
const feedHeading = () => screen.queryAllByText('🔔 Notifications');

const originalPush = pushClient();
let push: FakePushClient;
let stub: FetchStub;

beforeEach(() => {
  push = createFakePushClient(null);
  replacePushClient(push);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  stub = installFetchStub().handle((request) => {
    if (request.path === '/api/auth/parent-login') {
      const studentId = (request.body as { student_id: ChildId }).student_id;
      return {
        body: { success: true, token: tokenOf(studentId), student: { student_id: studentId, ...CHILDREN[studentId] } },
      };
    }
    if (request.path.startsWith('/api/school/')) return { body: { success: true, school_name: 'Demo School' } };
    const feedOf = /^\/api\/notifications\/parent\/(DEMO00\d)$/.exec(request.path)?.[1];
    if (feedOf) {
      const notifications = [{ id: 1, type: 'result', title: noticeOf(feedOf), message: '', is_read: false }];
      return { body: { success: true, unread_count: 1, notifications } };
    }
    return { body: { success: true } };
  });
});

afterEach(() => {
  stub.restore();
  replacePushClient(originalPush);
  jest.restoreAllMocks();
});

/** Stands in for the splash: it gives way to the home screen when "Continue" is pressed. */
function StandInSplash({ navigation }: ScreenProps<'SplashScreen'>) {
  return <Button title="Continue" onPress={() => navigation.replace('HomeScreen')} />;
}

/** The parent screens in a real stack, with the run's children and the push openings beside the stack. */
async function openApp(routes: StackRoute[]) {
  const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
  const options: StackOptions = {
    navigationRef,
    wrap: (tree: ReactElement) => (
      <RunSignInsProvider>
        {tree}
        <PushOpenings navigation={navigationRef as unknown as PushNavigation} />
      </RunSignInsProvider>
    ),
  };
  return renderStack(
    {
      SplashScreen: StandInSplash as AnyScreen,
      ParentLoginScreen: ParentLoginScreen as AnyScreen,
      ParentDashboardScreen: ParentDashboardScreen as AnyScreen,
      ParentNotificationsScreen: ParentNotificationsScreen as AnyScreen,
    },
    routes,
    options,
  );
}

async function signIn(studentId: ChildId) {
  await fireEvent.changeText(await screen.findByLabelText('Student ID'), studentId);
  await fireEvent.changeText(screen.getByLabelText('Password'), 'lumitra-demo');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText(`Student ID: ${studentId}`);
}

/** DEMO001 signed in, then DEMO002 added from the switcher: DEMO002's dashboard shows. */
async function signInBoth() {
  await openApp([{ name: 'ParentLoginScreen' }]);
  await signIn('DEMO001');
  await fireEvent.press(await screen.findByRole('button', { name: /switch child$/ }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Add another child' }));
  await signIn('DEMO002');
}

const tap = (studentId: string | null) => act(() => push.open({ studentId }));

/** The feed requests made since `before` requests, with the token each carried. */
const feedRequestsSince = (before: number, studentId: string) =>
  stub.requests.slice(before).filter((request) => request.path === feedPathOf(studentId));

describe('a tapped push about a child signed in', () => {
  it("opens that child's notifications over the child's dashboard, with the child's token", async () => {
    await openApp([{ name: 'ParentLoginScreen' }]);
    await signIn('DEMO001');
    const before = stub.requests.length;
    await tap('DEMO001');

    expect(await screen.findByRole('button', { name: `${noticeOf('DEMO001')}, unread` })).toBeOnTheScreen();
    expect(feedHeading()).toHaveLength(1);
    const requests = feedRequestsSince(before, 'DEMO001');
    expect(requests.map((request) => request.headers.Authorization)).toEqual(['Bearer tok-DEMO001']);
  });

  it("opens another signed-in child's notifications with that child's own token, its student ID in any case", async () => {
    await signInBoth();
    const before = stub.requests.length;
    await tap('demo001');

    expect(await screen.findByRole('button', { name: `${noticeOf('DEMO001')}, unread` })).toBeOnTheScreen();
    expect(screen.queryByText(noticeOf('DEMO002'))).not.toBeOnTheScreen();
    expect(feedRequestsSince(before, 'DEMO001').map((request) => request.headers.Authorization)).toEqual([
      'Bearer tok-DEMO001',
    ]);
    expect(feedRequestsSince(before, 'DEMO002')).toEqual([]);
    // Back returns to the dashboard that was showing.
    await fireEvent.press(screen.getByRole('button', { name: /back/i }));
    await waitFor(() => expect(screen.queryByText(noticeOf('DEMO001'))).not.toBeOnTheScreen());
    expect(screen.getByText('Student ID: DEMO002')).toBeOnTheScreen();
  });
});

describe('a tapped push about a child not signed in', () => {
  it('opens the parent login with a notice, and requests nothing for that child', async () => {
    await openApp([{ name: 'ParentLoginScreen' }]);
    await signIn('DEMO001');
    await tap('DEMO002');

    expect(await screen.findByText(pushSignInNotice('DEMO002'))).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(stub.requests.filter((request) => request.path.includes('DEMO002'))).toEqual([]);
    // Signing that child in from there adds it to the run and shows its dashboard.
    await signIn('DEMO002');
    expect(nth(stub.requestsTo('/api/school/student/DEMO002')).headers.Authorization).toBe('Bearer tok-DEMO002');
  });

  it('waits for the splash to give way when the push started the app, then opens the login over the home screen', async () => {
    await openApp([{ name: 'SplashScreen' }]);
    await tap('DEMO001');
    expect(screen.queryByRole('button', { name: 'Login' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(pushSignInNotice('DEMO001'))).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });
});

describe('other pushes', () => {
  it('opens nothing for a push about no student', async () => {
    await openApp([{ name: 'ParentLoginScreen' }]);
    await signIn('DEMO001');
    const before = stub.requests.length;
    await tap(null);
    expect(feedHeading()).toHaveLength(0);
    expect(stub.requests.slice(before)).toEqual([]);
  });

  it('stops listening when the app closes', async () => {
    const view = await openApp([{ name: 'ParentLoginScreen' }]);
    expect(push.listeners()).toBe(1);
    await view.unmount();
    expect(push.listeners()).toBe(0);
  });
});
