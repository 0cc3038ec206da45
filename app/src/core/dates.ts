import { textOf } from './json';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC of a zone designator ("Z", "+01:00", "-0530", "+01"). */
function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/**
 * The calendar day of an ISO 8601 date or date-time as day/month/year without leading zeros
 * (2024-03-05 gives 5/3/2024). A text with a zone designator is taken in UTC, one without as
 * written: the day is never moved to the device's zone. Missing or null gives ""; a text that does
 * not parse is shown as it came.
 */
export function formatServiceDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : textOf(value);
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return text;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? '0')) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const valid =
    written.getUTCFullYear() === year &&
    written.getUTCMonth() === month - 1 &&
    written.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) return text;
  const zone = match[7];
  const shown = zone ? new Date(written.getTime() - zoneMinutes(zone) * 60_000) : written;
  return `${shown.getUTCDate()}/${shown.getUTCMonth() + 1}/${shown.getUTCFullYear()}`;
}

/** A device-local date as an ISO 8601 calendar date: YYYY-MM-DD, zero-padded. */
export function formatApiDate(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The device-local date of a YYYY-MM-DD text, or null when it is not a real calendar date. */
export function parseApiDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The calendar day of a device-local date, without its time. */
export const calendarDayOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The first and last days the app's date fields offer, both included. */
export const FIRST_PICKABLE_DATE = new Date(2020, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2035, 0, 1);

/** Whether a date's calendar day lies from `first` to `last`, both included. */
export function isDayWithin(date: Date, first = FIRST_PICKABLE_DATE, last = LAST_PICKABLE_DATE): boolean {
  const day = calendarDayOf(date).getTime();
  return day >= calendarDayOf(first).getTime() && day <= calendarDayOf(last).getTime();
}

/** A date's calendar day, moved to `first` or `last` when it lies before or after them. */
export function dayKeptWithin(date: Date, first = FIRST_PICKABLE_DATE, last = LAST_PICKABLE_DATE): Date {
  const day = calendarDayOf(date);
  if (day.getTime() < calendarDayOf(first).getTime()) return calendarDayOf(first);
  if (day.getTime() > calendarDayOf(last).getTime()) return calendarDayOf(last);
  return day;
}

/**
 * A service date or date-time as the text a card formats: a text as sent (blank included), a
 * number in its text form, anything else (missing, null) "".
 */
export function dateTextOf(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value);
}
