import type { FastifyInstance } from 'fastify';

export async function adminAuthRoutes(_app: FastifyInstance): Promise<void> {}
