import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { bearerToken, requireParentOrAdmin } from '../../auth/guards.ts';
import { Done } from '../../http/schemas.ts';

export async function signOutRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Parent or admin: ends the sign-in of the token the request carries, and no other.
  app.post(
    '/api/auth/logout',
    { onRequest: requireParentOrAdmin, schema: { response: { 200: Done } } },
    async (request) => {
      const token = bearerToken(request);
      if (token) await app.repos.authTokens.revoke(token);
      return { success: true as const, message: 'Signed out.' };
    },
  );
}
