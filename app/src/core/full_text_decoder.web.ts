import { hasFullDecoder, installDecoder } from './text_decoders';

/**
 * Browsers decode every charset the service may name themselves, so the web bundle carries no
 * decoder of its own; a browser without one loads the full decoder here, as its own chunk.
 */
export const fullDecoderReady: Promise<void> = hasFullDecoder()
  ? Promise.resolve()
  : import('text-encoding').then(({ TextDecoder }) => installDecoder(TextDecoder));
