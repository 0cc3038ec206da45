const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The one rule for a calendar date in a request: written YYYY-MM-DD, and a day that exists (no
 * 2025-02-30). Years before 100 are refused: the calendar's own arithmetic cannot tell them apart.
 */
export function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
