import type { Envelope } from '../../core/api_service';
import { isJsonObject, isTrue, messageOf, textOf, type JsonObject } from '../../core/json';

export const PARENT_ANNOUNCEMENT_TEXTS = {
  empty: 'No school announcements yet.',
  failed: 'Unable to load announcements. Please try again.',
} as const;

export interface ParentAnnouncements {
  items: JsonObject[];
  /** What the screen shows instead of the list: "" with items. */
  message: string;
}

/**
 * The announcements of a reply: `announcements`, else `data`, when that is a list. A reply that is
 * not a success (refused, or the service out of reach) shows its message, else the failure text,
 * rather than passing for an empty list.
 */
export function parentAnnouncementsOf(reply: Envelope): ParentAnnouncements {
  if (!isTrue(reply.success)) return { items: [], message: messageOf(reply, PARENT_ANNOUNCEMENT_TEXTS.failed) };
  const list = reply.announcements ?? reply.data;
  const items = Array.isArray(list) ? list.filter(isJsonObject) : [];
  return { items, message: items.length === 0 ? PARENT_ANNOUNCEMENT_TEXTS.empty : '' };
}

/** A card's texts, each with its fallback. */
export function parentAnnouncementCard(item: JsonObject) {
  return { title: textOf(item.title, 'Announcement'), createdAt: item.created_at, message: textOf(item.message) };
}
