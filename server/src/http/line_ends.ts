import type { FastifyInstance } from 'fastify';

/** Every text of a JSON body with its CRLF line ends as LF, objects and arrays walked through. */
function withLfLineEnds(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('\r\n') ? value.replaceAll('\r\n', '\n') : value;
  if (Array.isArray(value)) return value.map(withLfLineEnds);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withLfLineEnds(inner)]));
  }
  return value;
}

/**
 * Bodies' line ends arrive as LF before they are checked: a field of several lines takes text
 * written on Windows, and a one-line field still refuses the newline.
 */
export function normaliseLineEnds(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = withLfLineEnds(request.body);
  });
}
