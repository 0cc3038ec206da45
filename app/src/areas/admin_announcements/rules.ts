import { formatApiDate, isDayWithin, parseApiDate } from '../../core/dates';
import type { AdminAnnouncement } from './api';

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

export type DeliveryTone = 'posted' | 'delivered' | 'partial' | 'pending';

/** The delivery state of a card: the first rule that holds. */
export function deliveryState(item: AdminAnnouncement): { label: string; tone: DeliveryTone } {
  const { smsSent: sms, emailSent: email } = item;
  if (item.sentVia.includes('in_app') || item.deliveryStatus === 'posted')
    return { label: '✅ Posted In-App', tone: 'posted' };
  if (sms && email) return { label: '✔ Delivered', tone: 'delivered' };
  if (sms || email) return { label: '⚠ Partial', tone: 'partial' };
  return { label: '⏳ Pending', tone: 'pending' };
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
