import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import type { Db } from '../src/db/connection.ts';
import { registerSchool } from './helpers.ts';

export const PASSWORD = 'correct-horse';

export type Json = Record<string, unknown>;

let idCount = 0;
/** An admin ID not used before in this test file. */
export const freshAdminId = (prefix: string) => `${prefix}${++idCount}`;

export async function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  const reply = await app.inject({
    method: 'POST',
    url,
    payload: payload as Json,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

export async function login(app: FastifyInstance, adminId: string, password = PASSWORD) {
  return post(app, '/api/auth/login', { admin_id: adminId, password });
}

/** Registers a school and signs its admin in; returns the admin ID and the admin token. */
export async function signedInAdmin(app: FastifyInstance, adminId: string, overrides: Json = {}) {
  await registerSchool(app, { admin_id: adminId, school_name: `${adminId} school`, ...overrides });
  const { body } = await login(app, adminId);
  if (typeof body.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return { adminId, token: body.token };
}

/** The authenticator code for a moment given in milliseconds. */
export function totpAt(secret: string, millis: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(millis / 1000) });
}

/** Turns the authenticator factor on for a signed-in admin (at the current, possibly fake, time). */
export async function enableAuthenticator(app: FastifyInstance, token: string): Promise<string> {
  const setup = await post(app, '/api/auth/2fa/setup', { method: 'app' }, token);
  const secret = String(setup.body.secret);
  const verify = await post(
    app,
    '/api/auth/2fa/verify',
    { method: 'app', code: await totpAt(secret, Date.now()) },
    token,
  );
  if (verify.status !== 200) throw new Error(`enable failed: ${JSON.stringify(verify.body)}`);
  return secret;
}

/** Every SMS in the outbox to this number, oldest first. */
export async function smsTo(db: Db, phone: string) {
  return db
    .selectFrom('deliveries')
    .selectAll()
    .where('channel', '=', 'sms')
    .where('recipient', '=', phone)
    .orderBy('id')
    .execute();
}

/** The six-digit code of the latest SMS to this number. */
export async function latestSmsCode(db: Db, phone: string): Promise<string> {
  const last = (await smsTo(db, phone)).at(-1);
  const code = last?.body.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** A six-digit code other than the given one. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
