import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ownStudent, requireParent } from '../../auth/guards.ts';
import { StudentParams } from '../../http/schemas.ts';

const Notification = Type.Object({
  id: Type.Number(),
  type: Type.String(),
  title: Type.String(),
  message: Type.String(),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});

const FeedReply = Type.Object({
  success: Type.Boolean(),
  unread_count: Type.Integer(),
  notifications: Type.Array(Notification),
});

export async function notificationsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Parent: the student's notification feed, newest first, with the number not yet read.
  app.get(
    '/api/notifications/parent/:studentId',
    { preHandler: requireParent, schema: { params: StudentParams, response: { 200: FeedReply } } },
    async (request) => {
      const student = await ownStudent(request, request.params.studentId);
      // The feed holds every notification of the student: the unread ones are counted from it.
      const feed = await app.repos.notifications.feedOf(student.id);
      return {
        success: true,
        unread_count: feed.filter((notification) => !notification.is_read).length,
        notifications: feed,
      };
    },
  );
}
