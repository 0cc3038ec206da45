import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RunSignInsProvider } from '../../core/signed_in_children';
import { pushClient, replacePushClient } from '../../services/push';
import { createFakePushClient } from '../../../test/fake_push_client';
import { installFetchStub, type FetchStub } from '../../../test/fetch_stub';
import { HOME_TEXT, renderStack, type AnyScreen } from '../../../test/render_screen';
import { AdminDashboardScreen } from '../admin_dashboard/admin_dashboard_screen';
import { AdminLoginScreen } from '../admin_auth/admin_login_screen';
import { ParentDashboardScreen } from '../parent_dashboard/parent_dashboard_screen';
import { ParentLoginScreen } from '../parent_auth/parent_login_screen';
import { screenLayout } from './screen_layout';

/** The one token this service hands out, at every sign-in. */
const SAME_TOKEN = 'the-same-token';

const originalPush = pushClient();
let stub: FetchStub;
let ended: string[];

beforeEach(() => {
  ended = [];
  replacePushClient(createFakePushClient(null));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  stub = installFetchStub().handle((request) => {
    if (request.path === '/api/auth/parent-login') {
      const student = { student_id: 'DEMO001', first_name: 'Ada', last_name: 'Obi' };
      return { body: { success: true, token: SAME_TOKEN, student } };
    }
    if (request.path === '/api/auth/login') {
      return { body: { success: true, token: SAME_TOKEN, admin: { school_name: 'Demo School', admin_id: 'head' } } };
    }
    return { body: { success: true, results: [], notifications: [], unread_count: 0, school_name: 'Demo School' } };
  });
});

afterEach(() => {
  stub.restore();
  replacePushClient(originalPush);
  jest.restoreAllMocks();
});

const journeys = [
  {
    who: 'a parent',
    login: 'ParentLoginScreen',
    screens: { ParentLoginScreen, ParentDashboardScreen },
    idLabel: 'Student ID',
    id: 'DEMO001',
    dashboardText: 'Student ID: DEMO001',
  },
  {
    who: 'an administrator',
    login: 'AdminLoginScreen',
    screens: { AdminLoginScreen, AdminDashboardScreen },
    idLabel: 'Admin ID',
    id: 'head',
    dashboardText: 'Admin ID: head',
  },
] as const;

describe('a sign-in after a logout', () => {
  it.each(journeys)(
    'works for $who whom the service hands the ended token again',
    async ({ login, screens, idLabel, id, dashboardText }) => {
      const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
      await renderStack(screens as unknown as Record<string, AnyScreen>, [{ name: login }], {
        wrap: (tree: ReactElement) => (
          <RunSignInsProvider onEnd={(token) => ended.push(token)}>{tree}</RunSignInsProvider>
        ),
        screenLayout: screenLayout as never,
        navigationRef: navigation,
      });
      const signIn = async () => {
        await fireEvent.changeText(await screen.findByLabelText(idLabel), id);
        await fireEvent.changeText(screen.getByLabelText('Password'), 'lumitra-demo');
        await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
        expect(await screen.findByText(dashboardText)).toBeOnTheScreen();
      };

      await signIn();
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
      expect(ended).toEqual([SAME_TOKEN]);

      await act(async () => navigation.navigate(login));
      await signIn();
      expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
      expect(screen.queryByText(HOME_TEXT)).not.toBeOnTheScreen();
    },
  );
});
