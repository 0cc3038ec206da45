import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ScreenProps, Screens } from '../src/navigation';
import { MessageBarProvider } from '../src/widgets/message_bar';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The providers the app puts around every screen: safe area, paper theme, message bar. */
function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MD3LightTheme}>
        <MessageBarProvider>{children}</MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(element: ReactElement) {
  return render(element, { wrapper: AppProviders });
}

/** A navigation object whose moves are recorded, and the route a screen is handed. */
export function fakeNavigation<Name extends keyof Screens>(name: Name, params: Screens[Name]) {
  const moves = { replace: jest.fn(), push: jest.fn(), goBack: jest.fn(), popToTop: jest.fn(), navigate: jest.fn() };
  const navigation = moves as unknown as ScreenProps<Name>['navigation'];
  const route = { key: `${name}-1`, name, params } as unknown as ScreenProps<Name>['route'];
  return { navigation, route, moves };
}
