import { createSign } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { DeliveryChannel } from '../db/schema.ts';
import type { ClaimedMessage } from './repository.ts';
import type { FcmSettings, SmsGatewaySettings, SmtpSettings } from './settings.ts';

/** Sends one message of its channel; rejects when it was not accepted. */
export interface Transport {
  send(message: ClaimedMessage, signal: AbortSignal): Promise<void>;
}

export type Transports = Partial<Record<DeliveryChannel, Transport>>;

async function refusalText(reply: Response): Promise<string> {
  const text = (await reply.text().catch(() => '')).slice(0, 200);
  return `HTTP ${reply.status}${text ? `: ${text}` : ''}`;
}

/** SMS through an HTTP gateway: POST `{to, message}` with the key as bearer token; 2xx is accepted. */
export function smsGatewayTransport(settings: SmsGatewaySettings): Transport {
  return {
    async send(message, signal) {
      const reply = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
        body: JSON.stringify({ to: message.recipient, message: message.body }),
        signal,
      });
      if (!reply.ok) throw new Error(`SMS gateway refused: ${await refusalText(reply)}`);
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

/**
 * Push through FCM's HTTP v1 API: an access token from the service account (kept until shortly
 * before it runs out), then one `messages:send` per device token, with the push's student as
 * `data.student_id` where it has one.
 */
export function fcmTransport(settings: FcmSettings): Transport {
  let cached: { token: string; until: number } | null = null;

  async function accessToken(signal: AbortSignal): Promise<string> {
    if (cached && cached.until > Date.now()) return cached.token;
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
              // The phone opens this student's notifications when the push is tapped.
              ...(message.student_id === null ? {} : { data: { student_id: message.student_id } }),
            },
          }),
          signal,
        },
      );
      if (reply.status === 401) cached = null;
      if (!reply.ok) throw new Error(`FCM refused: ${await refusalText(reply)}`);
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

/**
 * Email over SMTP: one connection per message, plain text from the configured sender to the one
 * recipient (the envelope names only it, whatever the stored text holds). A refusal rejects
 * with the server's answer, with the password and its encoded forms taken out.
 */
export function smtpTransport(settings: SmtpSettings, sendTimeoutMs: number): Transport {
  const mailer = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTls,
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
        // eslint-disable-next-line preserve-caught-error
        throw new Error(`SMTP refused: ${withoutSecrets(text)}`);
      }
    },
  };
}
