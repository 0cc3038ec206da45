import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { installFetchStub, type FetchStub } from '../../../test/fetch_stub';
import { renderScreen } from '../../../test/render_screen';
import { SIGN_IN_NOTICE } from '../../core/linking';
import { SignInsProvider } from '../../core/sign_ins';
import type { AdminContext, ParentContext, Screens } from '../../navigation';
import { AdminDashboardScreen } from '../admin_dashboard/admin_dashboard_screen';
import { ParentDashboardScreen } from '../parent_dashboard/parent_dashboard_screen';
import { screenLayout } from './screen_layout';

const PARENT: ParentContext = { studentId: 'DEMO001', token: 'parent-token' };
/**
 * The school name appears in the administrator dashboard's title, which the logout test looks for;
 * the stubbed response carries the same name.
 */
const ADMIN: AdminContext = { token: 'admin-token', schoolName: 'Green Hill College', adminId: 'greenhill' };

interface StandInProps {
  route: { name: string; params?: { notice?: string } };
  navigation: { goBack(): void };
}

/** The screens the stand-ins drew, in order. */
let drawn: string[] = [];

/** Shows which screen it stands for, with the notice it was handed, and a way back. */
function StandIn({ route, navigation }: StandInProps) {
  // Recorded while rendering, so a screen that renders again is listed again. Tests should ask
  // whether a name is present, not how often.
  drawn.push(route.name);
  return (
    <>
      <Text>{`${route.name}: ${route.params?.notice ?? 'no notice'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}
const standIn = StandIn as unknown as ComponentType<object>;

const SCREENS: Record<string, ComponentType<object>> = {
  HomeScreen: standIn,
  ParentLoginScreen: standIn,
  AdminLoginScreen: standIn,
  ParentDashboardScreen: standIn,
  ParentResultScreen: standIn,
  AdminDashboardScreen: standIn,
  AdminSettingsScreen: standIn,
};

const Stack = createNativeStackNavigator<Screens>();

/** The app's stack with its screen layout, opened on the home screen with `route` on top. */
async function openStack(
  route: { name: string; params?: object },
  screens: Record<string, ComponentType<object>> = {},
) {
  // Lets a test read and reset the navigation state from outside the rendered tree.
  const navigation = createNavigationContainerRef<Screens>();
  // Index 1 focuses the tested route. The home screen lies beneath it from the start, so Back has
  // somewhere to return to.
  const initialState: InitialState = { index: 1, routes: [{ name: 'HomeScreen' }, route] };
  // The sign-ins provider sits outside the navigation container, so what it holds outlives a
  // `resetRoot`. The logout tests depend on this: the restored state must meet the sign-ins as the
  // logout left them.
  await renderScreen(
    <SignInsProvider>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenLayout}>
          {Object.entries({ ...SCREENS, ...screens }).map(([name, component]) => (
            <Stack.Screen key={name} name={name as keyof Screens} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SignInsProvider>,
  );
  return navigation;
}

type Navigation = Awaited<ReturnType<typeof openStack>>;

/** The stack's state now; fails the test when the stack has none. */
function rootState(navigation: Navigation): NavigationState {
  // The cast admits undefined, so a missing state ends in the clear error below instead of a
  // failed property read later.
  const state = navigation.getRootState() as NavigationState | undefined;
  if (state === undefined) throw new Error('The stack has no state');
  return state;
}

/**
 * Route names from the bottom of the stack to the top.
 */
const routeNames = (navigation: Navigation) => rootState(navigation).routes.map((route) => route.name);

let stub: FetchStub;
beforeEach(() => {
  // Shared by the whole module: names left from an earlier test would break the check that a
  // screen was not drawn.
  drawn = [];
  // Every request gets the same successful answer, which is enough for the real dashboards to show
  // their titles.
  stub = installFetchStub().handle(() => ({ body: { success: true, school_name: 'Green Hill College' } }));
});
afterEach(() => stub.restore());

describe('a signed-in screen opened without a sign-in', () => {
  it.each([
    ['ParentDashboardScreen', 'ParentLoginScreen'],
    ['ParentResultScreen', 'ParentLoginScreen'],
    ['AdminDashboardScreen', 'AdminLoginScreen'],
    ['AdminSettingsScreen', 'AdminLoginScreen'],
  ])('%s is not drawn: %s opens over the home screen with the notice', async (name, login) => {
    // No params are passed, so the route carries no context or token.
    const navigation = await openStack({ name });
    expect(await screen.findByText(`${login}: ${SIGN_IN_NOTICE}`)).toBeOnTheScreen();
    expect(drawn).not.toContain(name);
    // The login takes the signed-in route's place instead of lying above it. Otherwise Back would
    // lead to the guarded screen and not to the home screen.
    expect(routeNames(navigation)).toEqual(['HomeScreen', login]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('HomeScreen: no notice')).toBeOnTheScreen();
  });
});

describe('a signed-in screen with a live sign-in', () => {
  // The sign-in travels in a different shape per screen: the dashboards take it under `context`,
  // the result screen takes the parent's fields directly, and the settings screen takes just the
  // token.
  it.each([
    ['ParentDashboardScreen', { context: PARENT }],
    ['ParentResultScreen', PARENT],
    ['AdminDashboardScreen', { context: ADMIN }],
    ['AdminSettingsScreen', { token: ADMIN.token }],
  ])('%s is drawn as it is', async (name, params) => {
    const navigation = await openStack({ name, params });
    expect(await screen.findByText(`${name}: no notice`)).toBeOnTheScreen();
    expect(routeNames(navigation)).toEqual(['HomeScreen', name]);
  });
});

describe('the screens a logout left behind', () => {
  // Each row gives a case name, the route with its params, the login expected after logout, and a
  // title only the real dashboard shows.
  it.each([
    ['the parent dashboard', 'ParentDashboardScreen', { context: PARENT }, 'ParentLoginScreen', 'Parent Dashboard'],
    [
      'the administrator dashboard',
      'AdminDashboardScreen',
      { context: ADMIN },
      'AdminLoginScreen',
      '🎓 Green Hill College — Dashboard',
    ],
  ])(
    '%s, brought back as the browser does on Forward, open the login instead',
    async (_case, name, params, login, title) => {
      const navigation = await openStack(
        { name, params },
        {
          ParentDashboardScreen: ParentDashboardScreen as ComponentType<object>,
          AdminDashboardScreen: AdminDashboardScreen as ComponentType<object>,
        },
      );
      expect(await screen.findByText(title)).toBeOnTheScreen();
      // Taken before the logout, this plays the part of the browser's history entry: it still
      // holds the dashboard route and the sign-in in its params.
      const signedIn = rootState(navigation);

      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText('HomeScreen: no notice')).toBeOnTheScreen();
      expect(routeNames(navigation)).toEqual(['HomeScreen']);
      // The home screen stayed the same screen: the browser goes back to its entry.
      expect(rootState(navigation).routes[0]?.key).toBe(signedIn.routes[0]?.key);

      // Forward puts the recorded state of the signed-in screen back.
      const requestsBefore = stub.requests.length;
      await act(async () => navigation.resetRoot(signedIn));
      expect(await screen.findByText(`${login}: ${SIGN_IN_NOTICE}`)).toBeOnTheScreen();
      expect(screen.queryByText(title)).not.toBeOnTheScreen();
      // Never drawn again, so it sent nothing with the token of the ended sign-in.
      expect(stub.requests).toHaveLength(requestsBefore);
      expect(routeNames(navigation)).toEqual(['HomeScreen', login]);
    },
  );

  // The counterpart of the logout cases: the same restored state must draw the dashboard again,
  // because leaving a screen does not end its sign-in.
  it('leave a sign-in that did not log out as it was', async () => {
    const navigation = await openStack(
      { name: 'ParentDashboardScreen', params: { context: PARENT } },
      { ParentDashboardScreen: ParentDashboardScreen as ComponentType<object> },
    );
    expect(await screen.findByText('Parent Dashboard')).toBeOnTheScreen();
    const signedIn = rootState(navigation);
    // Back to the home screen without a logout (the browser's Back), then Forward.
    await act(async () => navigation.goBack());
    expect(await screen.findByText('HomeScreen: no notice')).toBeOnTheScreen();
    // The recorded params hold the same parent context as before, and its sign-in is still live,
    // so no login takes the dashboard's place.
    await act(async () => navigation.resetRoot(signedIn));
    expect(await screen.findByText('Parent Dashboard')).toBeOnTheScreen();
  });
});
