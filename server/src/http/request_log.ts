import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';

/** Query parameters whose values never reach the request log. */
const SECRET_QUERY_KEYS = /^(token|code|password)$/i;

/** The URL with the values of its secret query parameters replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const params = new URLSearchParams(url.slice(queryStart + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '[redacted]');
  return `${url.slice(0, queryStart)}?${params.toString()}`;
}

/** Where the log goes: a person's terminal (one short line a request) or a collector (JSON lines). */
export interface LogTarget {
  terminal: boolean;
  /** Where the lines are written; standard output unless told. */
  stream?: { write(line: string): void };
}

/** The log target of a run: a terminal when standard output is one. */
export const standardOutput = (): LogTarget => ({ terminal: process.stdout.isTTY === true });

/** What a request's log entry carries in a terminal: its method, its redacted path, status and time. */
interface RequestLine {
  method: string;
  path: string;
  status: number;
  ms: number;
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/**
 * One JSON log entry as a terminal line: a request as "GET /api/path 200 12 ms", anything else as
 * its level and message (with its error's message when it has one).
 */
export function terminalLineOf(json: string): string {
  let entry: { level?: number; msg?: string; request?: RequestLine; err?: { message?: string } };
  try {
    entry = JSON.parse(json) as typeof entry;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const { request } = entry;
  if (request) return `${request.method} ${request.path} ${request.status} ${request.ms} ms\n`;
  const level = LEVEL_NAMES[entry.level ?? 30] ?? 'info';
  const error = entry.err?.message && entry.err.message !== entry.msg ? `: ${entry.err.message}` : '';
  return `${level} ${entry.msg ?? ''}${error}\n`;
}

/**
 * The service's logger: off when requests are not logged; JSON lines (Fastify's own request
 * entries, their URLs redacted) for a collector; in a terminal, readable lines from one entry a
 * request written when it ends.
 */
export function loggerOptions(settings: Settings, target: LogTarget): FastifyServerOptions['logger'] {
  if (!settings.logRequests) return false;
  const out = target.stream ?? process.stdout;
  const stream = target.terminal ? { write: (line: string) => out.write(terminalLineOf(line)) } : target.stream;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** In a terminal, Fastify's two entries a request give way to one, written when the reply is sent. */
export function registerTerminalRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line: RequestLine = {
      method: request.method,
      path: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    request.log.info({ request: line }, 'request');
  });
}
