/**
 * The one place request values are percent-encoded. Both work on UTF-8 bytes, write "%" and two
 * upper-case hex digits, and never turn a space into "+".
 */

function wellFormed(value: string): string {
  // Lone surrogates cannot be UTF-8 encoded; they become U+FFFD as a decoder would show them.
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const hex = (char: string) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`;

/** One path segment: only ASCII letters, digits and "-", ".", "_", "~" stay as they are. */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(/[!*'()]/g, hex);
}

/** One query component: as a path segment, and "!", "*", "'", "(", ")" also stay. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value));
}
