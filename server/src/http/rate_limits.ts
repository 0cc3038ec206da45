import type { FastifyInstance } from 'fastify';

/** Route config for sign-in, second-factor and reset routes: the stricter per-address limit. */
export function authRateLimit(app: FastifyInstance) {
  return { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } };
}
