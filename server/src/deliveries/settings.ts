import { readFileSync } from 'node:fs';

type Env = Record<string, string | undefined>;

export interface SmsGatewaySettings {
  /** The gateway's send address; each SMS is POSTed there as JSON `{to, message}`. */
  url: string;
  /** Sent as the bearer token. */
  apiKey: string;
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** PEM text of the service account's private key. */
  privateKey: string;
  /** Where access tokens are asked for (the service account's `token_uri`). */
  tokenUri: string;
  /** FCM's address, https://fcm.googleapis.com unless told. */
  baseUrl: string;
}

/**
 * Real senders, chosen by settings; none set, messages stay in the outbox (with its demo echo),
 * as they always have. Email over SMTP is not among them yet.
 */
export interface DeliverySettings {
  sms: SmsGatewaySettings | null;
  push: FcmSettings | null;
  /** Milliseconds one send may take before it counts as failed. */
  sendTimeoutMs: number;
  /** Tries of one message before it is given up on. */
  maxAttempts: number;
  /** The wait after the first failed try; each later one waits twice as long. */
  retryBaseMs: number;
  /** How often the sender looks for messages to send. */
  pollMs: number;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

function smsSettings(env: Env): SmsGatewaySettings | null {
  const url = env.LUMITRA_SMS_GATEWAY_URL?.trim();
  if (!url) return null;
  const apiKey = env.LUMITRA_SMS_GATEWAY_KEY?.trim();
  if (!apiKey) throw new Error('LUMITRA_SMS_GATEWAY_KEY is required with LUMITRA_SMS_GATEWAY_URL');
  return { url, apiKey };
}

interface ServiceAccount {
  client_email?: unknown;
  private_key?: unknown;
  token_uri?: unknown;
}

function fcmSettings(env: Env): FcmSettings | null {
  const projectId = env.LUMITRA_FCM_PROJECT_ID?.trim();
  if (!projectId) return null;
  const file = env.LUMITRA_FCM_SERVICE_ACCOUNT_FILE?.trim();
  if (!file) throw new Error('LUMITRA_FCM_SERVICE_ACCOUNT_FILE is required with LUMITRA_FCM_PROJECT_ID');
  const account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`${file} is not a service account key: client_email and private_key are missing`);
  }
  return {
    projectId,
    clientEmail: account.client_email,
    privateKey: account.private_key,
    tokenUri: typeof account.token_uri === 'string' ? account.token_uri : 'https://oauth2.googleapis.com/token',
    baseUrl: (env.LUMITRA_FCM_BASE_URL?.trim() || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}

export function deliverySettings(env: Env): DeliverySettings {
  return {
    sms: smsSettings(env),
    push: fcmSettings(env),
    sendTimeoutMs: positive(env, 'LUMITRA_DELIVERY_TIMEOUT_MS', 10_000),
    maxAttempts: positive(env, 'LUMITRA_DELIVERY_MAX_ATTEMPTS', 5),
    retryBaseMs: positive(env, 'LUMITRA_DELIVERY_RETRY_MS', 30_000),
    pollMs: positive(env, 'LUMITRA_DELIVERY_POLL_MS', 5_000),
  };
}
