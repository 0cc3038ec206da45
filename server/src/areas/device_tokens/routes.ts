import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ownStudent, requireParent } from '../../auth/guards.ts';
import { badRequest } from '../../http/errors.ts';
import { Done, Text } from '../../http/schemas.ts';

const SaveDeviceBody = Type.Object({ student_id: Text(64), fcm_token: Text(4096) });
const RemoveDeviceBody = Type.Object({
  student_id: Text(64),
  fcm_token: Type.Union([Text(4096), Type.Null()]),
});

export async function deviceTokenRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Parent: registers the device's push token for the signed-in student.
  app.post(
    '/api/auth/save-parent-device-token',
    { onRequest: requireParent, schema: { body: SaveDeviceBody, response: { 200: Done } } },
    async (request) => {
      const student = await ownStudent(request, request.body.student_id);
      const fcmToken = request.body.fcm_token.trim();
      if (!fcmToken) throw badRequest('fcm_token must not be empty.');
      await app.repos.deviceTokens.save(student.id, fcmToken);
      return { success: true as const, message: 'Device registered for notifications.' };
    },
  );

  // Parent: unregisters the device; a null token (the device has none) removes nothing.
  app.post(
    '/api/auth/remove-parent-device-token',
    { onRequest: requireParent, schema: { body: RemoveDeviceBody, response: { 200: Done } } },
    async (request) => {
      const student = await ownStudent(request, request.body.student_id);
      const fcmToken = request.body.fcm_token?.trim();
      if (fcmToken) await app.repos.deviceTokens.remove(student.id, fcmToken);
      return { success: true as const, message: 'Device removed from notifications.' };
    },
  );
}
