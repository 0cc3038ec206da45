import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** JSON replies at least this long go compressed to a client that accepts it; shorter ones gain too little. */
export const COMPRESS_FROM_BYTES = 8 * 1024;

export type Encoding = 'br' | 'gzip';

/** Brotli at quality 4: most of its gain over gzip at a fraction of its top qualities' time. */
const BROTLI_QUALITY = 4;

const ACCEPTED = /^\s*([a-z0-9*-]+)\s*(?:;\s*q\s*=\s*([0-9.]+))?/i;

/**
 * The encoding to send to a client with this Accept-Encoding: brotli or gzip, whichever it
 * weighs higher (brotli on a tie), or none (an absent header, only other codings, or q=0).
 */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const match = ACCEPTED.exec(part);
    if (!match?.[1]) continue;
    const weight = match[2] === undefined ? 1 : Number(match[2]);
    weights.set(match[1].toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

export function compressed(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body);
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * A JSON body as the UTF-8 bytes sent, with each compressed form made the first time a client
 * asks for it and kept with it: a body kept for many replies is compressed once per encoding.
 */
export class JsonBody {
  readonly #encoded = new Map<Encoding, Buffer>();

  constructor(readonly bytes: Buffer) {}

  static of(text: string): JsonBody {
    return new JsonBody(Buffer.from(text, 'utf8'));
  }

  /** Sends the body, compressed when it is long enough and the request accepts it. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    varyByEncoding(reply);
    const encoding = this.bytes.length >= COMPRESS_FROM_BYTES ? preferredEncoding(acceptedBy(request)) : undefined;
    if (!encoding) return reply.send(this.bytes);
    let encoded = this.#encoded.get(encoding);
    if (!encoded) {
      encoded = compressed(this.bytes, encoding);
      this.#encoded.set(encoding, encoded);
    }
    return reply.header('content-encoding', encoding).send(encoded);
  }
}

/** Adds Accept-Encoding to the reply's Vary, beside what other parts (CORS's Origin) put there. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const listed = Array.isArray(vary) ? vary.join(',') : typeof vary === 'string' ? vary : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(listed)) return;
  reply.header('vary', listed ? `${listed}, Accept-Encoding` : 'Accept-Encoding');
}

const acceptedBy = (request: FastifyRequest) => {
  const header = request.headers['accept-encoding'];
  return Array.isArray(header) ? header.join(',') : header;
};

const isJson = (contentType: unknown) => typeof contentType === 'string' && contentType.startsWith('application/json');

/**
 * Every JSON reply of the service says it varies with Accept-Encoding, and one of at least
 * COMPRESS_FROM_BYTES goes brotli or gzip to a client that accepts it. Replies that set their
 * own encoding (kept bodies, the web build's pre-compressed files) are left as they are.
 */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isJson(reply.getHeader('content-type')) || reply.hasHeader('content-encoding')) return payload;
    varyByEncoding(reply);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const length = typeof payload === 'string' ? Buffer.byteLength(payload, 'utf8') : payload.length;
    const encoding = length >= COMPRESS_FROM_BYTES ? preferredEncoding(acceptedBy(request)) : undefined;
    if (!encoding) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    reply.header('content-encoding', encoding);
    return compressed(bytes, encoding);
  });
}
