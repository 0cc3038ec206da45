/** First, middle and last name joined by single spaces; the fallback when nothing is left. */
export function displayName(parts: readonly unknown[], fallback: string): string {
  const joined = parts
    .map((part) => (typeof part === 'string' ? part : typeof part === 'number' ? String(part) : ''))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return joined === '' ? fallback : joined;
}
