import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/request_log.ts';
import { registerRoutes } from '../src/areas/routes.ts';
import { publicRoute, requireAdmin, requireParent, requireParentOrAdmin } from '../src/auth/guards.ts';
import { registration, startTestService, type TestService } from './fixtures.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('service basics', () => {
  it('answers /health and a JSON 404 for an unknown API path', async () => {
    service = await startTestService();
    expect((await service.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
    const missing = await service.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ success: false, message: 'Not found.' });
  });

  it('answers /health with 503 once its database no longer answers', async () => {
    service = await startTestService();
    await service.db.destroy();
    const reply = await service.app.inject({ method: 'GET', url: '/health' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ status: 'unavailable', message: 'The database does not answer.' });
  });

  it('serves the web build at / and sends index.html for other page paths, but never for /api/', async () => {
    const webDir = path.join(process.env.TMPDIR ?? '/tmp', `lumitra-web-${process.pid}-${Date.now()}`);
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Lumitra</title>');
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    service = await startTestService({ LUMITRA_WEB_DIR: webDir });
    const page = await service.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Lumitra</title>');
    expect((await service.app.inject({ method: 'GET', url: '/_expo/app.js' })).body).toBe('console.log(1)');
    expect((await service.app.inject({ method: 'GET', url: '/some/page' })).body).toContain('<title>Lumitra</title>');
    expect((await service.app.inject({ method: 'GET', url: '/api/unknown' })).json()).toMatchObject({ success: false });
  });

  it('limits sign-in routes per address with a JSON 429', async () => {
    service = await startTestService({ LUMITRA_AUTH_RATE_LIMIT: '2' });
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/school/register',
        payload: registration({ password: 'short' }),
      });
      statuses.push(reply.statusCode);
      if (reply.statusCode === 429)
        expect(reply.json()).toEqual({ success: false, message: expect.stringMatching(/Too many/) });
    }
    expect(statuses).toEqual([400, 400, 429]);
  });

  it('lets the Expo dev server call the API only from the configured origins', async () => {
    service = await startTestService({ LUMITRA_CORS_ORIGINS: 'http://localhost:8081' });
    const allowed = await service.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await service.app.inject({ method: 'GET', url: '/health', headers: { origin: 'http://evil.test' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('request log', () => {
  it.each([
    ['/reset-password?token=abc123', '/reset-password?token=%5Bredacted%5D'],
    ['/api/x?q=ada&code=123456', '/api/x?q=ada&code=%5Bredacted%5D'],
    ['/api/classes/students/search?q=ada', '/api/classes/students/search?q=ada'],
    ['/health', '/health'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('route guards', () => {
  const areaWith =
    (guard?: typeof publicRoute, hook: 'onRequest' | 'preHandler' = 'onRequest'): FastifyPluginAsync =>
    async (scope) => {
      scope.get('/api/probe', { ...(guard ? { [hook]: guard } : {}) }, async () => ({ success: true }));
    };

  it.each([
    ['public', publicRoute],
    ['parent', requireParent],
    ['admin', requireAdmin],
    ['parent or admin', requireParentOrAdmin],
  ])('let a route declaring the %s guard register', async (_guard, guard) => {
    const app = Fastify();
    await app.register(registerRoutes, { areas: [areaWith(guard)] }).ready();
    expect(app.hasRoute({ method: 'GET', url: '/api/probe' })).toBe(true);
    await app.close();
  });

  it.each([
    ['declares none', areaWith()],
    // After the body is checked: a caller without a token would learn the body's shape first.
    ['declares its guard after validation', areaWith(requireAdmin, 'preHandler')],
  ])('stop the start when a route %s', async (_case, area) => {
    const app = Fastify();
    await expect(app.register(registerRoutes, { areas: [area] }).ready()).rejects.toThrow(
      'GET /api/probe declares no guard',
    );
  });
});
