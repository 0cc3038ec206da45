/*
 * Exercises the school settings routes and the limits on who may use them: reading and saving the
 * details, changing the password, undoing a change that fails halfway, refusing callers without an
 * admin token, and keeping two schools apart. Tests sign in a new admin, send a request, then
 * judge the result by reading the settings again and by trying to log in. That a refused request
 * changed nothing is often shown by comparing the whole settings reply from before and after. One
 * service and its database are shared by all tests, so admin IDs must not repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PASSWORD,
  createSchool,
  enableAuthenticator,
  freshAdminId,
  login,
  signedInAdmin,
  startTestService,
  totpAt,
  whileDeletesRefused,
  type Json,
  type JsonReply,
  type TestService,
} from './fixtures.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Inside this module the name hides the global URL class.
 */
const URL = '/api/admin/settings/school-info';

/**
 * Returns status and body together, so two reads can be compared whole to show that nothing
 * changed in between.
 */
const getInfo = (token: string) => service.as(token).get(URL);
const putInfo = (token: string, payload: Json) => service.as(token).put(URL, payload);

/**
 * A complete, valid body into which a test puts one change. An override of undefined takes the key
 * out altogether, because JSON leaves undefined values out; the missing phone key case depends on
 * this.
 */
const schoolFields = (overrides: Record<string, unknown> = {}) => ({
  school_name: 'Riverside High',
  email: 'office@riverside.test',
  phone_number: '+2348030000000',
  ...overrides,
});

describe('school settings', () => {
  it("reads the caller's own school with its second-factor state", async () => {
    const { token } = await signedInAdmin(service, 'readinfo', {
      email: 'head@readinfo.test',
      phone: '+2348031111111',
    });
    // A second school, registered later, so that a read which simply took the newest row would
    // show the wrong one.
    await signedInAdmin(service, 'otherinfo');
    expect(await getInfo(token)).toEqual({
      status: 200,
      body: {
        success: true,
        school: {
          school_name: 'readinfo school',
          email: 'head@readinfo.test',
          phone_number: '+2348031111111',
          two_factor_enabled: false,
          two_factor_method: null,
        },
      },
    });
  });

  it('saves trimmed fields with the email in lower case, and the admin contact follows', async () => {
    const { token } = await signedInAdmin(service, 'saveinfo');
    // Only the outer spaces go: ' +234 803 ' is stored as '+234 803' with the inner space kept. Of
    // the three fields only the email changes case.
    const reply = await putInfo(
      token,
      schoolFields({ school_name: '  Riverside High ', email: ' Office@Riverside.TEST ', phone_number: ' +234 803 ' }),
    );
    expect(reply).toEqual({ status: 200, body: { success: true, message: 'Settings updated successfully.' } });
    expect((await getInfo(token)).body.school).toMatchObject({
      school_name: 'Riverside High',
      email: 'office@riverside.test',
      phone_number: '+234 803',
    });
    // The admin's row holds its own email and phone, apart from what the settings route returns,
    // so it is read directly to see that both were updated.
    const admin = await service.db
      .selectFrom('admins')
      .select(['email', 'phone'])
      .where('admin_id', '=', 'saveinfo')
      .executeTakeFirstOrThrow();
    expect(admin).toEqual({ email: 'office@riverside.test', phone: '+234 803' });
    // Saving without the password fields must leave the password as it was.
    expect((await login(service, 'saveinfo')).status).toBe(200);
  });

  // The password rows show that the current and the new one must come together, and that length is
  // measured after trimming: ' 1234567 ' is 9 characters as sent but 7 once trimmed, so it is
  // refused.
  it.each([
    ['an empty school name', { school_name: '   ' }, /School name/],
    ['an email without a domain', { email: 'office@riverside' }, /email/i],
    ['an empty email', { email: '' }, /email/i],
    ['an empty phone', { phone_number: ' ' }, /Phone number/],
    ['a missing phone key', { phone_number: undefined }, /phone_number is required/],
    ['a number as the school name', { school_name: 42 }, /school_name must be a string/],
    ['a current password without a new one', { current_password: PASSWORD }, /password/],
    ['a new password without the current one', { new_password: 'brand-new-pass' }, /current password/],
    ['a new password of 7 characters', { current_password: PASSWORD, new_password: ' 1234567 ' }, /at least 8/],
  ])('refuses %s with a 400 and changes nothing', async (_case, overrides, message) => {
    const { token } = await signedInAdmin(service, freshAdminId('refusals'));
    // Apart from the password rows' extra keys and the one broken field, the body carries valid
    // new details. Comparing the whole reply before and after would reveal a save that kept the
    // good fields and dropped the bad one.
    const before = await getInfo(token);
    const reply = await putInfo(token, schoolFields(overrides));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(await getInfo(token)).toEqual(before);
  });

  it('refuses a password change with a wrong current password', async () => {
    const { adminId, token } = await signedInAdmin(service, 'wrongcurrent');
    const reply = await putInfo(
      token,
      schoolFields({ current_password: 'wrong-horse', new_password: 'brand-new-pass' }),
    );
    // A 403 and not a 401, because the caller's token is good and only the password in the body is
    // wrong.
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ success: false, message: 'Current password is incorrect.' });
    expect((await login(service, adminId)).status).toBe(200);
    expect((await login(service, adminId, 'brand-new-pass')).status).toBe(401);
    // The body also carried a new school name. Its absence shows that the wrong password stops the
    // whole request, not just the password change.
    expect((await getInfo(token)).body.school).toMatchObject({ school_name: 'wrongcurrent school' });
  });

  it("changes the password and ends the admin's other sign-ins, keeping this one", async () => {
    const { adminId, token: other } = await signedInAdmin(service, 'changepass');
    // A second sign-in of the same admin gives two live tokens. The change is made with this one,
    // so it must survive while the first one ends.
    const current = String((await login(service, adminId)).body.token);
    const reply = await putInfo(
      current,
      schoolFields({ current_password: ` ${PASSWORD} `, new_password: ' brand-new-pass ' }),
    );
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect((await getInfo(other)).status).toBe(401);
    expect((await getInfo(current)).status).toBe(200);
    expect((await login(service, adminId)).body).toEqual({
      success: false,
      message: 'Invalid admin ID or password',
    });
    // The new password was sent with spaces around it and works here without them, so it was
    // trimmed before it was stored.
    expect((await login(service, adminId, 'brand-new-pass')).body).toMatchObject({ success: true });
  });
});

describe('a password change whose ending of the other sign-ins fails', () => {
  // The new details and password are written first and the other sign-ins deleted after that. Both
  // must succeed or fail together; otherwise this failure would leave a new password in force
  // while old sign-ins stayed open.
  it('changes nothing: the old password still signs in, the new one does not, the other sign-in stays', async () => {
    const { adminId, token: other } = await signedInAdmin(service, 'revokefails');
    const current = String((await login(service, adminId)).body.token);
    // The condition on auth_tokens below needs the admin's row id, because subject_id holds that
    // number and not the sign-in name.
    const admin = await service.app.repos.admins.findByAdminId(adminId);
    if (!admin) throw new Error(`no admin ${adminId}`);
    const before = await getInfo(current);
    // The change's second write, ending this admin's other sign-ins, is refused by the database.
    await whileDeletesRefused(
      service,
      'auth_tokens',
      `OLD.kind = 'admin' AND OLD.subject_id = ${admin.id}`,
      async () => {
        const reply = await putInfo(
          current,
          schoolFields({
            school_name: 'Renamed Meanwhile',
            current_password: PASSWORD,
            new_password: 'brand-new-pass',
          }),
        );
        // The caller gets a general message, with nothing of the database error in it.
        expect(reply).toEqual({
          status: 500,
          body: { success: false, message: 'Something went wrong on the server. Please try again.' },
        });
      },
    );
    expect((await login(service, adminId)).status).toBe(200);
    expect((await login(service, adminId, 'brand-new-pass')).body).toEqual({
      success: false,
      message: 'Invalid admin ID or password',
    });
    expect((await getInfo(other)).status).toBe(200);
    // The school's details, saved by the first write, are as they were too.
    expect(await getInfo(current)).toEqual(before);
  });
});

describe('admin routes refuse callers without an admin token', () => {
  // The bodies are well formed, so a refusal has to come from the missing or wrong token and not
  // from the payload checks. An admin route added to the service needs a row here to be covered.
  const routes = [
    ['GET', URL, undefined],
    ['PUT', URL, schoolFields()],
    ['POST', '/api/auth/2fa/setup', { method: 'app' }],
    ['POST', '/api/auth/2fa/verify', { method: 'app', code: '123456' }],
    ['POST', '/api/auth/2fa/disable', { password: PASSWORD, confirm_disable: true }],
  ] as const;

  let parentToken: string;
  // Runs after the file's own beforeAll, so the service is already up.
  beforeAll(async () => {
    const school = await createSchool(service, { admin_id: 'guardschool' });
    // A parent token whose subject number equals the admin's row id: kinds must never mix.
    parentToken = await service.app.repos.authTokens.issue(
      { kind: 'parent', subjectId: school.adminRowId, schoolId: school.schoolId },
      1,
    );
  });

  it.each(routes)('%s %s: no token, a parent token and a made-up token are 401s', async (method, url, payload) => {
    // The headers are built inside the test because parentToken is still unset when the table of
    // routes is read.
    for (const headers of [{}, { authorization: `Bearer ${parentToken}` }, { authorization: 'Bearer made-up' }]) {
      const reply = await service.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    }
  });
});

describe("an admin of another school reads and changes only its own school's settings", () => {
  type Admin = { adminId: string; token: string };
  /** Authenticator setups left under way by `prepare`, by their secrets. */
  type Setups = { a?: string; b?: string };
  // The steps run in a fixed order: prepare, a snapshot of A, run with B's token, onB, then A is
  // compared with its snapshot. Changes to A belong in prepare; made any later, they would look
  // like damage done by B.
  interface CrossSchoolCase {
    /** Brings both admins to the state the route acts on. */
    prepare?: (a: Admin, b: Admin) => Promise<Setups>;
    /** The request made with B's token. */
    run: (b: Admin, setups: Setups) => Promise<JsonReply>;
    /** What B's request did to B's own settings. */
    onB: (reply: JsonReply, b: Admin) => Promise<void>;
  }

  /** Starts an authenticator setup and returns its secret. */
  const startSetup = async (admin: Admin) =>
    String((await service.as(admin.token).post('/api/auth/2fa/setup', { method: 'app' })).body.secret);
  // Works out the code at the moment of the call, on the real clock, so it fits the current step.
  const confirmSetup = async (admin: Admin, secret: string) =>
    service.as(admin.token).post('/api/auth/2fa/verify', { method: 'app', code: await totpAt(secret, Date.now()) });

  // The table is built before the service has started. That works because its entries only hold
  // functions, which touch the service when a test calls them.
  const cases: [string, CrossSchoolCase][] = [
    [
      "GET school-info shows B's school",
      {
        run: (b) => getInfo(b.token),
        onB: async (reply, b) => {
          expect(reply.body.school).toMatchObject({
            school_name: `${b.adminId} school`,
            email: 'office@school-b.test',
          });
        },
      },
    ],
    [
      "PUT school-info changes B's school",
      {
        run: (b) => putInfo(b.token, schoolFields({ school_name: 'Renamed by B' })),
        onB: async (_reply, b) => {
          expect((await getInfo(b.token)).body.school).toMatchObject(schoolFields({ school_name: 'Renamed by B' }));
        },
      },
    ],
    [
      "POST 2fa/setup starts B's setup beside A's",
      {
        // A's setup is left unconfirmed on purpose. If B's setup overwrote it, A's secret would no
        // longer confirm at the end of the test.
        prepare: async (a) => ({ a: await startSetup(a) }),
        run: (b) => service.as(b.token).post('/api/auth/2fa/setup', { method: 'app' }),
        onB: async (reply, b) => {
          expect((await confirmSetup(b, String(reply.body.secret))).status).toBe(200);
        },
      },
    ],
    [
      "POST 2fa/verify confirms B's setup only",
      {
        prepare: async (a, b) => ({ a: await startSetup(a), b: await startSetup(b) }),
        // The field is optional in the type, but prepare above always fills it in for this case.
        run: (b, setups) => confirmSetup(b, setups.b ?? ''),
        onB: async (_reply, b) => {
          expect((await getInfo(b.token)).body.school).toMatchObject({ two_factor_enabled: true });
        },
      },
    ],
    [
      "POST 2fa/disable turns off B's second factor only",
      {
        // Both admins need the factor on, or a request that turned it off for A as well would
        // leave no trace. No setup is left under way, so there are no secrets to return.
        prepare: async (a, b) => {
          await enableAuthenticator(service, a.token);
          await enableAuthenticator(service, b.token);
          return {};
        },
        run: (b) => service.as(b.token).post('/api/auth/2fa/disable', { password: PASSWORD, confirm_disable: true }),
        onB: async (_reply, b) => {
          expect((await getInfo(b.token)).body.school).toMatchObject({ two_factor_enabled: false });
          // Checks the effect as well as the displayed flag: B's password alone is enough again.
          expect((await login(service, b.adminId)).body).toMatchObject({ requires_2fa: false });
        },
      },
    ],
  ];

  it.each(cases)('%s; school A stays as it was', async (_case, { prepare, run, onB }) => {
    const a = await signedInAdmin(service, freshAdminId('schoola'), {
      email: 'office@school-a.test',
      phone: '+2348030000001',
    });
    const b = await signedInAdmin(service, freshAdminId('schoolb'), {
      email: 'office@school-b.test',
      phone: '+2348030000002',
    });
    const setups = (await prepare?.(a, b)) ?? {};
    // Taken after prepare, since turning the factor on changes what A's settings show, and before
    // B's request, which must change nothing here.
    const aBefore = await getInfo(a.token);
    // Records whether A's login asks for a code, which is then compared after B's request. In the
    // disable case it is true and must stay true.
    const aNeedsCode = (await login(service, a.adminId)).body.requires_2fa;

    const reply = await run(b, setups);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    // A's school name contains A's admin ID, so this catches a leak of either one. The two
    // prefixes differ, so B's own ID cannot match by accident.
    expect(JSON.stringify(reply.body)).not.toContain(a.adminId);
    await onB(reply, b);

    expect(await getInfo(a.token)).toEqual(aBefore);
    expect((await login(service, a.adminId)).body.requires_2fa).toBe(aNeedsCode);
    // A's own setup under way still confirms with A's secret.
    if (setups.a) expect((await confirmSetup(a, setups.a)).status).toBe(200);
  });
});
