import { createSign } from 'node:crypto';
import type { DeliveryChannel } from '../db/schema.ts';
import type { ClaimedMessage } from './repository.ts';
import type { FcmSettings, SmsGatewaySettings } from './settings.ts';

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
 * before it runs out), then one `messages:send` per device token.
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
            message: { token: message.recipient, notification: { title: title ?? '', body: rest.join('\n') } },
          }),
          signal,
        },
      );
      if (reply.status === 401) cached = null;
      if (!reply.ok) throw new Error(`FCM refused: ${await refusalText(reply)}`);
    },
  };
}
