const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** A service date as day/month/year without leading zeros ("2024-03-05" gives "5/3/2024"); other text as it came. */
export function formatServiceDate(value: string): string {
  const match = ISO_DATE.exec(value.trim());
  if (!match) return value;
  const [, year, month, day] = match;
  if (value.includes('T') && Number.isNaN(Date.parse(value))) return value;
  return `${Number(day)}/${Number(month)}/${year}`;
}

/** The device's local calendar date as YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
