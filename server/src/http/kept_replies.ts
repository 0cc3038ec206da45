import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guards.ts';
import { JsonBody } from './compression.ts';

/** How many replies one instance keeps (the least recently used goes first). */
const CAPACITY = 2_000;

interface KeptReply {
  version: string;
  /** Made once per version: requests that meet it while it is being made wait for the same one. */
  body: Promise<JsonBody>;
  /** The body once made, sent without waiting. */
  made?: JsonBody;
}

/**
 * Serialised replies, as the UTF-8 bytes sent and their compressed forms once asked for, by
 * school and key, each with the version of the school's data it was made at. Kept apart per
 * database handle: one service's, as another process would.
 */
const keptByDatabase = new WeakMap<object, Map<string, KeptReply>>();

function keptRepliesOf(request: FastifyRequest): Map<string, KeptReply> {
  let kept = keptByDatabase.get(request.server.db);
  if (!kept) {
    kept = new Map();
    keptByDatabase.set(request.server.db, kept);
  }
  return kept;
}

/**
 * Sends the 200 reply that `build` makes, serialised by the route's reply schema, from bytes kept
 * while the caller's school is at the version it was made at. The version is read from the
 * database with the sign-in on every request (`SignedIn.dataVersion`: raised in the transaction
 * of every write that changes what the school's readers see), so once any instance has
 * acknowledged a write, no request reads the version from before it, and no reply made before it
 * is sent again; a write in another school changes nothing here. A reply is made after its
 * version was read, so it is never older than the version it is kept under; requests at that
 * version while it is being made wait for it rather than read the same data again.
 *
 * The key names everything the reply depends on besides the school's data (the route and the
 * student, say); `version` is the school's data version unless the reply follows something else
 * (the feed adds its student's read marks). The caller has checked access before, on every request.
 */
export async function sendKeptReply(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: () => Promise<unknown>,
  version = String(callerOf(request).dataVersion),
): Promise<FastifyReply> {
  // A route that wrote first would be answered from before its own write: its version was read earlier.
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new Error('Only reads send kept replies');
  const keptReplies = keptRepliesOf(request);
  const schoolKey = `${callerOf(request).schoolId}:${key}`;
  let kept = keptReplies.get(schoolKey);
  if (kept?.version === version) {
    // Map order is insertion order: the hit moves to the end, the oldest stays first.
    keptReplies.delete(schoolKey);
  } else {
    const making: KeptReply = { version, body: makeBody(reply, build) };
    kept = making;
    making.body.then(
      (body) => (making.made = body),
      // A reply that failed is made again by the next request.
      () => {
        if (keptReplies.get(schoolKey) === making) keptReplies.delete(schoolKey);
      },
    );
    keptReplies.delete(schoolKey);
    if (keptReplies.size >= CAPACITY) {
      const oldest = keptReplies.keys().next();
      if (!oldest.done) keptReplies.delete(oldest.value);
    }
  }
  keptReplies.set(schoolKey, kept);
  return (kept.made ?? (await kept.body)).send(request, reply);
}

async function makeBody(reply: FastifyReply, build: () => Promise<unknown>): Promise<JsonBody> {
  const serialised = reply.serialize(await build());
  // The JSON serialiser of a reply schema makes text.
  if (typeof serialised !== 'string') throw new TypeError('A JSON reply serialised to bytes');
  return JsonBody.of(serialised);
}
