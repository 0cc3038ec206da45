import { createSign } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { DeliveryChannel } from '../db/schema.ts';
import type { ClaimedMessage } from './repository.ts';
import { SendFailure, retryAfterMs } from './sender_rules.ts';
import type { FcmSettings, SmsGatewaySettings, SmtpSettings } from './settings.ts';

/**
 * Sends one message of its channel; rejects when it was not accepted, with a `SendFailure` that
 * says whether to try again (any other error counts as temporary).
 */
export interface Transport {
  send(message: ClaimedMessage, signal: AbortSignal): Promise<void>;
  /** Lets go of what the transport holds open (a pooled connection). */
  close?(): void;
}

export type Transports = Partial<Record<DeliveryChannel, Transport>>;

async function refusalText(reply: Response): Promise<string> {
  const text = (await reply.text().catch(() => '')).slice(0, 200);
  return `HTTP ${reply.status}${text ? `: ${text}` : ''}`;
}

/** The outbox message's identifier as it goes on the wire: the same on every try of the message. */
export const messageIdOf = (message: ClaimedMessage) => String(message.id);

/** How a gateway's refusal counts: 401/403 refuse the key, other 4xx but 408/429 the number. */
function gatewayFailureKind(status: number) {
  if (status === 401 || status === 403) return 'channel';
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'permanent';
  return 'temporary';
}

/**
 * SMS through an HTTP gateway: POST `{id, to, message}` with the key as bearer token; 2xx is
 * accepted. `id` is the outbox message's identifier, the same on every try, so a gateway can
 * drop a repeat (a message is sent at least once: a sender stopped after the gateway took it
 * and before recording that, sends it again).
 */
export function smsGatewayTransport(settings: SmsGatewaySettings): Transport {
  return {
    async send(message, signal) {
      const reply = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
        body: JSON.stringify({ id: messageIdOf(message), to: message.recipient, message: message.body }),
        signal,
      });
      if (!reply.ok) {
        throw new SendFailure(`SMS gateway refused: ${await refusalText(reply)}`, gatewayFailureKind(reply.status), {
          retryAfterMs: retryAfterMs(reply.headers.get('retry-after'), new Date()),
        });
      }
    },
  };
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const base64Url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A signed JWT for the service account (RS256), as Google's OAuth token endpoint takes it. */
export function serviceAccountAssertion(settings: FcmSettings, now = new Date()): string {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const header = base64Url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64Url(
    JSON.stringify({
      iss: settings.clientEmail,
      scope: FCM_SCOPE,
      aud: settings.tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(settings.privateKey);
  return `${header}.${claims}.${base64Url(signature)}`;
}

interface FcmErrorBody {
  error?: {
    status?: unknown;
    message?: unknown;
    details?: { errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[];
  };
}

/**
 * Whether FCM's refusal says the device token is dead: `UNREGISTERED` (the app was removed or
 * the token replaced), or `INVALID_ARGUMENT` naming `message.token`.
 */
function deadTokenIn(body: FcmErrorBody): boolean {
  const error = body.error;
  if (!error) return false;
  const details = Array.isArray(error.details) ? error.details : [];
  const codes = [error.status, ...details.map((detail) => detail.errorCode)];
  if (codes.includes('UNREGISTERED')) return true;
  if (!codes.includes('INVALID_ARGUMENT')) return false;
  const fields = details.flatMap((detail) => (Array.isArray(detail.fieldViolations) ? detail.fieldViolations : []));
  return (
    fields.some((violation) => violation.field === 'message.token') ||
    (typeof error.message === 'string' && error.message.includes('message.token'))
  );
}

/**
 * Push through FCM's HTTP v1 API: an access token from the service account (kept until shortly
 * before it runs out), then one `messages:send` per device token. `data` (string values, as FCM
 * takes them) carries the outbox message's identifier as `message_id`, the same on every try,
 * and the push's student as `student_id` where it has one. A dead token ends the message and is
 * to be removed.
 */
export function fcmTransport(settings: FcmSettings): Transport {
  let cached: { token: string; until: number } | null = null;
  // Pushes sent side by side wait for the one request for a token under way.
  let asking: Promise<string> | null = null;

  function accessToken(signal: AbortSignal): Promise<string> {
    if (cached && cached.until > Date.now()) return Promise.resolve(cached.token);
    asking ??= askForToken(signal).finally(() => {
      asking = null;
    });
    return asking;
  }

  async function askForToken(signal: AbortSignal): Promise<string> {
    const reply = await fetch(settings.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(settings),
      }).toString(),
      signal,
    });
    if (!reply.ok) throw new Error(`FCM access token refused: ${await refusalText(reply)}`);
    const body = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM access token reply has no access_token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return cached.token;
  }

  return {
    async send(message, signal) {
      const [title, ...rest] = message.body.split('\n');
      const reply = await fetch(
        `${settings.baseUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${await accessToken(signal)}` },
          body: JSON.stringify({
            message: {
              token: message.recipient,
              notification: { title: title ?? '', body: rest.join('\n') },
              data: {
                message_id: messageIdOf(message),
                // The phone opens this student's notifications when the push is tapped.
                ...(message.student_id === null ? {} : { student_id: message.student_id }),
              },
            },
          }),
          signal,
        },
      );
      if (reply.status === 401) cached = null;
      if (reply.ok) return;
      const text = await reply.text().catch(() => '');
      let body: FcmErrorBody = {};
      try {
        body = JSON.parse(text) as FcmErrorBody;
      } catch {
        // Not FCM's JSON (a proxy's page, say): a temporary refusal.
      }
      const dead = deadTokenIn(body);
      const reason = typeof body.error?.status === 'string' ? body.error.status : text.slice(0, 200);
      throw new SendFailure(
        `FCM refused: HTTP ${reply.status}${reason ? `: ${reason}` : ''}`,
        dead ? 'permanent' : 'temporary',
        {
          removeDevice: dead,
          retryAfterMs: retryAfterMs(reply.headers.get('retry-after'), new Date()),
        },
      );
    },
  };
}

/** The password as it may appear on the wire: itself, and base64 alone or in an AUTH PLAIN line. */
function secretForms(settings: SmtpSettings): string[] {
  if (!settings.auth) return [];
  const { user, password } = settings.auth;
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return [password(), base64(password()), base64(`\u0000${user}\u0000${password()}`)].filter(Boolean);
}

/** A subject on one line; a message queued without one is named by its first line. */
function subjectOf(message: ClaimedMessage): string {
  const subject = message.subject.trim() || (message.body.split('\n')[0] ?? '').slice(0, 78);
  return subject.replace(/\s+/g, ' ').trim();
}

interface SmtpError {
  responseCode?: unknown;
  command?: unknown;
}

/**
 * How an SMTP refusal counts: 530/535 refuse the service's sign-in (the channel pauses), a 5xx
 * answer to RCPT TO refuses the mailbox (the message ends); anything else may pass later.
 */
function smtpFailureKind(error: unknown) {
  const { responseCode, command } = (typeof error === 'object' && error !== null ? error : {}) as SmtpError;
  if (responseCode === 530 || responseCode === 535) return 'channel';
  if (typeof responseCode === 'number' && responseCode >= 500 && command === 'RCPT TO') return 'permanent';
  return 'temporary';
}

/**
 * Email over SMTP: one pooled connection, kept open while there is mail (the sender sends one
 * message at a time over it), plain text from the configured sender to the one recipient (the
 * envelope names only it, whatever the stored text holds), greeting the server with `name`
 * where given. A refusal rejects with the server's answer, with the password and its encoded
 * forms taken out.
 */
export function smtpTransport(settings: SmtpSettings, sendTimeoutMs: number): Transport {
  const mailer = nodemailer.createTransport({
    pool: true,
    maxConnections: 1,
    maxMessages: 1000,
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTls,
    ...(settings.name ? { name: settings.name } : {}),
    ...(settings.auth ? { auth: { user: settings.auth.user, pass: settings.auth.password() } } : {}),
    connectionTimeout: sendTimeoutMs,
    greetingTimeout: sendTimeoutMs,
    socketTimeout: sendTimeoutMs,
    logger: false,
    debug: false,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  const secrets = secretForms(settings);
  const withoutSecrets = (text: string) =>
    secrets.reduce((clean, secret) => clean.split(secret).join('[redacted]'), text);

  return {
    async send(message, signal) {
      try {
        await mailer.sendMail({
          from: settings.from,
          to: { name: '', address: message.recipient },
          envelope: { from: settings.from.address, to: [message.recipient] },
          subject: subjectOf(message),
          text: message.body,
          signal,
        });
      } catch (error) {
        if (signal.aborted) throw error;
        const text = error instanceof Error ? error.message : String(error);
        // The client's error is left behind on purpose: its fields (the command, the server's
        // answer) may carry the password or its encoded forms.
        throw new SendFailure(`SMTP refused: ${withoutSecrets(text)}`, smtpFailureKind(error));
      }
    },
    close() {
      mailer.close();
    },
  };
}
