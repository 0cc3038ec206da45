import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import { guardOf, isGuard, type GuardName } from '../auth/guards.ts';
import { adminAuthRoutes } from './admin_auth/routes.ts';
import { apiDescriptionRoutes } from './api_description/routes.ts';
import { attendanceRoutes } from './attendance/routes.ts';
import { announcementsRoutes } from './announcements/routes.ts';
import { awardsRoutes } from './awards/routes.ts';
import { parentSettingsRoutes } from './parent_settings/routes.ts';
import { classesRoutes } from './classes/routes.ts';
import { deviceTokenRoutes } from './device_tokens/routes.ts';
import { exportsRoutes } from './exports/routes.ts';
import { financeRoutes } from './finance/routes.ts';
import { notificationsRoutes } from './notifications/routes.ts';
import { parentAuthRoutes } from './parent_auth/routes.ts';
import { passwordResetRoutes } from './password_reset/routes.ts';
import { resultsRoutes } from './results/routes.ts';
import { schoolRoutes } from './school/routes.ts';
import { secondFactorRoutes } from './second_factor/routes.ts';
import { settingsRoutes } from './settings/routes.ts';
import { signOutRoutes } from './sign_out/routes.ts';
import { studentsRoutes } from './students/routes.ts';
import { studentImportRoutes } from './students/import_routes.ts';
import { timetableRoutes } from './timetable/routes.ts';
import { tasksRoutes } from './tasks/routes.ts';

/** Every area's routes; a new area adds its line here. */
export const AREA_ROUTES: readonly FastifyPluginAsync[] = [
  schoolRoutes,
  parentAuthRoutes,
  deviceTokenRoutes,
  passwordResetRoutes,
  resultsRoutes,
  notificationsRoutes,
  adminAuthRoutes,
  secondFactorRoutes,
  settingsRoutes,
  signOutRoutes,
  studentsRoutes,
  studentImportRoutes,
  classesRoutes,
  attendanceRoutes,
  timetableRoutes,
  announcementsRoutes,
  awardsRoutes,
  parentSettingsRoutes,
  financeRoutes,
  tasksRoutes,
  exportsRoutes,
  apiDescriptionRoutes,
];

/** A route of the API with the guard it declares. */
export interface ApiRoute {
  method: string;
  url: string;
  guard: GuardName;
  /** The route's schemas (of its request and replies), as declared. */
  schema: RouteOptions['schema'];
}

/**
 * Registers the areas' routes. Each route declares its guard (public, parent or admin): a route
 * without one stops the service at start.
 */
export async function registerRoutes(
  app: FastifyInstance,
  options: { areas?: readonly FastifyPluginAsync[]; registered?: ApiRoute[] } = {},
): Promise<void> {
  app.addHook('onRoute', (route) => {
    const guard = guardOf(route);
    if (!guard) throw new Error(`${route.method} ${route.url} declares no guard`);
    // The guard runs last of the route's first hooks: after the per-address limit counts the request.
    const hooks = [route.onRequest].flat().filter((hook) => hook !== undefined);
    route.onRequest = [...hooks.filter((hook) => !isGuard(hook)), ...hooks.filter(isGuard)];
    for (const method of [route.method].flat())
      options.registered?.push({ method, url: route.url, guard, schema: route.schema });
  });
  for (const area of options.areas ?? AREA_ROUTES) await app.register(area);
}
