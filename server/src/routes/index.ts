import type { FastifyInstance } from 'fastify';
import { adminAuthRoutes } from './admin_auth.ts';
import { notificationsRoutes } from './notifications.ts';
import { parentAuthRoutes } from './parent_auth.ts';
import { passwordResetRoutes } from './password_reset.ts';
import { resultsRoutes } from './results.ts';
import { schoolRoutes } from './school.ts';
import { settingsRoutes } from './settings.ts';

/** Every area's routes. Each route declares its guard (public, parent or admin). */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(schoolRoutes);
  await app.register(parentAuthRoutes);
  await app.register(passwordResetRoutes);
  await app.register(resultsRoutes);
  await app.register(notificationsRoutes);
  await app.register(adminAuthRoutes);
  await app.register(settingsRoutes);
}
