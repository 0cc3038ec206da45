import { formatApiDate, isDayWithin, parseApiDate } from '../../core/dates';
import type { AdminAnnouncement, ChannelDeliveries } from './api';

export const ANNOUNCEMENT_TEXTS = {
  required: 'Title and message are required.',
  noChannel: 'Choose SMS, Email, or In-App.',
  noStudents: 'Enter at least one Student ID.',
  posted: 'Announcement posted successfully.',
  postFailed: 'Failed to post announcement.',
  loadFailed: 'Unable to load announcements.',
  empty: 'No announcements yet.',
  awardYearMissing: 'Academic year is required.',
  awardGoldMissing: 'Gold winner Student ID and name are required.',
  awardWeekInvalid: 'Award week must be a date between 2020-01-01 and 2035-01-01 (YYYY-MM-DD).',
  awardPosted: 'Student of the Week posted successfully.',
  awardFailed: 'Failed to post Student of the Week.',
} as const;

/**
 * The student IDs typed in the field: split at commas only, each trimmed and in upper case, empty
 * pieces dropped; order and repeats stay as typed.
 */
export function getSelectedStudentIds(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim().toUpperCase())
    .filter((piece) => piece !== '');
}

export interface AnnouncementForm {
  title: string;
  message: string;
  studentIds: string;
  sms: boolean;
  email: boolean;
  inApp: boolean;
  selectedOnly: boolean;
}

export const EMPTY_ANNOUNCEMENT_FORM: AnnouncementForm = {
  title: '',
  message: '',
  studentIds: '',
  sms: true,
  email: true,
  inApp: true,
  selectedOnly: false,
};

// A type literal, so that it is a JSON object for the client.
export type AnnouncementBody = {
  title: string;
  message: string;
  send_sms: boolean;
  send_email: boolean;
  send_in_app: boolean;
  recipient_mode: 'all' | 'selected';
  student_ids: string[];
};

/** The request body of a valid form, or the message that says what to fix first. */
export function announcementBodyOf(form: AnnouncementForm): { body: AnnouncementBody } | { refused: string } {
  const title = form.title.trim();
  const message = form.message.trim();
  const ids = getSelectedStudentIds(form.studentIds);
  if (title === '' || message === '') return { refused: ANNOUNCEMENT_TEXTS.required };
  if (!form.sms && !form.email && !form.inApp) return { refused: ANNOUNCEMENT_TEXTS.noChannel };
  if (form.selectedOnly && ids.length === 0) return { refused: ANNOUNCEMENT_TEXTS.noStudents };
  return {
    body: {
      title,
      message,
      send_sms: form.sms,
      send_email: form.email,
      send_in_app: form.inApp,
      recipient_mode: form.selectedOnly ? 'selected' : 'all',
      student_ids: form.selectedOnly ? ids : [],
    },
  };
}

export type DeliveryTone = 'posted' | 'delivered' | 'partial' | 'pending' | 'failed' | 'outbox';

/** One line of a card's delivery state: its state in colour, and what happened when there is more to say. */
export interface DeliveryLine {
  key: 'in_app' | 'sms' | 'email' | 'push' | 'state';
  state: string;
  tone: DeliveryTone;
  detail: string | null;
}

export const DELIVERY_STATES = {
  posted: '✅ Posted In-App',
  delivered: '✔ Delivered',
  partial: '⚠ Partial',
  pending: '⏳ Pending',
  failed: '✖ Failed',
  outbox: '📤 In the outbox',
  unreached: '✖ Not sent',
} as const;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

interface ChannelWords {
  key: 'sms' | 'email' | 'push';
  /** "Sent by SMS to", "Pushed to". */
  sentTo: string;
  one: string;
  many: string;
  /** The channel's name at the start of a line. */
  name: string;
  /** What sends the channel's messages. */
  sender: string;
}

const CHANNEL_WORDS: readonly ChannelWords[] = [
  { key: 'sms', sentTo: 'Sent by SMS to', one: 'parent', many: 'parents', name: 'SMS', sender: 'SMS gateway' },
  { key: 'email', sentTo: 'Sent by email to', one: 'parent', many: 'parents', name: 'Email', sender: 'mail server' },
  { key: 'push', sentTo: 'Pushed to', one: 'device', many: 'devices', name: 'Push', sender: 'push service' },
];

/** A channel's line, from its counts: pending while any wait, else delivered, partial or failed. */
function channelLine(words: ChannelWords, counts: ChannelDeliveries, devicesRemoved: number): DeliveryLine {
  const { queued, sent, failed, waiting } = counts;
  if (counts.outboxOnly) {
    return {
      key: words.key,
      state: DELIVERY_STATES.outbox,
      tone: 'outbox',
      detail: `${words.name} to ${plural(queued, words.one, words.many)} not sent: no ${words.sender} is set up`,
    };
  }
  const parts = [`${words.sentTo} ${sent} of ${plural(queued, words.one, words.many)}`];
  if (waiting > 0) parts.push(`${waiting} waiting`);
  if (devicesRemoved > 0) parts.push(`${plural(devicesRemoved, 'device', 'devices')} removed`);
  if (failed > 0) parts.push(counts.lastError === null ? `${failed} failed` : `${failed} failed: ${counts.lastError}`);
  const detail = parts.join(', ');
  if (waiting > 0) return { key: words.key, state: DELIVERY_STATES.pending, tone: 'pending', detail };
  if (failed === 0) return { key: words.key, state: DELIVERY_STATES.delivered, tone: 'delivered', detail };
  if (sent > 0) return { key: words.key, state: DELIVERY_STATES.partial, tone: 'partial', detail };
  return { key: words.key, state: DELIVERY_STATES.failed, tone: 'failed', detail };
}

/** The state of a reply without per-channel counts: the first rule that holds. */
function stateFromFlags(item: AdminAnnouncement): DeliveryLine {
  const line = (state: string, tone: DeliveryTone): DeliveryLine => ({ key: 'state', state, tone, detail: null });
  const { smsSent: sms, emailSent: email } = item;
  if (postedInApp(item)) return line(DELIVERY_STATES.posted, 'posted');
  if (sms && email) return line(DELIVERY_STATES.delivered, 'delivered');
  if (sms || email) return line(DELIVERY_STATES.partial, 'partial');
  return line(DELIVERY_STATES.pending, 'pending');
}

function postedInApp(item: AdminAnnouncement): boolean {
  return item.sentVia.includes('in_app') || item.deliveryStatus === 'posted';
}

/**
 * The delivery state of a card, one line per channel that carried it: "✅ Posted In-App" when it
 * is in the parents' feeds, then SMS, email and push, each with what became of its messages (a
 * channel that had none gets no line). An announcement that reached no parent says so. A reply
 * without the counts gets one line from its `sms_sent` and `email_sent` flags.
 */
export function deliveryLines(item: AdminAnnouncement): DeliveryLine[] {
  const { deliveries } = item;
  if (deliveries === null) return [stateFromFlags(item)];
  const lines: DeliveryLine[] = [];
  if (postedInApp(item)) lines.push({ key: 'in_app', state: DELIVERY_STATES.posted, tone: 'posted', detail: null });
  for (const words of CHANNEL_WORDS) {
    const counts = deliveries[words.key];
    if (counts.queued === 0) continue;
    lines.push(channelLine(words, counts, words.key === 'push' ? deliveries.push.devicesRemoved : 0));
  }
  if (lines.length === 0)
    lines.push({
      key: 'state',
      state: DELIVERY_STATES.unreached,
      tone: 'failed',
      detail: 'No parent could be reached on the chosen channels',
    });
  return lines;
}

export const AWARD_TERMS = [
  { value: '1st Term', label: '1st Term' },
  { value: '2nd Term', label: '2nd Term' },
  { value: '3rd Term', label: '3rd Term' },
] as const;
export type AwardTerm = (typeof AWARD_TERMS)[number]['value'];

export interface AwardForm {
  awardWeek: string;
  academicYear: string;
  term: AwardTerm;
  goldId: string;
  goldName: string;
  silverId: string;
  silverName: string;
  bronzeId: string;
  bronzeName: string;
  message: string;
}

export function emptyAwardForm(today: Date): AwardForm {
  return {
    awardWeek: formatApiDate(today),
    academicYear: '',
    term: '1st Term',
    goldId: '',
    goldName: '',
    silverId: '',
    silverName: '',
    bronzeId: '',
    bronzeName: '',
    message: '',
  };
}

// A type literal, so that it is a JSON object for the client.
export type AwardBody = {
  award_week: string;
  academic_year: string;
  term: AwardTerm;
  gold_student_id: string;
  gold_student_name: string;
  silver_student_id: string;
  silver_student_name: string;
  bronze_student_id: string;
  bronze_student_name: string;
  message: string;
};

/** The award's body, every text trimmed (empty ones sent as ""), or what to fix first. */
export function awardBodyOf(form: AwardForm): { body: AwardBody } | { refused: string } {
  const trimmed = Object.fromEntries(
    Object.entries(form).map(([key, value]) => [key, value.trim()]),
  ) as unknown as AwardForm;
  if (trimmed.academicYear === '') return { refused: ANNOUNCEMENT_TEXTS.awardYearMissing };
  if (trimmed.goldId === '' || trimmed.goldName === '') return { refused: ANNOUNCEMENT_TEXTS.awardGoldMissing };
  const week = parseApiDate(trimmed.awardWeek);
  if (week === null || !isDayWithin(week)) return { refused: ANNOUNCEMENT_TEXTS.awardWeekInvalid };
  return {
    body: {
      award_week: formatApiDate(week),
      academic_year: trimmed.academicYear,
      term: trimmed.term,
      gold_student_id: trimmed.goldId,
      gold_student_name: trimmed.goldName,
      silver_student_id: trimmed.silverId,
      silver_student_name: trimmed.silverName,
      bronze_student_id: trimmed.bronzeId,
      bronze_student_name: trimmed.bronzeName,
      message: trimmed.message,
    },
  };
}

/** A card's title: the announcement's, else the fallback. */
export function cardTitleOf(item: AdminAnnouncement, fallback: string): string {
  return item.title || fallback;
}
