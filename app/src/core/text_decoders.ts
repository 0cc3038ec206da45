/** True when the global TextDecoder decodes charsets other than UTF-8 (browsers' does). */
export function hasFullDecoder(): boolean {
  if (typeof TextDecoder === 'undefined') return false;
  try {
    new TextDecoder('windows-1252');
    new TextDecoder('utf-16le');
    return true;
  } catch {
    return false;
  }
}

/** Puts a decoder of every charset in place of the global one. */
export function installDecoder(decoder: unknown): void {
  (globalThis as { TextDecoder: unknown }).TextDecoder = decoder;
}
