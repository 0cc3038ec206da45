import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

/**
 * The API reads JSON only: bodies of any other type get a 415 (a web page could post a form or
 * plain text to it without asking first). A body that is not UTF-8 is refused rather than
 * stored with its bytes replaced, and an empty body with a JSON type is taken as no body on
 * DELETE, which some clients send that way.
 */
export function acceptJsonBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0 && request.method === 'DELETE') {
      done(null, undefined);
      return;
    }
    if (!isUtf8(bytes)) {
      done(badRequest('The request body must be UTF-8 text.'), undefined);
      return;
    }
    parseJson(request, bytes.toString('utf8'), done);
  });
}
