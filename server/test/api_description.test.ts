import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuardName } from '../src/auth/guards.ts';
import { withoutNullable } from '../src/http/api_description.ts';
import { startTestService, type Json, type TestService } from './fixtures.ts';

let service: TestService;
let description: Json;
beforeAll(async () => {
  service = await startTestService();
  const reply = await service.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(reply.statusCode).toBe(200);
  description = reply.json<Json>();
});
afterAll(() => service.close());

interface Operation {
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: { properties?: Json } }> };
}

const operationOf = (method: string, url: string): Operation | undefined => {
  const paths = description.paths as Record<string, Record<string, Operation>>;
  return paths[url.replace(/:([A-Za-z_]+)/g, '{$1}')]?.[method.toLowerCase()];
};

/** Every key of every object in a document, however deep. */
function keysOf(value: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const inner of value) keysOf(inner, found);
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      found.add(key);
      keysOf(inner, found);
    }
  }
  return found;
}

const propertiesOf = (schema: unknown) => Object.keys((schema as { properties?: Json } | undefined)?.properties ?? {});

describe('the service description', () => {
  it('is a valid OpenAPI 3.1 document with none of 3.0’s own keywords', async () => {
    const validator = new Validator();
    const result = await validator.validate(description);
    expect(result).toEqual({ valid: true });
    expect(validator.version).toBe('3.1');
    expect(keysOf(description)).not.toContain('nullable');
  });

  it('writes a 3.0 nullable schema the 3.1 way', () => {
    expect(withoutNullable({ properties: { note: { type: 'string', nullable: true } } })).toEqual({
      properties: { note: { type: ['string', 'null'] } },
    });
  });

  it('has every registered route with its request schema and its guard as its security', () => {
    const routes = service.app.apiRoutes.filter((route) => route.method !== 'HEAD');
    expect(routes.length).toBeGreaterThan(50);
    const expectedSecurity: Record<GuardName, Record<string, string[]>[]> = {
      public: [],
      parent: [{ bearer: [] }],
      admin: [{ bearer: [] }],
      'parent or admin': [{ bearer: [] }],
      financial: [{ bearer: [], financialToken: [] }],
    };
    for (const route of routes) {
      const name = `${route.method} ${route.url}`;
      const operation = operationOf(route.method, route.url);
      expect(operation, name).toBeDefined();
      expect({ name, security: operation?.security }).toEqual({ name, security: expectedSecurity[route.guard] });
      const parameters = (place: string) =>
        (operation?.parameters ?? []).filter((parameter) => parameter.in === place).map((parameter) => parameter.name);
      const schema = (route.schema ?? {}) as { body?: unknown; querystring?: unknown; params?: unknown };
      expect({ name, body: propertiesOf(operation?.requestBody?.content['application/json']?.schema) }).toEqual({
        name,
        body: propertiesOf(schema.body),
      });
      expect({ name, query: parameters('query') }).toEqual({ name, query: propertiesOf(schema.querystring) });
      expect({ name, path: parameters('path').sort() }).toEqual({
        name,
        path: [...route.url.matchAll(/:([A-Za-z_]+)/g)].map((match) => match[1]).sort(),
      });
    }
  });

  it('names the two ways a caller proves who they are', () => {
    const schemes = (description.components as { securitySchemes: Json }).securitySchemes;
    expect(schemes).toMatchObject({
      bearer: { type: 'http', scheme: 'bearer' },
      financialToken: { type: 'apiKey', in: 'header', name: 'x-financial-token' },
    });
  });

  it('leaves out the web app’s files', () => {
    const paths = Object.keys(description.paths as Json);
    const apiPaths = new Set(service.app.apiRoutes.map((route) => route.url.replace(/:([A-Za-z_]+)/g, '{$1}')));
    expect(paths.filter((path) => !apiPaths.has(path))).toEqual(['/health']);
    expect(paths.filter((path) => path.startsWith('/api/docs'))).toEqual([]);
  });
});

describe('the reference page', () => {
  it('is a page under the web app’s policy, its scripts from this origin only', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("default-src 'none'");
    const scripts = [...page.body.matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => match[1] ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      expect(src).not.toMatch(/^(https?:)?\/\//);
      const script = await service.app.inject({ method: 'GET', url: new URL(src, 'http://x/api/docs/').pathname });
      expect({ src, status: script.statusCode }).toEqual({ src, status: 200 });
      expect(script.headers['content-security-policy']).toBe(policy);
    }
    const initializer = await service.app.inject({ method: 'GET', url: '/api/docs/static/swagger-initializer.js' });
    expect(initializer.body).toMatch(/validatorUrl: null/);
    expect(initializer.body).not.toMatch(/validator\.swagger\.io/);
  });

  it('leaves the API’s own replies under the API’s policy', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
