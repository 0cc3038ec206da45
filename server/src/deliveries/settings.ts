import { readFileSync } from 'node:fs';
import { isIP, isIPv4 } from 'node:net';
import type { DeliveryChannel } from '../db/schema.ts';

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

export interface EmailAddress {
  name: string;
  address: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** smtps://: TLS from the first byte; smtp:// upgrades with STARTTLS. */
  secure: boolean;
  /** On smtp:// the connection must upgrade with STARTTLS, except to a loopback host. */
  requireTls: boolean;
  /**
   * The sign-in, if the server takes one. The password is handed out by a function, so that
   * printing or serialising the settings never shows it.
   */
  auth: { user: string; password: () => string } | null;
  /** The sender of every email. */
  from: EmailAddress;
  /**
   * How the service names itself to SMTP servers (EHLO): a domain name, or an address literal
   * such as `[192.0.2.1]`; null leaves it to the mail client (the machine's name when it has a
   * dot, else `[127.0.0.1]`).
   */
  name: string | null;
}

/**
 * Real senders, chosen by settings; none set, messages stay in the outbox (with its demo echo),
 * as they always have.
 */
export interface DeliverySettings {
  sms: SmsGatewaySettings | null;
  email: SmtpSettings | null;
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

const SMTP_URL_FORM =
  'LUMITRA_SMTP_URL must be smtp://host[:port] or smtps://host[:port], with user and password optional';

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (isIPv4(bare)) return bare.startsWith('127.');
  return bare === '::1';
}

/** A URL's user or password part, percent-decoded; never quoted in an error, as it may be the password. */
function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new Error(`${SMTP_URL_FORM}: its user or password is not percent-encoded properly`);
  }
}

/** One setting from one of two places: the URL or its own variable, not both. */
function oneOf(fromUrl: string, fromEnv: string | undefined, what: string, name: string): string {
  if (fromUrl && fromEnv) throw new Error(`Give the SMTP ${what} in LUMITRA_SMTP_URL or in ${name}, not both`);
  return fromUrl || fromEnv || '';
}

const ADDRESS = /^[^\s@<>()",;:\\[\]]+@[^\s@<>()",;:\\[\]]+$/;

/** "Name <address>" or a bare address. */
function emailAddress(raw: string): EmailAddress | null {
  const named = /^(.*?)\s*<([^<>]+)>$/.exec(raw);
  const name = named ? (named[1] ?? '').replace(/^"(.*)"$/, '$1').trim() : '';
  const address = (named ? (named[2] ?? '') : raw).trim();
  if (!ADDRESS.test(address) || /[\r\n<>]/.test(name)) return null;
  return { name, address };
}

const DOMAIN_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/** An address as an SMTP address literal: `[192.0.2.1]`, `[IPv6:2001:db8::1]`. */
const addressLiteral = (address: string) => (isIPv4(address) ? `[${address}]` : `[IPv6:${address}]`);

/**
 * The name the service greets SMTP servers with: LUMITRA_SMTP_NAME, else the host of
 * LUMITRA_PUBLIC_URL when it is a domain name (an IP address there is greeted as an address
 * literal); null when neither names the service.
 */
function smtpName(env: Env): string | null {
  const given = env.LUMITRA_SMTP_NAME?.trim();
  if (given) {
    const bare = given.replace(/^\[(.*)\]$/, '$1').replace(/^IPv6:/i, '');
    if (isIP(bare)) return addressLiteral(bare);
    if (!DOMAIN_NAME.test(given)) {
      throw new Error(`LUMITRA_SMTP_NAME must be a domain name (school.example.org) or an IP address, got "${given}"`);
    }
    return given;
  }
  let host: string;
  try {
    host = new URL(env.LUMITRA_PUBLIC_URL?.trim() ?? '').hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
  if (isIP(host)) return addressLiteral(host);
  return DOMAIN_NAME.test(host) ? host : null;
}

function smtpSettings(env: Env): SmtpSettings | null {
  const raw = env.LUMITRA_SMTP_URL?.trim();
  const separateUser = env.LUMITRA_SMTP_USER?.trim() || undefined;
  const separatePassword = env.LUMITRA_SMTP_PASSWORD || undefined;
  if (!raw) {
    const stray = (['LUMITRA_SMTP_USER', 'LUMITRA_SMTP_PASSWORD', 'LUMITRA_EMAIL_FROM'] as const).find((name) =>
      env[name]?.trim(),
    );
    if (stray) throw new Error(`${stray} is set without LUMITRA_SMTP_URL`);
    return null;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The text is not quoted: it may hold the password.
    throw new Error(SMTP_URL_FORM);
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) throw new Error(SMTP_URL_FORM);
  if ((url.pathname && url.pathname !== '/') || url.search || url.hash) throw new Error(SMTP_URL_FORM);
  const secure = url.protocol === 'smtps:';
  const user = oneOf(decodedPart(url.username), separateUser, 'user', 'LUMITRA_SMTP_USER');
  const password = oneOf(decodedPart(url.password), separatePassword, 'password', 'LUMITRA_SMTP_PASSWORD');
  if (user && !password)
    throw new Error('The SMTP user needs a password (in LUMITRA_SMTP_URL or LUMITRA_SMTP_PASSWORD)');
  if (password && !user) throw new Error('The SMTP password needs a user (in LUMITRA_SMTP_URL or LUMITRA_SMTP_USER)');

  const fromText = env.LUMITRA_EMAIL_FROM?.trim();
  if (!fromText) throw new Error('LUMITRA_EMAIL_FROM is required with LUMITRA_SMTP_URL');
  const from = emailAddress(fromText);
  if (!from) {
    throw new Error(
      `LUMITRA_EMAIL_FROM must be an address, as "School Name <office@example.org>" or "office@example.org", got "${fromText}"`,
    );
  }
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    requireTls: !secure && !isLoopback(url.hostname),
    auth: user ? { user, password: () => password } : null,
    from,
    name: smtpName(env),
  };
}

export function deliverySettings(env: Env): DeliverySettings {
  return {
    sms: smsSettings(env),
    email: smtpSettings(env),
    push: fcmSettings(env),
    sendTimeoutMs: positive(env, 'LUMITRA_DELIVERY_TIMEOUT_MS', 10_000),
    maxAttempts: positive(env, 'LUMITRA_DELIVERY_MAX_ATTEMPTS', 5),
    retryBaseMs: positive(env, 'LUMITRA_DELIVERY_RETRY_MS', 30_000),
    pollMs: positive(env, 'LUMITRA_DELIVERY_POLL_MS', 5_000),
  };
}

/** The channels a real sender takes. */
export function realChannelsOf(settings: DeliverySettings): DeliveryChannel[] {
  return (['sms', 'email', 'push'] as const).filter((channel) => settings[channel] !== null);
}
