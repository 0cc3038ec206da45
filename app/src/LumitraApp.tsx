import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { Platform } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking, startStateOf, titleOf } from './core/linking';
import { createQueryClient } from './core/query';
import { RunSignInsProvider } from './core/signed_in_children';
import { endSignInOnService } from './areas/sign_out/api';
import type { Screens } from './navigation';
import { AdminDashboardScreen } from './areas/admin_dashboard/admin_dashboard_screen';
import { AdminLoginScreen } from './areas/admin_login/admin_login_screen';
import { AdminSettingsScreen } from './areas/admin_settings/admin_settings_screen';
import { AdminManageClassesScreen } from './areas/admin_classes/admin_manage_classes_screen';
import { AdminManageStudentsScreen } from './areas/admin_students/admin_manage_students_screen';
import { AdminFinancialRecordsScreen } from './areas/admin_finance/admin_financial_records_screen';
import { HomeScreen } from './areas/shell/home_screen';
import { ParentDashboardScreen } from './areas/parent_dashboard/parent_dashboard_screen';
import { ParentLoginScreen } from './areas/parent_login/parent_login_screen';
import { SchoolRegistrationScreen } from './areas/registration/school_registration_screen';
import { screenLayout } from './areas/shell/screen_layout';
import { SplashScreen } from './areas/shell/splash_screen';
import { ParentResultScreen } from './areas/results/student_result_screen';
import { AttendanceScreen } from './areas/attendance/attendance_screen';
import { AdminAttendanceScreen } from './areas/admin_attendance/admin_attendance_screen';
import { AdminTimetableScreen } from './areas/admin_timetable/admin_timetable_screen';
import { AdminAnnouncementsScreen } from './areas/admin_announcements/admin_announcements_screen';
import { AnnouncementsScreen } from './areas/announcements/announcements_screen';
import { ParentNotificationsScreen } from './areas/notifications/parent_notifications_screen';
import { StudentAwardScreen } from './areas/awards/student_award_screen';
import { StudentSettingsScreen } from './areas/parent_settings/student_settings_screen';
import { AdminAssignmentsTestsScreen } from './areas/admin_tasks/admin_assignments_tests_screen';
import { StudentTaskResultsScreen } from './areas/tasks/student_task_results_screen';
import { StudentTasksScreen } from './areas/tasks/student_tasks_screen';
import { MessageBarProvider } from './widgets/message_bar';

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
  // One client for the run, in memory only: the app keeps nothing between runs.
  const [queryClient] = useState(createQueryClient);
  const [initialState] = useState(startState);
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={MD3LightTheme}>
          <MessageBarProvider>
            <RunSignInsProvider onEnd={endSignInOnService}>
              <NavigationContainer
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
            </RunSignInsProvider>
          </MessageBarProvider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
