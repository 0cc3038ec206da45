export const PARENT_ANNOUNCEMENT_TEXTS = {
  empty: 'No school announcements yet.',
  failed: 'Unable to load announcements. Please try again.',
} as const;

/** An announcement's card: its title ("Announcement" when missing), date-time text and message. */
export interface ParentAnnouncement {
  /** The text form of `id`, "" when missing; tells the cards apart. */
  id: string;
  title: string;
  createdAt: string;
  message: string;
}

export interface ParentAnnouncements {
  items: ParentAnnouncement[];
  /** What the screen shows instead of the list: "" with items. */
  message: string;
}
