import swagger, { type SwaggerTransformObject } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { FINANCIAL_TOKEN_HEADER, guardOf, type GuardName } from '../auth/guards.ts';

/** Where school IT reads the service's reference page. */
export const DOCS_PREFIX = '/api/docs';

/** Whether a request is for the reference page or its files: a page, not API data. */
export function isDocsRequest(request: FastifyRequest): boolean {
  const path = request.routeOptions.url ?? request.url.split('?')[0] ?? '';
  return path === DOCS_PREFIX || path.startsWith(`${DOCS_PREFIX}/`);
}

const SECURITY_SCHEMES = {
  bearer: {
    type: 'http',
    scheme: 'bearer',
    description: 'The token of a sign-in (parent or admin login), sent as `Authorization: Bearer <token>`.',
  },
  financialToken: {
    type: 'apiKey',
    in: 'header',
    name: FINANCIAL_TOKEN_HEADER,
    description:
      'The unlock of the financial records (`financialToken` of POST /api/financial/verify-2fa), sent with the admin sign-in it was opened with.',
  },
} as const;

/** Each guard as the security requirement of its routes. */
const SECURITY: Record<GuardName, Record<string, string[]>[]> = {
  public: [],
  parent: [{ bearer: [] }],
  admin: [{ bearer: [] }],
  'parent or admin': [{ bearer: [] }],
  financial: [{ bearer: [], financialToken: [] }],
};

const WHO_MAY_CALL: Record<GuardName, string> = {
  public: 'Anyone (no sign-in).',
  parent: 'A signed-in parent.',
  admin: "A signed-in admin, for the admin's own school.",
  'parent or admin': 'A signed-in parent or admin.',
  financial: 'A signed-in admin with the financial records unlocked.',
};

type Schema = Record<string, unknown>;

/**
 * OpenAPI 3.0's `nullable` as 3.1 writes it (a schema may meet them through a shared schema
 * written for both): `type` with "null" added.
 */
export function withoutNullable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNullable);
  if (!value || typeof value !== 'object') return value;
  const { nullable, ...rest } = value as Schema;
  const schema = Object.fromEntries(Object.entries(rest).map(([key, inner]) => [key, withoutNullable(inner)]));
  if (nullable === true && typeof schema.type === 'string') schema.type = [schema.type, 'null'];
  return schema;
}

/**
 * The service's description (OpenAPI 3.1) from the routes' schemas, each route's guard as its
 * security requirement, and the reference page at /api/docs. Registered before the routes, so
 * it sees every one.
 */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lumitra school service',
        version: '1.0.0',
        description:
          'The REST service of a Lumitra school: results, attendance, announcements, finance. Bodies are JSON; every reply says `success`.',
      },
      servers: [{ url: app.settings.publicUrl }],
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    transform: ({ schema, url, route }) => {
      // The API's routes declare a guard; of the others (the web app's files, this page's) only
      // the health check is described.
      const declared = guardOf(route as Pick<RouteOptions, 'onRequest'>);
      const guard = declared ?? 'public';
      const area = url.startsWith('/api/') ? (url.split('/')[2] ?? 'service') : 'service';
      const described = {
        ...schema,
        hide: schema?.hide === true || (declared === undefined && url !== '/health'),
        security: SECURITY[guard],
        tags: [area],
        description: [WHO_MAY_CALL[guard], schema?.description].filter(Boolean).join(' '),
      };
      return { schema: described as typeof schema, url };
    },
    transformObject: (documents) =>
      withoutNullable(
        'openapiObject' in documents ? documents.openapiObject : documents.swaggerObject,
      ) as ReturnType<SwaggerTransformObject>,
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    // No validator badge: it would send the description to another origin.
    uiConfig: { validatorUrl: null, docExpansion: 'list', deepLinking: true },
    validatorUrl: false,
    theme: { title: 'Lumitra service reference' },
  });
}
