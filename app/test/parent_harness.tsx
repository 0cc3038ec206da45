/*
 * Mounts the parent screens in a real native stack, so a test can follow navigation from one
 * screen to another. A caller passes the routes to start with; they are put on top of a stub home
 * screen and become the container's initial state. The screen table and the stack object are
 * shared by all renders, while each call builds its own merged table and state.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ParentDashboardScreen } from '../src/areas/parent_dashboard/parent_dashboard_screen';
import { ParentLoginScreen } from '../src/areas/parent_login/parent_login_screen';
import { ParentResultScreen } from '../src/areas/results/student_result_screen';
import { MessageBarProvider } from '../src/widgets/message_bar';

/**
 * Fixed measurements let the safe area provider render its children at once, without waiting for a
 * native layout event.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Exported so that a test can tell by this text that navigation came back to the bottom of the
 * stack.
 */
export const HOME_TEXT = 'Home screen';

function StubHomeScreen() {
  return <Text>{HOME_TEXT}</Text>;
}

// The harness registers screens by name, including ones a test adds, so its list is untyped.
type AnyScreen = ComponentType<object>;
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

const PARENT_SCREENS: Record<string, AnyScreen> = {
  HomeScreen: StubHomeScreen,
  ParentLoginScreen: ParentLoginScreen as AnyScreen,
  ParentDashboardScreen: ParentDashboardScreen as AnyScreen,
  ParentResultScreen: ParentResultScreen as AnyScreen,
};

/**
 * `name` must be a key of the registered screens, either a parent screen or one of `extraScreens`.
 */
export interface StackRoute {
  name: string;
  params?: object;
}

/**
 * Renders the parent screens in a real navigation stack, as the app does, opened on `routes`
 * (the last one shown; the home screen at the bottom). `extraScreens` adds screens by name.
 */
export function renderParentStack(routes: StackRoute[], extraScreens: Record<string, AnyScreen> = {}) {
  // The extra screens are spread last, so one with the same name replaces the parent screen.
  const screens = { ...PARENT_SCREENS, ...extraScreens };
  // The home route is put in front, so `routes.length` is the index of the last route: one route
  // gives two entries and index 1, and an empty list gives index 0, the home screen.
  const initialState: InitialState = {
    index: routes.length,
    routes: [{ name: 'HomeScreen' }, ...routes].map((route) => ({ name: route.name, params: route.params })),
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MD3LightTheme}>
        <MessageBarProvider>
          <NavigationContainer initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
