import { TextDecoder as FullTextDecoder } from 'text-encoding';

/**
 * Expo's runtime puts a UTF-8-only TextDecoder in place of the global one; replies may name
 * other charsets, so a full decoder goes in first, before anything decodes.
 */
function hasFullDecoder(): boolean {
  try {
    new TextDecoder('windows-1252');
    new TextDecoder('utf-16le');
    return true;
  } catch {
    return false;
  }
}

if (typeof TextDecoder === 'undefined' || !hasFullDecoder()) {
  (globalThis as { TextDecoder: unknown }).TextDecoder = FullTextDecoder;
}
