import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import type { Envelope } from '../../core/api_service';
import { formatServiceDate } from '../../core/dates';
import { attendanceColors, type AttendanceColour } from '../../theme';

export const ATTENDANCE_TEXTS = {
  loading: 'Loading attendance...',
  refused: 'Unable to load attendance.',
  broken: 'Unable to load attendance. Please try again later.',
  none: 'No attendance records yet.',
} as const;

/** What a successful load shows: the summary figures (maybe none) and the records, in the order sent. */
export interface AttendanceRecords {
  summary: JsonObject;
  recent: JsonObject[];
}

/** A reply whose `data`, `summary`, `recent` or `message` is of the wrong kind. */
export class UnreadableAttendance extends Error {
  constructor() {
    super(ATTENDANCE_TEXTS.broken);
    this.name = 'UnreadableAttendance';
  }
}

/**
 * The summary and records of a successful reply: a missing `data` or `summary` counts as empty,
 * a missing `recent` as no records; any of them of the wrong kind makes the reply unreadable.
 */
export function attendanceOf(reply: Envelope): AttendanceRecords {
  const data = reply.data ?? {};
  if (!isJsonObject(data)) throw new UnreadableAttendance();
  const summary = data.summary ?? {};
  const recent = data.recent ?? [];
  if (!isJsonObject(summary) || !Array.isArray(recent)) throw new UnreadableAttendance();
  return { summary, recent: recent.map((record: unknown) => (isJsonObject(record) ? record : {})) };
}

/** A refusal's text: its message, else the fallback; a message that is not text makes it unreadable. */
export function refusalTextOf(reply: Envelope): string {
  const { message } = reply;
  if (message === undefined || message === null) return ATTENDANCE_TEXTS.refused;
  if (typeof message !== 'string') return ATTENDANCE_TEXTS.broken;
  return message.trim() === '' ? ATTENDANCE_TEXTS.refused : message;
}

/** The reply as a log line, with any token-like value blanked. */
export function loggable(reply: unknown): string {
  return JSON.stringify(reply, (key, value: unknown) => (/token/i.test(key) ? '[hidden]' : value));
}

/** The four summary cards, in order, with the text of each value (missing or null: 0). */
export function summaryCards(summary: JsonObject): { label: string; value: string; colour: AttendanceColour }[] {
  const value = (key: string) => textOf(summary[key], '0');
  return [
    { label: 'Present', value: value('present'), colour: attendanceColors.present },
    { label: 'Absent', value: value('absent'), colour: attendanceColors.absent },
    { label: 'Late', value: value('late'), colour: attendanceColors.late },
    { label: 'Rate', value: `${value('attendance_rate')}%`, colour: attendanceColors.rate },
  ];
}

/** The colours of a status, compared in lower case; slate grey for any other. */
export function statusColor(status: unknown): AttendanceColour {
  switch (textOf(status).toLowerCase()) {
    case 'present':
      return attendanceColors.present;
    case 'absent':
      return attendanceColors.absent;
    case 'late':
      return attendanceColors.late;
    case 'excused':
      return attendanceColors.excused;
    default:
      return attendanceColors.other;
  }
}

/** A service date as the app shows dates (2024-03-05 gives 5/3/2024); "N/A" when missing. */
export function displayDate(value: unknown): string {
  return value === undefined || value === null ? 'N/A' : formatServiceDate(value);
}

/** A record card's lines: the date, the class with its group, the status chip and the reason. */
export function recordLines(record: JsonObject) {
  const group = textOf(record.student_group);
  const className = textOf(record.class_id, 'N/A');
  return {
    date: displayDate(record.session_date),
    classLine: group === '' ? className : `${className} • ${group}`,
    status: textOf(record.status, 'N/A').toUpperCase(),
    colour: statusColor(record.status),
    reason: textOf(record.reason, '-'),
  };
}
