import { QueryClient } from '@tanstack/react-query';
import type { Envelope } from './api_service';
import { isTrue, messageOf } from './json';

/**
 * The one error rule for server state: an envelope whose `success` is not the boolean true is an
 * error. Query and mutation functions end with `.then(successOrThrow)`, so a hook's `data` is always
 * a success and its `error` a `ServiceRefusal` that carries the whole envelope (its message and any
 * key a screen reads from a refusal, such as `school_name`). A connection failure is an envelope
 * too (the REST client never throws), so it arrives the same way.
 */
export class ServiceRefusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(messageOf(envelope, 'The request was refused'));
    this.name = 'ServiceRefusal';
  }
}

/** The envelope itself when it is a success; a `ServiceRefusal` carrying it otherwise. */
export function successOrThrow<Reply extends Envelope>(envelope: Reply): Reply {
  if (isTrue(envelope.success)) return envelope;
  throw new ServiceRefusal(envelope);
}

/** The envelope of a failed query or mutation; anything else thrown becomes a failure envelope. */
export function refusalOf(error: unknown): Envelope {
  if (error instanceof ServiceRefusal) return error.envelope;
  return { success: false, message: error instanceof Error ? error.message : String(error) };
}

/** The refusal's own message, or the screen's fallback when it has none. */
export function refusalMessage(error: unknown, fallback: string): string {
  return messageOf(refusalOf(error), fallback);
}

/**
 * The app's one query client. Nothing outlives the screens that use it (`gcTime` 0: each opening
 * loads afresh), one request per action (no retries), no reload on focus or reconnect unless a
 * screen asks, and requests go out whatever the browser says of the network (the default would
 * hold them back while offline, and no connection error would ever be shown).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
}
