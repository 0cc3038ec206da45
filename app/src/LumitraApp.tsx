/*
 * Builds the root of the app: the providers that screens rely on, wrapped around one stack
 * navigator that registers the screens by name. On the web the page's address is turned into a
 * starting navigation state before the first render, while phones get no such state and begin at
 * the navigator's initial route. The splash and home screens are imported directly, and the others
 * go through laterScreen. Signing out on the service is handed to the sign-in provider as its end
 * callback, and the push handler receives the navigation ref so that it can work from outside the
 * container.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking, startStateOf, titleOf } from './core/linking';
import { createQueryClient } from './core/query';
import { RunSignInsProvider } from './core/signed_in_children';
import { endSignInOnService } from './areas/sign_out/api';
import { PushOpenings } from './areas/notifications/push_openings';
import type { Screens } from './navigation';
import { HomeScreen } from './areas/shell/home_screen';
import { screenLayout } from './areas/shell/screen_layout';
import { SplashScreen } from './areas/shell/splash_screen';
import { MessageBarProvider } from './widgets/message_bar';
import { laterScreen } from './widgets/lazy_screen';

// Every screen but the first two loads when one of them is first opened (see laterScreen).
const AdminDashboardScreen = laterScreen('AdminDashboardScreen');
/**
 * These are made once, at module level, so that a route keeps the same component for the whole
 * run. Calling laterScreen inside LumitraApp could hand the navigator a new component type on each
 * render, and React would then unmount the open screen and lose its state.
 */
const AdminLoginScreen = laterScreen('AdminLoginScreen');
const AdminSettingsScreen = laterScreen('AdminSettingsScreen');
const AdminManageClassesScreen = laterScreen('AdminManageClassesScreen');
const AdminManageStudentsScreen = laterScreen('AdminManageStudentsScreen');
const ParentDashboardScreen = laterScreen('ParentDashboardScreen');
const ParentLoginScreen = laterScreen('ParentLoginScreen');
const SchoolRegistrationScreen = laterScreen('SchoolRegistrationScreen');
const ParentResultScreen = laterScreen('ParentResultScreen');
const AttendanceScreen = laterScreen('AttendanceScreen');
const AdminAttendanceScreen = laterScreen('AdminAttendanceScreen');
const AdminTimetableScreen = laterScreen('AdminTimetableScreen');
const AdminAnnouncementsScreen = laterScreen('AdminAnnouncementsScreen');
const AnnouncementsScreen = laterScreen('AnnouncementsScreen');
const ParentNotificationsScreen = laterScreen('ParentNotificationsScreen');
const StudentAwardScreen = laterScreen('StudentAwardScreen');
const StudentSettingsScreen = laterScreen('StudentSettingsScreen');
const AdminFinancialRecordsScreen = laterScreen('AdminFinancialRecordsScreen');
const AdminAssignmentsTestsScreen = laterScreen('AdminAssignmentsTestsScreen');
const StudentTasksScreen = laterScreen('StudentTasksScreen');
const StudentTaskResultsScreen = laterScreen('StudentTaskResultsScreen');

/**
 * Typed by Screens, so a route name or component props that do not match that map fail at compile
 * time. A new screen needs its entry there as well as a Stack.Screen below.
 */
const Stack = createNativeStackNavigator<Screens>();

/**
 * app.config.ts writes the same value out by hand as the web page's lang, so a change here has to
 * be made there too.
 */
export const APP_LOCALE = 'en-US';

/**
 * On the web the run starts on the splash handed the screen the address asks for; phones start on
 * the splash alone (the navigator's first screen).
 */
function startState() {
  // Path and query are joined as they stand, so an address ending in /page?id=3 is passed on as
  // "/page?id=3"; the host and any #fragment are left out. The window check covers a web render
  // with no browser behind it. Undefined means no state is imposed on the container.
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? startStateOf(window.location.pathname + window.location.search)
    : undefined;
}

/**
 * The nesting order matters. Screens call the query hooks and the message bar, so those providers
 * sit outside the navigator. PushOpenings stands beside the NavigationContainer, not in it, so it
 * cannot use the navigation hooks and takes the ref instead; it is still inside the sign-in,
 * message bar and query providers. The document title is worked out from the route's name alone,
 * which may be undefined before a route exists.
 */
export function LumitraApp() {
  // One client for the run, in memory only: the app keeps nothing between runs.
  const [queryClient] = useState(createQueryClient);
  // The function itself is passed, not its result, so React runs it on the first render only. A
  // later change of address is therefore not read here again; it reaches the navigator through the
  // linking prop.
  const [initialState] = useState(startState);
  const navigationRef = useNavigationContainerRef<Screens>();
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <MessageBarProvider>
          <RunSignInsProvider onEnd={endSignInOnService}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              initialState={initialState}
              documentTitle={{ formatter: (_options, route) => titleOf(route?.name) }}
            >
              <Stack.Navigator
                initialRouteName="SplashScreen"
                screenOptions={{ headerShown: false }}
                screenLayout={screenLayout}
              >
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                <Stack.Screen name="HomeScreen" component={HomeScreen} />
                <Stack.Screen name="SchoolRegistrationScreen" component={SchoolRegistrationScreen} />
                <Stack.Screen name="ParentLoginScreen" component={ParentLoginScreen} />
                <Stack.Screen name="ParentDashboardScreen" component={ParentDashboardScreen} />
                <Stack.Screen name="ParentResultScreen" component={ParentResultScreen} />
                <Stack.Screen name="AdminLoginScreen" component={AdminLoginScreen} />
                <Stack.Screen name="AdminDashboardScreen" component={AdminDashboardScreen} />
                <Stack.Screen name="AdminSettingsScreen" component={AdminSettingsScreen} />
                <Stack.Screen name="AdminManageStudentsScreen" component={AdminManageStudentsScreen} />
                <Stack.Screen name="AdminManageClassesScreen" component={AdminManageClassesScreen} />
                <Stack.Screen name="AttendanceScreen" component={AttendanceScreen} />
                <Stack.Screen name="AdminAttendanceScreen" component={AdminAttendanceScreen} />
                <Stack.Screen name="AdminTimetableScreen" component={AdminTimetableScreen} />
                <Stack.Screen name="AdminAnnouncementsScreen" component={AdminAnnouncementsScreen} />
                <Stack.Screen name="AnnouncementsScreen" component={AnnouncementsScreen} />
                <Stack.Screen name="ParentNotificationsScreen" component={ParentNotificationsScreen} />
                <Stack.Screen name="StudentAwardScreen" component={StudentAwardScreen} />
                <Stack.Screen name="StudentSettingsScreen" component={StudentSettingsScreen} />
                <Stack.Screen name="AdminFinancialRecordsScreen" component={AdminFinancialRecordsScreen} />
                <Stack.Screen name="AdminAssignmentsTestsScreen" component={AdminAssignmentsTestsScreen} />
                <Stack.Screen name="StudentTasksScreen" component={StudentTasksScreen} />
                <Stack.Screen name="StudentTaskResultsScreen" component={StudentTaskResultsScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            <PushOpenings navigation={navigationRef} />
          </RunSignInsProvider>
        </MessageBarProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
