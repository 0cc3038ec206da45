/*
 * Starts one service, reads the routes it has registered and sends requests to those that need a
 * sign-in, pairing a missing, mismatched or unknown token with bodies a handler would have trouble
 * reading. The expected status comes from the route's guard alone, so a reply about the body shows
 * up as a wrong status. The setup must finish first, because both the route list and the tokens
 * come from the running service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminToken,
  bearer,
  createSchool,
  createStudents,
  freshAdminId,
  parentToken,
  PASSWORD,
  type TestService,
  startTestService,
} from './fixtures.ts';

// Who is asking is checked before what is asked, on every guarded route as registered: a route
// added later is in this table by itself.

let service: TestService;
let tokens: { parent: string; admin: string };
beforeAll(async () => {
  service = await startTestService();
  const school = await createSchool(service, { admin_id: freshAdminId('guardsfirst') });
  const rowOf = await createStudents(service, school.schoolId, PASSWORD, [{ studentId: 'GF-001' }]);
  tokens = {
    parent: await parentToken(service, rowOf('GF-001'), school.schoolId),
    admin: await adminToken(service, school),
  };
});
afterAll(() => service.close());

/** The registered routes that ask for a sign-in, with their path parameters filled in. */
function guardedRoutes() {
  // Read when a test runs, since the service does not exist yet while the tests are being
  // declared. The studentId replacement has to come first, as the general pattern would match it
  // too and put 1 there: "/a/:studentId/b/:id" becomes "/a/GF-001/b/1". The original url stays on
  // the copy for failure messages.
  return service.app.apiRoutes
    .filter((route) => route.guard !== 'public' && route.method !== 'HEAD')
    .map((route) => ({ ...route, path: route.url.replace(/:studentId/g, 'GF-001').replace(/:[A-Za-z_]+/g, '1') }));
}

const BODIES = [
  ['no body', undefined],
  ['an empty object', '{}'],
  ['a malformed body', '{"student_id": '],
  ['a body of the wrong shape', '[1, 2, 3]'],
] as const;

async function send(method: string, path: string, headers: Record<string, string>, body: string | undefined) {
  // A GET is sent without a payload, so for GET routes the four body cases make the same request.
  const hasBody = body !== undefined && method !== 'GET';
  const reply = await service.app.inject({
    method: method as 'GET',
    url: path,
    headers: { ...headers, ...(hasBody ? { 'content-type': 'application/json' } : {}) },
    ...(hasBody ? { payload: body } : {}),
  });
  // Parsing throws on a reply that is not JSON, so such a reply fails the test as well.
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
}

describe('every guarded route', () => {
  it('is in the table: the registered routes are read, not listed here', () => {
    // The other tests loop over this list and would pass without checking anything if it came back
    // empty.
    expect(guardedRoutes().length).toBeGreaterThan(40);
  });

  it.each(BODIES)('answers 401 without a token, before the body (%s) is read', async (_name, body) => {
    for (const route of guardedRoutes()) {
      const reply = await send(route.method, route.path, {}, body);
      // The route is put on both sides of the comparison so that a failure inside the loop names
      // the route it happened on.
      expect({ route: `${route.method} ${route.url}`, ...reply }).toEqual({
        route: `${route.method} ${route.url}`,
        status: 401,
        body: { success: false, message: 'Please sign in to continue.' },
      });
    }
  });

  it.each(BODIES)('answers 403 to a sign-in of the other kind, before the body (%s) is read', async (_name, body) => {
    // Routes open to both kinds are left out, because no sign-in of the other kind exists for
    // them.
    for (const route of guardedRoutes().filter((candidate) => candidate.guard !== 'parent or admin')) {
      // Only a parent route gets the admin token. The remaining guards, financial among them, get
      // the parent token.
      const token = route.guard === 'parent' ? tokens.admin : tokens.parent;
      const reply = await send(route.method, route.path, bearer(token), body);
      expect({ route: `${route.method} ${route.url}`, status: reply.status }).toEqual({
        route: `${route.method} ${route.url}`,
        status: 403,
      });
    }
  });

  it.each(BODIES)('answers 401 to an ended sign-in, before the body (%s) is read', async (_name, body) => {
    for (const route of guardedRoutes()) {
      const reply = await send(route.method, route.path, bearer('no-such-token'), body);
      expect({ route: `${route.method} ${route.url}`, status: reply.status }).toEqual({
        route: `${route.method} ${route.url}`,
        status: 401,
      });
    }
  });

  it('asks an admin for the financial code before reading the body', async () => {
    const financial = guardedRoutes().filter((route) => route.guard === 'financial');
    expect(financial.length).toBeGreaterThan(3);
    for (const route of financial) {
      // The admin token is valid but no financial code has been given, and the JSON breaks off
      // after the colon. Had the body been parsed first, the reply would be about the JSON and
      // lack requires_2fa.
      const reply = await send(route.method, route.path, bearer(tokens.admin), '{"amount": ');
      expect(reply).toMatchObject({ status: 403, body: { requires_2fa: true } });
    }
  });
});
