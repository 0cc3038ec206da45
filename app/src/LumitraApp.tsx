import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking, startStateOf, titleOf } from './core/linking';
import { RunSignInsProvider } from './core/signed_in_children';
import { endSignInOnService } from './areas/sign_out/api';
import { PushOpenings } from './areas/notifications/push_openings';
import type { Screens } from './navigation';
import { HomeScreen } from './areas/shell/home_screen';
import { screenLayout } from './areas/shell/screen_layout';
import { SplashScreen } from './areas/shell/splash_screen';
import { MessageBarProvider } from './widgets/message_bar';
import { laterScreen } from './widgets/lazy_screen';

// Every screen but the first two loads when one of them is first opened, all from one module.
const loadLaterScreens = () => import('./later_screens');
const AdminDashboardScreen = laterScreen(loadLaterScreens, 'AdminDashboardScreen');
const AdminLoginScreen = laterScreen(loadLaterScreens, 'AdminLoginScreen');
const AdminSettingsScreen = laterScreen(loadLaterScreens, 'AdminSettingsScreen');
const AdminManageClassesScreen = laterScreen(loadLaterScreens, 'AdminManageClassesScreen');
const AdminManageStudentsScreen = laterScreen(loadLaterScreens, 'AdminManageStudentsScreen');
const AdminImportExportScreen = laterScreen(loadLaterScreens, 'AdminImportExportScreen');
const ParentDashboardScreen = laterScreen(loadLaterScreens, 'ParentDashboardScreen');
const ParentLoginScreen = laterScreen(loadLaterScreens, 'ParentLoginScreen');
const NotFoundScreen = laterScreen(loadLaterScreens, 'NotFoundScreen');
const SchoolRegistrationScreen = laterScreen(loadLaterScreens, 'SchoolRegistrationScreen');
const ParentResultScreen = laterScreen(loadLaterScreens, 'ParentResultScreen');
const AttendanceScreen = laterScreen(loadLaterScreens, 'AttendanceScreen');
const AdminAttendanceScreen = laterScreen(loadLaterScreens, 'AdminAttendanceScreen');
const AdminTimetableScreen = laterScreen(loadLaterScreens, 'AdminTimetableScreen');
const AdminAnnouncementsScreen = laterScreen(loadLaterScreens, 'AdminAnnouncementsScreen');
const AnnouncementsScreen = laterScreen(loadLaterScreens, 'AnnouncementsScreen');
const ParentNotificationsScreen = laterScreen(loadLaterScreens, 'ParentNotificationsScreen');
const StudentAwardScreen = laterScreen(loadLaterScreens, 'StudentAwardScreen');
const StudentSettingsScreen = laterScreen(loadLaterScreens, 'StudentSettingsScreen');
const AdminFinancialRecordsScreen = laterScreen(loadLaterScreens, 'AdminFinancialRecordsScreen');
const AdminAssignmentsTestsScreen = laterScreen(loadLaterScreens, 'AdminAssignmentsTestsScreen');
const StudentTasksScreen = laterScreen(loadLaterScreens, 'StudentTasksScreen');
const StudentTaskResultsScreen = laterScreen(loadLaterScreens, 'StudentTaskResultsScreen');

const Stack = createNativeStackNavigator<Screens>();

export const APP_LOCALE = 'en-US';

/**
 * On the web the run starts on the splash handed the screen the address asks for; phones start on
 * the splash alone (the navigator's first screen).
 */
function startState() {
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? startStateOf(window.location.pathname + window.location.search)
    : undefined;
}

export function LumitraApp() {
  const [initialState] = useState(startState);
  const navigationRef = useNavigationContainerRef<Screens>();
  return (
    <SafeAreaProvider>
      <MessageBarProvider>
        <RunSignInsProvider onEnd={endSignInOnService}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            initialState={initialState}
            documentTitle={{ formatter: (_options, route) => titleOf(route) }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{ headerShown: false }}
              screenLayout={screenLayout}
            >
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen name="HomeScreen" component={HomeScreen} />
              <Stack.Screen name="NotFoundScreen" component={NotFoundScreen} />
              <Stack.Screen name="SchoolRegistrationScreen" component={SchoolRegistrationScreen} />
              <Stack.Screen name="ParentLoginScreen" component={ParentLoginScreen} />
              <Stack.Screen name="ParentDashboardScreen" component={ParentDashboardScreen} />
              <Stack.Screen name="ParentResultScreen" component={ParentResultScreen} />
              <Stack.Screen name="AdminLoginScreen" component={AdminLoginScreen} />
              <Stack.Screen name="AdminDashboardScreen" component={AdminDashboardScreen} />
              <Stack.Screen name="AdminSettingsScreen" component={AdminSettingsScreen} />
              <Stack.Screen name="AdminManageStudentsScreen" component={AdminManageStudentsScreen} />
              <Stack.Screen name="AdminImportExportScreen" component={AdminImportExportScreen} />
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
    </SafeAreaProvider>
  );
}
