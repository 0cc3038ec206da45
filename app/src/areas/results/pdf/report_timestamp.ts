import { formatApiDate } from '../../../core/dates';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The local date and time as "2025-03-07 14:05:09.250": year-month-day, 24-hour time, then the
 * milliseconds (the clock gives no microseconds, so none are written).
 */
export function reportTimestamp(date: Date): string {
  const day = formatApiDate(date);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}
