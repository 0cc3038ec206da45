import type { FastifyInstance } from 'fastify';
import { schoolRoutes } from './school.ts';

/** Every area's routes. Each route declares its guard (public, parent or admin). */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(schoolRoutes);
}
