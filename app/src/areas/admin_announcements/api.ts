import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { countOf, isJsonObject, isTrue, objectOf, textOf, type JsonObject } from '../../core/json';
import { successOrThrow } from '../../core/query';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { dateTextOf } from '../../core/dates';
import { parentAnnouncementKeys } from '../announcements/api';
import { awardKeys } from '../awards/api';
import { notificationKeys } from '../notifications/api';
import { ANNOUNCEMENT_TEXTS, type AnnouncementBody, type AwardBody } from './rules';

const ANNOUNCEMENTS_PATH = '/api/announcement';
const AWARDS_PATH = '/api/student-awards';

/** What became of an announcement's messages on one channel. */
export interface ChannelDeliveries {
  /** Messages written to the outbox: one per distinct parent phone or email, or per device. */
  queued: number;
  /** Taken by the gateway, the mail server or the push service (for push: the devices reached). */
  sent: number;
  /** Given up on. */
  failed: number;
  /** Neither sent nor given up yet. */
  waiting: number;
  /** Why the last given-up message failed; null when none did or the service gave no reason. */
  lastError: string | null;
  /** No real sender takes the channel: its messages stay in the outbox. */
  outboxOnly: boolean;
}

export interface AnnouncementDeliveries {
  sms: ChannelDeliveries;
  email: ChannelDeliveries;
  push: ChannelDeliveries & { devicesRemoved: number };
}

function decodeChannelDeliveries(value: unknown): ChannelDeliveries {
  const counts = objectOf(value);
  const lastError = textOf(counts.last_error);
  return {
    queued: countOf(counts.queued),
    sent: countOf(counts.sent),
    failed: countOf(counts.failed),
    waiting: countOf(counts.waiting),
    lastError: lastError === '' ? null : lastError,
    outboxOnly: isTrue(counts.outbox_only),
  };
}

/** The counts of a reply that has `deliveries`; null for one without (an older service). */
function decodeDeliveries(value: unknown): AnnouncementDeliveries | null {
  if (!isJsonObject(value)) return null;
  return {
    sms: decodeChannelDeliveries(value.sms),
    email: decodeChannelDeliveries(value.email),
    push: { ...decodeChannelDeliveries(value.push), devicesRemoved: countOf(objectOf(value.push).devices_removed) },
  };
}

/** An announcement of the admin's list, as its card reads it. */
export interface AdminAnnouncement {
  /** The text form of `id`, "" when missing; tells the list's cards apart. */
  id: string;
  /** "" when missing. */
  title: string;
  /** The service's date-time as text, "" when missing. */
  createdAt: string;
  message: string;
  /** `sent_via` in lower case. */
  sentVia: string;
  /** `delivery_status` in lower case. */
  deliveryStatus: string;
  /** Only the boolean true counts as sent. */
  smsSent: boolean;
  emailSent: boolean;
  /** The per-channel counts; null when the reply has none. */
  deliveries: AnnouncementDeliveries | null;
}

export function decodeAdminAnnouncement(item: JsonObject): AdminAnnouncement {
  return {
    id: textOf(item.id),
    title: textOf(item.title),
    createdAt: dateTextOf(item.created_at),
    message: textOf(item.message),
    sentVia: textOf(item.sent_via).toLowerCase(),
    deliveryStatus: textOf(item.delivery_status).toLowerCase(),
    smsSent: isTrue(item.sms_sent),
    emailSent: isTrue(item.email_sent),
    deliveries: decodeDeliveries(item.deliveries),
  };
}

/** What one load of the list gives: its announcements, and the message to show for a failed one. */
export interface LoadedAnnouncements {
  items: AdminAnnouncement[];
  failure: string | null;
}

/**
 * The list reply: `announcements`, else `data` when that is missing or null. When that is not a
 * list, a reply whose `success` is exactly false fails with its message (else the load failure
 * text); any other reply lists none.
 */
export function loadedAnnouncements(reply: Envelope): LoadedAnnouncements {
  const list = reply.announcements ?? reply.data;
  if (Array.isArray(list)) return { items: list.filter(isJsonObject).map(decodeAdminAnnouncement), failure: null };
  if (reply.success === false) {
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : null;
    return { items: [], failure: message ?? ANNOUNCEMENT_TEXTS.loadFailed };
  }
  return { items: [], failure: null };
}

/** What a successful post says: its own message when it has one. */
export interface Posted {
  message: string | null;
}

function decodePosted(reply: Envelope): Posted {
  const { message } = reply;
  return { message: typeof message === 'string' && message !== '' ? message : null };
}

export const adminAnnouncementKeys = {
  list: (token: string) => ['admin_announcements', token] as const,
};

/**
 * The school's recent announcements. The reply is read as the list screen reads it (never a
 * thrown refusal): the items, and the message of a failed load.
 */
export function useAdminAnnouncements(token: string) {
  return useQuery({
    queryKey: adminAnnouncementKeys.list(token),
    queryFn: ({ signal }) => ApiService.get(ANNOUNCEMENTS_PATH, { token, signal }).then(loadedAnnouncements),
  });
}

/** Posts an announcement; the list loads again once the service has taken it. */
export function usePostAnnouncement(token: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Posted, Error, AnnouncementBody>({
    mutationFn: (body) =>
      ApiService.post(ANNOUNCEMENTS_PATH, body, { token, signal: lifetime.signal })
        .then(successOrThrow)
        .then(decodePosted),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: adminAnnouncementKeys.list(token) });
      void queryClient.invalidateQueries({ queryKey: parentAnnouncementKeys.all });
      void queryClient.invalidateQueries({ queryKey: notificationKeys.ofEveryStudent });
    },
  });
}

/** Posts the week's Student of the Week winners; the parents' award views and notifications load again after it. */
export function usePostStudentAward(token: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<Envelope, Error, AwardBody>({
    mutationFn: (body) => ApiService.post(AWARDS_PATH, body, { token, signal: lifetime.signal }).then(successOrThrow),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: awardKeys.all });
      void queryClient.invalidateQueries({ queryKey: notificationKeys.ofEveryStudent });
    },
  });
}
