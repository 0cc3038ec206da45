import { useQuery } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { isJsonObject, isTrue, textOf, type JsonObject } from '../../core/json';
import { encodePathSegment } from '../../core/url_encoding';
import type { ParentContext } from '../../navigation';
import { dateTextOf } from '../../core/dates';
import { ATTENDANCE_TEXTS, loggable, type AttendanceRecord, type AttendanceRecords } from './rules';

const attendancePath = (studentId: string) => `/api/attendance/student/${encodePathSegment(studentId)}`;

export const attendanceKeys = {
  /** Every student's attendance: what marking a register changes. */
  all: ['attendance'] as const,
  student: (studentId: string) => ['attendance', studentId] as const,
};

/** A load that shows no records: the text the screen shows instead (the refusal's message, or a fixed text). */
export class AttendanceUnavailable extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'AttendanceUnavailable';
  }
}

/** A record's session date as text, or null when it is missing or null. */
export function sessionDateOf(value: unknown): string | null {
  return value === undefined || value === null ? null : dateTextOf(value);
}

export function decodeAttendanceRecord(record: JsonObject): AttendanceRecord {
  return {
    sessionDate: sessionDateOf(record.session_date),
    classId: textOf(record.class_id, 'N/A'),
    group: textOf(record.student_group),
    status: textOf(record.status),
    reason: textOf(record.reason, '-'),
  };
}

/**
 * The summary and records of a successful reply: a missing `data` or `summary` counts as empty (no
 * summary is shown), a missing `recent` as no records, a record that is not an object as an empty
 * one; any of them of the wrong kind makes the reply unreadable. Each figure is its text form, 0
 * when missing or null.
 */
export function attendanceOf(reply: Envelope): AttendanceRecords {
  const data = reply.data ?? {};
  if (!isJsonObject(data)) throw new AttendanceUnavailable(ATTENDANCE_TEXTS.broken);
  const summary = data.summary ?? {};
  const recent = data.recent ?? [];
  if (!isJsonObject(summary) || !Array.isArray(recent)) throw new AttendanceUnavailable(ATTENDANCE_TEXTS.broken);
  const figure = (key: string) => textOf(summary[key], '0');
  return {
    summary:
      Object.keys(summary).length === 0
        ? null
        : {
            present: figure('present'),
            absent: figure('absent'),
            late: figure('late'),
            attendanceRate: figure('attendance_rate'),
          },
    recent: recent.map((record: unknown) => decodeAttendanceRecord(isJsonObject(record) ? record : {})),
  };
}

/** A refusal's text: its message, else the fallback; a message that is not text makes it unreadable. */
export function refusalTextOf(reply: Envelope): string {
  const { message } = reply;
  if (message === undefined || message === null) return ATTENDANCE_TEXTS.refused;
  if (typeof message !== 'string') return ATTENDANCE_TEXTS.broken;
  return message.trim() === '' ? ATTENDANCE_TEXTS.refused : message;
}

/**
 * The student's attendance summary and latest records; each reply is written to the debug log. A
 * load that gives none fails with an `AttendanceUnavailable` carrying what to show.
 */
export function useStudentAttendance({ studentId, token }: ParentContext) {
  return useQuery<AttendanceRecords>({
    queryKey: attendanceKeys.student(studentId),
    queryFn: async ({ signal }) => {
      const reply = await ApiService.get(attendancePath(studentId), { token, signal });
      console.log(`ATTENDANCE RESPONSE: ${loggable(reply)}`);
      if (!isTrue(reply.success)) throw new AttendanceUnavailable(refusalTextOf(reply));
      return attendanceOf(reply);
    },
  });
}
