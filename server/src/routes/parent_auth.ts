import type { FastifyInstance } from 'fastify';

export async function parentAuthRoutes(_app: FastifyInstance): Promise<void> {}
