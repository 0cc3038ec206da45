import type { FastifyReply, FastifyRequest } from 'fastify';
import { KeptReads } from '../db/kept_reads.ts';
import { JsonBody } from './compression.ts';

/**
 * Serialised replies, as the UTF-8 bytes sent and their compressed forms once asked for, kept
 * while the database is unchanged (see `KeptReads`).
 */
const keptReplies = new KeptReads<JsonBody>(2_000);

/**
 * Sends the 200 reply that `build` makes, serialised by the route's reply schema, and keeps it
 * under `key` until anything in the database changes. The key names everything the reply
 * depends on besides the data (the route and the student, say); the caller has checked access
 * before, on every request.
 */
export async function sendKeptReply(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  // A route that wrote first could be answered from before its own write (see `changeCount`).
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new Error('Only reads send kept replies');
  const body = await keptReplies.read(
    request.server.db,
    key,
    async () => {
      const serialised = reply.serialize(await build());
      // The JSON serialiser of a reply schema makes text.
      if (typeof serialised !== 'string') throw new TypeError('A JSON reply serialised to bytes');
      return JsonBody.of(serialised);
    },
    request.changeCount,
  );
  return body.send(request, reply);
}
