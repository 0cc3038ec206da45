import type { FastifyInstance } from 'fastify';
import { declaresGuard } from '../auth/guards.ts';
import { adminAuthRoutes } from './admin_auth/routes.ts';
import { deviceTokenRoutes } from './device_tokens/routes.ts';
import { notificationsRoutes } from './notifications/routes.ts';
import { parentAuthRoutes } from './parent_auth/routes.ts';
import { passwordResetRoutes } from './password_reset/routes.ts';
import { resultsRoutes } from './results/routes.ts';
import { schoolRoutes } from './school/routes.ts';
import { secondFactorRoutes } from './second_factor/routes.ts';
import { settingsRoutes } from './settings/routes.ts';

/**
 * Every area's routes; a new area adds its line here. Each route declares its guard (public,
 * parent or admin): a route without one stops the service at start.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!declaresGuard(route)) throw new Error(`${route.method} ${route.url} declares no guard`);
  });
  await app.register(schoolRoutes);
  await app.register(parentAuthRoutes);
  await app.register(deviceTokenRoutes);
  await app.register(passwordResetRoutes);
  await app.register(resultsRoutes);
  await app.register(notificationsRoutes);
  await app.register(adminAuthRoutes);
  await app.register(secondFactorRoutes);
  await app.register(settingsRoutes);
}
