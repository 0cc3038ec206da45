// The screens the first page does not show: they come with the navigator (app_navigator.tsx, loaded
// as one chunk with them), where a new screen registers after adding its line here.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { createQueryClient } from './core/query';

export { AdminDashboardScreen } from './areas/admin_dashboard/admin_dashboard_screen';
export { AdminLoginScreen } from './areas/admin_auth/admin_login_screen';
export { AdminSettingsScreen } from './areas/admin_settings/admin_settings_screen';
export { AdminManageClassesScreen } from './areas/admin_classes/admin_manage_classes_screen';
export { AdminManageStudentsScreen } from './areas/admin_students/admin_manage_students_screen';
export { AdminImportExportScreen } from './areas/admin_import_export/admin_import_export_screen';
export { ParentDashboardScreen } from './areas/parent_dashboard/parent_dashboard_screen';
export { ParentLoginScreen } from './areas/parent_auth/parent_login_screen';
export { NotFoundScreen } from './areas/shell/not_found_screen';
export { SchoolRegistrationScreen } from './areas/school/school_registration_screen';
export { ParentResultScreen } from './areas/results/student_result_screen';
export { AttendanceScreen } from './areas/attendance/attendance_screen';
export { AdminAttendanceScreen } from './areas/admin_attendance/admin_attendance_screen';
export { AdminTimetableScreen } from './areas/admin_timetable/admin_timetable_screen';
export { AdminAnnouncementsScreen } from './areas/admin_announcements/admin_announcements_screen';
export { AnnouncementsScreen } from './areas/announcements/announcements_screen';
export { ParentNotificationsScreen } from './areas/notifications/parent_notifications_screen';
export { StudentAwardScreen } from './areas/awards/student_award_screen';
export { StudentSettingsScreen } from './areas/parent_settings/student_settings_screen';
export { AdminFinancialRecordsScreen } from './areas/admin_finance/admin_financial_records_screen';
export { AdminAssignmentsTestsScreen } from './areas/admin_tasks/admin_assignments_tests_screen';
export { StudentTasksScreen } from './areas/tasks/student_tasks_screen';
export { StudentTaskResultsScreen } from './areas/tasks/student_task_results_screen';

// The app's one query client, shared by every later screen; in memory only: the app keeps nothing
// between runs. Only these screens ask the service through queries, so it comes with them.
const queryClient = createQueryClient();

/**
 * What one screen is drawn in: the query client, react-native-paper's theme and the host its
 * dialogs, menus and portals open in, over that screen. They come with these screens, so the first
 * page needs neither react-query nor paper.
 */
export function PaperScreen({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={MD3LightTheme}>{children}</PaperProvider>
    </QueryClientProvider>
  );
}
