/*
 * Turns an admin's second factor on and off over HTTP. A setup hands out an authenticator secret
 * or sends a code by SMS, a correct code confirms it, and the password together with an explicit
 * confirmation turns it off again. The service is shared, but each test signs in an admin of its
 * own, so a pending setup or a count of wrong codes does not carry over. Results are read from the
 * school settings and from a new sign-in, and the database is consulted for what is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptSecret } from '../src/auth/secrets.ts';
import {
  PASSWORD,
  enableAuthenticator,
  freshAdminId,
  latestSmsCode,
  login,
  otherCode,
  signedInAdmin,
  startTestService,
  totpAt,
  type Json,
  type TestService,
} from './fixtures.ts';
import { readQrCode } from './qr_codes.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * These three calls act for an admin who is already signed in. Finishing a sign-in is a different
 * route, verify-login, which the tests call without a token and with a challenge token in the
 * body.
 */
const setup = (token: string, payload: Json) => service.as(token).post('/api/auth/2fa/setup', payload);
const confirm = (token: string, payload: Json) => service.as(token).post('/api/auth/2fa/verify', payload);
const disable = (token: string, payload: Json) => service.as(token).post('/api/auth/2fa/disable', payload);

async function schoolInfo(token: string) {
  const reply = await service.as(token).get<{ school: Json }>('/api/admin/settings/school-info');
  return reply.body.school;
}

describe('authenticator setup', () => {
  it('gives a QR code of the otpauth address with the manual secret, issuer Lumitra and the admin ID', async () => {
    const { token } = await signedInAdmin(service, 'qrcheck');
    const { status, body } = await setup(token, { method: 'app' });
    expect(status).toBe(200);
    // The comparison covers the whole body, so an extra field would fail it. The secret is 32
    // base32 characters, which at 5 bits each makes 160 bits.
    expect(body).toEqual({
      success: true,
      message: expect.any(String),
      qr_code: expect.stringMatching(/^data:image\/png;base64,/),
      secret: expect.stringMatching(/^[A-Z2-7]{32}$/),
    });
    // The address is read back out of the image itself, so the checks below apply to what an
    // authenticator would scan.
    const address = new URL(readQrCode(String(body.qr_code)));
    expect(address.protocol).toBe('otpauth:');
    expect(address.host).toBe('totp');
    // Decoded first, so the check holds whether or not the colon in the label is percent-encoded.
    expect(decodeURIComponent(address.pathname)).toBe('/Lumitra:qrcheck');
    expect(address.searchParams.get('secret')).toBe(body.secret);
    expect(address.searchParams.get('issuer')).toBe('Lumitra');
  });

  it('stays off until a code confirms it, then stores the secret only encrypted', async () => {
    const { adminId, token } = await signedInAdmin(service, 'confirmapp');
    const { body } = await setup(token, { method: 'app' });
    const secret = String(body.secret);
    // Setup alone changes nothing visible: the settings still show the factor as off, and a
    // sign-in asks for no code.
    expect(await schoolInfo(token)).toMatchObject({ two_factor_enabled: false, two_factor_method: null });
    expect((await login(service, adminId)).body.requires_2fa).toBe(false);

    // One wrong code is refused without ending the setup, so the right code sent next still
    // confirms it.
    const wrong = await confirm(token, { method: 'app', code: otherCode(await totpAt(secret, Date.now())) });
    expect(wrong.status).toBe(400);
    expect(wrong.body.success).toBe(false);
    const right = await confirm(token, { method: 'app', code: await totpAt(secret, Date.now()) });
    expect(right).toEqual({ status: 200, body: { success: true, message: expect.any(String) } });
    expect(await schoolInfo(token)).toMatchObject({ two_factor_enabled: true, two_factor_method: 'app' });

    const rows = await service.db.selectFrom('admin_second_factors').selectAll().execute();
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(secret);
    // The table holds rows of other tests' admins too, so this one's row is found by decrypting:
    // it is the row whose sealed value opens to the secret.
    const mine = rows.find(
      (row) => row.secret_sealed && decryptSecret(row.secret_sealed, service.settings.secretKey) === secret,
    );
    expect(mine).toBeDefined();
    // The secret was held for the pending setup before it was confirmed, so that table is searched
    // for the plain text as well.
    const setups = await service.db.selectFrom('admin_second_factor_setups').selectAll().execute();
    expect(JSON.stringify(setups)).not.toContain(secret);
    expect((await login(service, adminId)).body).toMatchObject({ requires_2fa: true, method: 'app' });
  });

  it('counts the code that turned it on as used: signing in with it at once is told to wait for the next code', async () => {
    const { adminId, token } = await signedInAdmin(service, freshAdminId('usedonce'));
    const secret = String((await setup(token, { method: 'app' })).body.secret);
    // One moment is used for both codes. Codes change every 30 seconds, so adding 30_000
    // milliseconds always lands in the next step; reading the clock again could skip one.
    const now = Date.now();
    const code = await totpAt(secret, now);
    expect((await confirm(token, { method: 'app', code })).status).toBe(200);

    const challenge = (await login(service, adminId)).body.challenge_token;
    const verify = (sent: string) =>
      service.as().post('/api/auth/2fa/verify-login', {
        school_id: adminId,
        method: 'app',
        code: sent,
        challenge_token: challenge,
      });
    // The code still fits the current time, so the message tells the admin to wait rather than
    // calling the code wrong.
    expect(await verify(code)).toEqual({
      status: 401,
      body: { success: false, message: 'This code was just used. Wait for the next code and try again.' },
    });
    // The authenticator's next code (one step ahead is accepted) signs in.
    expect((await verify(await totpAt(secret, now + 30_000))).status).toBe(200);
  });

  it('makes a new secret on every setup; only the latest one confirms', async () => {
    const { token } = await signedInAdmin(service, 'resetup');
    const first = String((await setup(token, { method: 'app' })).body.secret);
    const second = String((await setup(token, { method: 'app' })).body.secret);
    expect(second).not.toBe(first);
    const codeOfFirst = await totpAt(first, Date.now());
    // Two secrets can give the same code at the same moment by chance. The old secret's code would
    // then be accepted, so this check is skipped in that case to keep the test from failing now
    // and then.
    if (codeOfFirst !== (await totpAt(second, Date.now()))) {
      expect((await confirm(token, { method: 'app', code: codeOfFirst })).status).toBe(400);
    }
    expect((await confirm(token, { method: 'app', code: await totpAt(second, Date.now()) })).status).toBe(200);
  });

  it('ends a setup after five wrong codes', async () => {
    const { token } = await signedInAdmin(service, 'setuptries');
    const secret = String((await setup(token, { method: 'app' })).body.secret);
    // Worked out once, before the loop: it serves to build codes that differ from it, and is then
    // sent itself after the limit is reached.
    const right = await totpAt(secret, Date.now());
    const statuses = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      statuses.push((await confirm(token, { method: 'app', code: otherCode(right) })).status);
    }
    // The first four wrong codes get 400 and the fifth gets 429, which ends the setup.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // Even the right code is refused now. The message asks for a new setup, which tells this
    // refusal from that of a wrong code, as both have status 400.
    const after = await confirm(token, { method: 'app', code: right });
    expect(after.status).toBe(400);
    expect(after.body.message).toMatch(/Start the two-factor setup/);
  });
});

describe('SMS setup', () => {
  it('needs a phone number', async () => {
    const { token } = await signedInAdmin(service, 'smsnophone');
    // A number made of spaces is treated like a missing one.
    for (const payload of [{ method: 'sms' }, { method: 'sms', phone: '   ' }]) {
      const reply = await setup(token, payload);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toMatch(/phone/);
    }
  });

  it('confirms with the code sent to the phone and then signs in by SMS', async () => {
    const phone = '+2348011112222';
    const { adminId, token } = await signedInAdmin(service, 'smsconfirm');
    await setup(token, { method: 'sms', phone });
    const code = await latestSmsCode(service, phone);
    // Two refusals come first, a wrong code and then the right code under the wrong method.
    // Together they stay below the limit of five, so the setup is still open for the third call.
    expect((await confirm(token, { method: 'sms', code: otherCode(code) })).status).toBe(400);
    expect((await confirm(token, { method: 'app', code })).status).toBe(400);
    // The empty phone in this body does no harm: the number given at setup is the one stored, as
    // the row read below shows.
    expect((await confirm(token, { method: 'sms', code, phone: '' })).status).toBe(200);
    expect(await schoolInfo(token)).toMatchObject({ two_factor_enabled: true, two_factor_method: 'sms' });
    const factor = await service.db
      .selectFrom('admin_second_factors')
      .innerJoin('admins', 'admins.id', 'admin_second_factors.admin_id')
      .select(['admin_second_factors.phone', 'admin_second_factors.secret_sealed'])
      .where('admins.admin_id', '=', adminId)
      .executeTakeFirstOrThrow();
    // An SMS factor keeps the phone number and has no secret, since its codes are sent and not
    // calculated from one.
    expect(factor).toEqual({ phone, secret_sealed: null });
    expect((await login(service, adminId)).body).toMatchObject({ requires_2fa: true, method: 'sms' });
  });
});

describe('while the second factor is on', () => {
  // The factor switched on is the authenticator, so the rows try the same method again and a
  // change to the other. Both need the factor turned off first.
  it.each([{ method: 'app' }, { method: 'sms', phone: '+2348000000001' }])(
    'refuses a new setup (%o) with a 409',
    async (payload) => {
      // The test runs once for each row on the same service, so the admin ID has to differ from
      // run to run.
      const { token } = await signedInAdmin(service, freshAdminId('twiceon'));
      await enableAuthenticator(service, token);
      const reply = await setup(token, payload);
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/already on/) });
    },
  );

  it('refuses a method other than "app" or "sms"', async () => {
    const { token } = await signedInAdmin(service, 'badmethod');
    const reply = await setup(token, { method: 'email' });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/method/);
  });
});

describe('turning the second factor off', () => {
  // A wrong password gives 403, an incomplete request 400. The confirmation must be the boolean
  // true; the text "true" does not count.
  it.each([
    ['a wrong password', { password: 'wrong-horse', confirm_disable: true }, 403],
    ['no confirmation', { password: PASSWORD }, 400],
    ['a confirmation of false', { password: PASSWORD, confirm_disable: false }, 400],
    ['the text "true" as the confirmation', { password: PASSWORD, confirm_disable: 'true' }, 400],
    ['a blank password', { password: '  ', confirm_disable: true }, 400],
  ])('refuses %s and leaves the factor on', async (_case, payload, status) => {
    const { token } = await signedInAdmin(service, freshAdminId('keepon'));
    await enableAuthenticator(service, token);
    const reply = await disable(token, payload);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(await schoolInfo(token)).toMatchObject({ two_factor_enabled: true });
  });

  it('turns it off with the password, forgets the secret, and sign-in needs no code again', async () => {
    const { adminId, token } = await signedInAdmin(service, 'turnoff');
    await enableAuthenticator(service, token);
    // Signs in while the factor is still on, which leaves a challenge waiting for its code when
    // the factor is turned off.
    const pending = await login(service, adminId);
    // Spaces around the password are accepted here, whereas a password of nothing but spaces was
    // refused above.
    const reply = await disable(token, { password: ` ${PASSWORD} `, confirm_disable: true });
    expect(reply).toEqual({ status: 200, body: { success: true, message: expect.any(String) } });
    expect(await schoolInfo(token)).toMatchObject({ two_factor_enabled: false, two_factor_method: null });
    // Both tables have a column named admin_id: in admin_second_factors it holds the admin's row
    // number, in admins the ID used to sign in. The join lets the rows be picked by that sign-in
    // ID.
    const left = await service.db
      .selectFrom('admin_second_factors')
      .innerJoin('admins', 'admins.id', 'admin_second_factors.admin_id')
      .select('admin_second_factors.admin_id')
      .where('admins.admin_id', '=', adminId)
      .execute();
    expect(left).toEqual([]);
    // The sign-in that was waiting for a code cannot finish any more.
    const stale = await service.as().post('/api/auth/2fa/verify-login', {
      school_id: adminId,
      code: '123456',
      challenge_token: pending.body.challenge_token,
    });
    expect(stale.status).toBe(401);
    // The password alone now yields a token at once, with no challenge in between.
    expect((await login(service, adminId)).body).toMatchObject({ requires_2fa: false, token: expect.any(String) });
    // Turning off a factor that is already off is a conflict, not a quiet success. The reply also
    // shows that the token from before the change is still accepted.
    expect((await disable(token, { password: PASSWORD, confirm_disable: true })).status).toBe(409);
  });
});
