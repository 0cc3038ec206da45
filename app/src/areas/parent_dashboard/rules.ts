import { isTrue, textOf, type JsonObject } from '../../core/json';

export const SCHOOL_FALLBACK = 'School Dashboard';

/** The school's name from a successful reply, trimmed; the fallback for a refusal or a blank name. */
export function schoolNameFrom(reply: JsonObject): string {
  const name = isTrue(reply.success) ? textOf(reply.school_name).trim() : '';
  return name === '' ? SCHOOL_FALLBACK : name;
}

/** The unread count of a successful reply (0 when missing or null); null for a refusal. */
export function unreadCountFrom(reply: JsonObject): number | null {
  if (!isTrue(reply.success)) return null;
  const count = Number(textOf(reply.unread_count, '0'));
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export interface DashboardTile {
  icon: string;
  title: string;
  subtitle: string;
  accent: string;
  /** The parent screen it opens, handed the token and the student ID. */
  screen: string;
}

export const DASHBOARD_TILES: readonly DashboardTile[] = [
  {
    icon: '📊',
    title: 'Exam Results',
    subtitle: 'View published end-of-term results.',
    accent: '#2563EB',
    screen: 'ParentResultScreen',
  },
  {
    icon: '📝',
    title: 'View Tasks',
    subtitle: 'Assignments, homework, quizzes, and class tests.',
    accent: '#F59E0B',
    screen: 'StudentTasksScreen',
  },
  {
    icon: '📈',
    title: 'Assignment/Test Results',
    subtitle: 'View scores and remarks posted by school.',
    accent: '#22C55E',
    screen: 'StudentTaskResultsScreen',
  },
  {
    icon: '📅',
    title: 'Attendance',
    subtitle: 'Check attendance summary and records.',
    accent: '#9333EA',
    screen: 'AttendanceScreen',
  },
  {
    icon: '🏆',
    title: 'Student of the Week',
    subtitle: 'View weekly student awards and recognition.',
    accent: '#F59E0B',
    screen: 'StudentAwardScreen',
  },
  {
    icon: '📢',
    title: 'School Announcements',
    subtitle: 'View official announcements posted by your school.',
    accent: '#2563EB',
    screen: 'AnnouncementsScreen',
  },
  {
    icon: '⚙\uFE0F',
    title: 'Settings',
    subtitle: 'Change password and manage notifications.',
    accent: '#0F172A',
    screen: 'StudentSettingsScreen',
  },
];

export const NOTIFICATIONS_SCREEN = 'ParentNotificationsScreen';
