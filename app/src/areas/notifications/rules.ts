import { isJsonObject, isTrue, listOf, textOf, type JsonObject } from '../../core/json';
import type { Envelope } from '../../core/api_service';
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
function lookOf(type: unknown): TypeLook {
  return typeof type === 'string' && Object.hasOwn(LOOKS, type) ? (LOOKS[type] ?? DEFAULT_LOOK) : DEFAULT_LOOK;
}

export const notificationIcon = (type: unknown): string => lookOf(type).icon;
export const notificationColor = (type: unknown): string => lookOf(type).color;

export interface NotificationCard {
  /** The text form of `id`, or null: without one a tap does nothing. */
  id: string | null;
  type: string;
  isRead: boolean;
  title: string;
  message: string;
  createdAt: unknown;
}

export function notificationCardOf(item: JsonObject): NotificationCard {
  const id = textOf(item.id);
  return {
    id: id === '' ? null : id,
    type: typeof item.type === 'string' ? item.type : '',
    isRead: isTrue(item.is_read),
    title: textOf(item.title, 'Notification'),
    message: textOf(item.message),
    createdAt: item.created_at,
  };
}

/** The notifications of a successful feed reply, in the order sent. */
export function notificationsOf(reply: Envelope): JsonObject[] {
  return listOf(reply.notifications).filter(isJsonObject);
}
