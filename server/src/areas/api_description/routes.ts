import type { FastifyInstance } from 'fastify';
import { publicRoute } from '../../auth/guards.ts';

export async function apiDescriptionRoutes(app: FastifyInstance): Promise<void> {
  // Anyone: the service's description (OpenAPI 3.1), for school IT and their tools.
  app.get('/api/openapi.json', { onRequest: publicRoute }, async () => app.swagger());
}
