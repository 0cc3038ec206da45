import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Fastify's own refusals of an address it cannot route, as the service's envelope with the API's
 * headers (they come before any hook that would set them).
 */
export function frameworkErrorReply(apiHeaders: Record<string, string>) {
  return (error: { code?: string }, _request: FastifyRequest, reply: FastifyReply) => {
    const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
    return reply
      .headers(apiHeaders)
      .status(tooLong ? 414 : 400)
      .send({ success: false, message: tooLong ? 'The address is too long.' : 'The address is not valid.' });
  };
}

const CLIENT_ERRORS: Record<string, { status: number; reason: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: 'The request is too large: its address or headers are too long.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: 'The request took too long to arrive.' },
};

/** Whether the refused request was a HEAD, as far as its first bytes tell. */
const wasHead = (error: { rawPacket?: unknown }) =>
  Buffer.isBuffer(error.rawPacket) && error.rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (headers too large, a malformed
 * request line), answered with the envelope and the API's headers too; a HEAD gets the headers only.
 */
export function clientErrorReply(apiHeaders: Record<string, string>) {
  const headerLines = Object.entries(apiHeaders)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const known = CLIENT_ERRORS[error.code ?? ''] ?? {
      status: 400,
      reason: 'Bad Request',
      message: 'The request could not be read.',
    };
    const body = JSON.stringify({ success: false, message: known.message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${known.status} ${known.reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${headerLines}Connection: close\r\n\r\n` +
          (wasHead(error) ? '' : body),
      );
    }
    socket.destroy(error);
  };
}
