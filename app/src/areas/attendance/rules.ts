import { formatServiceDate } from '../../core/dates';
import { attendanceColors, type AttendanceColour } from '../../theme';

export const ATTENDANCE_TEXTS = {
  loading: 'Loading attendance...',
  refused: 'Unable to load attendance.',
  broken: 'Unable to load attendance. Please try again later.',
  none: 'No attendance records yet.',
} as const;

/** The four summary figures, each the text of its value. */
export interface AttendanceSummary {
  present: string;
  absent: string;
  late: string;
  attendanceRate: string;
}

/** A record as its card reads it. */
export interface AttendanceRecord {
  /** The session date's text; null when missing. */
  sessionDate: string | null;
  /** `class_id`, "N/A" when missing. */
  classId: string;
  /** `student_group`, "" when missing. */
  group: string;
  /** `status` as sent, "" when missing. */
  status: string;
  /** `reason`, "-" when missing. */
  reason: string;
}

/** What a successful load shows: the summary figures (none when the reply has none) and the records, in the order sent. */
export interface AttendanceRecords {
  summary: AttendanceSummary | null;
  recent: AttendanceRecord[];
}

/** The reply as a log line, with any token-like value blanked. */
export function loggable(reply: unknown): string {
  return JSON.stringify(reply, (key, value: unknown) => (/token/i.test(key) ? '[hidden]' : value));
}

/** The four summary cards, in order. */
export function summaryCards(summary: AttendanceSummary): { label: string; value: string; colour: AttendanceColour }[] {
  return [
    { label: 'Present', value: summary.present, colour: attendanceColors.present },
    { label: 'Absent', value: summary.absent, colour: attendanceColors.absent },
    { label: 'Late', value: summary.late, colour: attendanceColors.late },
    { label: 'Rate', value: `${summary.attendanceRate}%`, colour: attendanceColors.rate },
  ];
}

/** The colours of a status, compared in lower case; slate grey for any other. */
export function statusColor(status: string): AttendanceColour {
  switch (status.toLowerCase()) {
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
export function displayDate(date: string | null): string {
  return date === null ? 'N/A' : formatServiceDate(date);
}

/** A record card's lines: the date, the class with its group, the status chip and the reason. */
export function recordLines(record: AttendanceRecord) {
  const { group, classId } = record;
  return {
    date: displayDate(record.sessionDate),
    classLine: group === '' ? classId : `${classId} • ${group}`,
    status: (record.status || 'N/A').toUpperCase(),
    colour: statusColor(record.status),
    reason: record.reason,
  };
}
