import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { useState, type ComponentProps, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createQueryClient } from '../src/core/query';
import type { ScreenProps, Screens } from '../src/navigation';
import { MessageBarProvider } from '../src/widgets/message_bar';

// Query tells screens of a change on a later timer by default, which a test's act() does not wait
// for: a busy button would show only some time after its tap. As a microtask, the change reaches the
// screen within the act() of the tap (or the reply) that caused it.
notifyManager.setScheduler(queueMicrotask);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The providers the app puts around every screen: safe area, a fresh query client, paper theme, message bar. */
function AppProviders({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createQueryClient);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={MD3LightTheme}>
          <MessageBarProvider>{children}</MessageBarProvider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Renders one screen or dialog inside the app's providers. */
export function renderScreen(element: ReactElement) {
  return render(element, { wrapper: AppProviders });
}

/** A navigation object whose moves are recorded, and the route a screen is handed. */
export function fakeNavigation<Name extends keyof Screens>(name: Name, params: Screens[Name]) {
  const moves = {
    replace: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    popToTop: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn(() => () => {}),
  };
  const navigation = moves as unknown as ScreenProps<Name>['navigation'];
  const route = { key: `${name}-1`, name, params } as unknown as ScreenProps<Name>['route'];
  return { navigation, route, moves };
}

export const HOME_TEXT = 'Home screen';

function StubHomeScreen() {
  return <Text>{HOME_TEXT}</Text>;
}

// The stack registers screens by name, including ones a test adds, so its list is untyped.
export type AnyScreen = ComponentType<object>;
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

export interface StackRoute {
  name: string;
  params?: object;
}

/** What a test may add around a stack: providers outside the navigation, and the app's screen layout. */
export interface StackOptions {
  wrap?: (tree: ReactElement) => ReactElement;
  /** The navigation container's handle, for pieces that work beside the stack. */
  navigationRef?: NavigationContainerRefWithCurrent<Record<string, object | undefined>>;
  screenLayout?: ComponentProps<typeof Stack.Navigator>['screenLayout'];
}

/**
 * Renders `screens` in a real navigation stack, as the app does, opened on `routes` (the last one
 * shown; a stand-in home screen at the bottom, showing HOME_TEXT).
 */
export function renderStack(screens: Record<string, AnyScreen>, routes: StackRoute[], options: StackOptions = {}) {
  const all = { HomeScreen: StubHomeScreen, ...screens };
  const initialState: InitialState = {
    index: routes.length,
    routes: [{ name: 'HomeScreen' }, ...routes].map((route) => ({ name: route.name, params: route.params })),
  };
  const tree = (
    <NavigationContainer ref={options.navigationRef} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={options.screenLayout}>
        {Object.entries(all).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return renderScreen(options.wrap ? options.wrap(tree) : tree);
}
