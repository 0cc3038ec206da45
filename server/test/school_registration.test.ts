/*
 * Tests school registration by posting to the endpoint and then reading the admins and schools
 * tables. The tests share one database, so each successful case uses its own admin ID, and
 * refusals are checked by comparing the number of admins before and after instead of expecting a
 * fixed count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.ts';
import { registration, startTestService, type TestService } from './fixtures.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A string payload is sent untouched, which allows broken JSON and plain text; anything else is
 * serialised. The given headers are spread last, so a test can replace the content type.
 */
const register = (payload: unknown, headers: Record<string, string> = {}) =>
  service.app.inject({
    method: 'POST',
    url: '/api/school/register',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const countAdmins = async () =>
  Number(
    (
      await service.db
        .selectFrom('admins')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('school registration', () => {
  it('creates the school with a trimmed, lower-case admin ID and a scrypt password', async () => {
    // All three values have outer spaces and capitals. The admin ID and email must be stored
    // trimmed and in lower case, while the school name is only trimmed and stays "New Haven".
    const reply = await register(
      registration({ admin_id: '  NewHaven ', email: ' Office@NewHaven.TEST ', school_name: ' New Haven ' }),
    );
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: true, data: { admin_id: 'newhaven' } });
    expect(typeof body.message).toBe('string');
    expect(typeof body.data.school_id).toBe('number');

    const admin = await service.db
      .selectFrom('admins')
      .selectAll()
      .where('admin_id', '=', 'newhaven')
      .executeTakeFirstOrThrow();
    expect(admin.email).toBe('office@newhaven.test');
    expect(admin.password_hash).toMatch(/^scrypt\$/);
    expect(admin.password_hash).not.toContain('correct-horse');
    // The hash has to accept the password as well as hide it, so it is verified instead of
    // compared with a fixed string.
    expect(await verifyPassword('correct-horse', admin.password_hash)).toBe(true);
    const school = await service.db
      .selectFrom('schools')
      .selectAll()
      .where('id', '=', body.data.school_id)
      .executeTakeFirstOrThrow();
    expect(school.name).toBe('New Haven');
  });

  it('refuses a second registration with the same admin ID, in any letter case, and stores nothing', async () => {
    await register(registration({ admin_id: 'twice' }));
    // Counted after the first registration, so the second one must leave the number as it is.
    const before = await countAdmins();
    const reply = await register(registration({ admin_id: ' TWICE', school_name: 'Another School' }));
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/already taken/) });
    expect(await countAdmins()).toBe(before);
  });

  it('lets one of two registrations racing for the same admin ID through; the other is a 409 and stores nothing', async () => {
    const before = await countAdmins();
    // Both requests are started before either is awaited, so a check for an existing ID may pass
    // for both. The loser must still get the ordinary 409 and not a server error.
    const replies = await Promise.all(
      ['Racing One', 'Racing Two'].map((school_name) => register(registration({ admin_id: 'racing', school_name }))),
    );
    // Either request may win, so the status codes are sorted before comparing.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    const refused = replies.find((reply) => reply.statusCode === 409);
    expect(refused?.json()).toEqual({
      success: false,
      message: 'This Admin ID is already taken. Please choose another.',
    });
    expect(await countAdmins()).toBe(before + 1);
    const schools = await service.db
      .selectFrom('schools')
      .select('name')
      .where('name', 'in', ['Racing One', 'Racing Two'])
      .execute();
    // One school, not two: the refused request must not leave a school without an admin behind.
    expect(schools).toHaveLength(1);
  });

  // An undefined phone is dropped by JSON.stringify, which makes the key truly missing. The short
  // password is 9 characters with its spaces but 7 once trimmed, so it fails the minimum of 8 only
  // if trimming comes first.
  it.each([
    ['a missing key', registration({ phone: undefined }), /phone is required/],
    ['a number where text belongs', registration({ phone: 8012345678 }), /phone must be a string/],
    ['the text "true" for the agreement', registration({ terms_accepted: 'true' }), /terms_accepted must be a boolean/],
    ['the agreement refused', registration({ terms_accepted: false }), /must agree/],
    ['a blank school name', registration({ school_name: '   ' }), /School name is required/],
    ['a blank password', registration({ password: ' ' }), /Password is required/],
    ['an email without a domain', registration({ email: 'office@school' }), /valid email/],
    ['a short password', registration({ password: ' 1234567 ' }), /at least 8 characters/],
    ['an admin ID with spaces inside', registration({ admin_id: 'green valley' }), /Admin ID may contain/],
    ['an array body', [1, 2], /must be a JSON object/],
    ['a body that is not JSON', '{"school_name": ', /must be a JSON object/],
  ])('refuses %s with a 400 naming the problem', async (_case, payload, message) => {
    const before = await countAdmins();
    const reply = await register(payload);
    expect(reply.statusCode).toBe(400);
    const body = reply.json();
    expect(body.success).toBe(false);
    expect(body.message).toMatch(message);
    // The reply may hold these two keys and nothing else, so details of an internal error would
    // fail the test.
    expect(Object.keys(body).sort()).toEqual(['message', 'success']);
    expect(await countAdmins()).toBe(before);
  });

  it('refuses a plain-text body with a JSON 415', async () => {
    // The body is refused for its content type, with 415 instead of 400, and the refusal has the
    // same JSON shape as the others.
    const reply = await register('school_name=x', { 'content-type': 'text/plain' });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({
      success: false,
      message: 'Send the request body as JSON (Content-Type: application/json).',
    });
  });
});
