import type { InputsFromContext, ParentContext, ScreenTarget } from '../../navigation';
import { palette } from '../../theme';
import type { MenuEntry } from '../../widgets/menu_tile';

export const SCHOOL_FALLBACK = 'School Dashboard';

/** How each parent screen the dashboard opens is handed its inputs: the parent's token and student ID. */
export const PARENT_SCREEN_INPUTS: InputsFromContext<
  ParentContext,
  | 'ParentResultScreen'
  | 'AttendanceScreen'
  | 'StudentTasksScreen'
  | 'StudentTaskResultsScreen'
  | 'AnnouncementsScreen'
  | 'ParentNotificationsScreen'
  | 'StudentAwardScreen'
  | 'StudentSettingsScreen'
> = {
  ParentResultScreen: ({ token, studentId }) => ({ token, studentId }),
  AttendanceScreen: ({ token, studentId }) => ({ token, studentId }),
  StudentTasksScreen: ({ token, studentId }) => ({ token, studentId }),
  StudentTaskResultsScreen: ({ token, studentId }) => ({ token, studentId }),
  AnnouncementsScreen: ({ token, studentId }) => ({ token, studentId }),
  ParentNotificationsScreen: ({ token, studentId }) => ({ token, studentId }),
  StudentAwardScreen: ({ token, studentId }) => ({ token, studentId }),
  StudentSettingsScreen: ({ token, studentId }) => ({ token, studentId }),
};

export type ParentScreenName = keyof typeof PARENT_SCREEN_INPUTS;

export interface DashboardTile extends MenuEntry {
  /** The screen the tile opens; tiles whose screens the app does not have yet have none and do nothing. */
  target?: ScreenTarget<ParentScreenName>;
}

export const DASHBOARD_TILES: readonly DashboardTile[] = [
  {
    icon: '📊',
    title: 'Exam Results',
    subtitle: 'View published end-of-term results.',
    accent: palette.blue600,
    target: { screen: 'ParentResultScreen' },
  },
  {
    icon: '📝',
    title: 'View Tasks',
    subtitle: 'Assignments, homework, quizzes, and class tests.',
    accent: palette.amber500,
    target: { screen: 'StudentTasksScreen' },
  },
  {
    icon: '📈',
    title: 'Assignment/Test Results',
    subtitle: 'View scores and remarks posted by school.',
    accent: palette.green500,
    target: { screen: 'StudentTaskResultsScreen' },
  },
  {
    icon: '📅',
    title: 'Attendance',
    subtitle: 'Check attendance summary and records.',
    accent: palette.purple600,
    target: { screen: 'AttendanceScreen' },
  },
  {
    icon: '🏆',
    title: 'Student of the Week',
    subtitle: 'View weekly student awards and recognition.',
    accent: palette.amber500,
    target: { screen: 'StudentAwardScreen' },
  },
  {
    icon: '📢',
    title: 'School Announcements',
    subtitle: 'View official announcements posted by your school.',
    accent: palette.blue600,
    target: { screen: 'AnnouncementsScreen' },
  },
  {
    icon: '⚙\uFE0F',
    title: 'Settings',
    subtitle: 'Change password and manage notifications.',
    accent: palette.slate900,
    target: { screen: 'StudentSettingsScreen' },
  },
];

/** The screen the bell opens; notices read there lower the count when the dashboard shows again. */
export const NOTIFICATIONS_TARGET: ScreenTarget<ParentScreenName> | undefined = { screen: 'ParentNotificationsScreen' };

/** The line under a child's name in the switcher: its student ID, and whether its dashboard is showing. */
export function childDetailLine(studentId: string, current: boolean): string {
  return `Student ID: ${studentId}${current ? ' · showing' : ''}`;
}
