import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { TokenKind } from '../db/schema.ts';
import { forbidden, unauthorized } from '../http/errors.ts';
import { keptSignIn } from './kept_sign_ins.ts';
import type { SignedIn } from './repository.ts';
import { hashToken } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in parent or admin, set by the route's guard. */
    caller?: SignedIn;
    /** The hash of the caller's sign-in token, set with `caller`. */
    signInHash?: string;
  }
}

/**
 * The live sign-in of a token, of whichever kind, with the school's data version (see
 * `sendKeptReply`), read from the database on every request or on SQLite kept while the database
 * is unchanged (see `keptSignIn`): either way a sign-out, a password change or a write
 * acknowledged by any instance shows on the next request. Expiry is checked on every use.
 */
async function signedIn(request: FastifyRequest, token: string, tokenHash: string): Promise<SignedIn | undefined> {
  const { db, repos } = request.server;
  const now = new Date();
  const owner = await keptSignIn(db, tokenHash, () => repos.authTokens.findSignIn(token, now));
  return owner && owner.expiresAt > now.toISOString() ? owner : undefined;
}

/** The bearer token of the request, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

const SIGN_IN_FIRST = 'Please sign in to continue.';
const SESSION_ENDED = 'Your session has expired. Please sign in again.';
const OTHER_KIND = 'This sign-in cannot use this part of the service.';

/**
 * Reads the caller from the request's headers alone, before its body is read or checked: no token
 * is a 401, a live sign-in of another kind a 403, an unknown or ended one a 401.
 */
async function identify(request: FastifyRequest, kinds: readonly TokenKind[]): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw unauthorized(SIGN_IN_FIRST);
  const tokenHash = hashToken(token);
  const owner = await signedIn(request, token, tokenHash);
  if (!owner) throw unauthorized(SESSION_ENDED);
  if (!kinds.includes(owner.kind)) throw forbidden(OTHER_KIND);
  request.caller = owner;
  request.signInHash = tokenHash;
}

function guard(kind: TokenKind) {
  return async function requireCaller(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    await identify(request, [kind]);
  };
}

/** onRequest: a live parent token. */
export const requireParent = guard('parent');
/** onRequest: a live admin token. */
export const requireAdmin = guard('admin');

/** The caller set by the route's guard; a route without a guard calling this is a bug. */
export function callerOf(request: FastifyRequest): SignedIn {
  if (!request.caller) throw new Error('Route reads its caller but declares no guard');
  return request.caller;
}

/**
 * The parent's own student record for a path or body student ID: the ID must be the token's
 * student, compared without regard to case.
 */
export async function ownStudent(request: FastifyRequest, studentId: string) {
  const caller = callerOf(request);
  // The guard read the parent's student with the token, in the same request.
  const student = caller.kind === 'parent' ? caller.student : undefined;
  if (!student || student.student_key !== studentId.trim().toLowerCase()) {
    throw forbidden("You can only see your own child's records.");
  }
  return student;
}

/** onRequest of a route anyone may call (registration, the sign-ins and their second steps, reset). */
export async function publicRoute(_request: FastifyRequest, _reply: FastifyReply): Promise<void> {}

/** onRequest: a live parent or admin token. */
export async function requireParentOrAdmin(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  await identify(request, ['parent', 'admin']);
}

/**
 * The student of a path student ID for its own parent or for an admin of the student's school;
 * anyone else is refused the same way whether or not the student exists.
 */
export async function studentOfParentOrAdmin(request: FastifyRequest, studentId: string) {
  const caller = callerOf(request);
  if (caller.kind === 'parent') return ownStudent(request, studentId);
  const student = await request.server.repos.students.findByStudentId(studentId);
  if (!student || student.school_id !== caller.schoolId) throw forbidden();
  return student;
}

/** The header that carries an unlock of the financial records. */
export const FINANCIAL_TOKEN_HEADER = 'x-financial-token';

/**
 * onRequest: a live admin token and a live unlock of the financial records issued to that same
 * sign-in (it ends with it: a sign-out, a password change, the sign-in's expiry). Without the unlock the reply says so with `requires_2fa`, so the app asks for a code again.
 */
export async function requireFinancial(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  await requireAdmin(request, reply);
  const caller = callerOf(request);
  const header = request.headers[FINANCIAL_TOKEN_HEADER];
  const token = typeof header === 'string' ? header.trim() : '';
  const signInHash = request.signInHash ?? '';
  if (token && (await request.server.repos.financialFactors.tokenIsLive(caller.subjectId, signInHash, token))) {
    return undefined;
  }
  // Returning the reply ends the request here: the handler does not run.
  return reply.status(403).send({
    success: false,
    requires_2fa: true,
    message: 'Enter your financial authenticator code to open the financial records.',
  });
}

/** Who may call a route, as its guard says. */
export type GuardName = 'public' | 'parent' | 'admin' | 'parent or admin' | 'financial';

const GUARDS: ReadonlyMap<unknown, GuardName> = new Map<unknown, GuardName>([
  [publicRoute, 'public'],
  [requireParent, 'parent'],
  [requireAdmin, 'admin'],
  [requireParentOrAdmin, 'parent or admin'],
  [requireFinancial, 'financial'],
]);

/** Whether a hook is one of the guards above. */
export const isGuard = (hook: unknown): boolean => GUARDS.has(hook);

/**
 * The guard a route's onRequest names: who may call it. A guard runs there, from the headers
 * alone, so a caller who may not call the route learns nothing about its body; a guard in a later
 * hook (after the body is checked) does not count.
 */
export function guardOf(route: Pick<RouteOptions, 'onRequest'>): GuardName | undefined {
  for (const hook of [route.onRequest].flat()) {
    const name = GUARDS.get(hook);
    if (name) return name;
  }
  return undefined;
}
