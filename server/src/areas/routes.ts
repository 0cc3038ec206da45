import type { FastifyInstance } from 'fastify';
import { adminAuthRoutes } from './admin_auth/routes.ts';
import { deviceTokenRoutes } from './device_tokens/routes.ts';
import { notificationsRoutes } from './notifications/routes.ts';
import { parentAuthRoutes } from './parent_auth/routes.ts';
import { passwordResetRoutes } from './password_reset/routes.ts';
import { resultsRoutes } from './results/routes.ts';
import { schoolRoutes } from './school/routes.ts';
import { settingsRoutes } from './settings/routes.ts';

/** Every area's routes. Each route declares its guard (public, parent or admin). */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(schoolRoutes);
  await app.register(parentAuthRoutes);
  await app.register(deviceTokenRoutes);
  await app.register(passwordResetRoutes);
  await app.register(resultsRoutes);
  await app.register(notificationsRoutes);
  await app.register(adminAuthRoutes);
  await app.register(settingsRoutes);
}
