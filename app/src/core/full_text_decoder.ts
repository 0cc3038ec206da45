import { TextDecoder as FullTextDecoder } from 'text-encoding';
import { hasFullDecoder, installDecoder } from './text_decoders';

/**
 * Expo's runtime on phones puts a UTF-8-only TextDecoder in place of the global one; replies may
 * name other charsets, so a full decoder goes in first, before anything decodes.
 */
if (!hasFullDecoder()) installDecoder(FullTextDecoder);

/** Resolved once the global TextDecoder decodes every charset (on phones: at once). */
export const fullDecoderReady: Promise<void> = Promise.resolve();
