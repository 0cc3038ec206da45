import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.ts';
import { isDocsRequest } from './api_description.ts';

/**
 * The headers helmet sets under these options, worked out once: none of them depends on the
 * request, so every reply gets the same set without helmet running per request.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.fromEntries(headers);
}

/**
 * Headers every reply carries. The content security policy is the one the exported web app runs
 * under: scripts from this origin only; inline styles, because react-native-web and the icon
 * fonts add style elements at run time and the pages carry style attributes; pictures from here,
 * data: and blob: (the QR code, the report download); no framing anywhere. HSTS only when the
 * service is reached over https.
 */
export function securityHeaderSets(settings: Settings): { page: Record<string, string>; api: Record<string, string> } {
  const https = settings.publicUrl.startsWith('https://');
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    hsts: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  });
  // API replies are data, never documents: they carry the headers that apply to data (OWASP's
  // set for REST services), under a policy that lets nothing load from or frame them. They hold
  // personal data (sign-ins, results, the feed): never kept by a cache.
  const apiHeaders: Record<string, string> = {
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
  for (const name of ['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security']) {
    const value = headers[name];
    if (value !== undefined) apiHeaders[name] = value;
  }
  return { page: headers, api: apiHeaders };
}

/** The path of a request address, percent escapes decoded as the router decodes them. */
export function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Whether a request goes to the API: by the route it was routed to, whatever its spelling. */
export function isApiRequest(request: FastifyRequest): boolean {
  const routed = request.routeOptions.url;
  return (routed ?? decodedPath(request.url)).startsWith('/api/');
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  sets: ReturnType<typeof securityHeaderSets>,
): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    // The API's reference page is a page: it runs under the web app's policy.
    reply.headers(isApiRequest(request) && !isDocsRequest(request) ? sets.api : sets.page);
    done();
  });
}
