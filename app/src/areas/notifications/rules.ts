import { palette } from '../../theme';

export const NOTIFICATION_TEXTS = {
  empty: 'No notifications yet.',
  failed: 'Unable to load notifications.',
} as const;

interface TypeLook {
  /** A MaterialCommunityIcons name. */
  icon: string;
  color: string;
}

const LOOKS: Record<string, TypeLook> = {
  announcement: { icon: 'bullhorn', color: palette.blue600 },
  assignment: { icon: 'clipboard-text', color: palette.amber500 },
  assignment_test: { icon: 'clipboard-text', color: palette.amber500 },
  score: { icon: 'trending-up', color: palette.green500 },
  assignment_test_score: { icon: 'trending-up', color: palette.green500 },
  result: { icon: 'school', color: palette.purple600 },
  attendance: { icon: 'calendar-check', color: palette.sky500 },
  student_award: { icon: 'trophy', color: palette.trophy },
};
const DEFAULT_LOOK: TypeLook = { icon: 'bell', color: palette.slate500 };

/** By exact, case-sensitive type; anything else (or none) is the bell in slate grey. */
function lookOf(type: string): TypeLook {
  return Object.hasOwn(LOOKS, type) ? (LOOKS[type] ?? DEFAULT_LOOK) : DEFAULT_LOOK;
}

export const notificationIcon = (type: string): string => lookOf(type).icon;
export const notificationColor = (type: string): string => lookOf(type).color;

export interface NotificationCard {
  /** The text form of `id`, or null: without one a tap does nothing. */
  id: string | null;
  /** `type` when it is text, else "". */
  type: string;
  /** Only the boolean true counts as read. */
  isRead: boolean;
  /** "Notification" when missing. */
  title: string;
  message: string;
  /** The service's date-time as text, "" when missing. */
  createdAt: string;
}
